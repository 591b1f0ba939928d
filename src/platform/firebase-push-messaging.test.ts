/*
 * Exercises the web push adapter against an in-memory Firebase and a stub window, both handed in
 * through the constructor, so no real library or permission prompt is involved. The tests about
 * tokens and messages initialise the adapter first, because until then `getToken` answers null and
 * `deleteToken` does nothing. The fake keeps its token and the adapter's message callback in
 * closures, so a test can change the token or deliver a message between calls.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type FirebaseMessagePayload,
  type FirebaseMessagingApi,
  FirebasePushMessaging,
} from "./firebase-push-messaging";
import type { PushMessage } from "./push-messaging";

function fakeFirebase(supported = true) {
  // `onMessage` replaces this no-op during `initialize`; a message delivered earlier is dropped.
  let deliver: (payload: FirebaseMessagePayload) => void = () => undefined;
  let token = "token-1";
  const api: FirebaseMessagingApi = {
    isSupported: async () => supported,
    messaging: vi.fn(() => ({ instance: true })),
    getToken: vi.fn(async () => token),
    onMessage: (_, next) => {
      deliver = next;
      return () => undefined;
    },
    deleteToken: vi.fn(async () => true),
  };
  return {
    api,
    // The arrow reads the variable when called. Returning the variable itself would hand out the
    // initial no-op for good.
    deliver: (payload: FirebaseMessagePayload) => deliver(payload),
    setToken: (t: string) => (token = t),
  };
}

function fakeWindow(permission: NotificationPermission) {
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
  const win = {
    navigator: { serviceWorker: { register } },
    Notification: { permission, requestPermission: async () => permission },
  } as unknown as Window & typeof globalThis;
  return { win, register };
}

const SETTINGS = {
  configJson: '{"projectId":"lakbayo"}',
  vapidKey: "vapid",
  serviceWorkerUrl: "/firebase-messaging-sw.js",
};

describe("FirebasePushMessaging", () => {
  it("loads Firebase once, registers the service worker and passes foreground messages on", async () => {
    const firebase = fakeFirebase();
    const load = vi.fn(async () => firebase.api);
    const { win, register } = fakeWindow("granted");
    const push = new FirebasePushMessaging(SETTINGS, win, load);
    // The first call stores its promise before anything is awaited, so the overlapping second call
    // gets that same promise and `load` runs once.
    await Promise.all([push.initialize(), push.initialize()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(firebase.api.messaging).toHaveBeenCalledWith({ projectId: "lakbayo" });
    expect(register).toHaveBeenCalledWith("/firebase-messaging-sw.js");
    const received: PushMessage[] = [];
    push.onForegroundMessage((message) => {
      received.push(message);
    });
    firebase.deliver({ data: { event: "driver_arrived", ride_id: "r1" }, notification: { title: "Hi" } });
    expect(received).toEqual([
      { data: { event: "driver_arrived", ride_id: "r1" }, notification: { title: "Hi", body: undefined } },
    ]);
  });

  it("fails to initialise where the browser has no web push, and may try again", async () => {
    const firebase = fakeFirebase(false);
    const push = new FirebasePushMessaging(SETTINGS, fakeWindow("granted").win, async () => firebase.api);
    await expect(push.initialize()).rejects.toThrow("not supported");
    // This is a second attempt, not the old rejection replayed: the adapter's own catch handler is
    // attached before the caller's, so the stored promise is cleared by the time the first `await`
    // returns.
    await expect(push.initialize()).rejects.toThrow("not supported");
  });

  it("gives no token without permission and announces a token that changed", async () => {
    const firebase = fakeFirebase();
    const denied = new FirebasePushMessaging(SETTINGS, fakeWindow("default").win, async () => firebase.api);
    await denied.initialize();
    expect(await denied.getToken()).toBeNull();

    const push = new FirebasePushMessaging(SETTINGS, fakeWindow("granted").win, async () => firebase.api);
    await push.initialize();
    const changes: string[] = [];
    push.onTokenRefresh((token) => changes.push(token));
    expect(await push.getToken()).toBe("token-1");
    // Neither read is announced: the first token has no predecessor to differ from, and the second
    // equals it.
    expect(await push.getToken()).toBe("token-1");
    firebase.setToken("token-2");
    expect(await push.getToken()).toBe("token-2");
    expect(changes).toEqual(["token-2"]);
    expect(firebase.api.getToken).toHaveBeenCalledWith(
      { instance: true },
      expect.objectContaining({ vapidKey: "vapid" }),
    );
  });

  it("deletes the token it handed out, and nothing before there was one", async () => {
    const firebase = fakeFirebase();
    const push = new FirebasePushMessaging(SETTINGS, fakeWindow("granted").win, async () => firebase.api);
    await push.initialize();
    await push.deleteToken();
    // `lastToken` is still null, so the call returns before it reaches Firebase.
    expect(firebase.api.deleteToken).not.toHaveBeenCalled();
    await push.getToken();
    await push.deleteToken();
    expect(firebase.api.deleteToken).toHaveBeenCalledWith({ instance: true });
    // The token of the next registration is a new one, not a change of the deleted one.
    const changes: string[] = [];
    push.onTokenRefresh((token) => changes.push(token));
    firebase.setToken("token-2");
    expect(await push.getToken()).toBe("token-2");
    expect(changes).toEqual([]);
  });

  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["default", "notDetermined"],
  ] as const)("maps the browser's %s permission to %s", async (browser, expected) => {
    // No `initialize` here: asking for permission needs the window's Notification object and not
    // Firebase.
    const push = new FirebasePushMessaging(SETTINGS, fakeWindow(browser).win, async () => fakeFirebase().api);
    expect(await push.requestPermission()).toBe(expected);
  });
});
