import type { AppNotificationItem } from "../data/app-notification-item";

/** The look of an event's pill and icon tile. */
export type NotificationIconName =
  | "bell"
  | "verifiedUser"
  | "locationPin"
  | "checkCircle"
  | "supportAgent"
  | "accountCircle"
  | "cancel"
  | "timerOff";

export interface NotificationEventStyle {
  label: string;
  icon: NotificationIconName;
  color: string;
}

const BRAND_BLUE = "#091EDB";

const EVENT_STYLES: Record<string, NotificationEventStyle> = {
  ride_requested: { label: "Ride request", icon: "bell", color: BRAND_BLUE },
  driver_accepted: { label: "Driver accepted", icon: "verifiedUser", color: BRAND_BLUE },
  driver_arrived: { label: "Driver arrived", icon: "locationPin", color: BRAND_BLUE },
  ride_completed: { label: "Ride completed", icon: "checkCircle", color: "#15803D" },
  support_update: { label: "Support", icon: "supportAgent", color: "#C05F00" },
  account_update: { label: "Account", icon: "accountCircle", color: BRAND_BLUE },
  // The backend also tells a passenger when the operator cancelled their ride or no driver took it;
  // a plain "Notification" pill would hide which of the two happened.
  ride_cancelled: { label: "Ride cancelled", icon: "cancel", color: "#B91C1C" },
  ride_expired: { label: "Ride expired", icon: "timerOff", color: "#C05F00" },
};

const DEFAULT_STYLE: NotificationEventStyle = { label: "Notification", icon: "bell", color: BRAND_BLUE };

export function notificationEventStyle(event: string): NotificationEventStyle {
  return Object.hasOwn(EVENT_STYLES, event) ? (EVENT_STYLES[event] as NotificationEventStyle) : DEFAULT_STYLE;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "Just now", "5m ago", "3h ago", "2d ago", or from a week on the local date as month/day/year. */
export function notificationTimeLabel(createdAt: Date, now: Date): string {
  const age = now.getTime() - createdAt.getTime();
  if (age < MINUTE) return "Just now";
  if (age < HOUR) return `${Math.floor(age / MINUTE)}m ago`;
  if (age < DAY) return `${Math.floor(age / HOUR)}h ago`;
  if (age < 7 * DAY) return `${Math.floor(age / DAY)}d ago`;
  return `${createdAt.getMonth() + 1}/${createdAt.getDate()}/${createdAt.getFullYear()}`;
}

export function shortNotificationId(rideId: string): string {
  return rideId.trim().slice(0, 8).toUpperCase();
}

export function unreadNotificationCount(items: readonly AppNotificationItem[]): number {
  return items.filter((item) => item.readAt === null).length;
}

export function notificationSummaryLine(unreadCount: number): string {
  if (unreadCount === 0) return "No unread notifications.";
  return `${unreadCount} unread update${unreadCount === 1 ? "" : "s"}.`;
}
