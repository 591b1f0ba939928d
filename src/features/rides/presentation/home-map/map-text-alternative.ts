import { RideStatus } from "../../../../shared/data/ride-status";
import { friendlyPickupAddress } from "../../domain/ride-display-text";
import type { HomeMapStage } from "./home-map-stage";

/** What the map says to a passenger who cannot see it. */
export interface MapTextInput {
  stage: HomeMapStage;
  rideStatus: string | null;
  /** The booking form's pickup text, or the ride's pickup address; null while no pickup is set. */
  pickup: string | null;
  /** The driver's road distance and time to the pickup, once the route is known. */
  route: { distanceLabel: string; durationLabel: string } | null;
  destination: string | null;
}

/**
 * One sentence, in the order a passenger asks: is my pickup set, where is the driver, how long. It is
 * the map's description for a screen reader and changes as the ride does (read when the passenger
 * reaches the map, not spoken on every change: the ride's stages are told separately).
 */
export function mapTextAlternative(input: MapTextInput): string {
  const pickup = input.pickup?.trim() ? friendlyPickupAddress(input.pickup) : null;
  switch (input.stage) {
    case "adjustingPickup":
      return "Map. Move the map until the pin in the middle is at your meeting place, then set pickup.";
    case "booking":
      return pickup ? `Map. Pickup set at ${pickup}.` : "Map. Pickup not set yet.";
    case "tripInProgress":
      return input.destination ? `Map. Trip in progress to ${input.destination}.` : "Map. Trip in progress.";
    case "tripCompleted":
      return "Map. Trip completed.";
    case "ride":
      break;
  }
  const at = pickup ? ` Pickup at ${pickup}.` : "";
  if (input.rideStatus === RideStatus.driverArrived) return `Map. Your driver is at the pickup.${at}`;
  if (input.rideStatus === RideStatus.accepted) {
    const distance = input.route?.distanceLabel ?? "";
    const duration = input.route?.durationLabel ?? "";
    if (!distance && !duration) return `Map. Your driver is on the way; distance not known yet.${at}`;
    const parts = [distance && `${distance} away`, duration && `about ${duration} to your pickup`].filter(
      Boolean,
    );
    return `Map. Your driver is ${parts.join(", ")}.${at}`;
  }
  return `Map. Waiting for a driver.${at}`;
}
