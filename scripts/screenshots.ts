/**
 * Saves phone-sized (360 × 740) pictures of the start-up screens to test-results/screenshots/, to look
 * at after a change to the splash, the loader, the first screen or the missing-configuration screen,
 * of the signed-in main shell (Home, Deals, Updates, Profile, About) against a local stack, and of every
 * booking and ride stage of the Home tab (to test-results/screenshots/ride-stages/).
 *
 * `npm run screenshots -- ride-stages` takes only the booking and ride stages.
 */
import { mkdir } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { expectAccessibleScreen } from "../e2e/support/accessibility";
import { type BuildSettings, buildApp } from "../e2e/support/app-build";
import { launchChromium, newPhoneContext } from "../e2e/support/chromium";
import { serveStatic } from "../e2e/support/static-server";
import { sessionStorageKey } from "../src/shared/network/backend-gateway";
import { shootMainShell } from "./screenshots-main-shell";
import { shootRideStages } from "./screenshots-ride-stages";

const OUTPUT = resolve(import.meta.dirname, "../test-results/screenshots");
const ANON_KEY = "sb_publishable_screenshots_only_000000000000";

/** A backend that exists only on paper: nothing listens there, and nobody is signed in. */
const UNREACHABLE: BuildSettings = { SUPABASE_URL: "http://127.0.0.1:9", SUPABASE_ANON_KEY: ANON_KEY };

interface SlowBackend {
  url: string;
  close(): Promise<void>;
}

/**
 * A backend that lets the browser through its CORS checks and then never answers: a signed-in start
 * waits on its passenger profile, so the app keeps its loader up (until the request's own time limit).
 */
async function startSlowBackend(): Promise<SlowBackend> {
  const sockets = new Set<Socket>();
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    if (request.method === "OPTIONS") {
      response
        .writeHead(204, {
          "access-control-allow-origin": request.headers.origin ?? "*",
          "access-control-allow-methods": "GET, POST, PATCH, DELETE, OPTIONS",
          "access-control-allow-headers": request.headers["access-control-request-headers"] ?? "*",
          "access-control-max-age": "600",
        })
        .end();
    }
    // Anything else is left pending until the backend closes.
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((closed) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => closed());
      }),
  };
}

function base64Url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

/**
 * A stored session as supabase-js keeps it, valid for an hour. The app trusts it locally (the token is
 * checked only by the backend, which here never answers), so start-up goes straight to the profile load.
 */
function storedSession(backendUrl: string): { key: string; value: string } {
  const now = Math.floor(Date.now() / 1000);
  const userId = "00000000-0000-4000-8000-000000000001";
  const claims = { sub: userId, role: "authenticated", aud: "authenticated", iat: now, exp: now + 3600 };
  const user = { id: userId, aud: "authenticated", role: "authenticated", email: "passenger@lakbayo.test" };
  const session = {
    access_token: `${base64Url({ alg: "HS256", typ: "JWT" })}.${base64Url(claims)}.c2NyZWVuc2hvdA`,
    refresh_token: "screenshot-refresh-token",
    token_type: "bearer",
    expires_in: 3600,
    expires_at: now + 3600,
    user: { ...user, app_metadata: {}, user_metadata: {}, created_at: new Date().toISOString() },
  };
  return { key: sessionStorageKey(backendUrl), value: JSON.stringify(session) };
}

async function seedSession(context: BrowserContext, session: { key: string; value: string }): Promise<void> {
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    session.key,
    session.value,
  ] as const);
}

interface Shot {
  file: string;
  settings: BuildSettings;
  /** Milliseconds after navigation to take the picture. */
  atMs: number;
  /** Called on the fresh browser context before the page opens. */
  prepare?(context: BrowserContext): Promise<void>;
}

async function main(): Promise<void> {
  await mkdir(OUTPUT, { recursive: true });
  const rideStagesOutput = join(OUTPUT, "ride-stages");
  await mkdir(rideStagesOutput, { recursive: true });
  if (process.argv.slice(2).includes("ride-stages")) {
    await shootRideStages(rideStagesOutput, checkScreen);
    reportAccessibilityProblems();
    return;
  }
  const slowBackend = await startSlowBackend();
  const signedInAgainstSlowBackend: BuildSettings = {
    SUPABASE_URL: slowBackend.url,
    SUPABASE_ANON_KEY: ANON_KEY,
  };
  const shots: Shot[] = [
    { file: "startup-splash.png", settings: UNREACHABLE, atMs: 300 },
    // The splash has gone at 1.5 s; 2.6 s is well past the loader's 700 ms spinner delay and fade-in.
    {
      file: "startup-loader.png",
      settings: signedInAgainstSlowBackend,
      atMs: 2_600,
      prepare: (context) => seedSession(context, storedSession(slowBackend.url)),
    },
    // Nobody signed in: the loader has faded and the sign-in screen stands.
    { file: "first-screen.png", settings: UNREACHABLE, atMs: 2_600 },
    { file: "missing-configuration.png", settings: {}, atMs: 2_200 },
  ];
  const browser = await launchChromium();
  try {
    for (const shot of shots) {
      const server = await serveStatic(await buildApp(shot.settings));
      try {
        const context = await newPhoneContext(browser, { deviceScaleFactor: 1 });
        await shot.prepare?.(context);
        const page = await context.newPage();
        const opened = Date.now();
        await page.goto(`${server.url}/`, { waitUntil: "commit" });
        await page.waitForTimeout(Math.max(0, shot.atMs - (Date.now() - opened)));
        const path = join(OUTPUT, shot.file);
        await page.screenshot({ path, animations: "allow" });
        console.log(`saved ${path}`);
        await checkScreen(page, shot.file);
        await context.close();
      } finally {
        await server.close();
      }
    }
    await shootMainShell(browser, OUTPUT, checkScreen);
    await shootRideStages(rideStagesOutput, checkScreen);
  } finally {
    await browser.close();
    await slowBackend.close();
  }
  reportAccessibilityProblems();
}

function reportAccessibilityProblems(): void {
  if (accessibilityProblems.length === 0) return;
  console.error(accessibilityProblems.join("\n"));
  process.exitCode = 1;
}

/** What the accessibility check found on each screen; the walk goes on and reports them all at the end. */
const accessibilityProblems: string[] = [];

async function checkScreen(page: Page, screen: string): Promise<void> {
  try {
    await expectAccessibleScreen(page, screen);
  } catch (error) {
    accessibilityProblems.push(error instanceof Error ? error.message : String(error));
  }
}

await main();
