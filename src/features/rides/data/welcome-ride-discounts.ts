import { queryData } from "../../../shared/network/backend-errors";
import type { BackendGateway } from "../../../shared/network/backend-gateway";
import { runNetworkRequest } from "../../../shared/network/network-request";

/** An entitlement stands for its ride while it is reserved by it (booked) or used by it (completed). */
const HELD_STATUSES = ["reserved", "used"];

/**
 * The welcome offer's discount (percent) for each of these rides that holds one, from the passenger's own
 * entitlements. A ride whose entitlement was released (cancelled or expired) holds none.
 */
export async function fetchWelcomeRideDiscounts(
  gateway: Pick<BackendGateway, "from">,
  passengerId: string,
  rideIds: readonly string[],
): Promise<Map<string, number>> {
  const discounts = new Map<string, number>();
  if (rideIds.length === 0) return discounts;
  const rows = await runNetworkRequest(async () =>
    queryData(
      await gateway
        .from("passenger_welcome_ride_entitlements")
        .select("ride_id, discount_percent, status")
        .eq("passenger_id", passengerId)
        .in("ride_id", [...rideIds])
        .in("status", HELD_STATUSES),
    ),
  );
  for (const row of Array.isArray(rows) ? rows : []) {
    const { ride_id: rideId, discount_percent: percent } = (row ?? {}) as Record<string, unknown>;
    if (typeof rideId === "string" && typeof percent === "number" && percent > 0 && percent <= 100) {
      discounts.set(rideId, percent);
    }
  }
  return discounts;
}
