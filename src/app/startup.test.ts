/*
 * Runs the whole start-up sequence on fake timers and checks when the app starts, in which order
 * the steps run, and which outcome is returned. The harness supplies steps that log their names
 * and note the start time on a stopwatch. Tests begin runStartup without awaiting it, advance the
 * clock, and only then await the outcome, because the waits inside end only when the fake time
 * moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferencesStore } from "../platform/preferences";
import { FakePushMessaging } from "../platform/push-messaging";
import type { BackendGateway } from "../shared/network/backend-gateway";
import { systemClock } from "../shared/state/clock";
import { FakeImageCache } from "../shared/widgets/image-cache";
import { readAppSettings } from "./settings";
import { type ConfiguredStart, runStartup, type StartupSteps } from "./startup";

const CONFIGURED = readAppSettings({
  SUPABASE_URL: "https://demo.supabase.co",
  SUPABASE_ANON_KEY: "anon-key",
});
/**
 * An empty environment leaves the address and the key empty, which is what counts as not
 * configured.
 */
const UNCONFIGURED = readAppSettings({});

interface Harness {
  /**
   * Tests may replace or add steps here, but only before they call runStartup.
   */
  steps: StartupSteps<ConfiguredStart, BackendGateway>;
  push: FakePushMessaging;
  imageCache: FakeImageCache;
  events: string[];
  /** When the app (or the missing-configuration screen) was started, in ms after the stopwatch began. */
  startedAt: () => number | null;
}

/**
 * The start-up sequence on the fake clock. `alreadyElapsedMs` is how long the page had been loading
 * before the entry ran; `gatewayMs` how long the gateway takes to initialise.
 */
function harness(
  options: {
    configured?: boolean;
    alreadyElapsedMs?: number;
    gatewayMs?: number;
    ratio?: number | null;
  } = {},
): Harness {
  // Moving the origin back makes the stopwatch start at the page load time already spent: with 200
  // ms elapsed, it reads 200 when the entry runs.
  const origin = Date.now() - (options.alreadyElapsedMs ?? 0);
  const push = new FakePushMessaging();
  const imageCache = new FakeImageCache();
  const events: string[] = [];
  let startedAt: number | null = null;
  const elapsedMs = () => Date.now() - origin;
  // An empty object is enough, since the gateway is only compared by identity.
  const gateway = {} as BackendGateway;
  const steps: StartupSteps<ConfiguredStart, BackendGateway> = {
    settings: options.configured === false ? UNCONFIGURED : CONFIGURED,
    clock: systemClock,
    elapsedMs,
    compose: () => {
      events.push("compose");
      // Leaving the ratio out gives 2.625, while an explicit null means there is no display; a
      // plain ?? would merge the two cases.
      const ratio = options.ratio === undefined ? 2.625 : options.ratio;
      return {
        preferences: new MemoryPreferencesStore(),
        push,
        imageCache,
        display: ratio === null ? null : { devicePixelRatio: ratio, screenWidth: 360 },
      };
    },
    initializeGateway: async () => {
      events.push("gateway");
      // Even a 0 ms gateway waits on a timer, so it resolves only once the test advances the
      // clock.
      await new Promise((resolve) => setTimeout(resolve, options.gatewayMs ?? 0));
      return gateway;
    },
    showMissingConfiguration: () => {
      startedAt = elapsedMs();
      events.push("missingConfiguration");
    },
    showStartupFailure: () => events.push("failure"),
    holdFirstFrame: () => events.push("holdFirstFrame"),
    startApp: (_composition, started) => {
      // The app must get the very gateway that initializeGateway resolved to.
      expect(started).toBe(gateway);
      startedAt = elapsedMs();
      events.push("app");
    },
  };
  return { steps, push, imageCache, events, startedAt: () => startedAt };
}

describe("start-up sequence", () => {
  // The fake clock has to be in place before harness() reads Date.now() for its origin.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    // [page load before the entry, gateway time, when the app starts]
    [0, 300, 1500], // a quick start still shows the splash for 1500 ms
    [200, 300, 1500], // the floor counts from navigation start, not from the entry
    [0, 2000, 2000], // a slow start shows the app at once
  ])(
    "with %d ms of page load and a %d ms gateway, starts the app at %d ms",
    async (loaded, gatewayMs, expected) => {
      const h = harness({ alreadyElapsedMs: loaded, gatewayMs });
      const done = runStartup(h.steps);
      // Five seconds outlast the slowest row. In the second row the gateway is up at 200 + 300 =
      // 500, and the remaining 1000 ms of splash bring the start to 1500.
      await vi.advanceTimersByTimeAsync(5_000);
      await expect(done).resolves.toBe("app");
      expect(h.startedAt()).toBe(expected);
      // The first frame must be held before the app renders, so the order of the last two events
      // matters.
      expect(h.events.slice(-2)).toEqual(["holdFirstFrame", "app"]);
    },
  );

  it("lets the app prepare under the splash as soon as the gateway is up, and shows it only after the floor", async () => {
    const h = harness({ gatewayMs: 100 });
    let preparedAt: number | null = null;
    const prepared: BackendGateway[] = [];
    // The harness leaves this optional step out, so the other tests cover a start without it.
    h.steps.prepareApp = (_composition, started) => {
      preparedAt = Date.now();
      prepared.push(started);
    };
    const began = Date.now();
    const done = runStartup(h.steps);
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(done).resolves.toBe("app");
    expect(prepared).toHaveLength(1);
    // Preparing follows the gateway at 100 ms and does not wait for the splash, which still holds
    // the app back until 1500.
    expect(preparedAt! - began).toBe(100);
    expect(h.startedAt()).toBe(1500);
  });

  it("keeps the floor when the stopwatch reads a fraction of a millisecond", async () => {
    // Timers drop the fraction of their delay, so 1500 - 500.6 must not become a 999 ms wait.
    const h = harness({ alreadyElapsedMs: 200.6, gatewayMs: 300 });
    const done = runStartup(h.steps);
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(done).resolves.toBe("app");
    // The gateway is up at 500.6 ms, which leaves 999.4; rounded up to 1000, the app starts at
    // about 1500.6.
    expect(h.startedAt()).toBeGreaterThanOrEqual(1500);
    expect(h.startedAt()).toBeLessThan(1501);
  });

  it("gives up on push that never answers after 4 s and still registers the background handler", async () => {
    const h = harness();
    h.push.hangInitialize = true;
    const done = runStartup(h.steps);
    // One millisecond before the time-out nothing has moved on: the handler is registered only
    // after the gateway, push and logo waits have all settled.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(h.startedAt()).toBeNull();
    expect(h.push.backgroundHandler).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBe("app");
    // The 1500 ms floor has long passed by then, so no splash wait is added to the 4000.
    expect(h.startedAt()).toBe(4_000);
    expect(h.push.backgroundHandler).not.toBeNull();
  });

  it("swallows a push initialisation failure; the background handler only initialises push", async () => {
    const h = harness();
    h.push.initializeError = new Error("messaging/unsupported-browser");
    const done = runStartup(h.steps);
    await vi.advanceTimersByTimeAsync(1_500);
    await expect(done).resolves.toBe("app");
    const callsBefore = h.push.initializeCalls;
    // The initialisation error is still set, so this also shows that the handler swallows the
    // rejection; otherwise the await would throw.
    await h.push.backgroundHandler!({ data: { event: "ride_accepted" } });
    expect(h.push.initializeCalls).toBe(callsBefore + 1);
  });

  it("warms the logo up at 229 and 154 pixels for the display, and waits no more than 1 s for it", async () => {
    const h = harness({ ratio: 2.625 });
    // The decode never finishes, so the start depends on the 1 s limit, which still falls inside
    // the 1.5 s splash.
    h.imageCache.hang = true;
    const done = runStartup(h.steps);
    await vi.advanceTimersByTimeAsync(1_500);
    await expect(done).resolves.toBe("app");
    // Widths are multiplied by the ratio and rounded up: 229 × 2.625 = 601.125 gives 602, and 154
    // × 2.625 = 404.25 gives 405.
    expect(h.imageCache.requests.map((r) => r.decodeWidth)).toEqual([602, 405]);
  });

  it("skips the warm-up without a platform view and still starts", async () => {
    const h = harness({ ratio: null });
    const done = runStartup(h.steps);
    await vi.advanceTimersByTimeAsync(1_500);
    await expect(done).resolves.toBe("app");
    expect(h.imageCache.requests).toEqual([]);
  });

  it("without the backend settings only shows the missing-configuration screen, after the splash time", async () => {
    const h = harness({ configured: false });
    const done = runStartup(h.steps);
    await vi.advanceTimersByTimeAsync(1_500);
    await expect(done).resolves.toBe("missingConfiguration");
    expect(h.startedAt()).toBe(1_500);
    // The single event shows that neither compose nor the gateway ran; this branch returns before
    // both.
    expect(h.events).toEqual(["missingConfiguration"]);
    expect(h.push.initializeCalls).toBe(0);
  });

  it("reports a gateway that cannot be built instead of starting the app", async () => {
    const h = harness();
    // The rejection is kept as a settled result, so push and the logo still run their course and
    // the failure shows only after the splash.
    h.steps.initializeGateway = async () => {
      throw new Error("Invalid supabaseUrl");
    };
    const done = runStartup(h.steps);
    await vi.advanceTimersByTimeAsync(1_500);
    await expect(done).resolves.toBe("startupFailure");
    expect(h.events).not.toContain("app");
    // The handler is registered before the gateway's result is looked at, so a failed start has it
    // too.
    expect(h.push.backgroundHandler).not.toBeNull();
  });
});
