/*
 * Builds the app with the given settings, serves it locally and opens a blank phone page; the
 * caller navigates to `server.url` and must call `close` at the end.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { type BuildSettings, buildApp } from "./app-build";
import { launchChromium, newPhoneContext } from "./chromium";
import { type StaticServer, serveStatic } from "./static-server";

/** A built app served locally and a phone-sized browser pointed at it. */
export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  server: StaticServer;
  close(): Promise<void>;
}

export async function openApp(
  settings: BuildSettings,
  options: { context?: Parameters<typeof newPhoneContext>[1]; port?: number } = {},
): Promise<AppSession> {
  const folder = await buildApp(settings);
  // An undefined port becomes 0, so the system picks a free one.
  const server = await serveStatic(folder, { port: options.port });
  const browser = await launchChromium();
  try {
    const context = await newPhoneContext(browser, options.context);
    const page = await context.newPage();
    return {
      browser,
      context,
      page,
      server,
      // Closing the browser takes its context and page with it.
      close: async () => {
        await browser.close();
        await server.close();
      },
    };
  } catch (error) {
    // The caller gets no session when this throws, so both are closed here.
    await browser.close();
    await server.close();
    throw error;
  }
}
