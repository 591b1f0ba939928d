/**
 * Renders the home-screen icons of the web app manifest from the logo's vector source: the logo in white
 * on the brand blue, as the launch splash shows it, kept inside the central 80 % so that a launcher that
 * crops the icon to a circle (a "maskable" icon) leaves it whole. Run with
 * `node --import tsx scripts/render-app-icons.ts` after changing the SVG.
 */
import { readFile, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../e2e/support/chromium";
import { quantizePng } from "./quantize-png";

const LOGO = new URL("../src/assets/branding/lakbayo_logo.svg", import.meta.url);
const FONT = new URL(
  "../node_modules/@fontsource/manrope/files/manrope-latin-800-normal.woff2",
  import.meta.url,
);
const ICONS = new URL("../public/icons/", import.meta.url);
/** The sizes Android's install prompt and splash screen ask a manifest for. */
const SIZES = [192, 512];
const BRAND_BLUE = "#091EDB";
/** The logo's width as a share of the icon: its corners then stay inside the maskable safe circle. */
const LOGO_SHARE = 0.72;

async function main(): Promise<void> {
  const svg = await readFile(LOGO, "utf8");
  const font = (await readFile(FONT)).toString("base64");
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    for (const size of SIZES) {
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      await page.setContent(
        `<!doctype html><style>
          @font-face { font-family: "Manrope"; font-weight: 800; src: url(data:font/woff2;base64,${font}) format("woff2"); }
          html, body { margin: 0; }
          body { width: ${size}px; height: ${size}px; display: flex; align-items: center; justify-content: center; background: ${BRAND_BLUE}; }
          svg { display: block; width: ${Math.round(size * LOGO_SHARE)}px; height: auto; filter: brightness(0) invert(1); }
        </style>${svg}`,
      );
      await page.evaluate(() => document.fonts.ready);
      const png = quantizePng(await page.screenshot({ type: "png" }), 32);
      const target = fileURLToPath(new URL(`lakbayo-${size}.png`, ICONS));
      await writeFile(target, png);
      console.log(`wrote ${target} (${png.length} bytes)`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await main();
