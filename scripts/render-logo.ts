/**
 * Renders the logo's vector source into the PNG the app ships, at the width and aspect ratio the screens
 * draw it with. Run with `node --import tsx scripts/render-logo.ts` after changing the SVG.
 */
import { readFile, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../e2e/support/chromium";
import { quantizePng } from "./quantize-png";

const BRANDING = new URL("../src/assets/branding/", import.meta.url);
const FONT = new URL(
  "../node_modules/@fontsource/manrope/files/manrope-latin-800-normal.woff2",
  import.meta.url,
);
/** 746 / 527 is the logo's aspect ratio, 1.4155597722960152. */
const WIDTH = 746;
const HEIGHT = 527;

async function main(): Promise<void> {
  const svg = await readFile(new URL("lakbayo_logo.svg", BRANDING), "utf8");
  const font = (await readFile(FONT)).toString("base64");
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><style>
        @font-face { font-family: "Manrope"; font-weight: 800; src: url(data:font/woff2;base64,${font}) format("woff2"); }
        html, body { margin: 0; background: transparent; }
        svg { display: block; }
      </style>${svg}`,
    );
    await page.evaluate(() => document.fonts.ready);
    // Two colours and their anti-aliased edges: a small palette keeps every shade.
    const png = quantizePng(await page.locator("svg").screenshot({ omitBackground: true, type: "png" }), 32);
    const target = fileURLToPath(new URL("lakbayo_logo.png", BRANDING));
    await writeFile(target, png);
    console.log(`wrote ${target} (${png.length} bytes)`);
  } finally {
    await browser.close();
  }
}

await main();
