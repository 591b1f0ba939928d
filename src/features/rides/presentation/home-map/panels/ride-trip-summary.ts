/*
 * Builds the trip summary from the controller's state at the moment of the call and keeps nothing,
 * so a later change shows only after another call. Without a quote, the fare falls back to the
 * estimate and the passenger count to 1.
 */
import type { RideControllerRepository, RideRequestController } from "../../ride-request-controller";
import { passengerCountLabel } from "../../trip-kit/trip-text";
import {
  type ActiveTripSummary,
  driverPickupLabel,
  rideDestinationLabel,
  rideFarePeso,
} from "./ride-panel-text";

/** The trip as every panel shows it, from the ride controller's current state. */
export function activeTripSummary(rides: RideRequestController<RideControllerRepository>): ActiveTripSummary {
  const quote = rides.barangayFareQuote;
  return {
    pickup: driverPickupLabel(rides.pickupAddress),
    destination: rideDestinationLabel(rides.destinationPlaceName, quote),
    fare: rideFarePeso(quote, rides.fareEstimate),
    passengers: passengerCountLabel(quote?.passengerCount ?? 1),
  };
}
