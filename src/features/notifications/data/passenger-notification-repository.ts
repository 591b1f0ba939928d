/*
 * Reads and marks a passenger's notifications through the backend gateway. A read first resolves
 * the caller's profile id, then selects that recipient's newest rows and turns them into items,
 * leaving out those the row reader rejects. Both ways of marking end in one procedure call that
 * takes either an id or null. No list is kept here, so callers must update their own copy after a
 * mark or read again.
 */
import { queryData, throwIfQueryError } from "../../../shared/network/backend-errors";
import type { BackendGateway } from "../../../shared/network/backend-gateway";
import { resolveCurrentProfileId } from "../../../shared/network/identity";
import { runNetworkRequest } from "../../../shared/network/network-request";
import { type AppNotificationItem, appNotificationFromRow } from "./app-notification-item";

export const NOTIFICATIONS_SIGN_IN_MESSAGE = "Please sign in to view notifications.";
export const NOTIFICATIONS_PROFILE_MISSING_MESSAGE = "Profile was not found.";

const NOTIFICATION_LIMIT = 50;

/** The passenger's in-app notifications: the latest 50, and read marks through the backend procedure. */
export class PassengerNotificationRepository {
  constructor(
    private readonly gateway: BackendGateway,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private _currentProfileId(): Promise<string> {
    return resolveCurrentProfileId(this.gateway, {
      notSignedIn: NOTIFICATIONS_SIGN_IN_MESSAGE,
      noProfile: NOTIFICATIONS_PROFILE_MISSING_MESSAGE,
    });
  }

  async getNotifications(): Promise<AppNotificationItem[]> {
    const profileId = await this._currentProfileId();
    const rows = await runNetworkRequest(async () =>
      queryData(
        await this.gateway
          .from("app_notifications")
          .select("id, ride_id, event, title, body, data, read_at, created_at")
          .eq("recipient_profile_id", profileId)
          .order("created_at", { ascending: false, nullsFirst: false })
          .limit(NOTIFICATION_LIMIT),
      ),
    );
    // One instant serves the whole batch, so rows without a readable created_at all get the same
    // time.
    const now = this.now();
    // Null rows give an empty list. Dropped rows are not made up for: 50 rows with 2 lacking an id
    // give 48 items.
    return (rows ?? [])
      .map((row) => appNotificationFromRow(row, now))
      .filter((item): item is AppNotificationItem => item !== null);
  }

  async markAsRead(notificationId: string): Promise<void> {
    const id = notificationId.trim();
    // A blank id sends no request.
    if (id.length === 0) return;
    await this.markRead(id);
  }

  markAllAsRead(): Promise<void> {
    return this.markRead(null);
  }

  private async markRead(targetId: string | null): Promise<void> {
    await runNetworkRequest(async () => {
      const { error } = await this.gateway.rpc("mark_app_notifications_read", {
        // Null marks every unread notification of the caller.
        target_notification_id: targetId,
      });
      // The procedure's failure comes back as a value; without this line a refused mark would
      // settle as a success.
      throwIfQueryError(error);
    });
  }
}
