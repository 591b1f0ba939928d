import type { PickupEta } from "./pickup-eta";
import { OFF_ROUTE_LIMIT_METERS, PICKUP_ROUTE_SAFETY_MS } from "./ride-tracking-keys";

/** Why a new pickup route is wanted. */
export type PickupRouteRefetchReason = "noRoute" | "offRoute" | "aged";

/**
 * Whether the driver's latest position calls for a new route. The ETA and the distance are worked out
 * on the phone from the route held (`estimatePickupEta`), so a route is asked for only when there is
 * none, when the driver has left it, or when it has been held for the safety pace. The request's own
 * limits (one at a time, not sooner than 8 s after the last) are the caller's.
 */
export function pickupRouteRefetchReason(state: {
  hasRoute: boolean;
  /** The estimate for the new position along the route held; null without a route. */
  eta: PickupEta | null;
  /** When the held route was asked for; null without one. */
  fetchedAt: number | null;
  now: number;
}): PickupRouteRefetchReason | null {
  if (!state.hasRoute || state.fetchedAt === null) return "noRoute";
  const off = state.eta?.offRouteMeters ?? null;
  if (off !== null && off > OFF_ROUTE_LIMIT_METERS) return "offRoute";
  if (state.now - state.fetchedAt >= PICKUP_ROUTE_SAFETY_MS) return "aged";
  return null;
}
