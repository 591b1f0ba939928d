/*
 * Checks when the deferred wrapper brings up the real push client: on idle after start-up, on a
 * token request, or not at all without browser support. A fake client counts its initialisations,
 * and a hand-built window holds idle callbacks until the test releases them.
 */
import { describe, expect, it } from "vitest";
import { DeferredWebPushMessaging, WEB_PUSH_UNSUPPORTED_MESSAGE } from "./deferred-web-push-messaging";
import { FakePushMessaging } from "./push-messaging";

function pushWindow(supported: boolean) {
  const idle: (() => void)[] = [];
  const win = {
    navigator: { serviceWorker: supported ? ({} as ServiceWorkerContainer) : undefined, cookieEnabled: true },
    indexedDB: {},
    PushManager: supported ? {} : undefined,
    Notification: {},
    fetch: () => undefined,
    document: { readyState: "complete" as DocumentReadyState },
    addEventListener: () => undefined,
    // Drops its callback, so queued work runs through `runIdle` alone.
    setTimeout: () => 0,
    requestIdleCallback: (callback: () => void) => idle.push(callback),
  };
  return {
    win,
    runIdle: () => {
      // `splice(0)` empties the queue before the callbacks run, so a second `runIdle` does not
      // repeat them.
      for (const callback of idle.splice(0)) callback();
    },
  };
}

describe("DeferredWebPushMessaging", () => {
  it("answers start-up at once and brings the real client up only when the page is idle", async () => {
    const real = new FakePushMessaging();
    const { win, runIdle } = pushWindow(true);
    const push = new DeferredWebPushMessaging(real, win);
    await push.initialize();
    // The `scheduled` flag makes this second call return early, so one idle callback is queued and
    // the count below ends at 1.
    await push.initialize();
    expect(real.initializeCalls).toBe(0);
    runIdle();
    expect(real.initializeCalls).toBe(1);
  });

  it("brings the real client up before the first token, and reports its failure there", async () => {
    const real = new FakePushMessaging();
    const { win } = pushWindow(true);
    const push = new DeferredWebPushMessaging(real, win);
    await push.initialize();
    expect(await push.getToken()).toBe("fake-push-token");
    // `getToken` awaits the real `initialize` on every call, so an error set after a successful
    // token still surfaces.
    real.initializeError = new Error("messaging/unsupported-browser");
    await expect(push.getToken()).rejects.toThrow("unsupported-browser");
  });

  it("fails to initialise where the browser has no web push, without loading anything", async () => {
    const real = new FakePushMessaging();
    const { win, runIdle } = pushWindow(false);
    const push = new DeferredWebPushMessaging(real, win);
    await expect(push.initialize()).rejects.toThrow(WEB_PUSH_UNSUPPORTED_MESSAGE);
    runIdle();
    expect(real.initializeCalls).toBe(0);
  });
});
