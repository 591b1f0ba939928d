/**
 * Which service worker the page registers, and when. The site has one worker at its root (two cannot
 * share a scope): the push worker when the build carries a Firebase configuration, which keeps the app
 * shell as well, and the app-shell worker otherwise. The build makes one only for production builds that
 * do not run against the local stack, so the page asks for one only then.
 */
import { firebaseMessagingWorkerUrl, parseFirebaseWorkerConfig } from "../push/firebase-worker-config";
import { APP_SHELL_WORKER_PATH } from "./worker-paths";

export interface WorkerBuildFacts {
  productionBuild: boolean;
  localStack: boolean;
  firebaseConfig: string;
}

export function serviceWorkerUrl(build: WorkerBuildFacts): string | null {
  if (!build.productionBuild || build.localStack) return null;
  // The same test the build uses to choose the push worker, so the page asks for the file that exists.
  return parseFirebaseWorkerConfig(build.firebaseConfig)
    ? firebaseMessagingWorkerUrl(build.firebaseConfig)
    : APP_SHELL_WORKER_PATH;
}

export interface RegistrationWindow {
  document: Pick<Document, "readyState">;
  navigator: { serviceWorker?: Pick<ServiceWorkerContainer, "register"> };
  addEventListener(type: "load", listener: () => void, options: { once: true }): void;
  /** Where the page's finished downloads are listed; without it the page counts as quiet at once. */
  performance?: Pick<Performance, "now" | "getEntriesByType">;
  setTimeout?(handler: () => void, ms: number): unknown;
}

/**
 * The first start's own downloads (the signed-in screens, the map's code and tiles, the pictures) keep
 * arriving well after the page's load event on a slow link. The worker's install downloads the app's
 * files once more, so it waits until no download has finished for this long...
 */
export const WORKER_QUIET_MS = 4_000;
/** ...or at most this long after the load event, on a page that never falls quiet. */
export const WORKER_QUIET_CAP_MS = 30_000;
const QUIET_CHECK_MS = 500;

/** Resolves once no download of the page has finished for `quietMs`, or after `capMs` in any case. */
function whenQuiet(win: RegistrationWindow, quietMs: number, capMs: number): Promise<void> {
  const { performance, setTimeout } = win;
  if (!performance || !setTimeout) return Promise.resolve();
  const started = performance.now();
  return new Promise((resolve) => {
    const check = () => {
      const now = performance.now();
      const lastEnd = performance
        .getEntriesByType("resource")
        .reduce((latest, entry) => Math.max(latest, (entry as PerformanceResourceTiming).responseEnd), 0);
      if (now - Math.max(lastEnd, started) >= quietMs || now - started >= capMs) resolve();
      else setTimeout(check, QUIET_CHECK_MS);
    };
    setTimeout(check, QUIET_CHECK_MS);
  });
}

/**
 * Registers the worker once the page has loaded and its own downloads have fallen quiet: its install
 * fetches the app's files once more, and on a slow link that must not compete with the first screen.
 * Failures (no worker support, a private window, a host without the file) are swallowed: the app runs
 * the same without a worker, only its next start is not warm.
 */
export function registerServiceWorkerAfterLoad(
  win: RegistrationWindow,
  url: string,
  quiet: { quietMs: number; capMs: number } = { quietMs: WORKER_QUIET_MS, capMs: WORKER_QUIET_CAP_MS },
): Promise<void> {
  const container = win.navigator.serviceWorker;
  if (!container) return Promise.resolve();
  const register = () =>
    whenQuiet(win, quiet.quietMs, quiet.capMs)
      .then(() => container.register(url))
      .then(
        () => undefined,
        () => undefined,
      );
  if (win.document.readyState === "complete") return register();
  return new Promise((resolve) => {
    win.addEventListener("load", () => void register().then(resolve), { once: true });
  });
}
