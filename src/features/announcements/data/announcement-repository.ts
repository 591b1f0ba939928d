import { queryData, throwIfQueryError } from "../../../shared/network/backend-errors";
import type { BackendGateway } from "../../../shared/network/backend-gateway";
import { runNetworkRequest } from "../../../shared/network/network-request";
import type { SubscriptionStatusCallback } from "../../../shared/realtime/managed-postgres-changes";
import {
  type AnnouncementFeed,
  type AnnouncementItem,
  announcementFromRow,
  EMPTY_ANNOUNCEMENT_FEED,
} from "./announcement-item";

export const ANNOUNCEMENT_FEED_CHANNEL = "passenger-announcement-feed";
const DAY_MS = 86_400_000;

/**
 * The first start or end after `now` among the rows, or `endOfDay` when none comes before it. (The
 * backend returns only started rows, so in practice it is an end.)
 */
function nextChangeAmong(
  rows: ReadonlyArray<{ starts_at: string | null; ends_at: string | null }>,
  now: number,
  endOfDay: number,
): number {
  let next = endOfDay;
  for (const row of rows) {
    for (const moment of [row.starts_at, row.ends_at]) {
      const at = moment === null ? Number.NaN : Date.parse(moment);
      if (at > now && at < next) next = at;
    }
  }
  return next;
}

/** Started by `now`, and with no end or an end after it. */
function isCurrentAt(row: { starts_at: string | null; ends_at: string | null }, now: number): boolean {
  const startsAt = row.starts_at === null ? Number.NaN : Date.parse(row.starts_at);
  const endsAt = row.ends_at === null ? null : Date.parse(row.ends_at);
  return startsAt <= now && (endsAt === null || endsAt > now);
}

/** The passenger's announcement feed, its read marks and its change feed. Holds no state. */
export class AnnouncementRepository {
  constructor(
    private readonly gateway: BackendGateway,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The current, published announcements for passengers, newest start first, with the unread count.
   * The query names the day, not the moment: its address stays the same all day, so the browser clears
   * it with one CORS preflight instead of one per refresh. The rows of that day that have not started or
   * have already ended are left out here, against the moment itself.
   */
  async getPassengerFeed(): Promise<AnnouncementFeed> {
    const userId = await this.gateway.currentUserId();
    if (!userId) return EMPTY_ANNOUNCEMENT_FEED;
    const now = this.now();
    const startOfDay = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
    const endOfDayMs = startOfDay.getTime() + DAY_MS;
    const endOfDay = new Date(endOfDayMs).toISOString();
    const rows = await runNetworkRequest(async () =>
      queryData(
        await this.gateway
          .from("announcements")
          .select("id, title, body, image_path, starts_at, ends_at")
          .eq("is_published", true)
          .in("audience", ["all", "passengers"])
          .lt("starts_at", endOfDay)
          .or(`ends_at.is.null,ends_at.gt.${startOfDay.toISOString()}`)
          .order("starts_at", { ascending: false, nullsFirst: false }),
      ),
    );
    const dayRows = rows ?? [];
    const items = dayRows
      .filter((row) => isCurrentAt(row, now.getTime()))
      .map(announcementFromRow)
      .filter((item): item is AnnouncementItem => item !== null);
    const nextChangeAt = nextChangeAmong(dayRows, now.getTime(), endOfDayMs);
    if (items.length === 0) return { ...EMPTY_ANNOUNCEMENT_FEED, nextChangeAt };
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
    return { items, unreadCount: items.filter((item) => !readIds.has(item.id)).length, nextChangeAt };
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

  /**
   * Calls `onChange` on every change of the announcements table, and `onStatus` with each state of the
   * channel. Returns the call that removes the channel.
   */
  watchAnnouncements(onChange: () => void, onStatus?: SubscriptionStatusCallback): () => void {
    const channel = this.gateway.channel(ANNOUNCEMENT_FEED_CHANNEL);
    channel.on("postgres_changes", { event: "*", schema: "public", table: "announcements" }, () =>
      onChange(),
    );
    channel.subscribe(onStatus ? (status, error) => onStatus(status, error) : undefined);
    return () => {
      void this.gateway.removeChannel(channel);
    };
  }

  /** The realtime connection's heartbeats, which tell whether the channel above is still heard. */
  realtimeHeartbeats(listener: (status: string) => void): () => void {
    return this.gateway.onRealtimeHeartbeat(listener);
  }
}
