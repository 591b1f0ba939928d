/*
 * Registers the shared vitest cases for notification adapters: showing and replacing by id,
 * delivering taps, and staying quiet without permission. Each case builds a fresh harness, drives
 * the adapter through its interface, and reads the result from the harness's view of the platform
 * or from a tap listener.
 */
import { describe, expect, it, vi } from "vitest";
import type { LocalNotification, LocalNotifications } from "./local-notifications";

export interface LocalNotificationsHarness {
  notifications: LocalNotifications;
  /** What the platform shows now, one entry per visible notification. */
  visible(): Pick<LocalNotification, "id" | "title" | "body">[];
  /** Takes the notification permission away; absent where the adapter has no permission of its own. */
  deny?: () => void;
  /** Plays the person tapping the notification with this id. */
  tap(id: number): void;
}

const ACCEPTED: LocalNotification = {
  id: 41,
  title: "Driver accepted",
  body: "Your driver is on the way.",
  channelId: "ride_updates",
};

/** What every local-notification adapter must do. */
export function localNotificationsContract(name: string, makeHarness: () => LocalNotificationsHarness): void {
  // Cases are registered before they run, so one harness is built here just to see whether deny
  // exists and is then dropped. makeHarness must therefore bear repeated calls.
  const hasPermission = makeHarness().deny !== undefined;
  describe(`${name}: local notifications`, () => {
    it("shows a notification at once, and one with the same id in its place", async () => {
      const harness = makeHarness();
      await harness.notifications.initialize();
      await harness.notifications.show(ACCEPTED);
      await harness.notifications.show({ ...ACCEPTED, body: "Your driver is near." });
      await harness.notifications.show({ ...ACCEPTED, id: 42, title: "Driver arrived" });
      // Id 41 was shown twice but is listed once, with the later body; 42 has the body spread from
      // ACCEPTED.
      expect(harness.visible()).toEqual([
        { id: 41, title: "Driver accepted", body: "Your driver is near." },
        { id: 42, title: "Driver arrived", body: "Your driver is on the way." },
      ]);
    });

    it("hands a tapped notification's payload to the tap listeners, and null for one without", async () => {
      const harness = makeHarness();
      const taps: (string | null)[] = [];
      const stop = harness.notifications.onTap((payload) => taps.push(payload));
      await harness.notifications.show({ ...ACCEPTED, payload: "ride-7" });
      await harness.notifications.show({ ...ACCEPTED, id: 42 });
      harness.tap(41);
      harness.tap(42);
      // Waiting lets an adapter deliver its taps asynchronously.
      await vi.waitFor(() => expect(taps).toEqual(["ride-7", null]));
      stop();
      harness.tap(41);
      // Gives a delivery already queued as a microtask the chance to run before the check that
      // nothing was added.
      await Promise.resolve();
      expect(taps).toEqual(["ride-7", null]);
    });

    it.runIf(hasPermission)(
      "shows nothing, and does not fail, without the notification permission",
      async () => {
        const harness = makeHarness();
        harness.deny!();
        await expect(harness.notifications.show(ACCEPTED)).resolves.toBeUndefined();
        expect(harness.visible()).toEqual([]);
      },
    );
  });
}
