/*
 * Tests two things: the order in which `fetchLaterCode` asks for code, using downloads the test
 * finishes by hand, and what `prepareFirstScreen` puts on the page for different kinds of start.
 * For the second, the later-screens module is replaced by fakes that log into the shared `code`
 * object; the `start` helper runs a start up to and past `show`, and the tests then read the
 * document and that log. Both `code` and `document.body` outlive a single test, so hooks reset
 * them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBackNavigation } from "../platform/back-navigation";
import type { PlatformServices } from "../platform/platform-services";
import { MemoryPreferencesStore } from "../platform/preferences";
import { PASSENGER_ONBOARDING_COMPLETED_KEY } from "../shared/onboarding/onboarding-store";
import { systemClock } from "../shared/state/clock";
import { takeEarlyHome } from "../shared/widgets/early-home-hand-over";
import { APP_CODE_RETRY_MS, fetchLaterCode, prepareFirstScreen } from "./first-screen-start";
import type { AppSettings } from "./settings";

/** A download that finishes when the test says so, noting when it began and ended. */
function download(name: string, log: string[], fails = false) {
  // Does nothing until `start` has run, because the promise to settle exists only from then on.
  let finish: () => void = () => undefined;
  const start = () => {
    log.push(`${name} asked`);
    return new Promise<void>((resolve, reject) => {
      finish = () => {
        log.push(`${name} done`);
        if (fails) reject(new Error(`${name} failed`));
        else resolve();
      };
    });
  };
  // The wrapper looks `finish` up at call time; returning the variable itself would hand out the
  // initial no-op for good.
  return { start, finish: () => finish() };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of settled promises
 * have run through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the code fetched once the first screen idles", () => {
  it.each([
    ["the later screens arrive", false],
    ["the later screens fail (offline)", true],
  ])("asks for the Home map's code only after %s, not alongside them", async (_case, fails) => {
    const log: string[] = [];
    const access = download("access", log);
    const screens = download("screens", log, fails);
    const map = download("map", log);
    const done = fetchLaterCode({
      loadAccess: access.start,
      prefetchLaterScreens: screens.start,
      preloadMap: map.start,
    });
    await settle();
    expect(log).toEqual(["access asked", "screens asked"]);
    screens.finish();
    await settle();
    expect(log).toEqual(["access asked", "screens asked", "screens done", "map asked"]);
    map.finish();
    // `access` is never finished here, so this also shows that the result does not wait for the
    // sign-in services.
    await expect(done).resolves.toBeUndefined();
  });

  it("lets a failed map download go: the map fetches its code again when it opens", async () => {
    await expect(
      fetchLaterCode({
        // Nothing awaits this promise in `fetchLaterCode`, so without its own catch the failure
        // would become an unhandled rejection.
        loadAccess: () => Promise.reject(new Error("offline")),
        prefetchLaterScreens: () => Promise.resolve(),
        preloadMap: () => Promise.reject(new Error("offline")),
      }),
    ).resolves.toBeUndefined();
  });
});

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be hoisted as
 * well.
 */
const code = vi.hoisted(() => ({
  mountPassengerApp: vi.fn(),
  appStartFails: false,
  asked: [] as string[],
}));
vi.mock("./later-screens", () => ({
  loadAccessServices: async () => {
    code.asked.push("access");
    return {
      createAccessServices: () => ({
        gateway: {},
        controller: {},
        readAhead: { startForStoredSession: async () => undefined },
      }),
    };
  },
  loadPassengerAppStart: async () => {
    code.asked.push("app");
    // The flag is read on each call, so a test can clear it between two attempts of the same
    // start.
    if (code.appStartFails) throw new TypeError("Failed to fetch dynamically imported module");
    return { mountPassengerApp: code.mountPassengerApp };
  },
  prefetchSignedInStart: () => undefined,
  prefetchLaterScreens: async () => undefined,
}));

describe("a returning start's first screen", () => {
  // Its own download in the app; here fetched once, so that each start finds it as a warm cache does.
  beforeAll(() => import("./early-home/early-home-screen"));
  beforeEach(() => {
    code.mountPassengerApp.mockReset();
    code.appStartFails = false;
    code.asked = [];
  });
  afterEach(() => document.body.replaceChildren());

  // Runs one start: prepare, let the work done under the splash settle, then `show`. With
  // `onboarded` null nothing is written, which stands for a device without a record, as distinct
  // from a stored false.
  async function start(storedSession: boolean, onboarded: boolean | null, workerControlled = false) {
    const preferences = new MemoryPreferencesStore();
    if (onboarded !== null) await preferences.setBool(PASSENGER_ONBOARDING_COMPLETED_KEY, onboarded);
    const container = document.createElement("div");
    document.body.append(container);
    const listeners: (() => void)[] = [];
    const win = {
      document,
      requestAnimationFrame: (callback: () => void) => setTimeout(callback, 0) as unknown as number,
      matchMedia: () => ({ matches: true }),
      // Listeners are collected but never called: "online" does not arrive, and a retry rests on
      // the timer alone.
      addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
      setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms),
      navigator: { serviceWorker: { controller: workerControlled ? {} : null } },
    };
    const firstScreen = prepareFirstScreen({
      win,
      container,
      settings: {} as AppSettings,
      platform: {
        preferences,
        backNavigation: new FakeBackNavigation(),
        devicePixelRatio: 2,
        mapViewFactory: {},
      } as unknown as PlatformServices,
      ui: {
        frames: {
          // Runs the callback at once, so the request for the app's code follows the drawing of
          // the early Home in the same turn.
          afterFrame: (callback: () => void) => {
            callback();
            return () => undefined;
          },
        },
      } as never,
      backend: { hasStoredSession: storedSession, gateway: async () => ({}) as never },
      clock: systemClock,
    });
    await settle();
    // Copied, because `show` leads to more entries in the same array.
    const askedBeforeShow = [...code.asked];
    firstScreen.show();
    await settle();
    return { container, askedBeforeShow };
  }

  const destinationRow = () =>
    document.querySelector<HTMLButtonElement>(
      '#first-screen button[aria-label="Destination: Search destination"]',
    );

  // The early Home needs both a session and a flag that is exactly true. With a session and null,
  // for instance, `earlyHomeCode` gives null, `show` draws the loader, the destination row is
  // absent and the container keeps no `aria-hidden`.
  it.each([
    ["a stored session with onboarding done gets the early Home", true, true, true],
    ["a stored session without onboarding on this device gets the loader", true, null, false],
    ["a stored session whose onboarding flag says no gets the loader", true, false, false],
    ["no stored session gets the sign-in screen", false, true, false],
  ])("%s", async (_case, session, onboarded, early) => {
    const { container } = await start(session, onboarded);
    expect(destinationRow() !== null).toBe(early);
    expect(container.getAttribute("aria-hidden")).toBe(early ? "true" : null);
  });

  it("asks for the app's code only once the early Home is drawn, unless the worker holds it", async () => {
    expect((await start(true, true)).askedBeforeShow).toEqual([]);
    // Waits for the first start to mount before the log is emptied; a late entry from it would
    // otherwise count for the second start.
    await vi.waitFor(() => expect(code.mountPassengerApp).toHaveBeenCalledTimes(1));
    document.body.replaceChildren();
    code.asked = [];
    // With a worker in control the app root's fetch begins inside `prepareFirstScreen`, so "app"
    // is logged before `show`.
    expect((await start(true, true, true)).askedBeforeShow).toContain("app");
  });

  it("says to check the connection while the app's code cannot come, and stays usable", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      code.appStartFails = true;
      const started = start(true, true);
      // The helper's own `settle` calls sit on the faked `setTimeout`, so time must advance before
      // `started` is awaited, or the await would hang.
      await vi.advanceTimersByTimeAsync(50);
      await started;
      await vi.waitFor(() =>
        expect(document.querySelector("#first-screen [role=alert]")?.textContent).toBe(
          "Check your internet connection and try again.",
        ),
      );
      destinationRow()!.click();
      expect(
        document.querySelector('#first-screen input[aria-label="Search place or barangay"]'),
      ).not.toBeNull();
      code.appStartFails = false;
      // The failed attempt waits 5000 ms, then the loop asks again and finds the flag cleared. The
      // access services loaded the first time are reused, since only a failed load is dropped.
      await vi.advanceTimersByTimeAsync(APP_CODE_RETRY_MS);
      await vi.waitFor(() => expect(code.mountPassengerApp).toHaveBeenCalledTimes(1));
      expect(document.querySelector<HTMLElement>("#first-screen [role=alert]")?.hidden).toBe(true);
    } finally {
      // In `finally`, so that a failed assertion does not leave later tests with a `setTimeout`
      // that never fires.
      vi.useRealTimers();
    }
  });

  it("shows the app root again and lets the layer go once the real Home has taken over", async () => {
    const { container } = await start(true, true);
    // The mount is a mock, so the test plays the real Home: it takes the model installed by
    // `show`, claims it, which swaps the hidden roles of root and layer, and then hands over,
    // which makes the layer leave.
    const handle = takeEarlyHome()!;
    handle.claim();
    expect(container.getAttribute("aria-hidden")).toBeNull();
    expect(container.style.visibility).toBe("");
    expect(document.getElementById("first-screen")!.getAttribute("aria-hidden")).toBe("true");
    handle.handedOver();
    await vi.waitFor(() => expect(document.getElementById("first-screen")).toBeNull());
  });
});
