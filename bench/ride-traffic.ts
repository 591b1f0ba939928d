/**
 * The backend traffic of one whole ride, seen from the app. The built app (local-stack build) in
 * Chromium at 360 × 740: booked through the home map, the driver accepts after a few seconds and
 * reports a position every few seconds on the way, arrives, starts and completes; chat both ways while
 * it is open; the rating on the completed card. Everything the page sends and receives is counted
 * through the DevTools protocol's Network domain: requests, body bytes up, encoded bytes down, CORS
 * preflights apart, and every WebSocket frame with its payload. Map tiles, the app's own files and the
 * local stack's device stand-ins are counted apart. Then each endpoint's count is held against the
 * schedule of polls and feeds.
 *
 *   npm run bench:traffic                 # a 10-minute ride
 *   npm run bench:traffic -- --minutes 3  # a shorter one
 */
import { mkdir, writeFile } from "node:fs/promises";
import { parseArgs } from "node:util";
import { newPhoneContext } from "../e2e/support/chromium";
import { bookFromHomeMap, KULAMAN, latestRideOf } from "../e2e/support/home-map-steps";
import { startLocalStackApp, waitForRealHome } from "../e2e/support/local-stack-app";
import { seedSignedInPhone } from "../e2e/support/stored-session";
import { CdpTrafficRecorder } from "./traffic/cdp-traffic-recorder";
import { compareWithSchedule } from "./traffic/ride-schedule";
import { driveRide } from "./traffic/ride-script";
import { printTrafficReport } from "./traffic/traffic-report";
import { tallyTraffic } from "./traffic/traffic-tally";

const EMAIL = "paolo.passenger@lakbayo.test";
/** The whole ride's backend traffic, up and down, requests and realtime frames. */
const BUDGET_BYTES = 200 * 1000;
const RECORD_FILE = "test-results/ride-traffic.json";

function readMinutes(): number {
  const { values } = parseArgs({ options: { minutes: { type: "string", default: "10" } } });
  const minutes = Number(values.minutes);
  if (!Number.isFinite(minutes) || minutes < 1 || minutes > 60) {
    throw new Error("--minutes must be a number from 1 to 60.");
  }
  return minutes;
}

async function main(): Promise<void> {
  const minutes = readMinutes();
  const app = await startLocalStackApp();
  const { stack, server, browser } = app;
  let failed = false;
  try {
    const context = await newPhoneContext(browser, {
      geolocation: { ...KULAMAN, accuracy: 12 },
      permissions: ["geolocation"],
    });
    await seedSignedInPhone(context, stack, EMAIL);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const recorder = await CdpTrafficRecorder.attach(cdp);
    const endAt = minutes * 60_000;
    const log = (line: string) => console.error(line);

    await page.goto(`${server.url}/`);
    await waitForRealHome(page);
    log(`${(recorder.now() / 1000).toFixed(1).padStart(6)} s  home map shown`);
    // A passenger with an unused welcome offer is told once; "Maybe later" puts it away.
    await page
      .getByRole("button", { name: "Maybe later" })
      .click({ timeout: 8_000 })
      .catch(() => undefined);
    await bookFromHomeMap(page, "Bugso", "Beside the Bugso chapel").catch(async (error) => {
      await page.screenshot({ path: "test-results/ride-traffic-booking-failed.png" }).catch(() => undefined);
      throw error;
    });
    const ride = await latestRideOf(stack, EMAIL);
    if (!ride) throw new Error("the booking made no ride");
    log(`${(recorder.now() / 1000).toFixed(1).padStart(6)} s  booked`);
    const timeline = await driveRide({ page, stack, rideId: ride.id, now: () => recorder.now(), endAt, log });
    // The ride's last steps may end after `endAt`: the schedule is held to the whole recorded window.
    const recordedUntil = Math.max(endAt, recorder.now());
    await recorder.stop();

    // Every request and frame as recorded, for a closer look at any line of the breakdown.
    await mkdir("test-results", { recursive: true });
    await writeFile(
      RECORD_FILE,
      JSON.stringify(
        { timeline, exchanges: recorder.exchanges, sockets: recorder.sockets, frames: recorder.frames },
        null,
        1,
      ),
    );
    const origins = { backend: new URL(stack.url).origin, app: new URL(server.url).origin };
    const tally = tallyTraffic(recorder.exchanges, recorder.frames, recorder.sockets, origins);
    // One start, and one booking through the sheet: a pickup, a destination, its quote.
    const actions = { starts: 1, pickups: 1, destinations: 1, sheetQuotes: 1, bookings: 1 };
    const comparison = compareWithSchedule(tally, timeline, actions, recordedUntil);
    const verdict = printTrafficReport({ tally, timeline, comparison, minutes, budgetBytes: BUDGET_BYTES });
    if (verdict.overBudget) failed = true;
  } finally {
    await app.close();
  }
  process.exit(failed ? 1 : 0);
}

await main();
