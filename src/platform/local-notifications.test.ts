/*
 * Runs the shared notification contract against the web, Capacitor and in-memory adapters, then
 * checks what is particular to the first two. Each harness turns its platform's records into the
 * contract's list of visible notifications: the web one drops closed entries, the other two keep
 * the last record per id. The later Capacitor cases look at channels and notifications in the form
 * the plugin receives them.
 */
import { describe, expect, it } from "vitest";
import { RIDE_UPDATES_CHANNEL } from "../shared/notifications/notification-service";
import { CapacitorLocalNotifications, pluginChannelOf } from "./capacitor/capacitor-local-notifications";
import { NOTIFICATION_SMALL_ICON } from "./capacitor/notification-icon";
import { FakeLocalNotificationsPlugin } from "./capacitor/testing/fake-plugins";
import {
  FakeLocalNotifications,
  type LocalNotification,
  type NotificationChannel,
} from "./local-notifications";
import { localNotificationsContract } from "./local-notifications.contract";
import { WebLocalNotifications } from "./web-local-notifications";

/** The last notification per id, as a notification tray shows them. */
function latestById<T extends { id: number }>(all: T[]): T[] {
  // A Map keeps a key's first position when its value is overwritten, so showings of 41, 42, 41
  // give the later 41 first and then 42.
  return [...new Map(all.map((each) => [each.id, each])).values()];
}

localNotificationsContract("WebLocalNotifications", () => {
  // This list and the permission belong to one harness, because the class that uses them is
  // declared inside the factory; a denial in one case does not reach the next.
  const open: { id: number; title: string; body: string; closed: boolean; click: () => void }[] = [];
  let permission: NotificationPermission = "granted";
  class FakeNotification {
    /**
     * A getter, so a deny() made after the class exists is seen at the next read.
     */
    static get permission() {
      return permission;
    }
    private readonly entry;
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions) {
      // The id is the second colon-separated part of the tag: "x:41" gives 41. A missing tag or
      // one without a colon gives NaN, which equals no id in tap.
      this.entry = {
        id: Number(options.tag?.split(":")[1]),
        title,
        body: options.body ?? "",
        closed: false,
        // Looks up onclick at the moment of the tap, since code using the class can assign it only
        // once the constructor has returned.
        click: () => this.onclick?.(),
      };
      open.push(this.entry);
    }
    close() {
      this.entry.closed = true;
    }
  }
  // The cast hides from the type checker that only these two members exist; an adapter reading any
  // other window member here would get undefined.
  const win = { Notification: FakeNotification, focus: () => undefined } as unknown as Window &
    typeof globalThis;
  return {
    notifications: new WebLocalNotifications(win),
    visible: () => open.filter((each) => !each.closed).map(({ id, title, body }) => ({ id, title, body })),
    deny: () => {
      permission = "denied";
    },
    // Picks the latest showing that is still open, so a replaced notification is not clicked; with
    // none left, the tap does nothing.
    tap: (id) => open.findLast((each) => each.id === id && !each.closed)?.click(),
  };
});

localNotificationsContract("CapacitorLocalNotifications", () => {
  const plugin = new FakeLocalNotificationsPlugin();
  return {
    notifications: new CapacitorLocalNotifications(plugin, NOTIFICATION_SMALL_ICON),
    // One recorded call can carry several notifications, so the calls are flattened before the
    // last one per id is kept.
    visible: () =>
      latestById(plugin.scheduled.flatMap((options) => options.notifications)).map(({ id, title, body }) => ({
        id,
        title,
        body,
      })),
    deny: () => {
      plugin.display = "denied";
    },
    tap: (id) => plugin.tap(id),
  };
});

// This harness has no deny, so the contract skips its permission case here.
localNotificationsContract("FakeLocalNotifications", () => {
  const notifications = new FakeLocalNotifications();
  return {
    notifications,
    visible: () => latestById(notifications.shown).map(({ id, title, body }) => ({ id, title, body })),
    tap: (id) => notifications.tap(id),
  };
});

describe("CapacitorLocalNotifications", () => {
  // A complete channel from which the table cases below override just the settings under test.
  const channel: NotificationChannel = { ...RIDE_UPDATES_CHANNEL };

  it("creates the ride-update channel at Android's maximum importance, with vibration and without lights", async () => {
    const plugin = new FakeLocalNotificationsPlugin();
    const notifications = new CapacitorLocalNotifications(plugin, NOTIFICATION_SMALL_ICON);
    expect(notifications.hasChannels).toBe(true);
    await notifications.createChannel(RIDE_UPDATES_CHANNEL);
    expect(plugin.channels).toEqual([
      {
        id: "ride_updates",
        name: "Ride updates",
        description: "Updates when your driver accepts, arrives, or completes a ride.",
        importance: 5,
        visibility: 1,
        vibration: true,
        lights: false,
      },
    ]);
  });

  it.each([
    ["default", 3],
    ["high", 4],
    ["max", 5],
  ] as const)("gives importance %s Android's level %i", (importance, level) => {
    expect(pluginChannelOf({ ...channel, importance }).importance).toBe(level);
  });

  it.each([
    [
      { vibration: false, lights: true },
      { vibration: false, lights: true },
    ],
    [
      { vibration: true, lights: false },
      { vibration: true, lights: false },
    ],
  ])("passes vibration and lights on as asked: %j", (settings, expected) => {
    // toMatchObject compares only the listed keys, so the channel's other settings do not affect
    // this case.
    expect(pluginChannelOf({ ...channel, ...settings })).toMatchObject(expected);
  });

  it("shows each notification on its channel with the notification icon, and carries a payload only when there is one", async () => {
    const plugin = new FakeLocalNotificationsPlugin();
    const notifications = new CapacitorLocalNotifications(plugin, NOTIFICATION_SMALL_ICON);
    const shown: LocalNotification = {
      id: 7,
      title: "Ride completed",
      body: "Done.",
      channelId: "ride_updates",
    };
    await notifications.show(shown);
    await notifications.show({ ...shown, id: 8, payload: "ride-9" });
    // Takes the first notification of each recorded call. toEqual treats a missing key like an
    // undefined one, so id 7 may lack extra altogether, but an extra object with an undefined
    // payload would fail.
    expect(plugin.scheduled.map((options) => options.notifications[0])).toEqual([
      {
        id: 7,
        title: "Ride completed",
        body: "Done.",
        channelId: "ride_updates",
        smallIcon: NOTIFICATION_SMALL_ICON,
        extra: undefined,
      },
      {
        id: 8,
        title: "Ride completed",
        body: "Done.",
        channelId: "ride_updates",
        smallIcon: NOTIFICATION_SMALL_ICON,
        extra: { payload: "ride-9" },
      },
    ]);
  });
});

describe("WebLocalNotifications", () => {
  it("has no channels, so the notification service creates none", () => {
    expect(new WebLocalNotifications(window).hasChannels).toBe(false);
  });
});
