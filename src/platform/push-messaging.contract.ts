/*
 * Registers one set of tests that can run against different adapters, each supplied by a factory.
 * Every test builds a fresh harness and initialises the adapter, then plays the platform's part
 * through the harness and compares what the listeners collected. The caller passes the first token
 * because adapters start with different ones.
 */
import { describe, expect, it } from "vitest";
import type { PushMessage, PushMessaging } from "./push-messaging";

export interface PushHarness {
  push: PushMessaging;
  /** The platform issues a new device token (and the adapter has had the chance to notice it). */
  rotateToken(token: string): Promise<void>;
  /** A push message arrives while the app is in the foreground. */
  deliver(message: { data: Record<string, string>; title?: string; body?: string }): Promise<void>;
}

/** What every push adapter must do: the token, its changes, and foreground messages. */
export function pushMessagingContract(
  name: string,
  firstToken: string,
  makeHarness: () => PushHarness,
): void {
  describe(`${name}: push messaging`, () => {
    it("hands out the device token once initialised", async () => {
      const { push } = makeHarness();
      await push.initialize();
      expect(await push.getToken()).toBe(firstToken);
    });

    it("announces each new token once, and not the first one", async () => {
      const harness = makeHarness();
      await harness.push.initialize();
      // Reading once before listening gives an adapter that notices changes by comparing reads its
      // starting value, so the first token is not taken for a change.
      await harness.push.getToken();
      const heard: string[] = [];
      const stop = harness.push.onTokenRefresh((token) => heard.push(token));
      await harness.rotateToken("token-2");
      // The repeat must add nothing, and "token-3" comes after `stop()`, so the list ends with
      // "token-2" alone.
      await harness.rotateToken("token-2");
      stop();
      await harness.rotateToken("token-3");
      expect(heard).toEqual(["token-2"]);
    });

    it.each<[string, { title?: string; body?: string }, PushMessage["notification"]]>([
      [
        "with a notification block",
        { title: "Driver accepted", body: "On the way" },
        { title: "Driver accepted", body: "On the way" },
      ],
      ["with a title only", { title: "Driver arrived" }, { title: "Driver arrived", body: undefined }],
      ["with data only", {}, undefined],
    ])("passes a foreground message %s on with its data", async (_case, block, notification) => {
      const harness = makeHarness();
      await harness.push.initialize();
      const received: PushMessage[] = [];
      harness.push.onForegroundMessage((message) => {
        received.push(message);
      });
      await harness.deliver({ data: { event: "driver_arrived", ride_id: "ride-7" }, ...block });
      // `toEqual` treats a property set to undefined like an absent one, so with data only an
      // adapter may leave `notification` out or set it to undefined.
      expect(received).toEqual([{ data: { event: "driver_arrived", ride_id: "ride-7" }, notification }]);
    });
  });
}
