/**
 * How the app-shell worker answers one request. Only the app's own files are ever cached: hashed build
 * assets never change under their name, so the cache can answer them; the page itself may change with
 * every deploy, so the network answers it first and the cache only stands in when the network cannot.
 * Map tiles of the build's tile host are kept too, in a store of their own (see map-tile-cache.ts).
 * Everything else (the backend, other hosts, writes) goes to the network untouched.
 */
export type RequestStrategy = "cacheFirst" | "networkFirstDocument" | "mapTile" | "network";

/** What the strategy looks at; a `Request` has all of it. */
export interface RequestFacts {
  url: string;
  method: string;
  mode: string;
}

/** Where the build puts its hashed files. */
export const HASHED_ASSETS_PREFIX = "/assets/";

/**
 * The backend's API paths. A hosted deploy may put the backend behind the app's own origin; its answers
 * are per user and live, and a sign-in redirect there is a navigation that must never be served the app.
 */
const BACKEND_PATH_PREFIXES = ["/rest", "/auth", "/functions", "/storage", "/realtime"];

function isBackendPath(pathname: string): boolean {
  return BACKEND_PATH_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/**
 * The live trip page is a page of its own, not the app: a passenger who opens a shared link on their own
 * phone must get it, never the app's stored page, and it must never be stored as the app's page.
 */
const TRIP_LINK_PAGE_PREFIX = "/t/";

export function requestStrategy(
  request: RequestFacts,
  appOrigin: string,
  isMapTile: (url: string) => boolean = () => false,
): RequestStrategy {
  if (request.method !== "GET") return "network";
  if (request.mode !== "navigate" && isMapTile(request.url)) return "mapTile";
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return "network";
  }
  if (url.origin !== appOrigin || isBackendPath(url.pathname)) return "network";
  if (url.pathname === "/t" || url.pathname.startsWith(TRIP_LINK_PAGE_PREFIX)) return "network";
  if (request.mode === "navigate") return "networkFirstDocument";
  if (url.pathname.startsWith(HASHED_ASSETS_PREFIX) && url.search === "") return "cacheFirst";
  return "network";
}
