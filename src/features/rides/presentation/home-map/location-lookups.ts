import type { DeviceLocation, DevicePosition, LocationPermission } from "../../../../platform/location";
import { UserFacingError } from "../../../../shared/network/errors";

export const PICKUP_PERMISSION_REQUIRED = "Location permission is required to set pickup.";
export const LOCATION_NOT_ACCURATE =
  "Your location is not accurate yet. Move near a window or outside and try again.";
export const STARTUP_SERVICES_OFF = "Enable location services to show the map.";
export const STARTUP_DENIED_FOREVER = "Location permission is disabled. Enable it in phone settings.";
export const STARTUP_DENIED = "Location permission is required to show the map.";
export const STARTUP_FAILED = "Unable to get your phone location. Try again.";

/** The phone's location services are switched off. */
export class LocationServicesDisabledError extends Error {
  override name = "LocationServicesDisabledError";
  constructor() {
    super("Location services are disabled.");
  }
}

/** The passenger refused the location permission; the message, when there is one, is shown as it is. */
export class LocationPermissionDeniedError extends Error {
  override name = "LocationPermissionDeniedError";
  constructor(readonly passengerMessage: string | null = null) {
    super(passengerMessage ?? "Location permission denied.");
  }
}

/** A pickup must be verified against a fix this accurate. */
export const PICKUP_ACCURACY_LIMIT_METERS = 100;
/** A cached fix older (or newer, with a skewed clock) than this is not trusted for a pickup. */
export const CACHED_PICKUP_FIX_MAX_AGE_MS = 120_000;

function accurateEnough(accuracy: number): boolean {
  return accuracy >= 0 && accuracy <= PICKUP_ACCURACY_LIMIT_METERS;
}

/** Whether a last known fix may verify a pickup: accurate to 100 m and at most two minutes from now. */
export function canUseCachedPassengerPickupLocation(
  nowMs: number,
  timestampMs: number,
  accuracy: number,
): boolean {
  return accurateEnough(accuracy) && Math.abs(nowMs - timestampMs) <= CACHED_PICKUP_FIX_MAX_AGE_MS;
}

function isDenied(permission: LocationPermission): boolean {
  return permission === "denied" || permission === "deniedForever";
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === "TimeoutError";
}

/**
 * A position accurate to 100 m to verify a pickup against: a recent cached fix, else a medium fix
 * within 5 s, else a high-accuracy fix within 10 s.
 */
export async function getCurrentPositionForPickupVerification(
  location: DeviceLocation,
  nowMs: () => number,
): Promise<DevicePosition> {
  if (!(await location.isServiceEnabled())) throw new LocationServicesDisabledError();
  let permission = await location.checkPermission();
  if (permission === "denied") permission = await location.requestPermission();
  if (isDenied(permission)) throw new LocationPermissionDeniedError(PICKUP_PERMISSION_REQUIRED);

  const cached = await location.lastKnownPosition();
  if (cached && canUseCachedPassengerPickupLocation(nowMs(), cached.timestamp, cached.accuracy))
    return cached;

  try {
    const medium = await location.currentPosition({ accuracy: "medium", timeLimitMs: 5_000 });
    if (accurateEnough(medium.accuracy)) return medium;
  } catch (error) {
    if (!isTimeout(error)) throw error;
  }
  const high = await location.currentPosition({ accuracy: "high", timeLimitMs: 10_000 });
  if (accurateEnough(high.accuracy)) return high;
  throw new UserFacingError(LOCATION_NOT_ACCURATE);
}

/**
 * Finds where to open the map: the last known fix at once, then a fresh one. `show` is called for each
 * position found; the result is the message to show when none could be had (null when one was).
 */
export async function lookUpStartupPosition(
  location: DeviceLocation,
  show: (position: DevicePosition) => void,
): Promise<string | null> {
  try {
    if (!(await location.isServiceEnabled())) return STARTUP_SERVICES_OFF;
    let permission = await location.checkPermission();
    if (permission === "denied") permission = await location.requestPermission();
    if (permission === "deniedForever") return STARTUP_DENIED_FOREVER;
    if (permission === "denied") return STARTUP_DENIED;

    const lastKnown = await location.lastKnownPosition();
    if (lastKnown) show(lastKnown);
    let current: DevicePosition;
    try {
      current = await location.currentPosition({ accuracy: "medium" });
    } catch (error) {
      if (lastKnown) return null;
      throw error;
    }
    show(current);
    return null;
  } catch {
    return STARTUP_FAILED;
  }
}
