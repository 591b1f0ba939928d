import { NetworkRequestException, UserFacingError } from "../../../shared/network/errors";
import { type AppNotificationItem, appNotificationFromRow } from "../data/app-notification-item";
import {
  LOAD_FAILED,
  MARK_ALL_FAILED,
  NotificationCenterController,
  REFRESH_FAILED,
} from "./notification-center-controller";
import {
  notificationEventStyle,
  notificationSummaryLine,
  notificationTimeLabel,
  shortNotificationId,
} from "./notification-display";

const NOW = new Date(2026, 11, 20, 12, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe("notification display rules", () => {
  test.each([
    ["no created_at", { id: "n" }, "Just now"],
    ["an unparseable created_at", { id: "n", created_at: "yesterday-ish" }, "Just now"],
    ["a time slightly in the future", { id: "n", created_at: ago(-30_000) }, "Just now"],
    ["59 minutes", { id: "n", created_at: ago(59 * MINUTE) }, "59m ago"],
    ["25 hours", { id: "n", created_at: ago(25 * HOUR) }, "1d ago"],
    ["6 days 23 hours", { id: "n", created_at: ago(7 * DAY - HOUR) }, "6d ago"],
    ["8 days", { id: "n", created_at: ago(8 * DAY) }, "12/12/2026"],
  ])("%s shows %j", (_name, row, label) => {
    const item = appNotificationFromRow(row, NOW)!;
    expect(notificationTimeLabel(item.createdAt, NOW)).toBe(label);
  });

  test("a row without event, title or body reads as a plain notification; one without id is dropped", () => {
    const item = appNotificationFromRow({ id: "n", data: [1, 2] }, NOW)!;
    expect([item.event, item.title, item.body, item.data, item.readAt]).toEqual([
      "system",
      "Notification",
      "",
      {},
      null,
    ]);
    expect(notificationEventStyle(item.event)).toMatchObject({ label: "Notification", icon: "bell" });
    expect(appNotificationFromRow({ title: "No id" }, NOW)).toBeNull();
  });

  test.each([
    ["ride_requested", "Ride request"],
    ["driver_accepted", "Driver accepted"],
    ["driver_arrived", "Driver arrived"],
    ["ride_completed", "Ride completed"],
    ["support_update", "Support"],
    ["account_update", "Account"],
    ["ride_cancelled", "Ride cancelled"],
    ["ride_expired", "Ride expired"],
    ["toString", "Notification"],
  ])("the event %s is labelled %j", (event, label) => {
    expect(notificationEventStyle(event).label).toBe(label);
  });

  test("short ride ids and the summary line", () => {
    expect(shortNotificationId("  3fa85f64-5717-4562 ")).toBe("3FA85F64");
    expect(shortNotificationId("ab12")).toBe("AB12");
    expect([0, 1, 2].map(notificationSummaryLine)).toEqual([
      "No unread notifications.",
      "1 unread update.",
      "2 unread updates.",
    ]);
  });
});

const notification = (id: string, read = false): AppNotificationItem => ({
  id,
  event: "support_update",
  title: id,
  body: "",
  data: {},
  createdAt: NOW,
  rideId: null,
  readAt: read ? NOW : null,
});

class FakeInbox {
  rows: AppNotificationItem[] = [notification("a"), notification("b"), notification("c", true)];
  failLoad: Error | null = null;
  failMark: Error | null = null;
  marked: Array<string | null> = [];
  async getNotifications() {
    if (this.failLoad) throw this.failLoad;
    return this.rows;
  }
  async markAsRead(id: string) {
    this.marked.push(id);
    if (this.failMark) throw this.failMark;
  }
  async markAllAsRead() {
    this.marked.push(null);
    if (this.failMark) throw this.failMark;
  }
}

describe("NotificationCenterController", () => {
  test("a failed first load shows the fallback, or the connection message, and keeps the list", async () => {
    const inbox = new FakeInbox();
    inbox.failLoad = new UserFacingError("Please sign in to view notifications.");
    const center = new NotificationCenterController(inbox, () => NOW);
    await center.load();
    expect([center.errorMessage, center.items.length, center.isLoading]).toEqual([LOAD_FAILED, 0, false]);
    inbox.failLoad = new NetworkRequestException("Check your internet connection and try again.");
    await center.load();
    expect(center.errorMessage).toBe("Check your internet connection and try again.");
  });

  test("a failed refresh keeps the list with its own message; a good one clears it", async () => {
    const inbox = new FakeInbox();
    const center = new NotificationCenterController(inbox, () => NOW);
    await center.load();
    inbox.failLoad = new Error("boom");
    await center.refresh();
    expect([center.errorMessage, center.items.length]).toEqual([REFRESH_FAILED, 3]);
    inbox.failLoad = null;
    await center.refresh();
    expect(center.errorMessage).toBe("");
  });

  test("tapping shows it read at once; a failed marking reloads, which restores it unread", async () => {
    const inbox = new FakeInbox();
    const center = new NotificationCenterController(inbox, () => NOW);
    await center.load();
    inbox.failMark = new Error("Failed to fetch");
    const tap = center.open(center.items[0]!);
    expect(center.unreadCount).toBe(1);
    await tap;
    expect(center.unreadCount).toBe(2);
    expect(inbox.marked).toEqual(["a"]);
    // A read one is not marked again.
    await center.open(center.items[2]!);
    expect(inbox.marked).toEqual(["a"]);
  });

  test("mark all: does nothing without unread, answers the snack text on failure and changes nothing", async () => {
    const inbox = new FakeInbox();
    const center = new NotificationCenterController(inbox, () => NOW);
    await center.load();
    inbox.failMark = new Error("permission denied");
    expect(await center.markAllAsRead()).toBe(MARK_ALL_FAILED);
    expect(center.unreadCount).toBe(2);
    inbox.failMark = null;
    expect(await center.markAllAsRead()).toBeNull();
    expect(center.unreadCount).toBe(0);
    expect(await center.markAllAsRead()).toBeNull();
    expect(inbox.marked).toEqual([null, null]);
  });

  test("answers arriving after the screen has gone change nothing", async () => {
    const inbox = new FakeInbox();
    const center = new NotificationCenterController(inbox, () => NOW);
    const load = center.load();
    center.dispose();
    await load;
    expect(center.items).toEqual([]);
  });
});
