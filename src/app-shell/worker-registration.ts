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
}

/**
 * Registers the worker once the page has loaded: its install fetches the first screen's files once more,
 * and on a slow link that must not compete with the first screen itself. Failures (no worker support,
 * a private window, a host without the file) are swallowed: the app runs the same without a worker,
 * only its next start is not warm.
 */
export function registerServiceWorkerAfterLoad(win: RegistrationWindow, url: string): Promise<void> {
  const container = win.navigator.serviceWorker;
  if (!container) return Promise.resolve();
  const register = () =>
    Promise.resolve()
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
