/**
 * Map frames while the assigned driver glides, and while nothing moves. The built app on a local stack in
 * Chromium at 360 × 740 with the CPU slowed 4 ×: a ride is booked and accepted, the pickup route is a
 * 500-point road, and the driver reports a new position along it every 3 seconds. Frames are the map
 * redraws (changes to the marker layer). Main-thread time per frame comes from a Chromium trace of the
 * window: every task of the ticker (also the ticks that draw nothing: they are the price of the frames)
 * plus every rendering task (style, layout, paint, layerize, commit), whole, divided by the frames.
 *
 *   npm run bench:markers
 */
import type { CDPSession, Page } from "playwright-core";
import { newPhoneContext } from "../e2e/support/chromium";
import { bookFromHomeMap, devRideStep, KULAMAN, latestRideOf } from "../e2e/support/home-map-steps";
import { startLocalStackApp } from "../e2e/support/local-stack-app";
import { seedSignedInPhone } from "../e2e/support/stored-session";

const EMAIL = "paolo.passenger@lakbayo.test";
const ROUTE_POINTS = 500;
const WINDOW_MS = 12_000;
const REPORT_EVERY_MS = 3_000;
/** Route points driven between two reports: about 20 m, a tricycle's 25 km/h over 3 s. */
const POINTS_PER_REPORT = 8;
const BUDGET = { movingFps: 30, idleFrames: 0, msPerFrame: 4 };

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
  tid: number;
  args?: { data?: { timerId?: number } };
}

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
 * Records a window and sums what the frames cost the main thread: the ticker's own task (the most
 * frequent timer, firing every 33 ms) and the rendering steps of the frames.
 */
async function measure(
  page: Page,
  cdp: CDPSession,
  during: (elapsed: number) => Promise<void> = async () => {},
) {
  const events: TraceEvent[] = [];
  const collect = (data: { value: unknown[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  const redrawsBefore = await page.evaluate(
    () => (window as unknown as { lakbayoRedraws: number }).lakbayoRedraws,
  );
  await cdp.send("Tracing.start", { categories: "devtools.timeline", transferMode: "ReportEvents" });
  const started = Date.now();
  while (Date.now() - started < WINDOW_MS) {
    await during(Date.now() - started);
    await page.waitForTimeout(250);
  }
  const seconds = (Date.now() - started) / 1000;
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  const frames =
    (await page.evaluate(() => (window as unknown as { lakbayoRedraws: number }).lakbayoRedraws)) -
    redrawsBefore;

  const timerFires = events.filter((event) => event.name === "TimerFire" && event.ph === "X");
  const mainThread = timerFires[0]?.tid;
  const perTimer = new Map<number, number>();
  for (const fire of timerFires) {
    const id = fire.args?.data?.timerId ?? -1;
    perTimer.set(id, (perTimer.get(id) ?? 0) + 1);
  }
  const tickerId = [...perTimer.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  // Whole main-thread tasks are counted, not only the named steps inside them: a ticker task includes
  // its microtasks and any style or layout it forces; a rendering task everything the frame's update does.
  const onMain = events.filter((event) => event.ph === "X" && event.dur && event.tid === mainThread);
  const tasks = onMain.filter((event) => event.name === "RunTask").sort((a, b) => a.ts - b.ts);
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
  const renderTasks = new Set<TraceEvent>();
  let ticks = 0;
  for (const event of onMain) {
    if (event.name === "TimerFire" && event.args?.data?.timerId === tickerId) {
      ticks += 1;
      tickTasks.add(taskOf(event) ?? event);
    } else if (RENDERING_EVENTS.has(event.name)) {
      const task = taskOf(event) ?? event;
      if (!tickTasks.has(task)) renderTasks.add(task);
    }
  }
  for (const task of tickTasks) renderTasks.delete(task);
  const total = (set: Set<TraceEvent>) => [...set].reduce((sum, task) => sum + task.dur! / 1000, 0);
  const scriptMs = total(tickTasks);
  const renderingMs = total(renderTasks);
  const per = (ms: number) => (frames > 0 ? ms / frames : 0);
  return {
    frames,
    ticks,
    fps: frames / seconds,
    msPerTick: ticks > 0 ? scriptMs / ticks : 0,
    msPerFrame: per(scriptMs + renderingMs),
    scriptMsPerFrame: per(scriptMs),
    renderingMsPerFrame: per(renderingMs),
  };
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
    await page.getByText("Passengers").waitFor({ timeout: 30_000 });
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

    await devRideStep(stack, ride.id, "move-driver", route[0]!).catch(() => undefined);
    await devRideStep(stack, ride.id, "accept");
    await devRideStep(stack, ride.id, "move-driver", route[0]!);
    await page.locator(".leaflet-overlay-pane path").first().waitFor({ timeout: 20_000 });
    let report = 0;
    const moving = await measure(page, cdp, async (elapsed) => {
      const due = Math.floor(elapsed / REPORT_EVERY_MS) + 1;
      while (report < due) {
        report += 1;
        const point = route[Math.min(ROUTE_POINTS - 1, report * POINTS_PER_REPORT)]!;
        await devRideStep(stack, ride.id, "move-driver", point);
      }
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    const rows = [
      [
        "driver gliding, 500-point route",
        moving.fps.toFixed(1),
        String(moving.frames),
        String(moving.ticks),
        moving.msPerFrame.toFixed(2),
        moving.scriptMsPerFrame.toFixed(2),
        moving.renderingMsPerFrame.toFixed(2),
        moving.msPerTick.toFixed(2),
      ],
      // With nothing moving no ticker runs, so there are no ticks to count.
      ["nothing moving", idle.fps.toFixed(1), String(idle.frames), "-", "-", "-", "-", "-"],
    ];
    console.log(`Map frames, Chromium 360 × 740, CPU 4 × slower, ${WINDOW_MS / 1000} s windows`);
    console.log(
      "| condition | frames/s | frames | ticks | main-thread ms per frame | of it ticker tasks | of it rendering | ms per tick |",
    );
    console.log("|---|---|---|---|---|---|---|---|");
    for (const row of rows) console.log(`| ${row.join(" | ")} |`);
    console.log(
      "frames: map redraws that changed the page; ticks: every run of the 33 ms ticker, drawing or not." +
        "\nms per frame: every ticker task of the window (the ticks that drew nothing included) and every rendering task, over the frames.",
    );
    console.log(
      `budget: ≤ ${BUDGET.movingFps} frames/s moving, ${BUDGET.idleFrames} idle, ≤ ${BUDGET.msPerFrame} ms/frame`,
    );
    if (
      moving.fps > BUDGET.movingFps + 0.5 ||
      idle.frames > BUDGET.idleFrames ||
      moving.msPerFrame > BUDGET.msPerFrame
    ) {
      console.error("OVER BUDGET");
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
