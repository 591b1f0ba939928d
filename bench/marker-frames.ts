/**
 * Map frames while the assigned driver glides, and while nothing moves. The built app on a local stack in
 * Chromium at 360 × 740 with the CPU slowed 4 ×: a ride is booked and accepted, the pickup route is a
 * 500-point road, and the driver reports a new position along it every 3 seconds. Frames are the map
 * redraws (changes to the marker layer). Main-thread time per frame comes from a Chromium trace of the
 * window: every main-thread task, whole, whatever ran it (the ticker, also its ticks that draw nothing;
 * the ride panel's own animation; rendering; realtime messages), divided by the frames, with everything
 * on screen (the map, the road strip and the panel) counted.
 *
 * The glide window opens only once the accepted ride's panel has settled: the driver card shown, every
 * picture in the sheet decoded, and no long task on the main thread for a whole second. Accepting is a
 * one-off (the camera fit, the panel swap, the pictures' decoding) that a passenger sees once per ride;
 * counted inside the glide window it would be charged to every frame of the glide and hide what gliding
 * itself costs. It is not left out either: the transition from "accept" to settled has its own row, with
 * every main-thread task of it, whole.
 *
 *   npm run bench:markers
 */
import { mkdir, writeFile } from "node:fs/promises";
import type { CDPSession, Page } from "playwright-core";
import { newPhoneContext } from "../e2e/support/chromium";
import { bookFromHomeMap, devRideStep, KULAMAN, latestRideOf } from "../e2e/support/home-map-steps";
import { startLocalStackApp, waitForRealHome } from "../e2e/support/local-stack-app";
import { seedSignedInPhone } from "../e2e/support/stored-session";

const EMAIL = "paolo.passenger@lakbayo.test";
const ROUTE_POINTS = 500;
const WINDOW_MS = 12_000;
const REPORT_EVERY_MS = 3_000;
/** Route points driven between two reports: about 20 m, a tricycle's 25 km/h over 3 s. */
const POINTS_PER_REPORT = 8;
const BUDGET = { movingFps: 30, idleFrames: 0, msPerFrame: 4 };
const SCREENSHOTS = "test-results/screenshots/marker-frames";
/**
 * Battery: main-thread CPU seconds per minute of a ride on screen (driver gliding, the chat opened once,
 * no throttling), and the page's wake-ups per minute while the app is in the background during a ride.
 * Each budget is half the first measurement (4.99 s and 104 wake-ups a minute, on a machine loaded to an
 * average of 46 on 15 cores).
 */
const BATTERY_BUDGET = { cpuSecondsPerRideMinute: 2.5, backgroundWakeUpsPerMinute: 52 };

/** A winding 500-point road from 1.2 km north-east of the pickup to the pickup. */
function routeToPickup(): Array<{ latitude: number; longitude: number }> {
  const points = [];
  for (let i = 0; i < ROUTE_POINTS; i += 1) {
    const t = 1 - i / (ROUTE_POINTS - 1);
    points.push({
      latitude: KULAMAN.latitude + 0.008 * t + 0.0006 * Math.sin(i / 9),
      longitude: KULAMAN.longitude + 0.008 * t,
    });
  }
  return points;
}

/** Google's encoded polyline at precision 5, as the pickup-route function answers. */
function encodePolyline(points: Array<{ latitude: number; longitude: number }>): string {
  let last = [0, 0];
  let text = "";
  const encode = (value: number) => {
    let v = value < 0 ? ~(value << 1) : value << 1;
    while (v >= 0x20) {
      text += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    text += String.fromCharCode(v + 63);
  };
  for (const point of points) {
    const now = [Math.round(point.latitude * 1e5), Math.round(point.longitude * 1e5)];
    encode(now[0]! - last[0]!);
    encode(now[1]! - last[1]!);
    last = now;
  }
  return text;
}

/** Counts the map's redraws: each ticker frame changes the marker layer in one task. */
async function countRedraws(page: Page): Promise<void> {
  await page.evaluate(() => {
    const pane = document.querySelector(".leaflet-map-pane");
    const scope = window as unknown as { lakbayoRedraws: number };
    scope.lakbayoRedraws = 0;
    let pending = false;
    new MutationObserver(() => {
      if (pending) return;
      pending = true;
      queueMicrotask(() => {
        pending = false;
        scope.lakbayoRedraws += 1;
      });
    }).observe(pane!, {
      attributes: true,
      subtree: true,
      childList: true,
      attributeFilter: ["style", "d", "transform"],
    });
  });
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; src_func?: string; data?: { timerId?: number } };
}

/**
 * The page's main thread: the renderer main thread ("CrRendererMain") that ran the most tasks. Found by
 * its name, not by a timer firing on it, so that a window in which no timer fires (the page in the
 * background) is still measured rather than counted as empty.
 */
function pageMainThread(events: readonly TraceEvent[]): string | undefined {
  const key = (event: TraceEvent) => `${event.pid}:${event.tid}`;
  const mains = new Set(
    events
      .filter(
        (event) => event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain",
      )
      .map(key),
  );
  const tasks = new Map<string, number>();
  for (const event of events) {
    if (!TASK_EVENTS.has(event.name) || !mains.has(key(event))) continue;
    tasks.set(key(event), (tasks.get(key(event)) ?? 0) + 1);
  }
  return [...tasks].sort((a, b) => b[1] - a[1])[0]?.[0];
}

let traceWindows = 0;

/** Trace events that mean the page's own script ran. */
const SCRIPT_EVENTS = new Set([
  "FunctionCall",
  "TimerFire",
  "EventDispatch",
  "FireAnimationFrame",
  "V8.Execute",
]);

/** Garbage collection inside a task. */
const GC_EVENTS = new Set(["MinorGC", "MajorGC", "V8.GC_SCAVENGER", "V8.GC_MC_INCREMENTAL"]);

/** A task of the main thread's scheduler, as the trace names it (older Chromium: "RunTask"). */
const TASK_EVENTS = new Set(["ThreadControllerImpl::RunTask", "RunTask"]);

/** Main-thread rendering steps of a frame: style, layout, paint and the hand-over to the compositor. */
const RENDERING_EVENTS = new Set([
  "UpdateLayoutTree",
  "Layout",
  "PrePaint",
  "Paint",
  "Layerize",
  "Commit",
  "UpdateLayer",
  "HitTest",
]);

/**
 * Records a window and sums what the page cost the main thread in it: every top-level task on the main
 * thread, whole (the marker ticker, any other timer such as a panel's animation, rendering, realtime
 * messages, garbage collection), over the map's redraws. The ticker's tasks and the other timers' tasks
 * are told apart by the callbacks the page handed to `setInterval` (see `tagIntervals`).
 */
async function measure(
  page: Page,
  cdp: CDPSession,
  during: (elapsed: number) => Promise<void> = async () => {},
  /** What the window spans; by default a fixed window with `during` called every 250 ms. */
  span?: () => Promise<void>,
) {
  const events: TraceEvent[] = [];
  const collect = (data: { value: unknown[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  const redrawsBefore = await page.evaluate(
    () => (window as unknown as { lakbayoRedraws: number }).lakbayoRedraws,
  );
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,toplevel",
    transferMode: "ReportEvents",
  });
  const started = Date.now();
  if (span) await span();
  else {
    while (Date.now() - started < WINDOW_MS) {
      await during(Date.now() - started);
      await page.waitForTimeout(250);
    }
  }
  const seconds = (Date.now() - started) / 1000;
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  if (process.env.BENCH_TRACE_FILE) {
    // One file per window: the first window's trace in trace-1.json, the next in trace-2.json, …
    traceWindows += 1;
    await writeFile(
      process.env.BENCH_TRACE_FILE.replace(/(\.json)?$/, `-${traceWindows}.json`),
      JSON.stringify(events),
    );
  }
  const frames =
    (await page.evaluate(() => (window as unknown as { lakbayoRedraws: number }).lakbayoRedraws)) -
    redrawsBefore;
  const sources = new Map(
    await page.evaluate(() =>
      Object.entries((window as unknown as { lakbayoIntervals: Record<string, string> }).lakbayoIntervals),
    ),
  );

  const mainThread = pageMainThread(events);
  if (!mainThread) throw new Error("the trace names no renderer main thread: the window cannot be measured");
  const onMain = events.filter(
    (event) => event.ph === "X" && event.dur && `${event.pid}:${event.tid}` === mainThread,
  );
  // Top-level tasks only: a task run inside another (a nested loop) is already in its parent's time.
  const tasks: TraceEvent[] = [];
  for (const task of onMain.filter((event) => TASK_EVENTS.has(event.name)).sort((a, b) => a.ts - b.ts)) {
    const last = tasks.at(-1);
    if (!last || task.ts >= last.ts + last.dur!) tasks.push(task);
  }
  const taskOf = (event: TraceEvent) => {
    let low = 0;
    let high = tasks.length - 1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (tasks[middle]!.ts <= event.ts) low = middle;
      else high = middle - 1;
    }
    const task = tasks[low];
    return task && task.ts <= event.ts && event.ts < task.ts + task.dur! ? task : null;
  };
  const tickTasks = new Set<TraceEvent>();
  const otherTimerTasks = new Set<TraceEvent>();
  const renderTasks = new Set<TraceEvent>();
  let ticks = 0;
  for (const event of onMain) {
    if (event.name === "TimerFire") {
      const source = sources.get(String(event.args?.data?.timerId)) ?? "";
      const task = taskOf(event) ?? event;
      if (source.includes(TICKER_SOURCE)) {
        ticks += 1;
        tickTasks.add(task);
      } else otherTimerTasks.add(task);
    } else if (RENDERING_EVENTS.has(event.name)) renderTasks.add(taskOf(event) ?? event);
  }
  for (const task of [...tickTasks, ...otherTimerTasks]) renderTasks.delete(task);
  for (const task of tickTasks) otherTimerTasks.delete(task);
  const total = (list: Iterable<TraceEvent>) => [...list].reduce((sum, task) => sum + task.dur! / 1000, 0);
  const allMs = total(tasks);
  const longestTaskMs = tasks.reduce((longest, task) => Math.max(longest, task.dur! / 1000), 0);
  // A wake-up: a top-level task that ran the page's script (a timer, an event, a frame callback, a message).
  const scriptTasks = new Set<TraceEvent>();
  for (const event of onMain) {
    if (SCRIPT_EVENTS.has(event.name)) {
      const task = taskOf(event);
      if (task) scriptTasks.add(task);
    }
  }
  const tickerMs = total(tickTasks);
  const otherTimersMs = total(otherTimerTasks);
  const renderingMs = total(renderTasks);
  // Where the rest went, by the kind of task: what the page's script was woken by, or Chromium's own.
  const gcTasks = new Set<TraceEvent>();
  for (const event of onMain) {
    if (GC_EVENTS.has(event.name)) {
      const task = taskOf(event);
      if (task) gcTasks.add(task);
    }
  }
  const rest = new Map<string, number>();
  for (const task of tasks) {
    if (tickTasks.has(task) || otherTimerTasks.has(task) || renderTasks.has(task)) continue;
    const kind = scriptTasks.has(task)
      ? task.args?.src_func === "Notify"
        ? "realtime and network messages"
        : "other script"
      : task.args?.src_func === "DidPresentCompositorFrameOnImplThread"
        ? "compositor frames presented"
        : gcTasks.has(task)
          ? "garbage collection"
          : "Chromium's other tasks";
    rest.set(kind, (rest.get(kind) ?? 0) + task.dur! / 1000);
  }
  const breakdown: Array<[string, number]> = [
    ["marker ticker", tickerMs],
    ["other timers", otherTimersMs],
    ["rendering", renderingMs],
    ...[...rest].sort((a, b) => b[1] - a[1]),
  ];
  const per = (ms: number) => (frames > 0 ? ms / frames : 0);
  return {
    frames,
    ticks,
    seconds,
    fps: frames / seconds,
    msPerTick: ticks > 0 ? tickerMs / ticks : 0,
    msPerSecond: allMs / seconds,
    allMs,
    longestTaskMs,
    wakeUpsPerMinute: (scriptTasks.size / seconds) * 60,
    msPerFrame: per(allMs),
    tickerMsPerFrame: per(tickerMs),
    otherTimersMsPerFrame: per(otherTimersMs),
    renderingMsPerFrame: per(renderingMs),
    restMsPerFrame: per(allMs - tickerMs - otherTimersMs - renderingMs),
    /** Every task of the window by kind, in ms of main thread per second. */
    breakdownPerSecond: breakdown.map(([kind, ms]) => [kind, ms / seconds] as const),
  };
}

/** Makes the page say it is hidden or visible, as the app sees it go to the background and back. */
const visibilityScript = (state: "hidden" | "visible") =>
  `Object.defineProperty(document, "visibilityState", { configurable: true, get() { return "${state}"; } });` +
  `document.dispatchEvent(new Event("visibilitychange"));`;

/** What the marker ticker's callback says of itself: it hands each tick to the animator's frame. */
const TICKER_SOURCE = ".frame()";

/**
 * Notes the source of every callback given to `setInterval` or `setTimeout`, by timer id, so that the
 * trace names them (the marker ticker sets one timeout per frame, when the next frame is due).
 */
function tagIntervals(): void {
  const scope = window as unknown as { lakbayoIntervals: Record<string, string> };
  scope.lakbayoIntervals = {};
  const timers = window as unknown as Record<"setInterval" | "setTimeout", typeof window.setInterval>;
  for (const name of ["setInterval", "setTimeout"] as const) {
    const original = timers[name].bind(window);
    timers[name] = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
      const id = original(handler, timeout, ...rest);
      scope.lakbayoIntervals[String(id)] = String(handler).slice(0, 200);
      return id;
    }) as typeof window.setInterval;
  }
}

/** Notes when the page's last long task (50 ms or more) ended, for telling when the main thread is quiet. */
function watchLongTasks(): void {
  const scope = window as unknown as { lakbayoLastLongTaskEnd: number };
  scope.lakbayoLastLongTaskEnd = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      scope.lakbayoLastLongTaskEnd = Math.max(scope.lakbayoLastLongTaskEnd, entry.startTime + entry.duration);
    }
  }).observe({ type: "longtask", buffered: true });
}

/** How long the main thread must run no long task before the accepted panel counts as settled. */
const QUIET_MS = 1_000;

/**
 * Waits until the accepted ride's panel has settled: the driver card and the route on screen, every
 * picture in the sheet decoded, then no long task for `QUIET_MS`. Checked from the page every 250 ms (a
 * timer, not a frame callback, so that the wait draws no frames of its own).
 */
async function waitForAcceptedPanelSettled(page: Page): Promise<void> {
  await page.getByText("Heading to your pickup point").waitFor({ timeout: 30_000 });
  await page.locator(".leaflet-overlay-pane path").first().waitFor({ timeout: 30_000 });
  await page.evaluate(() =>
    Promise.all(
      [...document.images]
        .filter((image) => image.isConnected)
        .map((image) => image.decode().catch(() => undefined)),
    ),
  );
  await page.waitForFunction(
    (quietMs) => {
      const scope = window as unknown as { lakbayoLastLongTaskEnd: number };
      return performance.now() - scope.lakbayoLastLongTaskEnd >= quietMs;
    },
    QUIET_MS,
    { polling: 250, timeout: 60_000 },
  );
}

async function main(): Promise<void> {
  const app = await startLocalStackApp();
  const { stack, server, browser } = app;
  let failed = false;
  try {
    const context = await newPhoneContext(browser, {
      geolocation: { ...KULAMAN, accuracy: 12 },
      permissions: ["geolocation"],
    });
    await seedSignedInPhone(context, stack, EMAIL);
    await context.addInitScript(tagIntervals);
    await context.addInitScript(watchLongTasks);
    const route = routeToPickup();
    const encodedPolyline = encodePolyline(route);
    await context.route("**/functions/v1/pickup-route", (request) =>
      request.request().method() === "OPTIONS"
        ? request.continue()
        : request.fulfill({
            status: 200,
            headers: { "access-control-allow-origin": "*", "content-type": "application/json" },
            body: JSON.stringify({ encodedPolyline, distanceMeters: 1700, durationSeconds: 420 }),
          }),
    );
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await waitForRealHome(page);
    await bookFromHomeMap(page, "Bugso", "Beside the Bugso chapel");
    const ride = await latestRideOf(stack, EMAIL);
    if (!ride) throw new Error("the booking made no ride");
    await page
      .getByText("Finding a driver near your pickup…")
      .waitFor({ timeout: 20_000 })
      .catch(() => undefined);

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await countRedraws(page);

    // A requested ride: no live driver, no nearby preview. Nothing may move.
    await page.waitForTimeout(1_500);
    const idle = await measure(page, cdp);
    await mkdir(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: `${SCREENSHOTS}/searching.png` });

    await devRideStep(stack, ride.id, "move-driver", route[0]!).catch(() => undefined);
    // The one-off: from "accept" until the accepted panel has settled, every task counted.
    const transition = await measure(page, cdp, undefined, async () => {
      await devRideStep(stack, ride.id, "accept");
      await devRideStep(stack, ride.id, "move-driver", route[0]!);
      await waitForAcceptedPanelSettled(page);
    });
    let report = 0;
    let chatOpened = false;
    const moving = await measure(page, cdp, async (elapsed) => {
      const due = Math.floor(elapsed / REPORT_EVERY_MS) + 1;
      while (report < due) {
        report += 1;
        const point = route[Math.min(ROUTE_POINTS - 1, report * POINTS_PER_REPORT)]!;
        await devRideStep(stack, ride.id, "move-driver", point);
      }
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const onScreen = await measure(page, cdp, async (elapsed) => {
      const due = Math.floor(elapsed / REPORT_EVERY_MS) + 1 + Math.ceil(WINDOW_MS / REPORT_EVERY_MS);
      while (report < due) {
        report += 1;
        const point = route[Math.min(ROUTE_POINTS - 1, report * POINTS_PER_REPORT)]!;
        await devRideStep(stack, ride.id, "move-driver", point);
      }
      // The chat opened once and put away again, as a passenger would mid-ride.
      if (elapsed >= 4_000 && !chatOpened) {
        chatOpened = true;
        await page
          .getByRole("button", { name: "Chat" })
          .click({ timeout: 5_000 })
          .catch(() => undefined);
        await page.waitForTimeout(1_000);
        await page.keyboard.press("Escape");
      }
    });
    // In the background: the page hidden, as the app is when the passenger switches to another app.
    await page.evaluate(visibilityScript("hidden"));
    const background = await measure(page, cdp, async (elapsed) => {
      const due = Math.floor(elapsed / REPORT_EVERY_MS) + 1 + 2 * Math.ceil(WINDOW_MS / REPORT_EVERY_MS);
      while (report < due) {
        report += 1;
        const point = route[Math.min(ROUTE_POINTS - 1, report * POINTS_PER_REPORT)]!;
        await devRideStep(stack, ride.id, "move-driver", point);
      }
    });
    await page.evaluate(visibilityScript("visible"));
    const cpuSecondsPerRideMinute = (onScreen.msPerSecond * 60) / 1000;
    // What was on screen while the driver glided: the map, the road strip and the panel.
    await mkdir(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: `${SCREENSHOTS}/driver-on-the-way.png` });

    const row = (name: string, result: typeof moving) => [
      name,
      result.fps.toFixed(1),
      String(result.frames),
      String(result.ticks),
      result.msPerFrame.toFixed(2),
      result.tickerMsPerFrame.toFixed(2),
      result.otherTimersMsPerFrame.toFixed(2),
      result.renderingMsPerFrame.toFixed(2),
      result.restMsPerFrame.toFixed(2),
      result.msPerSecond.toFixed(1),
    ];
    console.log(`Map frames, Chromium 360 × 740, CPU 4 × slower, ${WINDOW_MS / 1000} s windows`);
    console.log(
      "| condition | frames/s | frames | ticks | main-thread ms per frame | of it ticker | other timers | rendering | rest | main-thread ms per s |",
    );
    console.log("|---|---|---|---|---|---|---|---|---|---|");
    console.log(`| ${row("driver gliding, 500-point route, driver-on-the-way panel", moving).join(" | ")} |`);
    // With nothing moving there are no frames to divide by: the row's figure is the time per second.
    console.log(`| ${row("requested, nothing moving", idle).join(" | ")} |`);
    console.log(
      `\nwhere the main thread went while the driver glided (ms per second, every task whole): ${moving.breakdownPerSecond
        .map(([kind, ms]) => `${kind} ${ms.toFixed(2)}`)
        .join("; ")}`,
    );
    console.log(
      `\naccept transition (from "accept" until the panel settled: driver card shown, pictures decoded, ${QUIET_MS / 1000} s without a long task),` +
        ` CPU 4 × slower: ${transition.allMs.toFixed(0)} ms of main thread in ${transition.seconds.toFixed(1)} s` +
        ` (of it the last ${QUIET_MS / 1000} s of quiet), longest task ${transition.longestTaskMs.toFixed(0)} ms, ${transition.frames} map frames`,
    );
    console.log(
      "frames: map redraws that changed the page; ticks: every run of the marker ticker, drawing or not." +
        "\nms per frame: every main-thread task of the window, whole, over the frames: the ticker's (the ticks that drew nothing" +
        "\nincluded), other timers' (a panel's animation), rendering tasks, and the rest (realtime, network, garbage collection).",
    );
    console.log(
      `budget: ≤ ${BUDGET.movingFps} frames/s moving, ${BUDGET.idleFrames} map frames idle, ≤ ${BUDGET.msPerFrame} ms of main thread per frame`,
    );
    if (
      moving.fps > BUDGET.movingFps + 0.5 ||
      idle.frames > BUDGET.idleFrames ||
      moving.msPerFrame > BUDGET.msPerFrame
    ) {
      console.error("OVER BUDGET");
      failed = true;
    }
    console.log(
      `\nbattery (no throttling): ${cpuSecondsPerRideMinute.toFixed(2)} s of main-thread CPU per minute of a ride on screen` +
        ` (driver gliding, chat opened once; budget ≤ ${BATTERY_BUDGET.cpuSecondsPerRideMinute.toFixed(1)} s);` +
        ` ${background.wakeUpsPerMinute.toFixed(0)} wake-ups a minute in the background during the ride` +
        ` (budget ≤ ${BATTERY_BUDGET.backgroundWakeUpsPerMinute}); on screen ${onScreen.wakeUpsPerMinute.toFixed(0)} wake-ups a minute`,
    );
    if (
      cpuSecondsPerRideMinute > BATTERY_BUDGET.cpuSecondsPerRideMinute ||
      background.wakeUpsPerMinute > BATTERY_BUDGET.backgroundWakeUpsPerMinute
    ) {
      console.error("BATTERY OVER BUDGET");
      failed = true;
    }
    if (moving.frames === 0) {
      console.error("The driver never moved on the map: the measurement is void.");
      failed = true;
    }
    await devRideStep(stack, ride.id, "cancel", { reason: "benchmark over" }).catch(() => undefined);
  } finally {
    await app.close();
  }
  process.exit(failed ? 1 : 0);
}

await main();
