import { cp, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestAccountGoogleSignIn } from "../integration/access-support";
import type { RunningStack } from "../localstack/server";
import { startTestStack } from "../localstack/testing";
import { APP_SHELL_WORKER_PATH } from "../src/app-shell/worker-paths";
import { AuthRepository } from "../src/features/auth/data/auth-repository";
import { MemoryPreferencesStore } from "../src/platform/preferences";
import { FIREBASE_MESSAGING_WORKER_PATH } from "../src/push/firebase-worker-config";
import { BackendGateway, sessionStorageKey } from "../src/shared/network/backend-gateway";
import { type BuildSettings, buildApp } from "./support/app-build";
import { openApp } from "./support/app-session";
import { launchChromium, newPhoneContext } from "./support/chromium";
import { waitForRealHome } from "./support/local-stack-app";
import { type StaticServer, serveStatic } from "./support/static-server";

const SIGN_IN_HEADING = "Sign in to Lakbayo";
const CONNECTION_MESSAGE = "Check your internet connection and try again.";
/** Makes `navigator.onLine` say offline (as text: a compiled function could carry Node-only helpers). */
const OFFLINE_PLATFORM_SCRIPT =
  'Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get() { return false; } });';

/**
 * The build's scripts and style sheets as site-root paths, without the web push client's chunks (named
 * after Firebase's `index.esm` modules), which a build without a Firebase configuration never loads.
 */
async function appScripts(folder: string): Promise<string[]> {
  const names = await readdir(join(folder, "assets"));
  return names
    .filter((name) => /\.(js|css)$/.test(name) && !name.startsWith("index.esm"))
    .map((name) => `/assets/${name}`);
}

async function waitForSignIn(page: Page): Promise<void> {
  await page.getByRole("heading", { name: SIGN_IN_HEADING }).waitFor({ timeout: 20_000 });
}

/** Every request stored in the worker's caches, as absolute URLs. */
function storedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

describe("the app-shell service worker of a hosted production build", () => {
  let stack: RunningStack;
  let settings: BuildSettings;
  let deployFolder: string;
  let server: StaticServer | null = null;
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    stack = await startTestStack();
    // A hosted-style build: the stack stands in for the hosted backend, but the build does not know it,
    // so it has a worker and signs in through Google Identity Services (unconfigured here).
    settings = { SUPABASE_URL: stack.url, SUPABASE_ANON_KEY: stack.context.settings.anonKey };
    // A copy of the build that the test may "deploy" over.
    deployFolder = await mkdtemp(join(tmpdir(), "lakbayo-app-shell-"));
    await cp(await buildApp(settings), deployFolder, { recursive: true });
    server = await serveStatic(deployFolder);
    browser = await launchChromium();
    context = await newPhoneContext(browser);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await stack?.close();
    if (deployFolder) await rm(deployFolder, { recursive: true, force: true });
  });

  it("registers on the first visit, picks up a new deploy online, and starts from its cache with the host down", async () => {
    const url = `${server!.url}/`;
    const first = await context.newPage();
    await first.goto(url);
    await waitForSignIn(first);

    const registration = await first.evaluate(async () => {
      const ready = await navigator.serviceWorker.ready;
      return { scriptURL: ready.active?.scriptURL ?? "", scope: ready.scope };
    });
    expect(new URL(registration.scriptURL).pathname).toBe(APP_SHELL_WORKER_PATH);
    expect(registration.scope).toBe(url);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 10_000,
    });

    // The page and the first screen's own files are stored, nothing of the backend or of another host.
    const stored = await storedUrls(first);
    const entryScripts = await first.evaluate(() =>
      [...document.querySelectorAll("script[src], link[rel=stylesheet]")].map(
        (element) => (element as HTMLScriptElement).src || (element as HTMLLinkElement).href,
      ),
    );
    expect(entryScripts.length).toBeGreaterThan(1);
    expect(stored).toEqual(expect.arrayContaining([url, ...entryScripts]));
    // Every chunk a start can fetch later is stored too: the UI toolkit, the backend client, the
    // signed-in screens, the map.
    const storedPaths = stored.map((entry) => new URL(entry).pathname);
    expect((await appScripts(deployFolder)).filter((path) => !storedPaths.includes(path))).toEqual([]);
    for (const entry of stored) {
      const { origin, pathname } = new URL(entry);
      expect(origin).toBe(server!.url);
      expect(pathname === "/" || pathname.startsWith("/assets/")).toBe(true);
    }
    await first.close();

    // A new deploy of the page: online, the next start gets it and not the stored copy.
    const indexPath = join(deployFolder, "index.html");
    const page = await readFile(indexPath, "utf8");
    await writeFile(indexPath, page.replace("<head>", '<head><meta name="lakbayo-deploy" content="2" />'));
    const second = await context.newPage();
    await second.goto(url);
    await waitForSignIn(second);
    expect(await second.locator('meta[name="lakbayo-deploy"]').getAttribute("content")).toBe("2");
    await second.close();

    // The host goes away: the start is served from the cache, with the page of the latest deploy seen.
    await server!.close();
    server = null;
    const third = await context.newPage();
    await third.goto(url);
    await waitForSignIn(third);
    await expect(third.getByRole("button", { name: "Continue with Google" }).isVisible()).resolves.toBe(true);
    expect(await third.locator('meta[name="lakbayo-deploy"]').getAttribute("content")).toBe("2");
    // The sign-in code after the first screen comes from the cache as well: the tap reaches the (here
    // unconfigured) Google sign-in rather than a failed download.
    await third.getByRole("button", { name: "Continue with Google" }).click();
    await third.getByText("Google sign-in is not configured for this build.").waitFor({ timeout: 15_000 });
    await third.close();
  });

  it("starts a returning passenger offline from the cache as far as the profile screen's connection message", async () => {
    const preferences = new MemoryPreferencesStore();
    const gateway = new BackendGateway(
      { supabaseUrl: stack.url, supabaseAnonKey: stack.context.settings.anonKey },
      preferences,
    );
    const email = "paolo.passenger@lakbayo.test";
    await new AuthRepository(gateway, new TestAccountGoogleSignIn(stack.url, email), "").signInWithGoogle();
    await gateway.auth.stopAutoRefresh();
    const key = sessionStorageKey(stack.url);
    const host = await serveStatic(await buildApp(settings));
    const phone = await newPhoneContext(browser);
    try {
      await phone.addInitScript(
        ([storageKey, value]) => {
          if (localStorage.getItem(storageKey)) return;
          localStorage.setItem(storageKey, value);
          localStorage.setItem("passenger_onboarding_completed_v2", "true");
        },
        [key, preferences.values.get(key)!] as const,
      );
      const online = await phone.newPage();
      await online.goto(`${host.url}/`);
      await waitForRealHome(online, 20_000);
      await online.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 10_000,
      });
      await online.close();

      // No network at all: the page, the app and its signed-in screens come from the worker's cache; the
      // profile load fails at once, without retries, since the platform says the device is offline.
      await phone.setOffline(true);
      const offline = await phone.newPage();
      // Chromium's offline emulation does not reach `navigator.onLine` of a new document; a phone
      // without a network says so from the start.
      await offline.addInitScript({ content: OFFLINE_PLATFORM_SCRIPT });
      const profileReads: string[] = [];
      offline.on("request", (request) => {
        if (request.url().startsWith(`${stack.url}/rest/v1/profiles`)) profileReads.push(request.url());
      });
      await offline.goto(`${host.url}/`);
      await offline.getByText(CONNECTION_MESSAGE).waitFor({ timeout: 15_000 });
      expect(await offline.getByRole("heading", { name: "Profile unavailable" }).count()).toBe(1);
      // Offline, the read is not even sent, let alone retried.
      expect(profileReads).toEqual([]);
      await offline.close();
    } finally {
      await phone.close();
      await host.close();
    }
  });

  it("is kept by the push worker, the site's only one, in a build with web push", async () => {
    const config = {
      apiKey: "AIzaE2eOnlyKey",
      projectId: "lakbayo-e2e",
      appId: "1:1:web:1",
      messagingSenderId: "1",
    };
    const session = await openApp({ ...settings, LAKBAYO_FIREBASE_CONFIG: JSON.stringify(config) });
    try {
      const { page, server: host } = session;
      await page.goto(`${host.url}/`);
      await waitForSignIn(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 10_000,
      });
      const registrations = await page.evaluate(async () =>
        (await navigator.serviceWorker.getRegistrations()).map((r) => r.active?.scriptURL ?? ""),
      );
      expect(registrations.map((url) => new URL(url).pathname)).toEqual([FIREBASE_MESSAGING_WORKER_PATH]);
      const entry = await page.evaluate(() => document.querySelector<HTMLScriptElement>("script[src]")!.src);
      expect(await storedUrls(page)).toEqual(expect.arrayContaining([`${host.url}/`, entry]));
      expect(
        await stat(
          join(
            await buildApp({ ...settings, LAKBAYO_FIREBASE_CONFIG: JSON.stringify(config) }),
            APP_SHELL_WORKER_PATH,
          ),
        ).catch(() => null),
      ).toBeNull();
    } finally {
      await session.close();
    }
  });

  it("ships brotli and gzip copies of its text files, and the host sends Chromium the brotli one", async () => {
    const folder = await buildApp(settings);
    const exists = async (path: string) => (await stat(join(folder, path)).catch(() => null)) !== null;
    // The page's own entry script: files too small to gain from compression have no copies.
    const html = await readFile(join(folder, "index.html"), "utf8");
    const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1] ?? "";
    expect(entry).toMatch(/^\/assets\/.+\.js$/);
    expect(await exists(`${entry}.br`)).toBe(true);
    expect(await exists(`${entry}.gz`)).toBe(true);
    const host = await serveStatic(folder, { compress: true });
    try {
      const page = await context.newPage();
      const encodings: string[] = [];
      page.on("response", async (response) => {
        if (/\.js$/.test(new URL(response.url()).pathname))
          encodings.push((await response.allHeaders())["content-encoding"] ?? "");
      });
      await page.goto(`${host.url}/?fresh`);
      await waitForSignIn(page);
      expect(encodings.length).toBeGreaterThan(0);
      expect(encodings.every((encoding) => encoding === "br")).toBe(true);
      await page.close();
      const asGzip = await fetch(`${host.url}${entry}`, { headers: { "accept-encoding": "gzip" } });
      expect(asGzip.headers.get("content-encoding")).toBe("gzip");
      const asBrotli = await fetch(`${host.url}${entry}`, { headers: { "accept-encoding": "gzip, br" } });
      expect(asBrotli.headers.get("content-encoding")).toBe("br");
      expect((await asBrotli.text()).length).toBeGreaterThan(0);
    } finally {
      await host.close();
    }
  });

  it.each<[string, BuildSettings, string | null]>([
    ["a hosted build", {}, APP_SHELL_WORKER_PATH],
    ["a local-stack build", { LAKBAYO_LOCAL_STACK: "true" }, null],
  ])("ships the worker, and never the build manifest, in %s", async (_case, extra, worker) => {
    const folder = await buildApp({ ...settings, ...extra });
    const exists = async (path: string) => (await stat(join(folder, path)).catch(() => null)) !== null;
    expect(await exists(APP_SHELL_WORKER_PATH)).toBe(worker !== null);
    expect(await exists(FIREBASE_MESSAGING_WORKER_PATH)).toBe(false);
    expect(await exists(".vite")).toBe(false);
    expect(await exists("manifest.webmanifest")).toBe(true);
  });
});
