import type { Browser, BrowserContext, Page } from "playwright-core";
import type { RunningStack } from "../../localstack/server";
import { startTestStack } from "../../localstack/testing";
import { buildApp } from "./app-build";
import { launchChromium, newPhoneContext, scaleSystemText } from "./chromium";
import { KULAMAN } from "./home-map-steps";
import { type StaticServer, serveStatic } from "./static-server";
import { seedSignedInPhone } from "./stored-session";

/** A local stack, the app built against it and served, and a Chromium to open phones in. */
export interface LocalStackApp {
  stack: RunningStack;
  server: StaticServer;
  browser: Browser;
  close(): Promise<void>;
}

export async function startLocalStackApp(): Promise<LocalStackApp> {
  const stack = await startTestStack();
  const folder = await buildApp({
    SUPABASE_URL: stack.url,
    SUPABASE_ANON_KEY: stack.context.settings.anonKey,
    LAKBAYO_LOCAL_STACK: "true",
  });
  const server = await serveStatic(folder);
  const browser = await launchChromium();
  return {
    stack,
    server,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
      await stack.close();
    },
  };
}

/**
 * A phone signed in as `email`, onboarded, with the location permission granted at `where` (Kulaman by
 * default), open on the Home tab once its booking sheet shows.
 */
export async function openHomeTab(
  app: LocalStackApp,
  email: string,
  options: {
    where?: { latitude: number; longitude: number };
    permissions?: string[];
    /** The phone's system text size, as a percentage (200 for the largest Android setting). */
    textSizePercent?: number;
  } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await newPhoneContext(app.browser, {
    geolocation: { ...(options.where ?? KULAMAN), accuracy: 12 },
    permissions: ["geolocation", ...(options.permissions ?? [])],
  });
  if (options.textSizePercent) await scaleSystemText(context, options.textSizePercent);
  await seedSignedInPhone(context, app.stack, email);
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error(`[page] ${error.message}`));
  await page.goto(`${app.server.url}/`);
  await waitForRealHome(page);
  return { page, context };
}

/**
 * Waits until the app's own Home stands: a returning start first draws the early Home over the app
 * root (hidden until the real Home takes over), which then goes.
 */
export async function waitForRealHome(page: Page, timeout = 30_000): Promise<void> {
  await page.locator("#root").getByText("Passengers").waitFor({ timeout });
  await page.locator("#first-screen").waitFor({ state: "detached", timeout });
}
