import { queryData, throwIfQueryError } from "../../../shared/network/backend-errors";
import type { BackendGateway } from "../../../shared/network/backend-gateway";
import { runNetworkRequest } from "../../../shared/network/network-request";
import {
  type AnnouncementFeed,
  type AnnouncementItem,
  announcementFromRow,
  EMPTY_ANNOUNCEMENT_FEED,
} from "./announcement-item";

export const ANNOUNCEMENT_FEED_CHANNEL = "passenger-announcement-feed";

/** The passenger's announcement feed, its read marks and its change feed. Holds no state. */
export class AnnouncementRepository {
  constructor(
    private readonly gateway: BackendGateway,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The current, published announcements for passengers, newest start first, with the unread count. */
  async getPassengerFeed(): Promise<AnnouncementFeed> {
    const userId = await this.gateway.currentUserId();
    if (!userId) return EMPTY_ANNOUNCEMENT_FEED;
    const now = this.now().toISOString();
    const rows = await runNetworkRequest(async () =>
      queryData(
        await this.gateway
          .from("announcements")
          .select("id, title, body, image_path, starts_at, ends_at")
          .eq("is_published", true)
          .in("audience", ["all", "passengers"])
          .lte("starts_at", now)
          .or(`ends_at.is.null,ends_at.gt.${now}`)
          .order("starts_at", { ascending: false, nullsFirst: false }),
      ),
    );
    const items = (rows ?? [])
      .map(announcementFromRow)
      .filter((item): item is AnnouncementItem => item !== null);
    if (items.length === 0) return EMPTY_ANNOUNCEMENT_FEED;
    const reads = await runNetworkRequest(async () =>
      queryData(
        await this.gateway
          .from("announcement_reads")
          .select("announcement_id")
          .eq("user_id", userId)
          .in(
            "announcement_id",
            items.map((item) => item.id),
          ),
      ),
    );
    const readIds = new Set((reads ?? []).map((row) => row.announcement_id));
    return { items, unreadCount: items.filter((item) => !readIds.has(item.id)).length };
  }

  /** Records the announcements as read now; a repeated marking moves `read_at` forward. */
  async markAnnouncementsRead(ids: readonly string[]): Promise<void> {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return;
    const userId = await this.gateway.currentUserId();
    if (!userId) return;
    const readAt = this.now().toISOString();
    await runNetworkRequest(async () => {
      const { error } = await this.gateway.from("announcement_reads").upsert(
        unique.map((id) => ({ user_id: userId, announcement_id: id, read_at: readAt })),
        { onConflict: "user_id,announcement_id" },
      );
      throwIfQueryError(error);
    });
  }

  /** Calls `onChange` on every change of the announcements table. Returns the call that removes the channel. */
  watchAnnouncements(onChange: () => void): () => void {
    const channel = this.gateway.channel(ANNOUNCEMENT_FEED_CHANNEL);
    channel.on("postgres_changes", { event: "*", schema: "public", table: "announcements" }, () =>
      onChange(),
    );
    channel.subscribe();
    return () => {
      void this.gateway.removeChannel(channel);
    };
  }
}
