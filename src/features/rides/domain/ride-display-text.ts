/** Texts about a ride that the history, the support sheet and the safety toolkit all show the same way. */

const COORDINATE_PAIR = /^-?\d+(?:\.\d+)?\s*,\s*-?\d+(?:\.\d+)?$/;
const CURRENT_LOCATION_PREFIX = "current location -";

/** A pickup address fit to show: the app's own "current location - …" and bare coordinates get names. */
export function friendlyPickupAddress(address: string | null | undefined): string {
  const trimmed = (address ?? "").trim();
  if (trimmed.length === 0) return "Pickup location";
  if (trimmed.toLowerCase().startsWith(CURRENT_LOCATION_PREFIX)) return "Current location";
  if (COORDINATE_PAIR.test(trimmed)) return "Pinned pickup location";
  return trimmed;
}

/** The short ride id passengers quote to support: the first eight characters, upper-cased. */
export function shortRideId(rideId: string | null | undefined): string {
  const trimmed = (rideId ?? "").trim();
  if (trimmed.length === 0) return "Not available";
  return trimmed.length > 8 ? trimmed.slice(0, 8).toUpperCase() : trimmed;
}

/** A ride status as a title: first letter upper-cased, underscores as spaces ("No driver found"). */
export function rideStatusTitle(status: string): string {
  if (status.length === 0) return "";
  return status[0]!.toUpperCase() + status.slice(1).replaceAll("_", " ");
}
