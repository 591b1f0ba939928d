/**
 * The home map on a 2G phone: bytes and time from the Home tab's first paint to a filled map view (a
 * loaded tile under every point of the map the passenger sees, above the sheet and around the cards), at 360 × 740 and device pixel ratio 2, on an emulated 2G link
 * (250 kbit/s down, 50 kbit/s up, 300 ms round trip), cold (a new phone) and warm (the same phone opening
 * the app again), for two builds:
 *
 * - the local-stack build, whose map is the stack's own SVG tiles;
 * - a hosted-style production build (service worker on) whose map is raster tiles. There is no internet
 *   here, so the bench serves stand-in PNG tiles of OpenStreetMap's size class itself
 *   (`bench/support/stand-in-raster-tiles.ts`).
 *
 * Every server sits behind one shaped link (`bench/support/shaped-link.ts`), so the page, its service
 * worker and every socket share the same 2G pipe, and the bytes counted are the bytes on that pipe.
 * The budget holds for the window from Home's first paint; beside it the bench prints the time from the
 * page's navigation (what moved before Home's paint still shows there) and, for the median cold run,
 * every request by when it was asked for and answered, to show what the map waited on.
 * Screenshots of each filled map go to test-results/screenshots/map-2g/.
 *
 *   npm run bench:map
 */
import { mkdir } from "node:fs/promises";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { type BuildSettings, buildApp } from "../e2e/support/app-build";
import { launchChromium, newPhoneContext } from "../e2e/support/chromium";
import { KULAMAN } from "../e2e/support/home-map-steps";
import { ONBOARDING_FLAG, storedSessionOf } from "../e2e/support/passenger-phone";
import { serveStatic } from "../e2e/support/static-server";
import { welcomeOfferFlagOf } from "../e2e/support/stored-session";
import type { RunningStack } from "../localstack/server";
import { startTestStack } from "../localstack/testing";
import { LINK_2G, ShapedLink } from "./support/shaped-link";
import { STAND_IN_TILE_BYTES, startStandInTileServer } from "./support/stand-in-raster-tiles";

const EMAIL = "paolo.passenger@lakbayo.test";
const SCREENSHOTS = "test-results/screenshots/map-2g";
const BUDGET = { coldBytes: 150_000, coldMs: 5_000, warmMapBytes: 5_000 };
const RUNS = 3;

/** What the page notes about its own map, in Date.now() time so that it lines up with the link's log. */
interface MapMarks {
  /** When the page's navigation began. */
  start: number;
  home: number | null;
  filled: number | null;
  tiles: number;
}

/** Runs in the page before its scripts: once a frame, looks for the Home map and for its tiles. */
function watchHomeMap(): void {
  const marks: MapMarks = { start: performance.timeOrigin, home: null, filled: null, tiles: 0 };
  (window as unknown as { mapMarks: MapMarks }).mapMarks = marks;
  const look = () => {
    const map = document.querySelector('[data-testid="home-map"]');
    const box = map?.getBoundingClientRect();
    if (map && box && box.width > 0 && box.height > 0) {
      marks.home ??= Date.now();
      const tiles = [...map.querySelectorAll("img.leaflet-tile-loaded")]
        .map((tile) => tile.getBoundingClientRect())
        .filter((r) => r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom);
      const covered = (x: number, y: number) =>
        tiles.some((r) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom);
      // A point the passenger sees of the map: what the browser hits there is the map (the sheet, the
      // cards and the buttons over it hide it; the fading cover takes no touches, so it hides nothing).
      const seen = (x: number, y: number) => {
        const top = document.elementFromPoint(x, y);
        return top !== null && map.contains(top);
      };
      // While the first screen's layer stands (a returning start's early Home) the map is not seen at
      // all, which the test below would take for filled. Like the app's fading loader, a layer that
      // lets touches through (it is fading out) hides nothing, and the test sees through it.
      const layer = document.getElementById("first-screen");
      const layerStands = layer !== null && getComputedStyle(layer).pointerEvents !== "none";
      let filled = tiles.length > 0 && !layerStands;
      for (let x = box.left + 1; filled && x < box.right; x += 12) {
        for (let y = box.top + 1; filled && y < box.bottom; y += 12) filled = covered(x, y) || !seen(x, y);
      }
      if (filled) {
        marks.filled = Date.now();
        marks.tiles = tiles.length;
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

interface Visit {
  ms: number;
  /** From the page's navigation to the filled map: what the passenger waits in all. */
  fromStartMs: number;
  tiles: number;
  bytes: Map<string, number>;
  /** What the page fetched in the window, largest first (answers of its worker included). */
  requests: Array<{ url: string; bytes: number }>;
  /** Every request of the visit up to the filled map, by when it was asked for (ms from Home's paint). */
  timeline: Array<{ url: string; askedMs: number; doneMs: number | null; bytes: number }>;
}

interface Build {
  name: string;
  appUrl: string;
  /** The link's name for the tile host. */
  tileServer: string;
  worker: boolean;
}

async function visit(context: BrowserContext, link: ShapedLink, build: Build, shot: string): Promise<Visit> {
  const page = await context.newPage();
  const fetched: Array<{ url: string; at: number; bytes: number }> = [];
  const asked = new Map<unknown, { url: string; at: number; done: number | null; bytes: number }>();
  const pending = new Set<string>();
  page.on("request", (request) => {
    pending.add(request.url());
    asked.set(request, { url: request.url(), at: Date.now(), done: null, bytes: 0 });
  });
  page.on("requestfailed", (request) => pending.delete(request.url()));
  page.on("requestfinished", (request) => {
    pending.delete(request.url());
    const at = Date.now();
    void request
      .sizes()
      .then((sizes) => {
        const bytes = sizes.responseBodySize + sizes.responseHeadersSize;
        fetched.push({ url: request.url(), at, bytes });
        const entry = asked.get(request);
        if (entry) Object.assign(entry, { done: at, bytes });
      })
      .catch(() => undefined);
  });
  await page.goto(`${build.appUrl}/`, { waitUntil: "commit", timeout: 60_000 });
  await page
    .waitForFunction(
      () => (window as unknown as { mapMarks: MapMarks }).mapMarks.filled !== null,
      undefined,
      {
        timeout: 120_000,
        polling: 50,
      },
    )
    .catch(async (error) => {
      await page.screenshot({ path: `${SCREENSHOTS}/${shot}-never-filled.png` });
      const marks = await page.evaluate(() => (window as unknown as { mapMarks: MapMarks }).mapMarks);
      throw new Error(
        `${build.name}: the map never filled (${JSON.stringify(marks)}), still waiting for ${[...pending].join(", ") || "nothing"}: ${error}`,
      );
    });
  const marks = await page.evaluate(() => (window as unknown as { mapMarks: MapMarks }).mapMarks);
  // The cover over a fresh map fades within a second; the picture is of the map as the passenger sees it.
  await page.waitForTimeout(1_200);
  await page.screenshot({ path: `${SCREENSHOTS}/${shot}.png` });
  await settle(page, link, build);
  await page.close();
  const inWindow = fetched.filter(
    (item) => item.at >= marks.home! && item.at <= marks.filled! && item.bytes > 0,
  );
  const timeline = [...asked.values()]
    .filter((entry) => entry.at <= marks.filled!)
    .sort((a, b) => a.at - b.at)
    .map((entry) => ({
      url: entry.url,
      askedMs: entry.at - marks.home!,
      doneMs: entry.done === null ? null : entry.done - marks.home!,
      bytes: entry.bytes,
    }));
  return {
    ms: marks.filled! - marks.home!,
    fromStartMs: marks.filled! - marks.start,
    timeline,
    tiles: marks.tiles,
    bytes: link.bytesBetween(marks.home!, marks.filled!),
    requests: inWindow.sort((a, b) => b.bytes - a.bytes),
  };
}

/** Lets the phone finish what it does after the map is filled (the worker's install, tile storing). */
async function settle(page: Page, link: ShapedLink, build: Build): Promise<void> {
  if (build.worker) {
    // Its install fetches the first screen's files over the same 2G link; a worker that never takes
    // over leaves the warm visit without it, and the figures say so.
    await page
      .waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 120_000 })
      .catch(() => console.error(`${build.name}: the service worker did not take over the page`));
  }
  const started = Date.now();
  while (Date.now() - started < 90_000) {
    const last = link.deliveries.at(-1)?.at ?? 0;
    // Quiet for longer than the servers keep an idle connection (Node's 5 s): the next visit then opens
    // fresh connections instead of racing a server that is closing an idle one under it.
    if (Date.now() - last > 7_000) return;
    await page.waitForTimeout(250);
  }
}

async function phone(browser: Browser, stack: RunningStack): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, {
    geolocation: { ...KULAMAN, accuracy: 12 },
    permissions: ["geolocation"],
  });
  // Seeded once per phone, not per tab: the warm visit must find the session the cold one left.
  const session = await storedSessionOf(stack, EMAIL);
  const seed = { [session.key]: session.value, [ONBOARDING_FLAG]: "true", ...welcomeOfferFlagOf(session) };
  await context.addInitScript((values) => {
    if (localStorage.getItem("bench-seeded")) return;
    localStorage.setItem("bench-seeded", "1");
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, seed);
  // tsx compiles named inner functions with a `__name` helper that only exists in Node; give the page one.
  await context.addInitScript({ content: `{ const __name = (target) => target; (${watchHomeMap})(); }` });
  return context;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const shortPath = (path: string) => (path.length > 60 ? `${path.slice(0, 57)}...` : path);
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const sum = (bytes: Map<string, number>, names?: string[]) =>
  [...bytes].filter(([name]) => !names || names.includes(name)).reduce((total, [, n]) => total + n, 0);

async function main(): Promise<void> {
  await mkdir(SCREENSHOTS, { recursive: true });
  const stack = await startTestStack();
  const tileHost = await startStandInTileServer();
  const link = new ShapedLink(LINK_2G);
  const backend = await link.front("backend", stack.url);
  const svgTiles = await link.front("tiles", stack.url);
  const pngTiles = await link.front("tiles", tileHost.url);
  const base: BuildSettings = { SUPABASE_URL: backend, SUPABASE_ANON_KEY: stack.context.settings.anonKey };
  const localFolder = await buildApp({
    ...base,
    LAKBAYO_LOCAL_STACK: "true",
    LAKBAYO_MAP_TILE_URL: `${svgTiles}/tiles/v1/{z}/{x}/{y}.svg`,
  });
  const hostedFolder = await buildApp({ ...base, LAKBAYO_MAP_TILE_URL: tileHost.template(pngTiles) });
  const servers = [
    await serveStatic(localFolder, { compress: true }),
    await serveStatic(hostedFolder, { compress: true }),
  ];
  const builds: Build[] = [
    {
      name: "local stack, SVG tiles",
      appUrl: await link.front("app", servers[0]!.url),
      tileServer: "tiles",
      worker: false,
    },
    {
      name: "hosted, raster tiles",
      appUrl: await link.front("app", servers[1]!.url),
      tileServer: "tiles",
      worker: true,
    },
  ];
  const browser = await launchChromium();
  const rows: string[][] = [];
  const details: string[] = [];
  let failed = false;
  const budgetLines: string[] = [];
  try {
    for (const [index, build] of builds.entries()) {
      const slug = index === 0 ? "local-svg" : "hosted-raster";
      const visits: Record<"cold" | "warm", Visit[]> = { cold: [], warm: [] };
      for (let run = 0; run < RUNS; run += 1) {
        // A new phone per run: the cold visit finds nothing cached, the warm one what the cold one left.
        const context = await phone(browser, stack);
        try {
          for (const warm of [false, true]) {
            const kind = warm ? "warm" : "cold";
            const result = await visit(context, link, build, `${slug}-${kind}-${run + 1}`);
            visits[kind].push(result);
            console.error(
              `${build.name}, ${kind}, run ${run + 1}: ${(result.ms / 1000).toFixed(2)} s, ${kB(sum(result.bytes))}`,
            );
          }
        } finally {
          await context.close();
        }
      }
      for (const kind of ["cold", "warm"] as const) {
        const runs = visits[kind];
        const pick = (metric: (visit: Visit) => number) => median(runs.map(metric));
        const ms = pick((visit) => visit.ms);
        const all = pick((visit) => sum(visit.bytes));
        const tiles = pick((visit) => visit.bytes.get(build.tileServer) ?? 0);
        const app = pick((visit) => visit.bytes.get("app") ?? 0);
        rows.push([
          `${build.name}, ${kind}`,
          runs.map((visit) => (visit.ms / 1000).toFixed(1)).join(" / "),
          `${(ms / 1000).toFixed(2)} s`,
          String(pick((visit) => visit.tiles)),
          kB(tiles),
          kB(app),
          kB(pick((visit) => visit.bytes.get("backend") ?? 0)),
          kB(all),
          `${(pick((visit) => visit.fromStartMs) / 1000).toFixed(2)} s`,
        ]);
        if (kind === "cold") {
          // The run whose time is the median, for a closer look at what shares the window.
          const middle = [...runs].sort((x, y) => x.ms - y.ms)[Math.floor(runs.length / 2)]!;
          details.push(
            `\n${build.name}, cold (median run): what the page fetched in the window (bytes the page saw, largest first)`,
          );
          for (const item of middle.requests.slice(0, 12)) {
            const { host, pathname } = new URL(item.url);
            details.push(`${kB(item.bytes).padStart(10)}  ${host} ${shortPath(pathname)}`);
          }
          details.push(
            `\n${build.name}, cold (median run): every request up to the filled map, by when it was asked for (s from Home's first paint; negative: before it)`,
          );
          for (const item of middle.timeline) {
            const { host, pathname } = new URL(item.url);
            const done = item.doneMs === null ? "   …" : (item.doneMs / 1000).toFixed(2);
            details.push(
              `${(item.askedMs / 1000).toFixed(2).padStart(6)} → ${done.padStart(6)} ${kB(item.bytes).padStart(9)}  ${host} ${shortPath(pathname)}`,
            );
          }
          const over = all > BUDGET.coldBytes || ms > BUDGET.coldMs;
          budgetLines.push(
            `${build.name}, cold: ${(ms / 1000).toFixed(2)} s, ${kB(all)} — ${over ? "OVER" : "within"} ≤ ${BUDGET.coldMs / 1000} s and ≤ ${kB(BUDGET.coldBytes)}`,
          );
          failed ||= over;
        } else {
          // The app's own files are cached by the service worker only; a local-stack build has none.
          const mapBytes = build.worker ? tiles + app : tiles;
          const over = mapBytes > BUDGET.warmMapBytes;
          budgetLines.push(
            `${build.name}, warm: ${kB(mapBytes)} of tiles${build.worker ? " and app files" : ""} — ${over ? "OVER" : "within"} ≤ ${kB(BUDGET.warmMapBytes)}`,
          );
          failed ||= over;
        }
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    await link.close();
    await tileHost.close();
    await stack.close();
  }
  console.log(
    "\nHome tab's first paint → every tile under the map loaded; 360 × 740, ratio 2, 2G 250/50 kbit/s, 300 ms RTT",
  );
  console.log(`medians of ${RUNS} runs, each on a new phone`);
  console.log(
    "| build, visit | time, each run | time | tiles shown | tile bytes | app files | backend | all bytes | from page start |",
  );
  console.log("|---|---|---|---|---|---|---|---|---|");
  for (const row of rows) console.log(`| ${row.join(" | ")} |`);
  console.log(
    `\nfrom page start: the page's navigation → the filled map (not budgeted; it shows what moved before Home's first paint).` +
      `\nbytes: on the shaped link in that window, HTTP headers included. Raster tiles are stand-ins of about ${kB(STAND_IN_TILE_BYTES)} each.` +
      "\nwarm: the same phone opens the app again; the hosted build's worker answers its files and the tiles it has seen," +
      "\nthe local-stack build (no worker) has the tiles in the HTTP cache and fetches its files again (the bench's server sends no-store).",
  );
  console.log(details.join("\n"));
  console.log(
    `\nbudget: cold ≤ ${kB(BUDGET.coldBytes)} (all bytes) and ≤ ${BUDGET.coldMs / 1000} s; warm ≤ ${kB(BUDGET.warmMapBytes)} of tiles and cached files`,
  );
  for (const line of budgetLines) console.log(line);
  if (failed) {
    console.error("OVER BUDGET");
    process.exit(1);
  }
  console.log("within budget");
}

await main();
