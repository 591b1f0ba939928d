/**
 * The app-shell half of the site's one service worker: on install it stores the first screen's files
 * (a new build's worker then waits for the next start), on activate it drops the caches of earlier builds, and on fetch it answers the app's own files as
 * `requestStrategy` decides. Both worker entries (with and without web push) install it.
 */
import { MapTileCache, mapTileMatcher } from "./map-tile-cache";
import type { AppShellPrecache } from "./precache-list";
import { requestStrategy } from "./request-strategy";
import type { ExtendableEventLike, FetchEventLike } from "./worker-events";

const CACHE_PREFIX = "lakbayo-app-shell-";
/** The one key the page is kept under, whatever route a navigation asked for: every route is the app. */
export const APP_DOCUMENT_KEY = "/";
/**
 * How long a navigation waits for the network before the stored page stands in. A 2G round trip is
 * about 300 ms and the page a couple of kilobytes; past this the link is down or unusable, and the
 * passenger would otherwise stare at a blank screen.
 */
export const DOCUMENT_NETWORK_TIMEOUT_MS = 2500;

export interface AppShellWorkerScope {
  location: { origin: string };
  caches: CacheStorage;
  fetch(request: Request | string, init?: RequestInit): Promise<Response>;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  setTimeout(handler: () => void, ms: number): unknown;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEventLike) => void): void;
}

export function appShellCacheName(precache: AppShellPrecache): string {
  return `${CACHE_PREFIX}${precache.version}`;
}

/**
 * Only whole, same-origin answers are worth keeping: an error page must not outlive its outage, and the
 * browser refuses a redirected answer to a navigation that it did not follow itself.
 */
function isStorable(response: Response): boolean {
  return response.status === 200 && response.type === "basic" && !response.redirected;
}

/**
 * `mapTileUrl` is the build's tile URL template; its tiles are kept as the passenger sees them. Empty
 * keeps no tiles.
 */
export function installAppShell(
  worker: AppShellWorkerScope,
  precache: AppShellPrecache,
  mapTileUrl = "",
): void {
  const cacheName = appShellCacheName(precache);
  const isMapTile = mapTileMatcher(mapTileUrl);
  const tiles = new MapTileCache(worker);
  const open = () => worker.caches.open(cacheName);

  worker.addEventListener("install", (event) => {
    event.waitUntil(
      (async () => {
        const cache = await open();
        // Fetched afresh, past the HTTP cache, so that a half-deployed file is not stored for good.
        await cache.addAll(
          [APP_DOCUMENT_KEY, ...precache.urls].map(
            (path) => new Request(new URL(path, worker.location.origin), { cache: "reload" }),
          ),
        );
        // No skipping the wait: a new build's worker installs in the background and takes over on the
        // next start, so that a page never runs on files of two builds and this start is not slowed.
        // The very first worker has no one to wait for and takes over at once.
      })(),
    );
  });

  worker.addEventListener("activate", (event) => {
    event.waitUntil(
      (async () => {
        const names = await worker.caches.keys();
        await Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName)
            .map((name) => worker.caches.delete(name)),
        );
        await worker.clients.claim();
      })(),
    );
  });

  worker.addEventListener("fetch", (event) => {
    const strategy = requestStrategy(event.request, worker.location.origin, isMapTile);
    if (strategy === "cacheFirst") event.respondWith(cacheFirst(event));
    else if (strategy === "mapTile") event.respondWith(tiles.respond(event));
    else if (strategy === "networkFirstDocument") event.respondWith(networkFirstDocument(event));
    // Anything else is left to the browser, exactly as if there were no worker.
  });

  async function cacheFirst(event: FetchEventLike): Promise<Response> {
    const cache = await open();
    const stored = await cache.match(event.request);
    if (stored) return stored;
    const response = await worker.fetch(event.request);
    // A chunk loaded later (the map, the history) is kept too: its name changes with its content.
    if (isStorable(response)) event.waitUntil(cache.put(event.request, response.clone()));
    return response;
  }

  async function networkFirstDocument(event: FetchEventLike): Promise<Response> {
    const cache = await open();
    const fromNetwork = worker.fetch(event.request).then((response) => {
      if (isStorable(response)) return cache.put(APP_DOCUMENT_KEY, response.clone()).then(() => response);
      return response;
    });
    // Whatever the page gets, a late answer still refreshes the stored page for the next start.
    event.waitUntil(fromNetwork.catch(() => undefined));
    const timedOut = new Promise<null>((resolve) =>
      worker.setTimeout(() => resolve(null), DOCUMENT_NETWORK_TIMEOUT_MS),
    );
    const first = await Promise.race([fromNetwork.catch(() => null), timedOut]);
    if (first) return first;
    const stored = await cache.match(APP_DOCUMENT_KEY);
    // With nothing stored, the page waits for the network after all and sees its failure, if any.
    return stored ?? fromNetwork;
  }
}
