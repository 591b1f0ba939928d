/*
 * Runs the shared push contract against the Firebase, Capacitor and fake adapters, then tests what
 * is particular to the Capacitor one. Each contract run wraps its adapter in a harness that turns
 * `rotateToken` and `deliver` into whatever that adapter's platform side understands. The
 * Capacitor tests steer a fake plugin instead, setting its fields before the call that reads them
 * and checking its counters afterwards.
 */
import { describe, expect, it, vi } from "vitest";
import { CapacitorPushMessaging } from "./capacitor/capacitor-push-messaging";
import { FakePushNotificationsPlugin } from "./capacitor/testing/fake-plugins";
import { type FirebaseMessagePayload, FirebasePushMessaging } from "./firebase-push-messaging";
import { FakePushMessaging } from "./push-messaging";
import { pushMessagingContract } from "./push-messaging.contract";

pushMessagingContract("FirebasePushMessaging", "token-1", () => {
  let token = "token-1";
  // Starts as a no-op and is replaced when the adapter subscribes through `onMessage`, so a
  // message delivered before that goes nowhere.
  let deliver: (payload: FirebaseMessagePayload) => void = () => undefined;
  const win = {
    navigator: { serviceWorker: { register: async () => ({}) as ServiceWorkerRegistration } },
    Notification: { permission: "granted", requestPermission: async () => "granted" },
  } as unknown as Window & typeof globalThis;
  const push = new FirebasePushMessaging(
    { configJson: "{}", vapidKey: "", serviceWorkerUrl: "/sw.js" },
    win,
    async () => ({
      isSupported: async () => true,
      messaging: () => ({}),
      getToken: async () => token,
      onMessage: (_messaging, next) => {
        deliver = next;
        return () => undefined;
      },
      deleteToken: async () => true,
    }),
  );
  return {
    push,
    // Web push has no token event: the change shows when the token is read again.
    rotateToken: async (next) => {
      // The stubbed `getToken` closes over this variable, so it has to change before the read that
      // lets the adapter see the new value.
      token = next;
      await push.getToken();
    },
    // With neither title nor body the whole block becomes undefined; a title alone gives a block
    // whose body is undefined, as the contract's rows expect.
    deliver: async ({ data, title, body }) =>
      deliver({
        data,
        notification: title === undefined && body === undefined ? undefined : { title, body },
      }),
  };
});

pushMessagingContract("CapacitorPushMessaging", "fcm-token-1", () => {
  const plugin = new FakePushNotificationsPlugin();
  return {
    push: new CapacitorPushMessaging(plugin),
    rotateToken: async (token) => plugin.issueToken(token),
    deliver: async ({ data, title, body }) => plugin.receiveInForeground({ id: "m1", data, title, body }),
  };
});

pushMessagingContract("FakePushMessaging", "fake-push-token", () => {
  const push = new FakePushMessaging();
  return {
    push,
    rotateToken: async (token) => {
      // `emitToken` calls its listeners even for an unchanged token, so the harness drops the
      // repeat: the second "token-2" of the contract is not emitted.
      if (push.token !== token) push.emitToken(token);
    },
    deliver: ({ data, title, body }) =>
      push.emitMessage({
        data,
        notification: title === undefined && body === undefined ? undefined : { title, body },
      }),
  };
});

describe("CapacitorPushMessaging", () => {
  it("registers with Firebase once however often it is initialised", async () => {
    const plugin = new FakePushNotificationsPlugin();
    const push = new CapacitorPushMessaging(plugin);
    // Two overlapping calls and a later one cover both cases: joining a registration still under
    // way and finding one already done.
    await Promise.all([push.initialize(), push.initialize()]);
    await push.initialize();
    expect(plugin.registrations).toBe(1);
  });

  it("unregisters on deleteToken and registers again, for a new token, on the next initialisation", async () => {
    const plugin = new FakePushNotificationsPlugin();
    const push = new CapacitorPushMessaging(plugin);
    // Nothing has been registered yet, so giving up the token must not reach the plugin's
    // unregister.
    await push.deleteToken();
    expect(plugin.unregistrations).toBe(0);
    await push.initialize();
    expect(await push.getToken()).toBe("fcm-token-1");
    await push.deleteToken();
    expect(plugin.unregistrations).toBe(1);
    expect(await push.getToken()).toBeNull();
    // Set before the second `initialize()`, so that the token read afterwards can only come from
    // the new registration and not from a remembered "fcm-token-1".
    plugin.tokenOnRegister = "fcm-token-2";
    await push.initialize();
    expect([plugin.registrations, await push.getToken()]).toEqual([2, "fcm-token-2"]);
  });

  it("answers no token when registration fails, and none before initialisation", async () => {
    const plugin = new FakePushNotificationsPlugin();
    plugin.tokenOnRegister = null;
    const push = new CapacitorPushMessaging(plugin);
    expect(await push.getToken()).toBeNull();
    await push.initialize();
    expect(await push.getToken()).toBeNull();
  });

  it("gives up waiting for a token that never comes", async () => {
    const plugin = new FakePushNotificationsPlugin();
    // This registration is counted and resolves, but issues no token and reports no error, which
    // leaves `getToken()` with only its time limit to end the wait.
    plugin.register = async () => {
      plugin.registrations += 1;
    };
    let arm: (expire: () => void) => void = () => undefined;
    const armed = new Promise<() => void>((resolve) => {
      arm = resolve;
    });
    // The second argument replaces the adapter's timer: it receives the callback that ends the
    // wait and passes it to the test through `armed`, so no real time has to pass.
    const push = new CapacitorPushMessaging(plugin, (run) => arm(run));
    await push.initialize();
    const token = push.getToken();
    // Awaiting `armed` makes sure the wait has begun before it is expired; `token` is deliberately
    // left unawaited until then, as it could not settle earlier.
    (await armed)();
    expect(await token).toBeNull();
  });

  it("hears a token Firebase issued while nobody was asking, and announces it", async () => {
    const plugin = new FakePushNotificationsPlugin();
    const push = new CapacitorPushMessaging(plugin);
    await push.initialize();
    expect(await push.getToken()).toBe("fcm-token-1");
    const heard: string[] = [];
    push.onTokenRefresh((token) => heard.push(token));
    plugin.issueToken("fcm-token-2");
    // Checked without an await in between, so the listener has to be called synchronously while
    // the plugin issues the token.
    expect(heard).toEqual(["fcm-token-2"]);
    expect(await push.getToken()).toBe("fcm-token-2");
  });

  // Both prompt states mean the person has not decided yet, so they collapse into one answer.
  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["prompt", "notDetermined"],
    ["prompt-with-rationale", "notDetermined"],
  ] as const)("reads the notification permission %s as %s", async (receive, expected) => {
    const plugin = new FakePushNotificationsPlugin();
    plugin.receive = receive;
    expect(await new CapacitorPushMessaging(plugin).requestPermission()).toBe(expected);
  });

  it("passes data values on as text, as they were sent", async () => {
    const plugin = new FakePushNotificationsPlugin();
    const push = new CapacitorPushMessaging(plugin);
    await push.initialize();
    const received: Record<string, string>[] = [];
    push.onForegroundMessage((message) => {
      received.push(message.data);
    });
    // `attempt` goes in as the number 2 and must come out as "2", because `PushMessage` data holds
    // strings only.
    plugin.receiveInForeground({ id: "m2", data: { event: "ride_completed", ride_id: "r9", attempt: 2 } });
    expect(received).toEqual([{ event: "ride_completed", ride_id: "r9", attempt: "2" }]);
  });

  it("hands on a tap on the system's notification with the push's data, also the tap that started the app", async () => {
    const plugin = new FakePushNotificationsPlugin();
    const push = new CapacitorPushMessaging(plugin);
    // The app was started by the tap: the plugin holds it until the first listener.
    plugin.tapSystemNotification({ event: "driver_arrived", ride_id: "r1" });
    const taps: Record<string, string>[] = [];
    const stop = push.onNotificationTap((message) => taps.push(message.data));
    // The held tap may reach the listener some time after `onNotificationTap` returns, so the test
    // polls for it before sending the next one.
    await vi.waitFor(() => expect(taps).toEqual([{ event: "driver_arrived", ride_id: "r1" }]));
    plugin.tapSystemNotification({ event: "ride_completed", ride_id: "r2" });
    stop();
    // Sent after `stop()`, so "r3" must be missing from the list while "r1" and "r2" stay in
    // order.
    plugin.tapSystemNotification({ event: "ride_completed", ride_id: "r3" });
    expect(taps.map((data) => data.ride_id)).toEqual(["r1", "r2"]);
  });
});
