import { isJsonObject } from "../../../shared/data/json-fields";
import { type EdgeFunctionError, UserFacingError } from "../../../shared/network/errors";

export const BOOKING_FAILED = "Unable to confirm this booking. Please try again.";
export const PICKUP_PIN_TOO_FAR_CODE = "pickup_pin_too_far";
export const PICKUP_PIN_TOO_FAR_MESSAGE =
  "Your pickup pin must be within 100 metres of your current phone location.";

/** The create-ride refusal as the passenger reads it: the backend's own "error" text when it gave one. */
export function bookingFunctionErrorMessage(error: EdgeFunctionError): string {
  const details = error.details;
  if (isJsonObject(details) && typeof details.error === "string") return details.error;
  return BOOKING_FAILED;
}

/** The backend refused the pickup because the pin is too far from the phone; the map offers to move it. */
export class PickupPinTooFarException extends UserFacingError {
  override name = "PickupPinTooFarException";
  constructor(message: string) {
    super(message, undefined, PICKUP_PIN_TOO_FAR_CODE);
  }
}

/** A pickup-too-far refusal rebuilt as its own exception, or null for any other edge-function failure. */
export function pickupPinTooFarFrom(error: EdgeFunctionError): PickupPinTooFarException | null {
  const details = error.details;
  if (!isJsonObject(details) || details.code !== PICKUP_PIN_TOO_FAR_CODE) return null;
  const text = details.error;
  return new PickupPinTooFarException(
    typeof text === "string" && text.trim().length > 0 ? text : PICKUP_PIN_TOO_FAR_MESSAGE,
  );
}
