/**
 * Renders the home map's artwork from its SVG sources: the where-to header (WebP, 1062 × 588) and the
 * tricycle marker (PNG at 2x, drawn at 64 × 64), and the ride panels' tricycles (PNG at 2x: the searching
 * hero's at 124 × 88, the trip strip's side view at 74 × 53). Run with `node --import tsx scripts/render-home-map-art.ts`.
 */
import { readFile, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../e2e/support/chromium";
import { quantizePng } from "./quantize-png";

const ASSETS = new URL("../src/assets/", import.meta.url);
const FONT = new URL(
  "../node_modules/@fontsource/manrope/files/manrope-latin-800-normal.woff2",
  import.meta.url,
);

async function main(): Promise<void> {
  const font = (await readFile(FONT)).toString("base64");
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ viewport: { width: 1062, height: 588 }, deviceScaleFactor: 1 });
    const header = await readFile(new URL("images/sheet/where_to_header.svg", ASSETS), "utf8");
    await page.setContent(
      `<!doctype html><style>
        @font-face { font-family: "Manrope"; font-weight: 700 800; src: url(data:font/woff2;base64,${font}) format("woff2"); }
        html, body { margin: 0; }
      </style><canvas width="1062" height="588"></canvas>`,
    );
    const webpBase64 = await page.evaluate(async (svg) => {
      await document.fonts.load('800 64px "Manrope"');
      // The text is drawn by the page so that the embedded font is used.
      const image = new Image();
      const fontCss = [...document.styleSheets]
        .map((sheet) => [...sheet.cssRules].map((r) => r.cssText).join(""))
        .join("");
      const withFont = svg.replace("<defs>", `<defs><style>${fontCss}</style>`);
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(withFont)}`;
      await image.decode();
      const canvas = document.querySelector("canvas")!;
      canvas.getContext("2d")!.drawImage(image, 0, 0);
      return canvas.toDataURL("image/webp", 0.72).split(",")[1]!;
    }, header);
    const headerTarget = fileURLToPath(new URL("images/sheet/where_to_header.webp", ASSETS));
    const webp = Buffer.from(webpBase64, "base64");
    await writeFile(headerTarget, webp);
    console.log(`wrote ${headerTarget} (${webp.length} bytes)`);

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
