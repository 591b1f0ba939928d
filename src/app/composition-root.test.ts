/*
 * Checks which platform adapters the composition root picks for a given set of build settings and
 * a given window. The tests turn a small record of build variables into settings with
 * `readAppSettings`, pass them to `chooseAccessAdapters` or the wider `composeWebApp`, and look at
 * the class or values that come back. `BASE` holds the backend's two values, and each test spreads
 * in the extra keys that should tip a choice.
 */
import { describe, expect, it } from "vitest";
import { DeferredWebPushMessaging } from "../platform/deferred-web-push-messaging";
import { DevGoogleSignIn } from "../platform/dev-google-sign-in";
import { DevPushMessaging } from "../platform/dev-push-messaging";
import { MemoryPreferencesStore } from "../platform/preferences";
import { UnavailablePushMessaging } from "../platform/push-messaging";
import { WebGoogleSignIn } from "../platform/web-google-sign-in";
import { WebPreferencesStore } from "../platform/web-preferences";
import { chooseAccessAdapters, composeWebApp } from "./composition-root";
import { readAppSettings } from "./settings";

const BASE = { SUPABASE_URL: "https://kulaman.supabase.co", SUPABASE_ANON_KEY: "anon" };
type BrowserWindow = Window & typeof globalThis;

/** The page's window with `localStorage` blocked, as a browser does when site data is refused. */
function windowWithBlockedStorage(): BrowserWindow {
  // A proxy leaves the real window untouched, so the other tests keep their storage and nothing
  // has to be restored afterwards.
  return new Proxy(window, {
    get(target, property) {
      // The read itself throws, before any method of the store is called, so the code under test
      // must have its `try` around the property access.
      if (property === "localStorage") throw new DOMException("The operation is insecure.", "SecurityError");
      const value = Reflect.get(target, property, target);
      // Window methods check their receiver, and called through the proxy they would see the proxy
      // as `this`. Binding them to the real window keeps calls such as `addEventListener` working.
      return typeof value === "function" ? value.bind(target) : value;
    },
  }) as BrowserWindow;
}

describe("composition root", () => {
  it("without a Google client id or a Firebase configuration, signs in with an explanation and runs without push", async () => {
    const access = await chooseAccessAdapters(readAppSettings(BASE), window);
    await expect(
      access.googleSignIn.signIn({ scopes: ["email", "profile"], serverClientId: "", nonce: "n" }),
    ).rejects.toThrow("Google sign-in is not configured");
    expect(access.push).toBeInstanceOf(UnavailablePushMessaging);
  });

  it("uses Google Identity Services and Firebase web push when the build carries their settings", async () => {
    const settings = readAppSettings({
      ...BASE,
      LAKBAYO_GOOGLE_SERVER_CLIENT_ID: "1234.apps.googleusercontent.com",
      LAKBAYO_FIREBASE_CONFIG: '{"apiKey":"k","projectId":"p","appId":"a","messagingSenderId":"1"}',
    });
    const access = await chooseAccessAdapters(settings, window);
    expect(access.googleSignIn).toBeInstanceOf(WebGoogleSignIn);
    // Firebase web push, brought up only after the first screen.
    expect(access.push).toBeInstanceOf(DeferredWebPushMessaging);
  });

  it("against the local stack, loads its sign-in and push stand-ins", async () => {
    // Both values of `BASE` are still present; the later `SUPABASE_URL` in the spread wins over
    // the hosted one.
    const access = await chooseAccessAdapters(
      readAppSettings({ ...BASE, SUPABASE_URL: "http://127.0.0.1:54321", LAKBAYO_LOCAL_STACK: "true" }),
      window,
    );
    expect(access.googleSignIn).toBeInstanceOf(DevGoogleSignIn);
    expect(access.push).toBeInstanceOf(DevPushMessaging);
  });

  it("reports the built version and the display, and keeps the session in localStorage", async () => {
    const { platform, ui } = await composeWebApp(
      readAppSettings({ ...BASE, LAKBAYO_APP_VERSION: "1.4.0", LAKBAYO_APP_BUILD: "27" }),
      window,
    );
    expect(await platform.packageInfo()).toEqual({ versionName: "1.4.0", buildNumber: "27" });
    expect(platform.preferences).toBeInstanceOf(WebPreferencesStore);
    expect(ui.display.devicePixelRatio).toBe(platform.devicePixelRatio);
    // The screen width is capped at 480: a window 1024 wide gives 480, one 400 wide gives 400.
    expect(ui.display.screenWidth).toBe(Math.min(window.innerWidth, 480));
  });

  it("still starts where the browser blocks storage, keeping preferences in memory", async () => {
    const { platform } = await composeWebApp(readAppSettings(BASE), windowWithBlockedStorage());
    expect(platform.preferences).toBeInstanceOf(MemoryPreferencesStore);
  });
});
