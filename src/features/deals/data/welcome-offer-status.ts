import { queryData } from "../../../shared/network/backend-errors";
import type { BackendGateway } from "../../../shared/network/backend-gateway";

/** The welcome offer as the Deals tab shows it: ready to book, attached to the active booking, or none. */
export type WelcomeOfferCard = "available" | "reserved" | null;

/**
 * Reads the signed-in passenger's welcome entitlement (row access returns only their own). Any other
 * status, no row or any failure shows no card. A one-off read of the tab, outside the request time limit.
 */
export async function loadWelcomeOfferCard(gateway: BackendGateway): Promise<WelcomeOfferCard> {
  try {
    if (!(await gateway.currentUserId())) return null;
    const row = queryData(
      await gateway.from("passenger_welcome_ride_entitlements").select("status").maybeSingle(),
    );
    const status = row?.status;
    return status === "available" || status === "reserved" ? status : null;
  } catch {
    return null;
  }
}
