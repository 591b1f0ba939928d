/** What `whenPageIdle` needs of a window. */
export interface IdleWindow {
  document: Pick<Document, "readyState">;
  addEventListener(type: "load", listener: () => void, options: { once: true }): void;
  setTimeout(handler: () => void, ms: number): unknown;
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => unknown;
}

/** However busy the page stays, deferred work starts at most this long after the page has loaded. */
export const IDLE_WAIT_MAX_MS = 2000;

/**
 * Runs `work` once the page has loaded and the browser is idle: work that may wait until the first screen
 * is up (downloads of later screens, push set-up) must not take a slow link's bandwidth from it.
 */
export function whenPageIdle(win: IdleWindow, work: () => void): void {
  const onIdle = () => {
    if (win.requestIdleCallback) win.requestIdleCallback(work, { timeout: IDLE_WAIT_MAX_MS });
    else win.setTimeout(work, 0);
  };
  if (win.document.readyState === "complete") onIdle();
  else win.addEventListener("load", onIdle, { once: true });
}
