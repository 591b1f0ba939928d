/**
 * Renders the Android app's launcher icons, splash screens and notification icon from the logo's vector
 * source, `src/assets/branding/lakbayo_logo.svg`:
 *
 * 1. the sources `@capacitor/assets` takes, in `assets/`: the logo in white on the brand blue, as the
 *    start-up loader shows it (`icon-only`, the adaptive icon's `icon-foreground` and `icon-background`,
 *    `splash`, `splash-dark`), drawn by Chromium with the logo's own font;
 * 2. `capacitor-assets generate --android`, which writes every density of `mipmap-*` and `drawable-*`;
 * 3. the small notification icon `drawable-*dpi/ic_stat_lakbayo.png`: the tricycle alone in white on
 *    transparent (Android draws only its alpha, so a full-colour icon would show as a white blob).
 *
 * Run with `node --import tsx scripts/android/render-android-assets.ts` after changing the SVG, then
 * commit `assets/` and `android/app/src/main/res/`.
 */
import { spawnSync } from "node:child_process";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { findChromium } from "../../e2e/support/chromium";
import { NOTIFICATION_SMALL_ICON } from "../../src/platform/capacitor/notification-icon";
import { REPO_ROOT } from "./capacitor-cli";

const LOGO = path.join(REPO_ROOT, "src/assets/branding/lakbayo_logo.svg");
const FONT = path.join(REPO_ROOT, "node_modules/@fontsource/manrope/files/manrope-latin-800-normal.woff2");
const SOURCES = path.join(REPO_ROOT, "assets");
const RES = path.join(REPO_ROOT, "android/app/src/main/res");
const BRAND_BLUE = "#091EDB";
/** A status-bar icon is 24 dp square: its pixels per density. */
const NOTIFICATION_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
/** The tricycle without the word mark and the road, with a little room around it. */
const TRICYCLE_VIEW_BOX = "95 -45 530 530";

interface Drawing {
  size: number;
  /** CSS background of the square; "transparent" for none. */
  background: string;
  /** The logo's width as a share of the square (0 draws no logo). */
  logoShare: number;
  /** Only the tricycle. */
  markOnly?: boolean;
}

async function render(page: Page, svg: string, font: string, drawing: Drawing): Promise<Buffer> {
  const logo = drawing.markOnly
    ? svg.replace(/viewBox="[^"]*"/, `viewBox="${TRICYCLE_VIEW_BOX}"`).replace(/width="\d+" height="\d+"/, "")
    : svg;
  await page.setViewportSize({ width: drawing.size, height: drawing.size });
  await page.setContent(
    `<!doctype html><style>
      @font-face { font-family: "Manrope"; font-weight: 800; src: url(data:font/woff2;base64,${font}) format("woff2"); }
      html, body { margin: 0; background: transparent; }
      body { width: ${drawing.size}px; height: ${drawing.size}px; display: flex; align-items: center;
        justify-content: center; background: ${drawing.background}; }
      svg { display: block; width: ${Math.round(drawing.size * drawing.logoShare)}px; height: auto;
        filter: brightness(0) invert(1); }
      ${drawing.markOnly ? "svg text, svg path[stroke-dasharray] { display: none; }" : ""}
    </style>${drawing.logoShare > 0 ? logo : ""}`,
  );
  await page.evaluate(() => document.fonts.ready);
  return page.screenshot({ type: "png", omitBackground: drawing.background === "transparent" });
}

/** The tool also rewrites the manifest's formatting (and its icon attributes, already set): kept as is. */
async function generateWithCapacitorAssets(): Promise<void> {
  const manifestPath = path.join(REPO_ROOT, "android/app/src/main/AndroidManifest.xml");
  const manifest = await readFile(manifestPath, "utf8");
  const cli = path.join(REPO_ROOT, "node_modules/@capacitor/assets/bin/capacitor-assets");
  const result = spawnSync(
    process.execPath,
    [
      cli,
      "generate",
      "--android",
      "--assetPath",
      "assets",
      "--iconBackgroundColor",
      BRAND_BLUE,
      "--iconBackgroundColorDark",
      BRAND_BLUE,
      "--splashBackgroundColor",
      BRAND_BLUE,
      "--splashBackgroundColorDark",
      BRAND_BLUE,
    ],
    { cwd: REPO_ROOT, stdio: "inherit" },
  );
  await writeFile(manifestPath, manifest);
  if (result.status !== 0) throw new Error(`capacitor-assets failed (exit ${result.status})`);
}

async function main(): Promise<void> {
  const svg = await readFile(LOGO, "utf8");
  const font = (await readFile(FONT)).toString("base64");
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const write = async (file: string, png: Buffer) => {
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, png);
    console.log(`wrote ${path.relative(REPO_ROOT, file)} (${png.length} bytes)`);
  };
  try {
    const blue = { background: BRAND_BLUE };
    // The adaptive icon's foreground keeps the logo inside the 66 % circle every launcher mask leaves.
    await write(
      path.join(SOURCES, "icon-only.png"),
      await render(page, svg, font, { ...blue, size: 1024, logoShare: 0.72 }),
    );
    await write(
      path.join(SOURCES, "icon-foreground.png"),
      await render(page, svg, font, { size: 1024, background: "transparent", logoShare: 0.56 }),
    );
    await write(
      path.join(SOURCES, "icon-background.png"),
      await render(page, svg, font, { ...blue, size: 1024, logoShare: 0 }),
    );
    // The splash is cropped to the screen's shape around its centre: the logo stays small and central.
    for (const name of ["splash.png", "splash-dark.png"]) {
      await write(
        path.join(SOURCES, name),
        await render(page, svg, font, { ...blue, size: 2732, logoShare: 0.22 }),
      );
    }
    await generateWithCapacitorAssets();
    for (const [density, size] of Object.entries(NOTIFICATION_SIZES)) {
      await write(
        path.join(RES, `drawable-${density}`, `${NOTIFICATION_SMALL_ICON}.png`),
        await render(page, svg, font, { size, background: "transparent", logoShare: 1, markOnly: true }),
      );
    }
  } finally {
    await browser.close();
  }
}

await main();
