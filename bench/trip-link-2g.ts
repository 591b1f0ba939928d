/**
 * The live trip page on a relative's 2G phone: time and bytes from opening a shared link to a first
 * view (the trip's status and the plate to look for on screen), and on to the map filled with tiles,
 * cold (a browser that never saw the page), at 360 × 740 and ratio 2, on an emulated 2G link
 * (250 kbit/s down, 50 kbit/s up, 300 ms round trip). The page, the backend and the tiles all sit
 * behind one shaped link (`bench/support/shaped-link.ts`); the bytes are what crossed it, both ways
 * (requests' lines, headers and bodies as the browser reports them, answers as the link carried them).
 * Three visits; the medians are reported and held to the budget.
 *
 *   npm run bench:trip-link
 */
import { mkdir } from "node:fs/promises";
import type { BrowserContext } from "playwright-core";
import { buildApp } from "../e2e/support/app-build";
import { launchChromium, newPhoneContext } from "../e2e/support/chromium";
import { KULAMAN } from "../e2e/support/home-map-steps";
import { serveStatic } from "../e2e/support/static-server";
import { signHs256 } from "../localstack/jwt";
import { startTestStack } from "../localstack/testing";
import { LINK_2G, ShapedLink } from "./support/shaped-link";

const SCREENSHOTS = "test-results/screenshots/trip-link-2g";
const RUNS = 3;
/** The page before tiles: within the first-screen class of the app; the first view within 5 s. */
const BUDGET = { pageBytes: 40_000, firstViewMs: 5_000 };
const LORNA = "00000000-0000-4000-8000-000000000005";
const DRIVER = "00000000-0000-4000-8000-000000000301";

interface PageMarks {
  firstView: number | null;
  mapFilled: number | null;
}

/** Runs in the page before its scripts: notes when the status is shown and when the map is covered. */
function watchTripPage(): void {
  const marks: PageMarks = { firstView: null, mapFilled: null };
  (window as unknown as { tripMarks: PageMarks }).tripMarks = marks;
  const look = () => {
    const plate = document.getElementById("trip-plate");
    if (plate && !plate.hidden && plate.textContent) marks.firstView ??= Date.now();
    const map = document.getElementById("trip-map");
    const tiles = map ? [...map.querySelectorAll("img")] : [];
    if (
      marks.firstView &&
      tiles.length > 0 &&
      tiles.every((tile) => tile.complete && tile.naturalWidth > 0)
    ) {
      marks.mapFilled = Date.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  await mkdir(SCREENSHOTS, { recursive: true });
  const stack = await startTestStack();
  const link = new ShapedLink(LINK_2G);
  const backend = await link.front("backend", stack.url);
  const tiles = await link.front("tiles", stack.url);
  const folder = await buildApp({
    SUPABASE_URL: backend,
    SUPABASE_ANON_KEY: stack.context.settings.anonKey,
    LAKBAYO_LOCAL_STACK: "true",
    LAKBAYO_MAP_TILE_URL: `${tiles}/tiles/v1/{z}/{x}/{y}.svg`,
  });
  const server = await serveStatic(folder, { compress: true });
  const appUrl = await link.front("app", server.url);

  // A ride on its way with a live link, made as the app makes it (the passenger's own call).
  const db = stack.context.db;
  const { rows } = await db.query<{ id: string }>(
    `insert into public.rides (passenger_id, status, driver_id, pickup_address, pickup_latitude, pickup_longitude,
       dropoff_address, dropoff_latitude, dropoff_longitude, origin_barangay, destination_barangay,
       destination_landmark, passenger_count, fare_per_head, estimated_fare, accepted_at)
     select pa.id, 'accepted', $2, 'Pinned pickup', $3, $4, 'Bugso Barangay Hall, Bugso', 7.0048, 124.2753,
       'Kulaman', 'Bugso', 'near the hall', 1, 25, 25, now()
     from public.passengers pa join public.profiles p on p.id = pa.profile_id where p.user_id = $1
     returning id`,
    [LORNA, DRIVER, KULAMAN.latitude, KULAMAN.longitude],
  );
  const rideId = rows[0]!.id;
  await db.query("select public.driver_report_position($1, $2, $3, 180, 8)", [
    DRIVER,
    KULAMAN.latitude + 0.004,
    KULAMAN.longitude - 0.002,
  ]);
  const now = Math.floor(Date.now() / 1000);
  const token = await signHs256(
    { sub: LORNA, role: "authenticated", aud: "authenticated", iat: now, exp: now + 3600 },
    stack.context.settings.jwtSecret,
  );
  const created = await fetch(`${stack.url}/rest/v1/rpc/create_ride_trip_share`, {
    method: "POST",
    headers: {
      apikey: stack.context.settings.anonKey,
      authorization: `Bearer ${token}`,
      "content-type": "application/json",
    },
    body: JSON.stringify({ p_ride_id: rideId }),
  });
  const shareToken = ((await created.json()) as { token: string }[])[0]!.token;

  const browser = await launchChromium();
  const results: {
    firstViewMs: number;
    mapMs: number;
    pageBytes: number;
    allBytes: number;
    upBytes: number;
  }[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context: BrowserContext = await newPhoneContext(browser);
      await context.addInitScript({
        content: `{ const __name = (target) => target; (${watchTripPage})(); }`,
      });
      const page = await context.newPage();
      let upBytes = 0;
      page.on("requestfinished", (request) => {
        void request
          .sizes()
          .then((sizes) => {
            upBytes += sizes.requestHeadersSize + sizes.requestBodySize;
          })
          .catch(() => undefined);
      });
      const opened = Date.now();
      await page.goto(`${appUrl}/t/#${shareToken}`, { waitUntil: "commit", timeout: 60_000 });
      await page.waitForFunction(
        () => (window as unknown as { tripMarks: PageMarks }).tripMarks.mapFilled !== null,
        undefined,
        { timeout: 120_000, polling: 50 },
      );
      const marks = await page.evaluate(() => (window as unknown as { tripMarks: PageMarks }).tripMarks);
      await page.screenshot({ path: `${SCREENSHOTS}/run-${run + 1}.png` });
      const toFirstView = link.bytesBetween(opened, marks.firstView!);
      const toMap = link.bytesBetween(opened, marks.mapFilled!);
      results.push({
        firstViewMs: marks.firstView! - opened,
        mapMs: marks.mapFilled! - opened,
        pageBytes: toFirstView.get("app") ?? 0,
        allBytes: [...toMap.values()].reduce((total, bytes) => total + bytes, 0),
        upBytes,
      });
      await context.close();
      // Let the servers drop idle connections, so that each visit starts as a new phone would.
      await new Promise((resolve) => setTimeout(resolve, 7_000));
    }
  } finally {
    await browser.close();
    await server.close();
    await link.close();
    await stack.close();
  }

  console.log(
    "\nA shared link opened cold on 2G (250/50 kbit/s, 300 ms RTT), 360 × 740, ratio 2; medians of 3",
  );
  console.log("| what | median | runs |");
  console.log("|---|---|---|");
  const row = (name: string, values: number[], format: (n: number) => string) =>
    console.log(`| ${name} | ${format(median(values))} | ${values.map(format).join(", ")} |`);
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  row(
    "first view (status and plate)",
    results.map((r) => r.firstViewMs),
    seconds,
  );
  row(
    "map filled",
    results.map((r) => r.mapMs),
    seconds,
  );
  row(
    "page bytes to first view (HTML, code, styles)",
    results.map((r) => r.pageBytes),
    kB,
  );
  row(
    "all bytes down to the map filled (page, backend, tiles)",
    results.map((r) => r.allBytes),
    kB,
  );
  row(
    "bytes up (request lines, headers, bodies)",
    results.map((r) => r.upBytes),
    kB,
  );
  console.log(
    `\nbudget: page ≤ ${kB(BUDGET.pageBytes)} before tiles, first view ≤ ${BUDGET.firstViewMs / 1000} s`,
  );
  const over =
    median(results.map((r) => r.pageBytes)) > BUDGET.pageBytes ||
    median(results.map((r) => r.firstViewMs)) > BUDGET.firstViewMs;
  if (over) {
    console.error("OVER BUDGET");
    process.exit(1);
  }
  console.log("within budget");
}

await main();
