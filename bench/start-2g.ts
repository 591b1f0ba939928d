/**
 * Start-up on a slow link: configured builds against a local stack, served compressed (brotli, as
 * Chromium asks for it) as a production host serves them, opened in headless Chromium. Rows:
 * - a first visit (empty cache, no storage) to a tappable sign-in button, under emulated 2G for the
 *   local-stack build and for a production build with a Firebase configuration, and on the loopback;
 * - a second visit from the app-shell worker's cache (warm), on the same 2G link;
 * - a returning passenger (a stored session, consent and onboarding done) to the first signed-in
 *   screen, cold and warm;
 * - the time to "Check your internet connection and try again." for a returning passenger whose device is
 *   offline (warm), and whose backend refuses connections on 2G (cold).
 * A screen counts when its target (the sign-in button, the signed-in screen's text, the message) is
 * visible and the element a tap at its centre would reach (no splash or loader over it); the times are
 * the page's own, from navigation start. Every server (the app's host and the backend) sits behind one
 * shaped link (`bench/support/shaped-link.ts`), so the page, its service worker and every socket share
 * the same 2G pipe, and bytes are the bytes on that pipe both ways: request lines and headers, answers
 * with theirs. Backend requests and their CORS preflights are counted once the page is quiet.
 * "Usable Home" is the Home tab with its booking controls enabled (the destination row takes a tap). On a
 * returning start that can be the early Home, drawn before the app's code has come; so that "usable"
 * means used, each such run then taps the destination row with touch (and the search field, when the tap
 * did not focus it), types a few characters key by key and fails unless they show in a focused field on
 * top (untimed), and times "to the full Home": when the real Home's own destination search holds the
 * same text with nothing over it. That figure has no budget; it is printed so that the app's own
 * arrival is not hidden behind the early Home.
 *
 * Budget: cold sign-in within 4 s on 2G (the guard rail; the goal is 3 s), a warm returning start within
 * 2 s, a returning passenger's cold start (after a deploy, or a cleared cache) to a usable Home within
 * 5 s and 200 kB; the bench fails past the guard rail and past the returning cold budget.
 *
 *   npm run bench:start          (BENCH_START_ONLY=warm npm run bench:start: only rows naming "warm")
 */
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import WebSocket from "ws";
import { type BuildSettings, buildApp } from "../e2e/support/app-build";
import { launchChromium, newPhoneContext } from "../e2e/support/chromium";
import { serveStatic } from "../e2e/support/static-server";
import { TestAccountGoogleSignIn } from "../integration/access-support";
import type { RunningStack } from "../localstack/server";
import { startTestStack } from "../localstack/testing";
import { AuthRepository } from "../src/features/auth/data/auth-repository";
import { MemoryPreferencesStore } from "../src/platform/preferences";
import { BackendGateway, sessionStorageKey } from "../src/shared/network/backend-gateway";
import { LINK_2G, type LinkConditions, ShapedLink } from "./support/shaped-link";

// supabase-js (used here to sign the returning passenger in) looks for a global WebSocket.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const RUNS = 3;
/** Cold start to a tappable sign-in on 2G: past the guard rail the bench fails; the goal is the aim. */
const GUARD_RAIL_2G_MS = 4000;
const GOAL_2G_MS = 3000;
/** A returning passenger's warm start to the first signed-in screen on 2G. */
const WARM_SIGNED_IN_BUDGET_MS = 2000;
const RETURNING_PASSENGER = "paolo.passenger@lakbayo.test";
const ONBOARDING_FLAG = "passenger_onboarding_completed_v2";
const CONNECTION_MESSAGE = "Check your internet connection and try again.";
/** Makes `navigator.onLine` say offline (as text: a compiled function could carry Node-only helpers). */
const OFFLINE_PLATFORM_SCRIPT =
  'Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get() { return false; } });';
/** The app holds its splash at least this long, however fast everything loads. */
const SPLASH_FLOOR_MS = 1500;
const BUTTON_LABEL = "Continue with Google";
/**
 * Text of the first signed-in screen. While the signed-in placeholder stands that is its line; when the
 * main shell takes its place, change this to the Home tab's first text.
 */
const SIGNED_IN_TEXT = "Passengers";

/** The loopback rows: no shaping at all. */
const LOOPBACK: LinkConditions = { rttMs: 0, downloadBytesPerSecond: 1e12, uploadBytesPerSecond: 1e12 };
/** A returning passenger's cold start to a usable Home. */
const RETURNING_COLD_BUDGET = { ms: 5000, bytes: 200_000 };
/** The booking control that makes Home usable. */
const HOME_CONTROL = "Destination: Search destination";
/** The destination search's field, and what a run types into it once Home is usable. */
const SEARCH_FIELD = "Search place or barangay";
const TYPED_DESTINATION = "Pob";

/** The builds compared; `hostedDeadBackend` is built against an address where nothing listens. */
type BuildKind = "localStack" | "hosted" | "hostedFirebase" | "hostedDeadBackend";

/** What a run waits for: an enabled button with this label, or an element whose text starts so. */
type Target =
  | { kind: "button"; label: string }
  | { kind: "control"; name: string }
  | { kind: "text"; text: string }
  | { kind: "selector"; selector: string };

interface Condition {
  name: string;
  build: BuildKind;
  network: LinkConditions | null;
  /** A second visit in a context whose first visit installed the app-shell worker. */
  warm: boolean;
  target: Target;
  /** The device holds the returning passenger's session, with consent and onboarding done. */
  returning?: boolean;
  /** The platform says the device is offline during the measured visit. */
  offline?: boolean;
  /** The backend refuses every connection during the measured visit. */
  backendDown?: boolean;
  /** The stored session's access token has expired, so the client refreshes it first. */
  expired?: boolean;
  /** The budget the row is held to, and whether going over it fails the bench. */
  budget?: { ms: number; bytes?: number; fails: boolean };
}

const SIGN_IN: Target = { kind: "button", label: BUTTON_LABEL };
/**
 * `BENCH_START_ONLY=<text>` runs only the rows whose name contains it, and the account-chooser sign-in
 * count only when its name ("sign-in with the account chooser") contains it too.
 */
const ONLY = process.env.BENCH_START_ONLY ?? "";
const SIGN_IN_COUNT_NAME = "sign-in with the account chooser";
const SIGNED_IN: Target = { kind: "text", text: SIGNED_IN_TEXT };
const USABLE_HOME: Target = { kind: "control", name: HOME_CONTROL };
const MESSAGE: Target = { kind: "text", text: CONNECTION_MESSAGE };
const LOADER: Target = { kind: "selector", selector: '[aria-label="Loading Lakbayo"]' };
const TWO_G = "2G 250/50 kbit/s, 300 ms RTT";

const ALL_CONDITIONS: Condition[] = [
  {
    name: `sign-in, local-stack build, ${TWO_G}, cold`,
    build: "localStack",
    network: LINK_2G,
    warm: false,
    target: SIGN_IN,
    budget: { ms: GUARD_RAIL_2G_MS, fails: true },
  },
  {
    name: `sign-in, production build with Firebase, ${TWO_G}, cold`,
    build: "hostedFirebase",
    network: LINK_2G,
    warm: false,
    target: SIGN_IN,
    budget: { ms: GUARD_RAIL_2G_MS, fails: true },
  },
  {
    name: "sign-in, local-stack build, loopback, cold",
    build: "localStack",
    network: null,
    warm: false,
    target: SIGN_IN,
  },
  {
    name: `sign-in, production build, ${TWO_G}, warm (worker cache)`,
    build: "hosted",
    network: LINK_2G,
    warm: true,
    target: SIGN_IN,
  },
  {
    name: `returning passenger to the signed-in screen, production build, ${TWO_G}, cold`,
    build: "hosted",
    network: LINK_2G,
    warm: false,
    target: SIGNED_IN,
    returning: true,
  },
  {
    name: `returning passenger to a usable Home (booking controls enabled), production build, ${TWO_G}, cold`,
    build: "hosted",
    network: LINK_2G,
    warm: false,
    target: USABLE_HOME,
    returning: true,
    budget: { ms: RETURNING_COLD_BUDGET.ms, bytes: RETURNING_COLD_BUDGET.bytes, fails: true },
  },
  {
    name: `returning passenger to a usable Home (booking controls enabled), production build, ${TWO_G}, warm (worker cache)`,
    build: "hosted",
    network: LINK_2G,
    warm: true,
    target: USABLE_HOME,
    returning: true,
  },
  {
    name: `returning passenger to the signed-in screen, production build, ${TWO_G}, warm (worker cache)`,
    build: "hosted",
    network: LINK_2G,
    warm: true,
    target: SIGNED_IN,
    returning: true,
    budget: { ms: WARM_SIGNED_IN_BUDGET_MS, fails: false },
  },
  {
    name: "returning passenger offline to the connection message, production build, warm (worker cache)",
    build: "hosted",
    network: null,
    warm: true,
    target: MESSAGE,
    returning: true,
    offline: true,
  },
  {
    name: `returning passenger, backend refusing connections, to the connection message, ${TWO_G}, warm (worker cache)`,
    build: "hostedDeadBackend",
    network: LINK_2G,
    warm: true,
    target: MESSAGE,
    returning: true,
    backendDown: true,
  },
  {
    name: `returning passenger with an expired session, backend refusing connections, to the loader, ${TWO_G}, warm (worker cache)`,
    build: "hostedDeadBackend",
    network: LINK_2G,
    warm: true,
    target: LOADER,
    returning: true,
    backendDown: true,
    expired: true,
  },
];

const CONDITIONS = ALL_CONDITIONS.filter((condition) => condition.name.includes(ONLY));

/** What the page writes down about its own start, in ms after navigation start. */
interface StartMarks {
  /** The target is in the page, enabled, and neither hidden nor transparent. */
  visible: number | null;
  /** ...and also the topmost element at its centre, so that a tap would reach it. */
  tappable: number | null;
}

/** Runs in the page before its scripts; checks the target once a frame until it would take a tap. */
function watchTarget(target: Target): void {
  const marks: StartMarks = { visible: null, tappable: null };
  (window as unknown as { startMarks: StartMarks }).startMarks = marks;
  const find = (): HTMLElement | null => {
    if (target.kind === "selector") return document.querySelector<HTMLElement>(target.selector);
    if (target.kind === "control") {
      const control = [...document.querySelectorAll<HTMLButtonElement>("button[aria-label]")].find(
        (candidate) => candidate.getAttribute("aria-label") === target.name,
      );
      return control && !control.disabled && control.getAttribute("aria-disabled") !== "true"
        ? control
        : null;
    }
    if (target.kind === "button") {
      const button = [...document.querySelectorAll("button")].find(
        (candidate) => candidate.textContent?.trim() === target.label,
      );
      return button && !button.disabled && button.getAttribute("aria-disabled") !== "true" ? button : null;
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim().startsWith(target.text)) return node.parentElement;
    }
    return null;
  };
  const look = () => {
    const now = performance.now();
    const found = document.body ? find() : null;
    if (found?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      const box = found.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) {
        marks.visible ??= now;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (hit && found.contains(hit)) marks.tappable ??= now;
      }
    }
    if (marks.tappable === null) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

interface RequestRecord {
  url: string;
  bytes: number;
  encoding: string;
  done: boolean;
  /** A CORS preflight the browser sent ahead of the request itself. */
  preflight: boolean;
  method: string;
  /** When the page asked for it and when its last byte arrived (epoch ms); null while in flight. */
  startedAt: number;
  finishedAt: number | null;
  /** What asked for it: the script that imported it, the parser, or the worker. */
  initiator: string;
}

/** Every request of the page as Chromium's network layer sees it, with the bytes it took on the wire. */
function recordNetwork(cdp: CDPSession) {
  const requests = new Map<string, RequestRecord>();
  let lastActivity = performance.now();
  // CDP stamps events on a monotonic clock; `wallTime` on each request ties it to the epoch.
  let monotonicToEpochMs = 0;
  cdp.on("Network.requestWillBeSent", (event) => {
    lastActivity = performance.now();
    monotonicToEpochMs = event.wallTime * 1000 - event.timestamp * 1000;
    const initiator = event.initiator;
    const source = initiator.stack?.callFrames[0]?.url ?? initiator.url ?? "";
    // A redirect reuses the id: the earlier hop is finished and its bytes are already counted.
    requests.set(event.requestId, {
      url: event.request.url,
      bytes: 0,
      encoding: "",
      done: false,
      // Chromium reports a CORS preflight as an OPTIONS request of its own.
      preflight: event.request.method === "OPTIONS",
      method: event.request.method,
      startedAt: event.wallTime * 1000,
      finishedAt: null,
      initiator: `${initiator.type}${source ? ` ${new URL(source, event.request.url).pathname}` : ""}`,
    });
  });
  cdp.on("Network.responseReceived", (event) => {
    const record = requests.get(event.requestId);
    const headers = Object.fromEntries(
      Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    if (record) record.encoding = headers["content-encoding"] ?? "";
  });
  cdp.on("Network.loadingFinished", (event) => {
    lastActivity = performance.now();
    const record = requests.get(event.requestId);
    if (record)
      Object.assign(record, {
        bytes: event.encodedDataLength,
        done: true,
        finishedAt: event.timestamp * 1000 + monotonicToEpochMs,
      });
  });
  cdp.on("Network.loadingFailed", (event) => {
    lastActivity = performance.now();
    const record = requests.get(event.requestId);
    if (record)
      Object.assign(record, { done: true, finishedAt: event.timestamp * 1000 + monotonicToEpochMs });
  });
  return {
    snapshot: () => [...requests.values()].map((record) => ({ ...record })),
    /** Resolves once nothing has been in flight for `quietMs`, or after `capMs` in any case. */
    async settle(quietMs: number, capMs: number): Promise<void> {
      const started = performance.now();
      while (performance.now() - started < capMs) {
        const busy = [...requests.values()].some((record) => !record.done);
        if (!busy && performance.now() - lastActivity >= quietMs) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

interface RunResult {
  /** The page's navigation start (epoch ms), which the times of `settled` are read against. */
  timeOrigin: number;
  /** When the page's document arrived (responseEnd), from the network or from the worker. */
  documentMs: number;
  visibleMs: number;
  tappableMs: number;
  domContentLoadedMs: number;
  /** Requests finished by the time the target took taps, and all of them once the page fell quiet. */
  atInteractive: RequestRecord[];
  settled: RequestRecord[];
  /** Bytes on the shaped link, both ways, per server: by the time the target took taps, and once quiet. */
  linkAtInteractive: Map<string, number>;
  linkSettled: Map<string, number>;
  /** Usable-Home rows: when the real Home's destination search held what was typed (ms after navigation). */
  fullHomeMs: number | null;
}

/**
 * Uses the Home that has just become usable as a passenger does: a touch tap on the destination row, a
 * few key presses, and a look that they show in a focused search field that is on top. Then waits for
 * the real Home's own search (outside the first-screen layer, which has gone) to hold the same text.
 */
async function tapAndTypeOnHome(page: Page): Promise<number> {
  await page.getByRole("button", { name: HOME_CONTROL }).tap({ timeout: 10_000 });
  // The field the tap opened; a passenger taps it first when it did not take the keyboard itself.
  const field = page.getByRole("textbox", { name: SEARCH_FIELD });
  await field.waitFor({ timeout: 10_000 });
  if (!(await field.evaluate((input) => input === document.activeElement))) await field.tap();
  await page.keyboard.type(TYPED_DESTINATION, { delay: 60 });
  const shows = await page
    .waitForFunction(
      ([label, text]) => {
        const field = document.activeElement;
        if (!(field instanceof HTMLInputElement) || field.getAttribute("aria-label") !== label) return false;
        const box = field.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return field.value === text && field.checkVisibility() && hit !== null && field.contains(hit);
      },
      [SEARCH_FIELD, TYPED_DESTINATION] as const,
      { timeout: 10_000, polling: 20 },
    )
    .then(
      () => true,
      () => false,
    );
  if (!shows) throw new Error(`typed "${TYPED_DESTINATION}" did not show in a focused, visible search field`);
  await page.waitForFunction(
    ([label, text]) =>
      !document.getElementById("first-screen") &&
      [...document.querySelectorAll<HTMLInputElement>(`input[aria-label="${label}"]`)].some(
        (field) => field.value === text && field.checkVisibility(),
      ),
    [SEARCH_FIELD, TYPED_DESTINATION] as const,
    { timeout: 120_000, polling: 20 },
  );
  return page.evaluate(() => performance.now());
}

/**
 * The visit that makes the next start warm: on an unshaped link, it loads the app, lets the app-shell
 * worker install (its install stores the first screen's files) and take control.
 */
async function firstVisit(
  context: BrowserContext,
  url: string,
  condition: Condition,
  link: ShapedLink,
): Promise<void> {
  link.setConditions(LOOPBACK);
  const page = await context.newPage();
  await page.goto(url);
  if (condition.backendDown) await page.locator("#root").first().waitFor({ timeout: 30_000 });
  else if (condition.returning) await page.getByText(SIGNED_IN_TEXT).first().waitFor({ timeout: 30_000 });
  else await page.getByRole("button", { name: BUTTON_LABEL }).waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  await page.close();
  await link.quiet(7_000, 60_000);
}

async function measureStart(
  context: BrowserContext,
  url: string,
  condition: Condition,
  link: ShapedLink,
): Promise<RunResult> {
  link.setConditions(condition.network ?? LOOPBACK);
  const page = await context.newPage();
  if (condition.offline) {
    await context.setOffline(true);
    // Chromium's offline emulation does not reach `navigator.onLine` of a new document; a phone without
    // a network says so from the start.
    await page.addInitScript({ content: OFFLINE_PLATFORM_SCRIPT });
  }

  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  const log = recordNetwork(cdp);
  // tsx compiles named inner functions with a `__name` helper that only exists in Node; give the page one.
  await page.addInitScript({
    content: `{ const __name = (target) => target; (${watchTarget})(${JSON.stringify(condition.target)}); }`,
  });
  await page.goto(url, { waitUntil: "commit", timeout: 60_000 });
  await page.waitForFunction(
    () => (window as unknown as { startMarks: StartMarks }).startMarks.tappable !== null,
    undefined,
    { timeout: 90_000, polling: 20 },
  );
  const atInteractive = log.snapshot().filter((record) => record.done);
  const marks = await page.evaluate(() => ({
    timeOrigin: performance.timeOrigin,
    ...(window as unknown as { startMarks: StartMarks }).startMarks,
    domContentLoaded:
      (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined)
        ?.domContentLoadedEventEnd ?? Number.NaN,
    documentEnd:
      (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined)
        ?.responseEnd ?? Number.NaN,
  }));
  const readyAt = marks.timeOrigin + marks.tappable!;
  const linkAtInteractive = link.bytesBetween(marks.timeOrigin, readyAt);
  const fullHomeMs = condition.target === USABLE_HOME ? await tapAndTypeOnHome(page) : null;
  await log.settle(1500, 20_000);
  const settled = log.snapshot();
  const linkSettled = link.bytesBetween(marks.timeOrigin, Date.now());
  await page.close();
  if (condition.offline) await context.setOffline(false);
  return {
    timeOrigin: marks.timeOrigin,
    documentMs: marks.documentEnd,
    visibleMs: marks.visible!,
    tappableMs: marks.tappable!,
    domContentLoadedMs: marks.domContentLoaded,
    atInteractive,
    settled,
    linkAtInteractive,
    linkSettled,
    fullHomeMs,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const linkBytes = (bytes: Map<string, number>) => [...bytes.values()].reduce((sum, n) => sum + n, 0);

function table(header: string[], rows: string[][]): string {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (cells: string[]) =>
    cells.map((cell, column) =>
      column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!),
    );
  return [line(header), widths.map((width) => "-".repeat(width)), ...rows.map(line)]
    .map((cells) => cells.join("  "))
    .join("\n");
}

interface SignInCount {
  ms: number;
  requests: RequestRecord[];
}

/**
 * A returning passenger (consent and onboarding done on this device) signs in from the sign-in screen
 * with the local stack's account chooser; counts the backend requests from the tap until the page has
 * been quiet, and the time from the tap to the signed-in screen.
 */
async function measureSignIn(context: BrowserContext, url: string, link: ShapedLink): Promise<SignInCount> {
  link.setConditions(LINK_2G);
  await context.addInitScript((flag) => localStorage.setItem(flag, "true"), ONBOARDING_FLAG);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await page.goto(url);
  await page.getByRole("button", { name: BUTTON_LABEL }).click({ timeout: 60_000 });
  const log = recordNetwork(cdp);
  const tapped = performance.now();
  await page
    .getByRole("dialog")
    .getByRole("button", { name: new RegExp(RETURNING_PASSENGER) })
    .click();
  await page.getByText(SIGNED_IN_TEXT).first().waitFor({ timeout: 60_000 });
  const signedIn = performance.now() - tapped;
  await log.settle(1500, 20_000);
  const requests = log.snapshot();
  await page.close();
  return { ms: signedIn, requests };
}

/** The session a device holds after signing this account in, as the app stores it. */
async function storedSessionOf(stack: RunningStack, email: string): Promise<{ key: string; value: string }> {
  const preferences = new MemoryPreferencesStore();
  const gateway = new BackendGateway(
    { supabaseUrl: stack.url, supabaseAnonKey: stack.context.settings.anonKey },
    preferences,
  );
  await new AuthRepository(gateway, new TestAccountGoogleSignIn(stack.url, email), "").signInWithGoogle();
  const key = sessionStorageKey(stack.url);
  const value = preferences.values.get(key);
  if (!value) throw new Error(`no stored session for ${email}`);
  await gateway.auth.stopAutoRefresh();
  return { key, value };
}

/** Seeds the returning passenger's device before any page script runs, once per context. */
async function seedReturningPassenger(
  context: BrowserContext,
  stack: RunningStack,
  expired: boolean,
): Promise<void> {
  const session = await storedSessionOf(stack, RETURNING_PASSENGER);
  if (expired) {
    const value = JSON.parse(session.value) as { expires_at: number };
    value.expires_at = Math.floor(Date.now() / 1000) - 3600;
    session.value = JSON.stringify(value);
  }
  await context.addInitScript(
    ([key, value, flag]) => {
      if (localStorage.getItem("bench-seeded")) return;
      localStorage.setItem("bench-seeded", "1");
      localStorage.setItem(key, value);
      localStorage.setItem(flag, "true");
    },
    [session.key, session.value, ONBOARDING_FLAG] as const,
  );
}

/**
 * The account of one run: every request the page made, in the order it asked, with when it started and
 * ended (ms after navigation), its bytes as Chromium saw them (answer and its headers), and what asked for
 * it; the ones after the ready mark are marked. The app-shell worker's own fetches are not the page's and
 * show only in the link's totals.
 */
function printAccount(name: string, run: RunResult, origins: Record<string, string>): void {
  console.log(`\naccount of the first run of "${name}" (ready at ${ms(run.tappableMs)}):`);
  console.log("   start     end      bytes  who      what                                          asked by");
  const where = (url: string) =>
    Object.entries(origins).find(([, origin]) => url.startsWith(origin))?.[0] ?? new URL(url).origin;
  for (const record of [...run.settled].sort((a, b) => a.startedAt - b.startedAt)) {
    const { pathname, search } = new URL(record.url);
    const start = record.startedAt - run.timeOrigin;
    const end = record.finishedAt === null ? Number.NaN : record.finishedAt - run.timeOrigin;
    const after = start > run.tappableMs ? "  (after ready)" : "";
    const what = `${record.method === "GET" ? "" : `${record.method} `}${pathname}${search}`.slice(0, 44);
    console.log(
      `${String(Math.round(start)).padStart(8)}${String(Math.round(end)).padStart(8)}${kB(record.bytes).padStart(11)}  ${where(record.url).padEnd(8)} ${what.padEnd(45)} ${record.initiator}${after}`,
    );
  }
  for (const [server, bytes] of run.linkAtInteractive) console.log(`link, ${server}, by ready: ${kB(bytes)}`);
}

const DEAD_BACKEND_URL = "http://127.0.0.1:9";

const FIREBASE_CONFIG = JSON.stringify({
  apiKey: "AIzaStartBenchmarkKey",
  projectId: "lakbayo-bench",
  appId: "1:1:web:1",
  messagingSenderId: "1",
});

const backendRequests = (records: RequestRecord[], origin: string) =>
  records.filter((record) => record.url.startsWith(origin));

async function main(): Promise<void> {
  const stack = await startTestStack();
  // One link for every server: the app's hosts and the backend share its pipe, as on a phone.
  const link = new ShapedLink(LOOPBACK);
  const backendUrl = await link.front("backend", stack.url);
  const backend: BuildSettings = {
    SUPABASE_URL: backendUrl,
    SUPABASE_ANON_KEY: stack.context.settings.anonKey,
  };
  // Builds for the local stack get no service worker; the warm rows run a hosted-style build of the
  // same sources against the same stack (the sign-in screen is the same, with Google sign-in unconfigured).
  const folders: Record<BuildKind, string> = {
    localStack: await buildApp({ ...backend, LAKBAYO_LOCAL_STACK: "true" }),
    hosted: await buildApp(backend),
    hostedFirebase: await buildApp({ ...backend, LAKBAYO_FIREBASE_CONFIG: FIREBASE_CONFIG }),
    // Port 9 (discard) has no listener: every connection is refused. Its host is the stack's, so the
    // stored session is found under the same key.
    hostedDeadBackend: await buildApp({ ...backend, SUPABASE_URL: DEAD_BACKEND_URL }),
  };
  const hosts = {
    localStack: await serveStatic(folders.localStack, { compress: true }),
    hosted: await serveStatic(folders.hosted, { compress: true }),
    hostedFirebase: await serveStatic(folders.hostedFirebase, { compress: true }),
    hostedDeadBackend: await serveStatic(folders.hostedDeadBackend, { compress: true }),
  };
  const servers = {} as Record<BuildKind, { url: string }>;
  for (const [kind, host] of Object.entries(hosts)) {
    servers[kind as BuildKind] = { url: await link.front("app", host.url) };
  }
  const browser = await launchChromium();
  const results = new Map<string, RunResult[]>();
  const signIns: SignInCount[] = [];
  try {
    for (const condition of CONDITIONS) {
      const runs: RunResult[] = [];
      const server = servers[condition.build];
      const url = `${server.url}/`;
      for (let run = 0; run < RUNS; run++) {
        // A fresh context per run: nothing cached, no storage, no service worker from the run before;
        // a warm run's first visit fills the worker's cache in that same context.
        const context = await newPhoneContext(browser);
        try {
          if (condition.returning) await seedReturningPassenger(context, stack, condition.expired ?? false);
          if (condition.warm) await firstVisit(context, url, condition, link);
          runs.push(await measureStart(context, url, condition, link));
        } finally {
          await context.close();
        }
        const last = runs.at(-1)!;
        const fullHome = last.fullHomeMs === null ? "" : `; to the full Home ${ms(last.fullHomeMs)}`;
        console.log(
          `${condition.name}, run ${run + 1}: ready at ${ms(last.tappableMs)} (visible ${ms(last.visibleMs)}), ${kB(linkBytes(last.linkAtInteractive))} on the link${fullHome}`,
        );
        // Idle connections closed (Node keeps one 5 s) before the next run opens its own.
        await link.quiet(7_000, 60_000);
      }
      results.set(condition.name, runs);
    }
    for (let run = 0; run < (SIGN_IN_COUNT_NAME.includes(ONLY) ? RUNS : 0); run++) {
      const context = await newPhoneContext(browser);
      try {
        signIns.push(await measureSignIn(context, `${servers.localStack.url}/`, link));
      } finally {
        await context.close();
      }
      console.log(
        `sign-in with the account chooser on 2G, run ${run + 1}: signed-in screen ${ms(signIns.at(-1)!.ms)} after the choice`,
      );
    }
  } finally {
    await browser.close();
    await link.close();
    for (const host of Object.values(hosts)) await host.close();
    await stack.close();
  }

  // The bench is about a host that compresses: make sure the scripts really went out compressed.
  const coldCondition = CONDITIONS.find((condition) => !condition.warm && condition.build === "localStack");
  const firstRun = coldCondition ? results.get(coldCondition.name)![0]! : null;
  const appOrigin = servers.localStack.url;
  if (firstRun) {
    const scripts = firstRun.atInteractive.filter((record) =>
      /\.(js|css)$/.test(new URL(record.url).pathname),
    );
    const plain = scripts.filter(
      (record) => !["br", "gzip"].includes(record.encoding) && record.url.startsWith(appOrigin),
    );
    if (scripts.length === 0 || plain.length > 0)
      throw new Error(
        `scripts not served compressed: ${plain.map((record) => record.url).join(", ") || "none seen"}`,
      );
  }

  const rows = CONDITIONS.map((condition) => {
    const runs = results.get(condition.name)!;
    const pick = (metric: (run: RunResult) => number) => median(runs.map(metric));
    const rowBackend = condition.build === "hostedDeadBackend" ? DEAD_BACKEND_URL : backendUrl;
    return [
      condition.name,
      runs.map((run) => Math.round(run.tappableMs)).join(" / "),
      ms(pick((run) => run.tappableMs)),
      ms(pick((run) => run.documentMs)),
      kB(pick((run) => run.linkAtInteractive.get("app") ?? 0)),
      kB(pick((run) => run.linkAtInteractive.get("backend") ?? 0)),
      String(
        pick((run) => backendRequests(run.settled, rowBackend).filter((record) => !record.preflight).length),
      ),
      String(
        pick((run) => backendRequests(run.settled, rowBackend).filter((record) => record.preflight).length),
      ),
      kB(pick((run) => linkBytes(run.linkAtInteractive))),
      kB(pick((run) => linkBytes(run.linkSettled))),
      runs[0]!.fullHomeMs === null ? "-" : ms(pick((run) => run.fullHomeMs!)),
    ];
  });
  console.log();
  console.log(
    table(
      [
        "condition",
        "ready, 3 runs",
        "median ready",
        "document",
        "app bytes",
        "backend bytes",
        "backend requests",
        "preflights",
        "all bytes, ready",
        "all bytes, settled",
        "to the full Home",
      ],
      rows,
    ),
  );
  console.log(
    "\nready: the target (sign-in button, booking controls, signed-in screen, connection message) visible, enabled and the element a tap at its centre reaches." +
      "\nbytes: on the shaped link both ways (request lines, headers and bodies; answers with their headers), from navigation to ready;" +
      "\nthe last column and the request counts once the page had been quiet for 1.5 s (the service worker's install included)." +
      "\ndocument: when the page's HTML had arrived; on a warm start the worker fetches it, network first, over the same link." +
      "\nwarm rows run a hosted-style build (local-stack builds have no worker); files the worker answers from its cache cost no bytes." +
      `\nto the full Home (usable-Home rows, no budget): after ready, a touch tap on the destination row and "${TYPED_DESTINATION}" typed key by key (checked to show, untimed);` +
      "\nthe time the real Home's own destination search held that text with nothing over it; bytes settled include it.",
  );

  const backendOf = (count: SignInCount) => backendRequests(count.requests, backendUrl);
  if (signIns.length > 0)
    console.log(
      `\nsign-in of a returning passenger on 2G (local-stack build, account chooser), from the choice until quiet: ` +
        `${median(signIns.map((count) => backendOf(count).filter((r) => !r.preflight).length))} backend requests, ` +
        `${median(signIns.map((count) => backendOf(count).filter((r) => r.preflight).length))} of them preflights besides; ` +
        `signed-in screen ${ms(median(signIns.map((count) => count.ms)))} after the choice`,
    );
  const firstSignIn = signIns[0];
  if (firstSignIn) {
    const counted = new Map<string, number>();
    for (const record of backendOf(firstSignIn)) {
      const { pathname, search } = new URL(record.url);
      const key = `${record.preflight ? "OPTIONS " : ""}${pathname}${search.slice(0, 40)}`;
      counted.set(key, (counted.get(key) ?? 0) + 1);
    }
    for (const [key, count] of [...counted].sort()) console.log(`${String(count).padStart(4)}  ${key}`);
  }

  if (firstRun)
    console.log(`\nrequests of the first run of "${coldCondition!.name}", by the time it was ready:`);
  for (const record of [...(firstRun?.atInteractive ?? [])].sort((a, b) => b.bytes - a.bytes)) {
    const { origin, pathname } = new URL(record.url);
    const where = origin === appOrigin ? "app" : origin === backendUrl ? "backend" : origin;
    console.log(
      `${kB(record.bytes).padStart(10)}  ${(record.encoding || "-").padEnd(5)}  ${where.padEnd(8)} ${pathname}`,
    );
  }

  for (const condition of CONDITIONS.filter((each) => each.budget?.bytes !== undefined)) {
    printAccount(condition.name, results.get(condition.name)![0]!, {
      app: servers[condition.build].url,
      backend: backendUrl,
    });
  }

  console.log(
    `\nbudget: sign-in tappable on 2G with a cold cache within ${ms(GOAL_2G_MS)} (goal), ${ms(GUARD_RAIL_2G_MS)} at most (guard rail); a returning passenger's warm start within ${ms(WARM_SIGNED_IN_BUDGET_MS)}`,
  );
  let failed = false;
  for (const condition of CONDITIONS) {
    const median2g = median(results.get(condition.name)!.map((run) => run.tappableMs));
    if (condition.target === SIGN_IN && condition.network && !condition.warm) {
      const verdict =
        median2g > GUARD_RAIL_2G_MS
          ? `OVER THE GUARD RAIL by ${ms(median2g - GUARD_RAIL_2G_MS)}`
          : median2g > GOAL_2G_MS
            ? `within the guard rail, ${ms(median2g - GOAL_2G_MS)} over the goal`
            : "within the goal";
      console.log(
        `${condition.name}: median ${ms(median2g)} — ${verdict}; the splash alone holds the first ${ms(SPLASH_FLOOR_MS)}`,
      );
      failed ||= median2g > GUARD_RAIL_2G_MS;
    } else if (condition.budget) {
      const { budget } = condition;
      const bytes = median(results.get(condition.name)!.map((run) => linkBytes(run.linkAtInteractive)));
      const within = median2g <= budget.ms && (budget.bytes === undefined || bytes <= budget.bytes);
      const limit = `${ms(budget.ms)}${budget.bytes === undefined ? "" : ` and ${kB(budget.bytes)}`}`;
      console.log(
        `${condition.name}: median ${ms(median2g)}, ${kB(bytes)} — ${within ? "within" : "OVER"} its budget of ${limit}${budget.fails ? "" : " (not failing the bench)"}`,
      );
      failed ||= !within && budget.fails;
    }
  }
  if (failed) {
    console.error(
      "\nFAIL: a cold sign-in start is over the guard rail, or a returning cold start over its budget.",
    );
    process.exitCode = 1;
  }
}

await main();
