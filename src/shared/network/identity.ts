import { queryData } from "./backend-errors";
import type { BackendGateway } from "./backend-gateway";
import { UserFacingError } from "./errors";
import { runNetworkRequest } from "./network-request";

/** The messages each owner of identity resolution shows when the chain breaks. */
export interface IdentityMessages {
  notSignedIn: string;
  noProfile: string;
}

export const PASSENGER_RECORD_NOT_FOUND = "Passenger record was not found.";

/** A missing row, told apart from a failure so that each owner can phrase it. */
class NoIdentityRow extends Error {}

/** The signed-in user's profile id, read once per user session and shared by every owner. */
export async function resolveCurrentProfileId(
  gateway: BackendGateway,
  messages: IdentityMessages,
): Promise<string> {
  const userId = await gateway.currentUserId();
  gateway.identities.forUser(userId);
  if (!userId) throw new UserFacingError(messages.notSignedIn);
  try {
    return await gateway.identities.profileId(userId, async () => {
      const row = await runNetworkRequest(async () =>
        queryData(await gateway.from("profiles").select("id").eq("user_id", userId).maybeSingle()),
      );
      const id = (row as { id?: unknown } | null)?.id;
      if (typeof id !== "string" || id.length === 0) throw new NoIdentityRow();
      return id;
    });
  } catch (error) {
    throw error instanceof NoIdentityRow ? new UserFacingError(messages.noProfile) : error;
  }
}

/** The passenger id belonging to a profile, read once per user session. */
export async function resolvePassengerIdForProfile(
  gateway: BackendGateway,
  profileId: string,
): Promise<string> {
  return gateway.identities.passengerId(profileId, async () => {
    const row = await runNetworkRequest(async () =>
      queryData(await gateway.from("passengers").select("id").eq("profile_id", profileId).maybeSingle()),
    );
    const id = (row as { id?: unknown } | null)?.id;
    if (typeof id !== "string" || id.length === 0) throw new UserFacingError(PASSENGER_RECORD_NOT_FOUND);
    return id;
  });
}

/** Profile id, then passenger id: two round trips, one after the other. */
export async function resolveCurrentPassengerId(
  gateway: BackendGateway,
  messages: IdentityMessages,
): Promise<string> {
  const profileId = await resolveCurrentProfileId(gateway, messages);
  return resolvePassengerIdForProfile(gateway, profileId);
}
