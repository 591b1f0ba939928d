/** One announcement meant for passengers. */
export interface AnnouncementItem {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** A path inside the public bucket "announcement-images", if it has a picture. */
  readonly imagePath: string | null;
}

/** The feed in its order, and how many of its items the passenger has not read. */
export interface AnnouncementFeed {
  readonly items: readonly AnnouncementItem[];
  readonly unreadCount: number;
  /**
   * When (epoch milliseconds) the feed next changes by the clock alone, with no change to the table:
   * an announcement shown ends, or the day its query names is over. (The backend shows passengers no
   * announcement before its start, so starts are not known ahead.) Absent when not known.
   */
  readonly nextChangeAt?: number | null;
}

export const EMPTY_ANNOUNCEMENT_FEED: AnnouncementFeed = { items: [], unreadCount: 0 };

export const ANNOUNCEMENT_IMAGES_BUCKET = "announcement-images";

/** Reads one row of `announcements`; null when a required field is missing, so one bad row hides only itself. */
export function announcementFromRow(row: unknown): AnnouncementItem | null {
  if (typeof row !== "object" || row === null) return null;
  const { id, title, body, image_path: imagePath } = row as Record<string, unknown>;
  if (typeof id !== "string" || id.length === 0) return null;
  if (typeof title !== "string" || typeof body !== "string") return null;
  return { id, title, body, imagePath: typeof imagePath === "string" ? imagePath : null };
}

/**
 * The picture's public address: each path segment percent-encoded on its own, the "/" between them kept,
 * under the backend's public object path of the bucket. No path, or an empty one, has no picture.
 */
export function announcementImageUrl(backendUrl: string, imagePath: string | null): string | null {
  if (!imagePath) return null;
  const encoded = imagePath.split("/").map(encodeURIComponent).join("/");
  return `${backendUrl.replace(/\/+$/, "")}/storage/v1/object/public/${ANNOUNCEMENT_IMAGES_BUCKET}/${encoded}`;
}
