import { RideStatus } from "../../../shared/data/ride-status";
import type { GeoPoint } from "../domain/geo-point";

export const RIDE_STATUS_POLL_MS = 5_000;
/** While the status feed is healthy, the status is still read this often, in case it lost a change. */
export const RIDE_STATUS_SAFETY_POLL_MS = 30_000;
/** The driver's position is read this often while its feed is not healthy. */
export const DRIVER_LOCATION_POLL_MS = 30_000;
/**
 * A healthy live-location feed that has brought no position for this long is read once anyway: a driver
 * app reports every few seconds, so this much silence means either a stopped phone or lost changes.
 */
export const DRIVER_LOCATION_QUIET_MS = 60_000;
export const NEARBY_DRIVERS_POLL_MS = 30_000;
export const REALTIME_RECOVERY_DELAY_MS = 1_000;
export const BOOKING_RECOVERY_PAUSE_MS = 350;
export const BOOKING_RECOVERY_ATTEMPTS = 3;
/** A driver photo link younger than this is still good (the backend issues them for 300 s). */
export const DRIVER_CARD_MAX_AGE_MS = 240_000;
export const PICKUP_ROUTE_MIN_INTERVAL_MS = 8_000;
/** A driver further than this from the held route has left it: the route is asked for again. */
export const OFF_ROUTE_LIMIT_METERS = 50;
/** A held route is renewed this often even while the driver keeps to it (roadworks, traffic). */
export const PICKUP_ROUTE_SAFETY_MS = 120_000;

/** One card per ride while it is active, and one more once it has completed. */
export function driverCardKey(rideId: string, rideStatus: string | null): string {
  return `${rideId}|${rideStatus === RideStatus.completed ? "completed" : "active"}`;
}

/** Moves smaller than the fourth decimal of a degree (about 11 m) keep the same route key. */
export function pickupRouteKeyFor(rideId: string, latitude: number, longitude: number): string {
  return `${rideId}|${latitude.toFixed(4)}|${longitude.toFixed(4)}`;
}

/** Pickups equal to five decimals (about a metre) count as the same for the nearby preview. */
export function isSameNearbyPickup(a: GeoPoint, b: GeoPoint): boolean {
  return a.latitude.toFixed(5) === b.latitude.toFixed(5) && a.longitude.toFixed(5) === b.longitude.toFixed(5);
}
