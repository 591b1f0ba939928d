import { queryData } from "../../../shared/network/backend-errors";
import type { BackendGateway } from "../../../shared/network/backend-gateway";
import { runNetworkRequest } from "../../../shared/network/network-request";

/** A live link just made: its token (shown once, never stored by the backend) and when it ends at the latest. */
export interface CreatedTripLink {
  token: string;
  expiresAt: Date;
}

/** The live links a ride has now; the app learns no old token back, only that one is live. */
export interface TripLinkState {
  liveLinks: number;
  expiresAt: Date | null;
}

function dateOf(value: unknown): Date | null {
  const date = typeof value === "string" ? new Date(value) : null;
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/** The passenger's side of live trip links: make one for the current ride, see them, end them. */
export class LiveTripLinkRepository {
  constructor(private readonly gateway: Pick<BackendGateway, "rpc">) {}

  async createLink(rideId: string): Promise<CreatedTripLink> {
    const rows = await runNetworkRequest(async () =>
      queryData(await this.gateway.rpc("create_ride_trip_share", { p_ride_id: rideId })),
    );
    const row = Array.isArray(rows) ? rows[0] : null;
    const expiresAt = dateOf(row?.expires_at);
    if (!row || typeof row.token !== "string" || !/^[A-Za-z0-9_-]{16,64}$/.test(row.token) || !expiresAt) {
      throw new Error("The backend answered no usable trip link.");
    }
    return { token: row.token, expiresAt };
  }

  async linkState(rideId: string): Promise<TripLinkState> {
    const rows = await runNetworkRequest(async () =>
      queryData(await this.gateway.rpc("ride_trip_share_state", { p_ride_id: rideId })),
    );
    const row = Array.isArray(rows) ? rows[0] : null;
    return { liveLinks: Number(row?.live_links ?? 0) || 0, expiresAt: dateOf(row?.expires_at) };
  }

  /** Ends every live link of the ride; answers how many it ended. */
  async stopSharing(rideId: string): Promise<number> {
    const ended = await runNetworkRequest(async () =>
      queryData(await this.gateway.rpc("revoke_ride_trip_shares", { p_ride_id: rideId })),
    );
    return typeof ended === "number" ? ended : 0;
  }
}
