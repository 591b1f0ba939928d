import { isJsonObject, RecordFormatError } from "../../../shared/data/json-fields";
import { UserFacingError } from "../../../shared/network/errors";
import { GeoPoint } from "./geo-point";

export const PICKUP_VERIFICATION_FAILED = "Unable to verify the pickup location.";
export const DESTINATION_RESOLUTION_FAILED = "Unable to resolve the destination location.";

function nonBlankText(value: unknown): value is string {
  return typeof value === "string" && value.trim().length > 0;
}

/** A pickup or destination that the backend accepted for booking. */
export class BookingLocation {
  constructor(
    /** Trimmed, never empty. */
    readonly address: string,
    readonly position: GeoPoint,
    /** Trimmed, never empty. */
    readonly placeId: string,
    /** Set only for a validated pickup. */
    readonly serviceAreaValidationId: string | null = null,
    readonly isWithinServiceArea: boolean | null = null,
  ) {}

  /** The pickup keeps the pin the passenger placed, never the backend's snapped point. */
  static fromPickupValidation(answer: Record<string, unknown>, pin: GeoPoint): BookingLocation {
    const validationId = answer.validationId;
    if (validationId !== null && validationId !== undefined && typeof validationId !== "string") {
      throw new RecordFormatError(`"validationId" must be text`);
    }
    if (!validationId) throw new UserFacingError(PICKUP_VERIFICATION_FAILED);
    return BookingLocation._fromMap(answer.location, PICKUP_VERIFICATION_FAILED, {
      positionOverride: pin,
      serviceAreaValidationId: validationId,
      isWithinServiceArea: answer.isWithinServiceArea === true,
    });
  }

  static fromDestinationResolution(answer: Record<string, unknown>): BookingLocation {
    return BookingLocation._fromMap(answer.location, DESTINATION_RESOLUTION_FAILED);
  }

  private static _fromMap(
    value: unknown,
    failureMessage: string,
    extras: {
      positionOverride?: GeoPoint;
      serviceAreaValidationId?: string;
      isWithinServiceArea?: boolean;
    } = {},
  ): BookingLocation {
    if (!isJsonObject(value)) throw new UserFacingError(failureMessage);
    const { address, placeId, latitude, longitude } = value;
    if (!nonBlankText(address) || !nonBlankText(placeId)) throw new UserFacingError(failureMessage);
    if (typeof latitude !== "number" || typeof longitude !== "number") {
      throw new UserFacingError(failureMessage);
    }
    return new BookingLocation(
      address.trim(),
      extras.positionOverride ?? new GeoPoint(latitude, longitude),
      placeId.trim(),
      extras.serviceAreaValidationId ?? null,
      extras.isWithinServiceArea ?? null,
    );
  }
}

/** What the home map knows of the phone's own position when the passenger sets a pickup. */
export interface PassengerDeviceLocation {
  position: GeoPoint;
  /** The location service's horizontal accuracy in metres. */
  deviceAccuracyMeters: number;
}
