import type { Page } from "playwright-core";
import { devRideStep, KULAMAN } from "../../e2e/support/home-map-steps";
import type { RunningStack } from "../../localstack/server";

/** How long each part of the ride lasts, as shares of the time left after booking. */
const SHARES = { accepted: 0.4, arrived: 0.1, inProgress: 0.3 };
/** The driver takes the request this long after it was made. */
export const ACCEPT_AFTER_MS = 5_000;
/** A driver app reports its position this often. */
export const REPORT_EVERY_MS = 4_000;
/** The completed ride is rated this long after it completed. */
const RATE_AFTER_MS = 10_000;

export interface RideEvent {
  /** Milliseconds on the recorder's clock. */
  at: number;
  what: string;
}

export interface RideTimeline {
  events: RideEvent[];
  /** When each status began on the backend, on the recorder's clock. */
  statusAt: Partial<
    Record<"requested" | "accepted" | "driver_arrived" | "in_progress" | "completed", number>
  >;
  /** When the rating cleared the ride, or null when the app offers no rating yet. */
  ratedAt: number | null;
  chatThroughUi: boolean;
  passengerMessages: number;
  driverMessages: number;
  driverReports: number;
}

interface ScriptOptions {
  page: Page;
  stack: RunningStack;
  rideId: string;
  /** The recorder's clock. */
  now: () => number;
  /** When the run ends, on the recorder's clock. */
  endAt: number;
  log: (line: string) => void;
}

/** A straight road from 1.2 km north-east of the pickup to the pickup, as `steps` points. */
function approach(steps: number): Array<{ latitude: number; longitude: number }> {
  return Array.from({ length: steps }, (_, i) => {
    const t = 1 - i / Math.max(1, steps - 1);
    return { latitude: KULAMAN.latitude + 0.008 * t, longitude: KULAMAN.longitude + 0.008 * t };
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** The chat button of the ride panel, when the panel has one. */
async function chatButton(page: Page) {
  const button = page.getByRole("button", { name: /^Chat( with driver)?$/ }).first();
  return (await button.count()) > 0 && (await button.isVisible()) ? button : null;
}

/** Sends one passenger message through the chat sheet; false when the app has no chat to open. */
async function sendThroughChatSheet(page: Page, text: string): Promise<boolean> {
  const button = await chatButton(page);
  if (!button) return false;
  await button.click();
  const field = page.getByRole("textbox", { name: "Type a message" });
  await field.waitFor({ timeout: 10_000 });
  await field.fill(text);
  await page.getByRole("button", { name: "Send" }).click();
  await page.getByText(text).first().waitFor({ timeout: 10_000 });
  await page.getByRole("button", { name: "Close chat" }).click();
  await field.waitFor({ state: "hidden", timeout: 10_000 });
  return true;
}

/** Rates 5 stars on the completed ride's card; false when the app shows no rating card yet. */
async function rateThroughCard(page: Page): Promise<boolean> {
  const five = page.getByRole("button", { name: "5 stars" }).first();
  if ((await five.count()) === 0) return false;
  await five.click();
  const comment = page.getByRole("textbox", { name: /comment|review/i }).first();
  if ((await comment.count()) > 0) await comment.fill("Smooth ride, salamat po!");
  await page.getByRole("button", { name: "Submit review" }).click();
  await five.waitFor({ state: "hidden", timeout: 15_000 });
  return true;
}

/**
 * The driver's side of one booked ride, paced to end at `endAt`: accepted after a few seconds, positions
 * every few seconds on the way, arrived, started, completed; chat both ways while it is open; the rating
 * on the completed card when the app has one. Driver messages go through the dev API as the console
 * sends them.
 */
export async function driveRide(options: ScriptOptions): Promise<RideTimeline> {
  const { page, stack, rideId, now, endAt, log } = options;
  const timeline: RideTimeline = {
    events: [],
    statusAt: { requested: now() },
    ratedAt: null,
    chatThroughUi: false,
    passengerMessages: 0,
    driverMessages: 0,
    driverReports: 0,
  };
  const note = (what: string) => {
    timeline.events.push({ at: now(), what });
    log(`${(now() / 1000).toFixed(1).padStart(6)} s  ${what}`);
  };
  const step = async (action: string, body: Record<string, unknown> = {}) =>
    devRideStep(stack, rideId, action, body);
  const driverSays = async (text: string) => {
    await step("messages", { body: text });
    timeline.driverMessages += 1;
    note(`driver message (dev API): ${text}`);
  };
  const passengerSays = async (text: string) => {
    if (await sendThroughChatSheet(page, text)) {
      timeline.chatThroughUi = true;
      timeline.passengerMessages += 1;
      note(`passenger message (chat sheet): ${text}`);
    }
  };

  const left = endAt - now() - ACCEPT_AFTER_MS;
  const acceptedMs = left * SHARES.accepted;
  const arrivedMs = left * SHARES.arrived;
  const inProgressMs = left * SHARES.inProgress;

  await sleep(ACCEPT_AFTER_MS);
  const road = approach(Math.max(2, Math.floor(acceptedMs / REPORT_EVERY_MS)));
  await step("accept");
  await step("move-driver", road[0]!);
  timeline.statusAt.accepted = now();
  note("driver accepted");

  // On the way: a position every few seconds; chat in between.
  const acceptedEnd = now() + acceptedMs;
  const chatPlan = [
    { at: 0.15, run: () => driverSays("Good day po! Papunta na ako.") },
    { at: 0.3, run: () => passengerSays("Salamat po, I’m at the gate.") },
    { at: 0.55, run: () => driverSays("Malapit na po ako.") },
    { at: 0.7, run: () => passengerSays("Okay po, I’ll wait here.") },
  ];
  let report = 0;
  let nextReport = now() + REPORT_EVERY_MS;
  while (now() < acceptedEnd) {
    const share = 1 - (acceptedEnd - now()) / acceptedMs;
    while (chatPlan.length > 0 && chatPlan[0]!.at <= share) await chatPlan.shift()!.run();
    if (now() >= nextReport) {
      report = Math.min(road.length - 1, report + 1);
      await step("move-driver", road[report]!);
      timeline.driverReports += 1;
      nextReport += REPORT_EVERY_MS;
    }
    await sleep(Math.min(250, acceptedEnd - now()));
  }
  for (const pending of chatPlan) await pending.run();
  if (!timeline.chatThroughUi)
    note("no chat button on the ride panel: driver messages through the dev API only");

  await step("move-driver", road[road.length - 1]!);
  await step("arrive");
  timeline.statusAt.driver_arrived = now();
  note("driver arrived");
  await sleep(arrivedMs);

  await step("start");
  timeline.statusAt.in_progress = now();
  note("trip started");
  await sleep(inProgressMs);

  await step("complete");
  timeline.statusAt.completed = now();
  note("trip completed");
  await sleep(Math.min(RATE_AFTER_MS, endAt - now()));
  if (await rateThroughCard(page)) {
    timeline.ratedAt = now();
    note("rated 5 stars on the completed card");
  } else {
    note("no rating card on the completed ride: the ride stays current, waiting for its rating");
  }
  await sleep(endAt - now());
  return timeline;
}
