/** An address made of two decimal numbers only, as the backend writes a pin it has no name for. */
const COORDINATE_ONLY_PICKUP_ADDRESS = /^-?\d+(?:\.\d+)?\s*,\s*-?\d+(?:\.\d+)?$/;

/** How a pickup address reads to the passenger: bare coordinates and device labels get plain words. */
export function friendlyPickupAddress(address: string): string {
  const trimmed = address.trim();
  if (trimmed.length === 0) return "Pickup location";
  if (trimmed.toLowerCase().startsWith("current location -")) return "Current location";
  if (COORDINATE_ONLY_PICKUP_ADDRESS.test(trimmed)) return "Pinned pickup location";
  return trimmed;
}
