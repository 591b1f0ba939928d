/** One in-app notification of the passenger, as read from `app_notifications`. */
export interface AppNotificationItem {
  readonly id: string;
  readonly event: string;
  readonly title: string;
  readonly body: string;
  /** Kept as the backend sent it; not shown. */
  readonly data: Readonly<Record<string, unknown>>;
  readonly createdAt: Date;
  readonly rideId: string | null;
  readonly readAt: Date | null;
}

function lenientTime(value: unknown): Date | null {
  if (typeof value !== "string" || value.trim().length === 0) return null;
  const time = Date.parse(value.trim());
  return Number.isNaN(time) ? null : new Date(time);
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

/** Reads one row; a row without an id cannot be marked read and is dropped (null). */
export function appNotificationFromRow(row: unknown, now: Date): AppNotificationItem | null {
  if (typeof row !== "object" || row === null) return null;
  const source = row as Record<string, unknown>;
  const id = source.id;
  if (typeof id !== "string" || id.length === 0) return null;
  const data = source.data;
  return {
    id,
    event: textOr(source.event, "system"),
    title: textOr(source.title, "Notification"),
    body: textOr(source.body, ""),
    data:
      typeof data === "object" && data !== null && !Array.isArray(data)
        ? (data as Record<string, unknown>)
        : {},
    createdAt: lenientTime(source.created_at) ?? now,
    rideId: typeof source.ride_id === "string" ? source.ride_id : null,
    readAt: lenientTime(source.read_at),
  };
}

/** The same notification with only its read time replaced. */
export function withReadAt(item: AppNotificationItem, readAt: Date | null): AppNotificationItem {
  return { ...item, readAt };
}
