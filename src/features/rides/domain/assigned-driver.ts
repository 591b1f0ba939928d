/*
 * Turns the backend's loosely typed driver card into an immutable value, or refuses it as a whole.
 * The factory checks the shape, then the required texts, the ride status and the optional texts,
 * and builds the object last, so a half-checked card does not come out of it. The photo depends on
 * the ride's stage: it is left out when the status is completed, and a separate copy method drops
 * it from a card already built.
 */
import { isJsonObject } from "../../../shared/data/json-fields";
import { RideStatus } from "../../../shared/data/ride-status";
import { UserFacingError } from "../../../shared/network/errors";
import { DRIVER_CARD_STATUSES } from "./ride-status";

export const DRIVER_DETAILS_UNAVAILABLE = "Unable to load driver details. Please retry.";

const OPTIONAL_TEXT_KEYS = ["phone_number", "avatar_url", "plate_number", "body_number", "color", "model"];

/**
 * Acts as a type guard, so the two required fields count as strings after the check in the
 * factory.
 */
function nonBlankText(value: unknown): value is string {
  return typeof value === "string" && value.trim().length > 0;
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The driver card of the current ride. It never keeps the driver's phone number. */
export class AssignedDriver {
  constructor(
    readonly driverProfileId: string,
    readonly fullName: string,
    readonly avatarUrl: string | null,
    readonly plateNumber: string | null,
    readonly bodyNumber: string | null,
    readonly color: string | null,
    readonly model: string | null,
  ) {}

  static fromCardMap(value: unknown): AssignedDriver {
    if (!isJsonObject(value)) throw new UserFacingError(DRIVER_DETAILS_UNAVAILABLE);
    const profileId = value.driver_profile_id;
    const fullName = value.full_name;
    const rideStatus = value.ride_status;
    if (!nonBlankText(profileId) || !nonBlankText(fullName))
      throw new UserFacingError(DRIVER_DETAILS_UNAVAILABLE);
    // The type test comes first so that the list lookup receives a string; a card for a ride in a
    // status outside the list is refused even when the driver's data is complete.
    if (typeof rideStatus !== "string" || !DRIVER_CARD_STATUSES.includes(rideStatus)) {
      throw new UserFacingError(DRIVER_DETAILS_UNAVAILABLE);
    }
    // Null and absent values pass here and end up as null, while a number or object refuses the
    // whole card. The phone number is checked too, although it is not handed to the constructor.
    for (const key of OPTIONAL_TEXT_KEYS) {
      const field = value[key];
      if (field !== null && field !== undefined && typeof field !== "string") {
        throw new UserFacingError(DRIVER_DETAILS_UNAVAILABLE);
      }
    }
    return new AssignedDriver(
      profileId,
      fullName.trim(),
      // A finished ride never shows the driver's photo.
      rideStatus === RideStatus.completed ? null : textOrNull(value.avatar_url),
      textOrNull(value.plate_number),
      textOrNull(value.body_number),
      textOrNull(value.color),
      textOrNull(value.model),
    );
  }

  /**
   * Returns a copy and leaves this card unchanged; the name, plate and vehicle details stay, the
   * photo goes.
   */
  withoutContact(): AssignedDriver {
    return new AssignedDriver(
      this.driverProfileId,
      this.fullName,
      null,
      this.plateNumber,
      this.bodyNumber,
      this.color,
      this.model,
    );
  }
}
