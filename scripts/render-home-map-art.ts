/**
 * Renders the home map's artwork from its SVG sources: the tricycle marker (PNG at 2x, drawn at 64 × 64)
 * and the ride panels' tricycles (PNG at 2x: the searching hero's at 124 × 88, the trip strip's side view
 * at 74 × 53). The where-to header needs no rendering: the sheet draws its SVG in the page. Run with
 * `node --import tsx scripts/render-home-map-art.ts`.
 */
import { readFile, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../e2e/support/chromium";
import { quantizePng } from "./quantize-png";

const ASSETS = new URL("../src/assets/", import.meta.url);

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    const markerPage = await browser.newPage({ viewport: { width: 64, height: 64 }, deviceScaleFactor: 2 });
    const marker = await readFile(new URL("maps/nearby_driver_marker.svg", ASSETS), "utf8");
    await markerPage.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${marker}`,
    );
    const png = quantizePng(
      await markerPage.locator("svg").screenshot({ omitBackground: true, type: "png" }),
      32,
    );
    const markerTarget = fileURLToPath(new URL("maps/nearby_driver_marker.png", ASSETS));
    await writeFile(markerTarget, png);
    console.log(`wrote ${markerTarget} (${png.length} bytes)`);

    for (const [name, width, height] of [
      ["tricycle_hero", 124, 88],
      ["tricycle_side", 74, 53],
    ] as const) {
      const artPage = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 2 });
      const svg = await readFile(new URL(`images/sheet/${name}.svg`, ASSETS), "utf8");
      await artPage.setContent(
        `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
      );
      const art = quantizePng(
        await artPage.locator("svg").screenshot({ omitBackground: true, type: "png" }),
        32,
      );
      const target = fileURLToPath(new URL(`images/sheet/${name}.png`, ASSETS));
      await writeFile(target, art);
      console.log(`wrote ${target} (${art.length} bytes)`);
    }
  } finally {
    await browser.close();
  }
}

await main();
