/**
 * Saves phone-sized (360 × 740) pictures of the start-up screens to test-results/screenshots/, to look
 * at after a change to the splash, the loader, the first screen or the missing-configuration screen.
 */
import { mkdir } from "node:fs/promises";
import { join, resolve } from "node:path";
import { type BuildSettings, buildApp } from "../e2e/support/app-build";
import { launchChromium, newPhoneContext } from "../e2e/support/chromium";
import { serveStatic } from "../e2e/support/static-server";

const OUTPUT = resolve(import.meta.dirname, "../test-results/screenshots");

/** A backend that exists only on paper: nothing listens there, and nobody is signed in. */
const CONFIGURED: BuildSettings = {
  SUPABASE_URL: "http://127.0.0.1:9",
  SUPABASE_ANON_KEY: "sb_publishable_screenshots_only_000000000000",
};

interface Shot {
  file: string;
  settings: BuildSettings;
  /** Milliseconds after navigation to take the picture. */
  atMs: number;
}

const SHOTS: Shot[] = [
  { file: "startup-splash.png", settings: CONFIGURED, atMs: 300 },
  // Once the splash has gone: the in-app loader while the app decides, or the screen it decided on.
  { file: "first-screen.png", settings: CONFIGURED, atMs: 2_600 },
  { file: "missing-configuration.png", settings: {}, atMs: 2_200 },
];

async function main(): Promise<void> {
  await mkdir(OUTPUT, { recursive: true });
  const browser = await launchChromium();
  try {
    for (const shot of SHOTS) {
      const server = await serveStatic(await buildApp(shot.settings));
      try {
        const context = await newPhoneContext(browser, { deviceScaleFactor: 1 });
        const page = await context.newPage();
        const opened = Date.now();
        await page.goto(`${server.url}/`, { waitUntil: "commit" });
        await page.waitForTimeout(Math.max(0, shot.atMs - (Date.now() - opened)));
        const path = join(OUTPUT, shot.file);
        await page.screenshot({ path, animations: "allow" });
        console.log(`saved ${path}`);
        await context.close();
      } finally {
        await server.close();
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
