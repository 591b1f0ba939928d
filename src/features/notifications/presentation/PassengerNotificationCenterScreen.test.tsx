/*
 * Renders the notification center over a hand-made repository and a fixed clock, then checks what
 * the passenger sees in three cases: a list with nothing unread, a first load that fails and is
 * retried, and a mark-all that fails. The real controller runs in between, so these tests cover it
 * together with the screen.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { NetworkRequestException } from "../../../shared/network/errors";
import type { AppNotificationItem } from "../data/app-notification-item";
import { PassengerNotificationCenterScreen } from "./PassengerNotificationCenterScreen";

const NOW = new Date(2026, 11, 20, 12, 0, 0);
/**
 * With the fixed clock, a creation time five minutes earlier reads "5m ago", and the ride id is
 * cut to its first eight characters in capitals, "3FA85F64".
 */
const item = (id: string, read: boolean): AppNotificationItem => ({
  id,
  event: "support_update",
  title: `Title ${id}`,
  body: "Body",
  data: {},
  createdAt: new Date(NOW.getTime() - 5 * 60_000),
  rideId: "3fa85f64-5717-4562-b3fc",
  readAt: read ? NOW : null,
});

/**
 * The given functions are spread last and replace the defaults, so a test names only the calls it
 * cares about.
 */
function renderCenter(repository: {
  getNotifications: () => Promise<AppNotificationItem[]>;
  markAllAsRead?: () => Promise<void>;
}) {
  render(
    <PassengerNotificationCenterScreen
      repository={{ markAsRead: async () => undefined, markAllAsRead: async () => undefined, ...repository }}
      onBack={() => undefined}
      now={() => NOW}
    />,
  );
}

describe("PassengerNotificationCenterScreen", () => {
  test("lists the cards with their pills and disables mark-all once nothing is unread", async () => {
    renderCenter({ getNotifications: async () => [item("a", true)] });
    await screen.findByText("Title a");
    expect(screen.getByText("No unread notifications.")).toBeTruthy();
    expect(screen.getByText("5m ago")).toBeTruthy();
    expect(screen.getByText("Ride 3FA85F64")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Mark all as read" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  test("a failed first load shows the error view, whose Try again loads the list", async () => {
    let fail = true;
    renderCenter({
      getNotifications: async () => {
        if (fail) throw new NetworkRequestException("Check your internet connection and try again.");
        return [item("b", false)];
      },
    });
    await screen.findByText("Check your internet connection and try again.");
    // Switched before the click, so the second read succeeds with one unread item.
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await screen.findByText("1 unread update.");
    expect(screen.getByRole("img", { name: "Unread notification" })).toBeTruthy();
  });

  test("a failed mark-all shows its snack bar and keeps the unread marks", async () => {
    renderCenter({
      // The item has to be unread: with nothing unread the button is disabled and the click would
      // do nothing.
      getNotifications: async () => [item("c", false)],
      markAllAsRead: async () => {
        throw new Error("permission denied");
      },
    });
    fireEvent.click(await screen.findByRole("button", { name: "Mark all as read" }));
    // The snack bar has its own wording; the thrown "permission denied" is not what the passenger
    // reads.
    await screen.findByText("Unable to mark notifications read.");
    expect(screen.getByText("1 unread update.")).toBeTruthy();
  });
});
