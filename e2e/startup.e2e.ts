import { stat } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningStack } from "../localstack/server";
import { startTestStack } from "../localstack/testing";
import {
  FIREBASE_MESSAGING_WORKER_PATH,
  firebaseWorkerConfigFromQuery,
} from "../src/push/firebase-worker-config";
import { type BuildSettings, buildApp } from "./support/app-build";
import { type AppSession, openApp } from "./support/app-session";

/** The shortest time from navigation start to the first screen. */
const MINIMUM_SPLASH_MS = 1500;

/** What the page saw of its own start, each time in ms after navigation start (the app's stopwatch). */
interface StartupTimeline {
  splashAtFirstLook: boolean;
  splashGoneAt: number | null;
  loaderSeenAt: number | null;
  /** Whether the static splash was still up when the in-app loader first appeared under it. */
  loaderSeenUnderSplash: boolean;
  loaderRole: string | null;
  loaderLive: string | null;
  loaderName: string | null;
  loaderGoneAt: number | null;
  signInSeenAt: number | null;
}

/**
 * Runs in the page before any of its scripts and writes down, on every DOM change, when the splash, the
 * loader and the sign-in heading come and go. Watching from inside the page catches the loader even
 * though it stands only for a few hundred milliseconds, with no polling from the test.
 */
function recordStartupTimeline(): void {
  const timeline: StartupTimeline = {
    splashAtFirstLook: false,
    splashGoneAt: null,
    loaderSeenAt: null,
    loaderSeenUnderSplash: false,
    loaderRole: null,
    loaderLive: null,
    loaderName: null,
    loaderGoneAt: null,
    signInSeenAt: null,
  };
  (window as unknown as { startupTimeline: StartupTimeline }).startupTimeline = timeline;
  let splashSeen = false;
  const look = () => {
    const now = performance.now();
    const splash = document.getElementById("boot-splash");
    if (splash && !splashSeen) {
      splashSeen = true;
      timeline.splashAtFirstLook = timeline.loaderSeenAt === null;
    }
    if (!splash && splashSeen && timeline.splashGoneAt === null) timeline.splashGoneAt = now;
    const loader = document.querySelector('[data-testid="app-startup-loader"]');
    if (loader && timeline.loaderSeenAt === null) {
      timeline.loaderSeenAt = now;
      timeline.loaderSeenUnderSplash = splash !== null;
      timeline.loaderRole = loader.getAttribute("role");
      timeline.loaderLive = loader.getAttribute("aria-live");
      timeline.loaderName = loader.getAttribute("aria-label");
    }
    if (!loader && timeline.loaderSeenAt !== null && timeline.loaderGoneAt === null) {
      timeline.loaderGoneAt = now;
    }
    const heading = [...document.querySelectorAll("h1")].some((h) => h.textContent === "Sign in to Lakbayo");
    if (heading && timeline.signInSeenAt === null) timeline.signInSeenAt = now;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  document.addEventListener("DOMContentLoaded", look);
}

describe("a configured start against the local stack", () => {
  let stack: RunningStack;
  let session: AppSession;

  beforeAll(async () => {
    stack = await startTestStack();
    session = await openApp({
      SUPABASE_URL: stack.url,
      SUPABASE_ANON_KEY: stack.context.settings.anonKey,
      LAKBAYO_LOCAL_STACK: "true",
    });
  });

  afterAll(async () => {
    await session?.close();
    await stack?.close();
  });

  it("goes from the static splash to the announced loader and, not before 1500 ms, to the sign-in screen, which fetches the map's code while it idles", async () => {
    const { page, server } = session;
    await page.addInitScript(recordStartupTimeline);
    const mapCode = page.waitForRequest((request) => /\/assets\/leaflet[^/]*\.js$/.test(request.url()), {
      timeout: 60_000,
    });
    await page.goto(`${server.url}/`);

    await page.getByRole("heading", { name: "Sign in to Lakbayo" }).waitFor({ timeout: 20_000 });
    // The loader fades out over the screen it has revealed; wait until it has gone.
    await page.waitForFunction(
      () => (window as unknown as { startupTimeline: StartupTimeline }).startupTimeline.loaderGoneAt !== null,
      undefined,
      { timeout: 10_000 },
    );
    const timeline = await page.evaluate(
      () => (window as unknown as { startupTimeline: StartupTimeline }).startupTimeline,
    );

    expect(timeline.splashAtFirstLook).toBe(true);
    expect(timeline.loaderSeenUnderSplash).toBe(true);
    expect({ role: timeline.loaderRole, live: timeline.loaderLive, name: timeline.loaderName }).toEqual({
      role: "status",
      live: "polite",
      name: "Loading Lakbayo",
    });
    // Only lower bounds: the brand stands until the floor, however quickly the app got ready.
    expect(timeline.loaderSeenAt).toBeGreaterThanOrEqual(MINIMUM_SPLASH_MS);
    expect(timeline.splashGoneAt).toBeGreaterThanOrEqual(MINIMUM_SPLASH_MS);
    expect(timeline.loaderGoneAt).toBeGreaterThanOrEqual(timeline.splashGoneAt!);
    // The loader fades out over the sign-in screen once it is drawn; it does not just vanish with it.
    expect(timeline.loaderGoneAt).toBeGreaterThan(timeline.signInSeenAt!);
    expect(timeline.signInSeenAt).toBeGreaterThanOrEqual(MINIMUM_SPLASH_MS);

    expect(await page.locator("#boot-splash").count()).toBe(0);
    expect(await page.getByTestId("app-startup-loader").count()).toBe(0);
    await expect(page.getByRole("button", { name: "Continue with Google" }).isVisible()).resolves.toBe(true);
    // Nobody signed in, and the Home map's code comes all the same, while the passenger reads the screen.
    await mapCode;
    await expect(page.getByRole("heading", { name: "Sign in to Lakbayo" }).isVisible()).resolves.toBe(true);
    // The local stack's push channel needs no service worker, and none was registered.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );
  });
});

describe("a build with a Firebase web configuration", () => {
  const config = {
    apiKey: "AIzaE2eOnlyKey",
    projectId: "lakbayo-e2e",
    appId: "1:1234567890:web:0e2e",
    messagingSenderId: "1234567890",
  };
  let session: AppSession;

  beforeAll(async () => {
    session = await openApp({
      // Nothing listens there: this start is about the push worker, not the backend.
      SUPABASE_URL: "http://127.0.0.1:9",
      SUPABASE_ANON_KEY: "sb_publishable_push_worker_e2e_00000000000",
      LAKBAYO_FIREBASE_CONFIG: JSON.stringify(config),
    });
  });

  afterAll(async () => {
    await session?.close();
  });

  it.each<[string, BuildSettings]>([
    ["a hosted backend without a Firebase configuration", {}],
    // The local stack brings its own push channel, whatever else the build says.
    [
      "the local stack, even with a Firebase configuration",
      { LAKBAYO_LOCAL_STACK: "true", LAKBAYO_FIREBASE_CONFIG: JSON.stringify(config) },
    ],
  ])("leaves the push worker out of a build for %s", async (_case, extra) => {
    const folder = await buildApp({
      SUPABASE_URL: "http://127.0.0.1:9",
      SUPABASE_ANON_KEY: "sb_publishable_push_worker_e2e_00000000000",
      ...extra,
    });
    expect(await stat(join(folder, FIREBASE_MESSAGING_WORKER_PATH)).catch(() => null)).toBeNull();
  });

  it("registers the push worker it built at the site root, which starts with the configuration from its URL", async () => {
    const { page, server } = session;
    const workerErrors: string[] = [];
    page.context().on("serviceworker", (worker) => {
      worker.on("console", (message) => {
        if (message.type() === "error") workerErrors.push(message.text());
      });
    });
    await page.goto(`${server.url}/`);

    const active = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return { scriptURL: registration.active?.scriptURL ?? "", scope: registration.scope };
    });
    const scriptUrl = new URL(active.scriptURL);
    expect(scriptUrl.pathname).toBe(FIREBASE_MESSAGING_WORKER_PATH);
    expect(active.scope).toBe(`${server.url}/`);
    expect(firebaseWorkerConfigFromQuery(scriptUrl.search)).toEqual(config);
    expect(workerErrors).toEqual([]);

    // The worker is a bundle of its own: the page's scripts carry no Firebase code of the worker.
    const workerSource = await page.evaluate(async (url) => (await fetch(url)).text(), active.scriptURL);
    expect(workerSource).toContain("notificationclick");
    const pageScripts = await page.evaluate(() =>
      [...document.querySelectorAll("script[src]")].map((script) => (script as HTMLScriptElement).src),
    );
    for (const src of pageScripts) {
      const text = await page.evaluate(async (url) => (await fetch(url)).text(), src);
      expect(text).not.toContain("onBackgroundMessage");
    }
  });
});
