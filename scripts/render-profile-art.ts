/**
 * Renders the Deals and About artwork's vector sources into the PNGs those screens show: the welcome
 * offer card picture and the maker's logo. Run with `node --import tsx scripts/render-profile-art.ts`
 * after changing an SVG.
 */
import { readFile, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../e2e/support/chromium";
import { quantizePng } from "./quantize-png";

const FOLDER = new URL("../src/assets/images/", import.meta.url);
/** Each picture at twice the width it is drawn at on a 360-pixel phone. */
const PICTURES = [
  { name: "welcome_offer", width: 720, height: 372 },
  { name: "about_us", width: 600, height: 220 },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    for (const { name, width, height } of PICTURES) {
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
      const svg = await readFile(new URL(`${name}.svg`, FOLDER), "utf8");
      await page.setContent(
        `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style>${svg}`,
      );
      const png = quantizePng(
        await page.locator("svg").screenshot({ omitBackground: true, type: "png" }),
        128,
      );
      const target = fileURLToPath(new URL(`${name}.png`, FOLDER));
      await writeFile(target, png);
      console.log(`wrote ${target} (${png.length} bytes)`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await main();
