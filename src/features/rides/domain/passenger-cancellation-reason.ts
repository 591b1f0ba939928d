/** The reasons a passenger can give when cancelling a ride that is still "requested". */
export interface PassengerCancellationReason {
  readonly value: string;
  readonly label: string;
  readonly description: string;
  /** The text written to the ride's cancellation_reason column. */
  readonly cancellationReason: string;
}

function reason(value: string, label: string, description: string): PassengerCancellationReason {
  return Object.freeze({ value, label, description, cancellationReason: `Passenger cancelled: ${label}` });
}

export const PassengerCancellationReason = {
  waitedTooLong: reason("waited_too_long", "Waited too long", "No driver accepted soon enough."),
  pickupChanged: reason(
    "pickup_changed",
    "Pickup changed",
    "The pickup point or instructions need to change.",
  ),
  destinationChanged: reason(
    "destination_changed",
    "Destination changed",
    "The destination or passenger count needs to change.",
  ),
  bookedByMistake: reason("booked_by_mistake", "Booked by mistake", "The request was made accidentally."),
  plansChanged: reason("plans_changed", "Plans changed", "The ride is no longer needed."),
} as const;

/** In the order they are offered. */
export const PASSENGER_CANCELLATION_REASONS: readonly PassengerCancellationReason[] = [
  PassengerCancellationReason.waitedTooLong,
  PassengerCancellationReason.pickupChanged,
  PassengerCancellationReason.destinationChanged,
  PassengerCancellationReason.bookedByMistake,
  PassengerCancellationReason.plansChanged,
];
