import { validateDestinationLandmark } from "../../domain/destination-landmark";

export const PICKUP_NOT_READY = "Use your current location or select a pickup point.";
export const DESTINATION_MISSING = "Select a destination barangay.";
export const DESTINATION_NOT_READY = "Wait while the destination address is confirmed.";
export const FARE_NOT_READY = "Wait for the fare summary before confirming.";
export const BOOKING_CONFIRMED = "Booking confirmed. Drivers can now see your request.";
export const BOOKING_REFUSED = "Unable to confirm this booking. Please try again.";
export const BOOKING_PAUSED = "Lakbayo is temporarily unavailable";

/** Everything the confirm button depends on. */
export interface BookingReadiness {
  landmark: string;
  hasDestinationBarangay: boolean;
  hasFareQuote: boolean;
  hasPickupPoint: boolean;
  destinationReady: boolean;
  pickupReady: boolean;
  isQuotingFare: boolean;
  isLoading: boolean;
  isResolvingDestination: boolean;
  isResolvingPickup: boolean;
}

/** The confirm button may be pressed: pickup and destination confirmed, landmark acceptable, fare known, nothing running. */
export function passengerBookingCanBeConfirmed(r: BookingReadiness): boolean {
  return (
    r.hasPickupPoint &&
    r.pickupReady &&
    r.hasDestinationBarangay &&
    r.destinationReady &&
    validateDestinationLandmark(r.landmark) === null &&
    !r.isResolvingPickup &&
    !r.isResolvingDestination &&
    r.hasFareQuote &&
    !r.isQuotingFare &&
    !r.isLoading
  );
}

/** The message of the first guard a booking fails before it is sent, or null when it may be sent. */
export function bookingGuardMessage(form: {
  hasValidatedPickup: boolean;
  hasPickupPoint: boolean;
  isResolvingPickup: boolean;
  hasDestinationBarangay: boolean;
  hasResolvedDestination: boolean;
  isResolvingDestination: boolean;
  isQuotingFare: boolean;
  hasFareQuote: boolean;
  landmark: string;
}): string | null {
  if (!form.hasValidatedPickup || !form.hasPickupPoint || form.isResolvingPickup) return PICKUP_NOT_READY;
  if (!form.hasDestinationBarangay) return DESTINATION_MISSING;
  if (!form.hasResolvedDestination || form.isResolvingDestination) return DESTINATION_NOT_READY;
  if (form.isQuotingFare || !form.hasFareQuote) return FARE_NOT_READY;
  return validateDestinationLandmark(form.landmark);
}

/** The confirm button's label: what is still running, else which booking it makes. */
export function confirmButtonLabel(state: {
  isResolvingPickup: boolean;
  isResolvingDestination: boolean;
  isQuotingFare: boolean;
  welcomeRideApplies: boolean;
}): string {
  if (state.isResolvingPickup) return "Confirming pickup";
  if (state.isResolvingDestination) return "Confirming destination";
  if (state.isQuotingFare) return "Calculating fare";
  if (state.welcomeRideApplies) return "Confirm welcome offer";
  return "Confirm booking";
}

/** A booking refused because the operator paused bookings gets its own dialog. */
export function shouldShowTemporaryBookingUnavailableDialog(message: string): boolean {
  return message.trim() === BOOKING_PAUSED;
}

/** The greeting of the where-to header for the phone's local hour. */
export function passengerGreetingForHour(hour: number): string {
  if (!Number.isInteger(hour) || hour < 0 || hour > 23) {
    throw new RangeError(`hour must be an integer from 0 to 23, got ${hour}`);
  }
  if (hour >= 5 && hour <= 10) return "Mayong Aga";
  if (hour === 11 || hour === 12) return "Mayong Udto";
  if (hour >= 13 && hour <= 17) return "Mayong Hapon";
  return "Mayong Gabi";
}
