/**
 * Renders the onboarding illustrations' vector sources into the PNGs the onboarding pages show. The
 * pictures are drawn at most 236 logical pixels high, so 480 pixels covers a 2x screen; flat colours keep
 * the files small. Run with `node --import tsx scripts/render-onboarding-art.ts` after changing an SVG.
 */
import { readFile, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../e2e/support/chromium";
import { quantizePng } from "./quantize-png";

const FOLDER = new URL("../src/assets/images/onboarding/", import.meta.url);
const NAMES = [
  "passenger_onboarding_welcome_v3",
  "passenger_onboarding_pickup_v3",
  "passenger_onboarding_tracking_v3",
];
const WIDTH = 640;
const HEIGHT = 480;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 });
    for (const name of NAMES) {
      const svg = await readFile(new URL(`${name}.svg`, FOLDER), "utf8");
      await page.setContent(
        `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${WIDTH}px;height:${HEIGHT}px}</style>${svg}`,
      );
      const png = quantizePng(
        await page.locator("svg").screenshot({ omitBackground: true, type: "png" }),
        256,
      );
      const target = fileURLToPath(new URL(`${name}.png`, FOLDER));
      await writeFile(target, png);
      console.log(`wrote ${target} (${png.length} bytes)`);
    }
  } finally {
    await browser.close();
  }
}

await main();
