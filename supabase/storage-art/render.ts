/**
 * Renders the pilot's original artwork (the SVGs beside this script) into the PNG objects of the
 * storage buckets: simulated driver photos and the launch announcement picture.
 * Run with `node --import tsx supabase/storage-art/render.ts` after changing an SVG.
 */
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../../e2e/support/chromium";

const ART = import.meta.dirname;
const STORAGE = path.join(ART, "..", "storage");

function targetFor(file: string): string {
  if (file.startsWith("driver-"))
    return path.join(STORAGE, "driver-photos", "simulated", file.replace(/\.svg$/, ".png"));
  return path.join(STORAGE, "announcement-images", "pilot", file.replace(/\.svg$/, ".png"));
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
try {
  for (const file of (await readdir(ART)).filter((name) => name.endsWith(".svg"))) {
    const svg = await readFile(path.join(ART, file), "utf8");
    const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 192);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 192);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(`<!doctype html><style>html,body{margin:0}svg{display:block}</style>${svg}`);
    const png = await page.locator("svg").screenshot({ type: "png" });
    const target = targetFor(file);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, png);
    console.log(`wrote ${path.relative(process.cwd(), target)} (${png.length} bytes)`);
    await page.close();
  }
} finally {
  await browser.close();
}
