// @vitest-environment node
import {
  APP_DOCUMENT_KEY,
  type AppShellWorkerScope,
  appShellCacheName,
  DOCUMENT_NETWORK_TIMEOUT_MS,
  installAppShell,
} from "./app-shell-worker";
import type { AppShellPrecache } from "./precache-list";
import type { ExtendableEventLike, FetchEventLike } from "./worker-events";

/**
 * Relative paths below are resolved against this origin, and the worker gets it as its own, which
 * is what makes those requests same-origin.
 */
const ORIGIN = "https://app.lakbayo.example";
const PRECACHE: AppShellPrecache = { version: "v2", urls: ["/assets/index-abc.js", "/assets/index-abc.css"] };

/** A response as the browser hands a same-origin fetch to a worker ("basic"), or one from elsewhere. */
function response(body: string, init: { status?: number; type?: ResponseType } = {}): Response {
  const made = new Response(body, { status: init.status ?? 200 });
  // A constructed Response has the type "default" and the property is read-only, so it is shadowed
  // on the instance. Without "basic" the worker's isStorable would refuse these answers.
  Object.defineProperty(made, "type", { value: init.type ?? "basic" });
  return made;
}

/** Cache storage kept in maps, keyed by absolute URL as the browser keys it (query included). */
class FakeCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  private store(name: string): Map<string, Response> {
    // Opening a name creates its store, so a cache that was merely opened already shows up in
    // keys(); the activate test sets up its old caches that way.
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    return store;
  }
  async open(name: string): Promise<Cache> {
    const store = this.store(name);
    // Resolving against ORIGIN lets "/" and a Request for the full address meet under one key:
    // install stores the page by Request, while a navigation looks it up by path.
    const key = (request: RequestInfo | URL) =>
      new URL(typeof request === "string" || request instanceof URL ? request : request.url, ORIGIN).href;
    return {
      match: async (request: RequestInfo) => store.get(key(request))?.clone(),
      put: async (request: RequestInfo, answer: Response) => void store.set(key(request), answer),
      addAll: async (requests: RequestInfo[]) => {
        // Going through the worker's mocked fetch lets one rejected request reject addAll, and
        // with it the install. The files are fetched one by one in list order, so a one-time
        // rejection hits the page itself.
        for (const request of requests) store.set(key(request), await worker.fetch(request as Request));
      },
    } as unknown as Cache;
  }
  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }
  urls(name: string): string[] {
    return [...(this.stores.get(name)?.keys() ?? [])].map((url) => url.slice(ORIGIN.length));
  }
}

type Listener = (event: never) => void;
let worker: AppShellWorkerScope & { fetch: ReturnType<typeof vi.fn> };
let caches: FakeCaches;
let listeners: Map<string, Listener>;

beforeEach(() => {
  caches = new FakeCaches();
  listeners = new Map();
  worker = {
    location: { origin: ORIGIN },
    caches: caches as unknown as CacheStorage,
    fetch: vi.fn(async (request: Request | string) => {
      const url = typeof request === "string" ? request : request.url;
      return response(`network ${new URL(url, ORIGIN).pathname}`);
    }),
    skipWaiting: vi.fn(async () => {}),
    clients: { claim: vi.fn(async () => {}) },
    // The global setTimeout is looked up when the worker calls this, not when it is installed, so
    // fake timers switched on inside a test still take hold.
    setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms),
    addEventListener: (type: string, listener: Listener) => void listeners.set(type, listener),
  } as unknown as typeof worker;
  installAppShell(worker, PRECACHE);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The listener calls waitUntil before it returns, so the work list is filled by the time it is
 * awaited. A rejected promise comes out of here as the rejection the install test expects.
 */
async function dispatchLifecycle(type: "install" | "activate"): Promise<void> {
  const work: Promise<unknown>[] = [];
  const event: ExtendableEventLike = { waitUntil: (promise) => void work.push(promise) };
  (listeners.get(type) as (event: ExtendableEventLike) => void)(event);
  await Promise.all(work);
}

/** Dispatches a fetch; null when the worker let the browser handle it. */
function dispatchFetch(url: string, init: { method?: string; mode?: string } = {}) {
  const request = new Request(new URL(url, ORIGIN), { method: init.method ?? "GET" });
  // The Request constructor throws for the mode "navigate", so it is set on the finished request
  // instead.
  Object.defineProperty(request, "mode", { value: init.mode ?? "cors" });
  let answer: Promise<Response> | null = null;
  const background: Promise<unknown>[] = [];
  const event: FetchEventLike = {
    request,
    respondWith: (promise) => {
      answer = promise;
    },
    waitUntil: (promise) => void background.push(promise),
  };
  (listeners.get("fetch") as (event: FetchEventLike) => void)(event);
  // The fetch listener calls respondWith before it returns, so the answer is already set or stays
  // null for good. The background list can still grow while the answer is being made, which is why
  // settled is a function: call it after awaiting the answer.
  return { answer: answer as Promise<Response> | null, settled: () => Promise.all(background) };
}

const text = async (answer: Promise<Response> | null) => (await answer!).text();
const current = appShellCacheName(PRECACHE);

describe("installAppShell: install and activate", () => {
  it("stores the page and the precache list on install, and leaves a running page to the worker it has", async () => {
    await dispatchLifecycle("install");
    expect(caches.urls(current).sort()).toEqual([APP_DOCUMENT_KEY, ...PRECACHE.urls].sort());
    // A new build's worker takes over on the next start, never under a page that is running.
    expect(worker.skipWaiting).not.toHaveBeenCalled();
  });

  it("fails the install when a file cannot be fetched, so that a half cache never takes over", async () => {
    worker.fetch.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await expect(dispatchLifecycle("install")).rejects.toThrow("Failed to fetch");
    expect(worker.skipWaiting).not.toHaveBeenCalled();
  });

  it("drops the app shell caches of earlier builds on activate, and only those", async () => {
    // This build's cache is lakbayo-app-shell-v2. The v1 cache shares its prefix but not its
    // version and is deleted; the second cache lacks the prefix and stays.
    await caches.open("lakbayo-app-shell-v1");
    await caches.open("some-other-cache");
    await caches.open(current);
    await dispatchLifecycle("activate");
    expect(await caches.keys()).toEqual(["some-other-cache", current]);
    expect(worker.clients.claim).toHaveBeenCalled();
  });
});

describe("installAppShell: answering requests", () => {
  it("answers a hashed asset from the cache without the network", async () => {
    await (await caches.open(current)).put(`${ORIGIN}/assets/index-abc.js`, response("stored script"));
    expect(await text(dispatchFetch("/assets/index-abc.js").answer)).toBe("stored script");
    expect(worker.fetch).not.toHaveBeenCalled();
  });

  it("fetches a hashed asset it lacks and keeps it, but not an error answer", async () => {
    const ok = dispatchFetch("/assets/map-123.js");
    expect(await text(ok.answer)).toBe("network /assets/map-123.js");
    await ok.settled();
    worker.fetch.mockResolvedValueOnce(response("gone", { status: 404 }));
    const missing = dispatchFetch("/assets/old-999.js");
    expect((await missing.answer!).status).toBe(404);
    await missing.settled();
    expect(caches.urls(current)).toEqual(["/assets/map-123.js"]);
  });

  it("answers a navigation from the network and keeps that page for the next start", async () => {
    // The route and query do not reach the key: /rides?code=1 is stored under "/", so one stored
    // page serves a later start on another route.
    const visit = dispatchFetch("/rides?code=1", { mode: "navigate" });
    expect(await text(visit.answer)).toBe("network /rides");
    await visit.settled();
    expect(await (await (await caches.open(current)).match(APP_DOCUMENT_KEY))!.text()).toBe("network /rides");
  });

  it("answers a navigation with the stored page when the network fails", async () => {
    await (await caches.open(current)).put(APP_DOCUMENT_KEY, response("stored page"));
    // A rejection turns into null and ends the race at once, so the stored page arrives without
    // the 2500 ms wait and no fake timers are needed.
    worker.fetch.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    expect(await text(dispatchFetch("/", { mode: "navigate" }).answer)).toBe("stored page");
  });

  it("answers a navigation with the stored page when the network is too slow, and stores the late answer", async () => {
    vi.useFakeTimers();
    await (await caches.open(current)).put(APP_DOCUMENT_KEY, response("stored page"));
    let arrive: (answer: Response) => void = () => {};
    worker.fetch.mockReturnValueOnce(new Promise<Response>((resolve) => (arrive = resolve)));
    const visit = dispatchFetch("/", { mode: "navigate" });
    let answered = false;
    void visit.answer!.then(() => (answered = true));
    // The worker sets its timer once the cache has opened, so the async form is needed to run
    // pending promise callbacks as well as timers. At 2499 ms the race is still open; the next
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(DOCUMENT_NETWORK_TIMEOUT_MS - 1);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await text(visit.answer)).toBe("stored page");

    // The page has its answer by now, but waitUntil still holds the network promise, whose handler
    // writes the late answer under "/".
    arrive(response("new deploy"));
    await visit.settled();
    expect(await (await (await caches.open(current)).match(APP_DOCUMENT_KEY))!.text()).toBe("new deploy");
  });

  it("passes the network's failure on when no page is stored yet", async () => {
    // The race gives null and the cache has no page, so the original network promise is returned
    // and its rejection reaches the page.
    worker.fetch.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await expect(dispatchFetch("/", { mode: "navigate" }).answer).rejects.toThrow("Failed to fetch");
  });

  it("does not keep a server error as the page", async () => {
    await (await caches.open(current)).put(APP_DOCUMENT_KEY, response("stored page"));
    // A 502 is still an answer, so it wins the race and is shown as it is; the stored page is
    // neither used nor overwritten.
    worker.fetch.mockResolvedValueOnce(response("bad gateway", { status: 502 }));
    const visit = dispatchFetch("/", { mode: "navigate" });
    expect((await visit.answer!).status).toBe(502);
    await visit.settled();
    expect(await (await (await caches.open(current)).match(APP_DOCUMENT_KEY))!.text()).toBe("stored page");
  });

  // The first row asks for a path that a GET gets from the cache, so the method alone makes the
  // difference.
  it.each([
    ["a write", "/assets/index-abc.js", { method: "POST" }],
    ["a same-origin backend call", "/rest/v1/rides?select=*", {}],
    ["another host", "https://project.supabase.co/auth/v1/user", {}],
  ])("leaves %s to the browser", (_case, url, init) => {
    expect(dispatchFetch(url, init).answer).toBeNull();
  });
});
