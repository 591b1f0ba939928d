import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, type BrowserContext, chromium } from "playwright-core";

const BROWSER_NAMES = ["chromium", "chromium-browser"];

/** Switches that keep the browser from reaching the network on its own and from needing a GPU. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The reference phone screen. */
export const PHONE_VIEWPORT = { width: 360, height: 740 };

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The installed Chromium: `CHROMIUM_PATH`, else the first browser named on PATH. Never downloads one. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file.`);
    return configured;
  }
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    if (!folder) continue;
    for (const name of BROWSER_NAMES) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error("No Chromium found: install chromium or set CHROMIUM_PATH to its executable.");
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/** A phone-sized context: 360 × 740, touch, a phone's pixel ratio, English (United States). */
export async function newPhoneContext(
  browser: Browser,
  options: Parameters<Browser["newContext"]>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    ...options,
  });
}

/**
 * The Android system font size as the app's web view applies it: every font size and fixed line
 * height of the page scaled by the percentage, whatever unit the page wrote it in.
 */
export async function scaleSystemText(context: BrowserContext, percent: number): Promise<void> {
  await context.addInitScript((scale) => {
    const style = document.createElement("style");
    style.textContent = `html { text-size-adjust: ${scale}% !important; -webkit-text-size-adjust: ${scale}% !important; }`;
    const attach = () => document.head.append(style);
    if (document.head) attach();
    else document.addEventListener("DOMContentLoaded", attach, { once: true });
  }, percent);
}
