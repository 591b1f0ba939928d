/**
 * Cold start to an interactive sign-in screen: a configured build against a local stack, served gzipped as
 * a production host serves it, opened in headless Chromium with an empty cache, once under emulated 2G and
 * once on the unthrottled loopback. A start counts as interactive when "Continue with Google" is visible,
 * enabled and the element a tap at its centre would reach (no splash or loader over it); the times are the
 * page's own, from navigation start. Every request of the page, the backend's included, goes through the
 * same emulated link. A third row is the warm start: a second visit in a context whose first visit
 * installed the app-shell service worker, on the same 2G link.
 *
 *   npm run bench:start
 */
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { buildApp } from "../e2e/support/app-build";
import { launchChromium, newPhoneContext } from "../e2e/support/chromium";
import { serveStatic } from "../e2e/support/static-server";
import { startTestStack } from "../localstack/testing";

const RUNS = 3;
const BUDGET_2G_MS = 4000;
const ANCHOR_2G_MS = 3000;
/** The app holds its splash at least this long, however fast everything loads. */
const SPLASH_FLOOR_MS = 1500;
const BUTTON_LABEL = "Continue with Google";

interface NetworkConditions {
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

const kbitPerSecond = (kbit: number) => (kbit * 1000) / 8;

const LINK_2G: NetworkConditions = {
  latency: 300,
  downloadThroughput: kbitPerSecond(250),
  uploadThroughput: kbitPerSecond(50),
};

interface Condition {
  name: string;
  network: NetworkConditions | null;
  /** A second visit in a context whose first visit installed the app-shell worker. */
  warm: boolean;
}

const CONDITIONS: Condition[] = [
  { name: "2G 250/50 kbit/s, 300 ms RTT, cold", network: LINK_2G, warm: false },
  { name: "loopback, unthrottled, cold", network: null, warm: false },
  { name: "2G 250/50 kbit/s, 300 ms RTT, warm (worker cache)", network: LINK_2G, warm: true },
];

/** What the page writes down about its own start, in ms after navigation start. */
interface StartMarks {
  /** The button is in the page, enabled, and neither hidden nor transparent. */
  visible: number | null;
  /** ...and also the topmost element at its centre, so that a tap would reach it. */
  tappable: number | null;
}

/** Runs in the page before its scripts; checks the sign-in button once a frame until it takes a tap. */
function watchSignInButton(label: string): void {
  const marks: StartMarks = { visible: null, tappable: null };
  (window as unknown as { startMarks: StartMarks }).startMarks = marks;
  const look = () => {
    const now = performance.now();
    const button = [...document.querySelectorAll("button")].find(
      (candidate) => candidate.textContent?.trim() === label,
    );
    if (
      button &&
      !button.disabled &&
      button.getAttribute("aria-disabled") !== "true" &&
      button.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    ) {
      const box = button.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) {
        marks.visible ??= now;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (hit && button.contains(hit)) marks.tappable ??= now;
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
}

/** Every request of the page as Chromium's network layer sees it, with the bytes it took on the wire. */
function recordNetwork(cdp: CDPSession) {
  const requests = new Map<string, RequestRecord>();
  let lastActivity = performance.now();
  cdp.on("Network.requestWillBeSent", (event) => {
    lastActivity = performance.now();
    // A redirect reuses the id: the earlier hop is finished and its bytes are already counted.
    requests.set(event.requestId, { url: event.request.url, bytes: 0, encoding: "", done: false });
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
    if (record) Object.assign(record, { bytes: event.encodedDataLength, done: true });
  });
  cdp.on("Network.loadingFailed", (event) => {
    lastActivity = performance.now();
    const record = requests.get(event.requestId);
    if (record) record.done = true;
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
  /** When the page's document arrived (responseEnd), from the network or from the worker. */
  documentMs: number;
  visibleMs: number;
  tappableMs: number;
  domContentLoadedMs: number;
  /** Requests finished by the time the button took taps, and all of them once the page fell quiet. */
  atInteractive: RequestRecord[];
  settled: RequestRecord[];
}

/** A service worker's own requests, read through a DevTools session attached to its target. */
interface WorkerNetwork {
  snapshot(): RequestRecord[];
  detach(): Promise<void>;
}

/**
 * Puts the app's service worker behind the same emulated link as the page. The page's network emulation
 * does not reach the worker's own fetches (its network-first fetch of the document), so the worker's
 * target gets the emulation too, and what it fetches is recorded with the page's requests.
 */
async function throttleWorker(
  browser: Browser,
  origin: string,
  network: NetworkConditions,
): Promise<WorkerNetwork> {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send("Target.getTargets");
  const target = targetInfos.find((info) => info.type === "service_worker" && info.url.startsWith(origin));
  if (!target) throw new Error(`no service worker running for ${origin}`);
  const { sessionId } = await cdp.send("Target.attachToTarget", {
    targetId: target.targetId,
    flatten: false,
  });
  const requests = new Map<string, RequestRecord>();
  const replies = new Map<number, () => void>();
  cdp.on("Target.receivedMessageFromTarget", (event) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message) as {
      id?: number;
      method?: string;
      params?: Record<string, unknown>;
    };
    if (message.id !== undefined) replies.get(message.id)?.();
    const params = message.params ?? {};
    const id = params.requestId as string | undefined;
    if (message.method === "Network.requestWillBeSent" && id) {
      requests.set(id, { url: (params.request as { url: string }).url, bytes: 0, encoding: "", done: false });
    } else if (message.method === "Network.loadingFinished" && id) {
      const record = requests.get(id);
      if (record) Object.assign(record, { bytes: params.encodedDataLength as number, done: true });
    }
  });
  let nextId = 0;
  const send = (method: string, params: object = {}) =>
    new Promise<void>((resolve) => {
      const id = ++nextId;
      replies.set(id, resolve);
      void cdp.send("Target.sendMessageToTarget", {
        sessionId,
        message: JSON.stringify({ id, method, params }),
      });
    });
  await send("Network.enable");
  await send("Network.emulateNetworkConditions", {
    offline: false,
    connectionType: "cellular2g",
    ...network,
  });
  return {
    snapshot: () => [...requests.values()].filter((record) => record.done).map((record) => ({ ...record })),
    detach: () => cdp.detach(),
  };
}

/**
 * The visit that makes the next start warm: unthrottled, it loads the app, lets the app-shell worker
 * install (its install stores the first screen's files) and take control. The page stays open, and with
 * it the worker, until the worker has been put behind the emulated link.
 */
async function firstVisit(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole("button", { name: BUTTON_LABEL }).waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  return page;
}

async function measureStart(
  context: BrowserContext,
  url: string,
  network: NetworkConditions | null,
  worker: WorkerNetwork | null = null,
): Promise<RunResult> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  if (network) {
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      connectionType: "cellular2g",
      ...network,
    });
  }
  const log = recordNetwork(cdp);
  // tsx compiles named inner functions with a `__name` helper that only exists in Node; give the page one.
  await page.addInitScript({
    content: `{ const __name = (target) => target; (${watchSignInButton})(${JSON.stringify(BUTTON_LABEL)}); }`,
  });
  await page.goto(url, { waitUntil: "commit", timeout: 60_000 });
  await page.waitForFunction(
    () => (window as unknown as { startMarks: StartMarks }).startMarks.tappable !== null,
    undefined,
    { timeout: 90_000, polling: 20 },
  );
  const workerRecords = () => worker?.snapshot() ?? [];
  const atInteractive = [...log.snapshot().filter((record) => record.done), ...workerRecords()];
  const marks = await page.evaluate(() => ({
    ...(window as unknown as { startMarks: StartMarks }).startMarks,
    domContentLoaded:
      (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined)
        ?.domContentLoadedEventEnd ?? Number.NaN,
    documentEnd:
      (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined)
        ?.responseEnd ?? Number.NaN,
  }));
  await log.settle(1500, 20_000);
  const settled = [...log.snapshot(), ...workerRecords()];
  await page.close();
  return {
    documentMs: marks.documentEnd,
    visibleMs: marks.visible!,
    tappableMs: marks.tappable!,
    domContentLoadedMs: marks.domContentLoaded,
    atInteractive,
    settled,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const bytesFrom = (records: RequestRecord[], origin: string) =>
  records.filter((record) => record.url.startsWith(origin)).reduce((sum, record) => sum + record.bytes, 0);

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

async function main(): Promise<void> {
  const stack = await startTestStack();
  const folder = await buildApp({
    SUPABASE_URL: stack.url,
    SUPABASE_ANON_KEY: stack.context.settings.anonKey,
    LAKBAYO_LOCAL_STACK: "true",
  });
  // Builds for the local stack get no service worker; the warm start runs a hosted-style build of the
  // same sources against the same stack (the sign-in screen is the same, with Google sign-in unconfigured).
  const hostedFolder = await buildApp({
    SUPABASE_URL: stack.url,
    SUPABASE_ANON_KEY: stack.context.settings.anonKey,
  });
  const server = await serveStatic(folder, { gzip: true });
  const hostedServer = await serveStatic(hostedFolder, { gzip: true });
  const serverFor = (condition: Condition) => (condition.warm ? hostedServer : server);
  const browser = await launchChromium();
  const results = new Map<string, RunResult[]>();
  try {
    for (const condition of CONDITIONS) {
      const runs: RunResult[] = [];
      const url = `${serverFor(condition).url}/`;
      for (let run = 0; run < RUNS; run++) {
        // A fresh context per run: nothing cached, no storage, no service worker from the run before;
        // a warm run's first visit fills the worker's cache in that same context.
        const context = await newPhoneContext(browser);
        try {
          let worker: WorkerNetwork | null = null;
          if (condition.warm) {
            const first = await firstVisit(context, url);
            if (condition.network)
              worker = await throttleWorker(browser, serverFor(condition).url, condition.network);
            await first.close();
          }
          try {
            runs.push(await measureStart(context, url, condition.network, worker));
          } finally {
            await worker?.detach();
          }
        } finally {
          await context.close();
        }
        const last = runs.at(-1)!;
        console.log(
          `${condition.name}, run ${run + 1}: tappable at ${ms(last.tappableMs)} (visible ${ms(last.visibleMs)}), ${kB(bytesFrom(last.atInteractive, ""))} transferred`,
        );
      }
      results.set(condition.name, runs);
    }
  } finally {
    await browser.close();
    await server.close();
    await hostedServer.close();
    await stack.close();
  }

  // The bench is about a host that compresses: make sure the scripts really went out gzipped.
  const firstRun = results.get(CONDITIONS[0]!.name)![0]!;
  const scripts = firstRun.atInteractive.filter((record) => /\.(js|css)$/.test(new URL(record.url).pathname));
  const plain = scripts.filter((record) => record.encoding !== "gzip" && record.url.startsWith(server.url));
  if (scripts.length === 0 || plain.length > 0)
    throw new Error(
      `scripts not served gzipped: ${plain.map((record) => record.url).join(", ") || "none seen"}`,
    );

  const rows = CONDITIONS.map((condition) => {
    const runs = results.get(condition.name)!;
    const pick = (metric: (run: RunResult) => number) => median(runs.map(metric));
    return [
      condition.name,
      runs.map((run) => Math.round(run.tappableMs)).join(" / "),
      ms(pick((run) => run.tappableMs)),
      ms(pick((run) => run.visibleMs)),
      ms(pick((run) => run.documentMs)),
      ms(pick((run) => run.domContentLoadedMs)),
      kB(pick((run) => bytesFrom(run.atInteractive, serverFor(condition).url))),
      kB(pick((run) => bytesFrom(run.atInteractive, stack.url))),
      String(pick((run) => run.atInteractive.length)),
      kB(pick((run) => bytesFrom(run.settled, ""))),
    ];
  });
  console.log();
  console.log(
    table(
      [
        "condition",
        "tappable, 3 runs",
        "median tappable",
        "visible+enabled",
        "document",
        "DOMContentLoaded",
        "app bytes",
        "backend bytes",
        "requests",
        "all bytes, settled",
      ],
      rows,
    ),
  );
  console.log(
    "\nbytes: on the wire (headers included) by the time the button took taps; the last column once the page had been quiet for 1.5 s." +
      "\ndocument: when the page's HTML had arrived; on a warm start the worker fetches it, network first, over the same emulated link." +
      "\nwarm rows run a hosted-style build (local-stack builds have no worker); files the worker answers from its cache cost no bytes.",
  );

  console.log(`\nrequests of the first 2G run, by the time the button took taps:`);
  for (const record of [...firstRun.atInteractive].sort((a, b) => b.bytes - a.bytes)) {
    const { origin, pathname } = new URL(record.url);
    const where = origin === server.url ? "app" : origin === stack.url ? "backend" : origin;
    console.log(
      `${kB(record.bytes).padStart(10)}  ${(record.encoding || "-").padEnd(5)}  ${where.padEnd(8)} ${pathname}`,
    );
  }

  const link = CONDITIONS[0]!.network!;
  const bytesAtInteractive = median(
    results.get(CONDITIONS[0]!.name)!.map((run) => bytesFrom(run.atInteractive, "")),
  );
  console.log(
    `\nat ${(link.downloadThroughput * 8) / 1000} kbit/s the ${kB(bytesAtInteractive)} before the first tap take ${ms(
      (bytesAtInteractive / link.downloadThroughput) * 1000,
    )} to arrive, round trips aside`,
  );

  const on2g = median(results.get(CONDITIONS[0]!.name)!.map((run) => run.tappableMs));
  console.log(
    `\nbudget: interactive within ${ms(BUDGET_2G_MS)} on 2G with a cold cache (m.uber: ${ms(ANCHOR_2G_MS)})`,
  );
  console.log(
    `2G median ${ms(on2g)}: ${on2g <= BUDGET_2G_MS ? "within budget" : `over budget by ${ms(on2g - BUDGET_2G_MS)}`}, ${
      on2g <= ANCHOR_2G_MS ? "at or under" : `${ms(on2g - ANCHOR_2G_MS)} over`
    } the m.uber anchor; the splash alone holds the first ${ms(SPLASH_FLOOR_MS)}`,
  );
  const warm = CONDITIONS.find((condition) => condition.warm)!;
  const warmOn2g = median(results.get(warm.name)!.map((run) => run.tappableMs));
  console.log(
    `warm start on 2G from the worker's cache: median ${ms(warmOn2g)}, ${ms(warmOn2g - SPLASH_FLOOR_MS)} past the ${ms(SPLASH_FLOOR_MS)} splash floor it aims at`,
  );
}

await main();
