/*
 * Covers the two halves of worker registration: which script address the page asks for, and when
 * it asks. The address tests feed build facts to serviceWorkerUrl and read the Firebase settings
 * back out of the query. The timing tests pass a fake window whose readyState, load event and
 * download list they control, then look at whether register was called. Failures and missing
 * browser support must still end in a resolved promise.
 */
import {
  FIREBASE_MESSAGING_WORKER_PATH,
  firebaseWorkerConfigFromQuery,
} from "../push/firebase-worker-config";
import { APP_SHELL_WORKER_PATH } from "./worker-paths";
import {
  type RegistrationWindow,
  registerServiceWorkerAfterLoad,
  serviceWorkerUrl,
} from "./worker-registration";

/**
 * The messaging worker is expected only with this full set of fields; the row that holds an apiKey
 * alone falls back to the app-shell worker.
 */
const FIREBASE = JSON.stringify({ apiKey: "k", projectId: "p", appId: "1:2:web:3", messagingSenderId: "2" });

describe("serviceWorkerUrl", () => {
  it.each<[string, { productionBuild: boolean; localStack: boolean; firebaseConfig: string }, string | null]>(
    [
      [
        "a production build",
        { productionBuild: true, localStack: false, firebaseConfig: "" },
        APP_SHELL_WORKER_PATH,
      ],
      // The build makes the push worker only for a configuration it can use; the page asks for the same file.
      [
        "a configuration the build cannot use",
        { productionBuild: true, localStack: false, firebaseConfig: '{"apiKey":"k"}' },
        APP_SHELL_WORKER_PATH,
      ],
      ["a development server", { productionBuild: false, localStack: false, firebaseConfig: "" }, null],
      ["a local-stack build", { productionBuild: true, localStack: true, firebaseConfig: FIREBASE }, null],
    ],
  )("%s", (_case, build, expected) => {
    expect(serviceWorkerUrl(build)).toBe(expected);
  });

  it("is the push worker, told its configuration, in a production build with Firebase", () => {
    // The function gives a site-relative address, which URL can parse only with a base. The host
    // has no part in the result, as only the path and the query are read.
    const url = new URL(
      serviceWorkerUrl({ productionBuild: true, localStack: false, firebaseConfig: FIREBASE })!,
      "https://a.example",
    );
    expect(url.pathname).toBe(FIREBASE_MESSAGING_WORKER_PATH);
    expect(firebaseWorkerConfigFromQuery(url.search)).toEqual(JSON.parse(FIREBASE));
  });
});

describe("registerServiceWorkerAfterLoad", () => {
  // The window has neither performance nor setTimeout, so the wait for quiet resolves at once and
  // a test sees the effect of the load event alone. A test about quiet adds both itself.
  function fakeWindow(
    readyState: DocumentReadyState,
    register = vi.fn(async () => ({}) as ServiceWorkerRegistration),
  ) {
    const loadListeners: (() => void)[] = [];
    const win: RegistrationWindow = {
      document: { readyState },
      navigator: { serviceWorker: { register } },
      addEventListener: (_type, listener) => void loadListeners.push(listener),
    };
    return {
      win,
      register,
      load: () => {
        // Taking the listeners out while running them means a second load would call nothing,
        // which imitates the once option that the fake otherwise ignores.
        for (const listener of loadListeners.splice(0)) listener();
      },
    };
  }

  it("waits for the page to load before it registers", async () => {
    const { win, register, load } = fakeWindow("interactive");
    const done = registerServiceWorkerAfterLoad(win, "/sw.js");
    // Gives a registration that wrongly started at once a turn to show itself before the check.
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    load();
    await done;
    expect(register).toHaveBeenCalledWith("/sw.js");
  });

  it("waits, after the load, until the page's own downloads have been quiet for a while", async () => {
    vi.useFakeTimers();
    try {
      const { win, register } = fakeWindow("complete");
      const finished: number[] = [];
      // Both now and the recorded end times come from Date.now, so they share one clock, and the
      // fake timers move it together with the 500 ms checks.
      win.performance = {
        now: () => Date.now(),
        getEntriesByType: () => finished.map((responseEnd) => ({ responseEnd }) as PerformanceResourceTiming),
      };
      win.setTimeout = (handler, ms) => setTimeout(handler, ms);
      const started = Date.now();
      const done = registerServiceWorkerAfterLoad(win, "/sw.js", { quietMs: 4_000, capMs: 30_000 });
      // The map's tiles and a chunk keep arriving for 6 s.
      for (let second = 1; second <= 6; second += 1) {
        await vi.advanceTimersByTimeAsync(1_000);
        finished.push(Date.now());
      }
      // The last download ended at 6 s, so at 9.5 s the page has been quiet for 3.5 s, short of
      // the 4 s asked for. The next second takes in the check at 10 s, where 10 - 6 reaches the
      // limit, well before the 30 s cap.
      await vi.advanceTimersByTimeAsync(3_500);
      expect(register).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1_000);
      await done;
      expect(register).toHaveBeenCalledTimes(1);
      expect(Date.now() - started).toBeGreaterThanOrEqual(10_000);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into the next test.
      vi.useRealTimers();
    }
  });

  it("registers at once on a page that has loaded already", async () => {
    const { win, register } = fakeWindow("complete");
    await registerServiceWorkerAfterLoad(win, "/sw.js");
    expect(register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["rejects", vi.fn(async () => Promise.reject(new DOMException("denied", "SecurityError")))],
    [
      "throws",
      vi.fn(() => {
        // Thrown synchronously, not as a rejected promise. It is swallowed all the same because
        // register is called inside a then callback, which turns the throw into a rejection.
        throw new TypeError("not allowed");
      }),
    ],
  ])("swallows a registration that %s", async (_case, register) => {
    const { win } = fakeWindow("complete", register as never);
    await expect(registerServiceWorkerAfterLoad(win, "/sw.js")).resolves.toBeUndefined();
  });

  it("does nothing where the browser has no service workers", async () => {
    // With no serviceWorker on the navigator the function returns before it looks at readyState or
    // adds a listener.
    const win: RegistrationWindow = {
      document: { readyState: "complete" },
      navigator: {},
      addEventListener: vi.fn(),
    };
    await expect(registerServiceWorkerAfterLoad(win, "/sw.js")).resolves.toBeUndefined();
  });
});
