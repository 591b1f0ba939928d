/**
 * The map tiles a passenger has seen, kept by the service worker of hosted builds: on a prepaid 2G plan
 * the same few screens of the pilot area are otherwise paid for again on every start. Only URLs of the
 * build's own tile template are kept, cache first; a stored tile older than a week is still shown and
 * fetched again in the background. The store is bounded in tiles and in bytes, the longest-stored going
 * first.
 */
import type { FetchEventLike } from "./worker-events";

/** Not under the app-shell prefix: tiles stay valid across deploys of the app. */
export const MAP_TILE_CACHE_NAME = "lakbayo-map-tiles-v1";
/** About the pilot area at zooms 14 to 17 with room to spare. */
export const MAX_STORED_TILES = 800;
export const MAX_STORED_TILE_BYTES = 10_000_000;
export const TILE_REFRESH_AFTER_MS = 7 * 24 * 60 * 60 * 1000;
const STORED_AT_HEADER = "x-lakbayo-stored-at";
const BYTES_HEADER = "x-lakbayo-tile-bytes";

/**
 * Whether a URL is a tile of the template: `{z}`, `{x}`, `{y}` are numbers, `{s}` a subdomain, `{r}` an
 * optional "@2x", anything else in braces one path segment's worth of text. An empty or unreadable
 * template matches nothing.
 */
export function mapTileMatcher(template: string): (url: string) => boolean {
  if (!/^https?:\/\//.test(template)) return () => false;
  const pattern = template
    .split(/(\{[^}]*\})/)
    .map((part) => {
      if (part === "{z}" || part === "{x}" || part === "{y}" || part === "{-y}") return "\\d+";
      if (part === "{s}") return "[a-z0-9-]+";
      if (part === "{r}") return "(?:@2x)?";
      if (/^\{[^}]*\}$/.test(part)) return "[^/?#]*";
      return part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    })
    .join("");
  const expression = new RegExp(`^${pattern}$`);
  return (url) => expression.test(url);
}

export interface MapTileWorker {
  caches: CacheStorage;
  fetch(request: Request | string, init?: RequestInit): Promise<Response>;
}

/** A tile answer worth keeping: whole, and readable (a tile host without CORS answers opaquely). */
function isStorable(response: Response): boolean {
  return response.status === 200 && (response.type === "cors" || response.type === "basic");
}

export class MapTileCache {
  /** What the store holds, read once per worker start and then kept up to date with each store. */
  private totals: { count: number; bytes: number } | null = null;

  constructor(
    private readonly worker: MapTileWorker,
    private readonly now: () => number = Date.now,
  ) {}

  async respond(event: FetchEventLike): Promise<Response> {
    const cache = await this.worker.caches.open(MAP_TILE_CACHE_NAME);
    const stored = await cache.match(event.request, { ignoreVary: true });
    if (stored) {
      const storedAt = Number(stored.headers.get(STORED_AT_HEADER));
      if (!(this.now() - storedAt < TILE_REFRESH_AFTER_MS)) {
        event.waitUntil(this.fetchAndStore(cache, event.request).catch(() => undefined));
      }
      return stored;
    }
    const response = await this.worker.fetch(event.request);
    if (isStorable(response)) event.waitUntil(this.store(cache, event.request, response.clone()));
    return response;
  }

  private async fetchAndStore(cache: Cache, request: Request): Promise<void> {
    const response = await this.worker.fetch(request);
    if (isStorable(response)) await this.store(cache, request, response);
  }

  private async store(cache: Cache, request: Request, response: Response): Promise<void> {
    const body = await response.arrayBuffer();
    if (body.byteLength > MAX_STORED_TILE_BYTES / 100) return;
    const headers = new Headers(response.headers);
    headers.set(STORED_AT_HEADER, String(this.now()));
    headers.set(BYTES_HEADER, String(body.byteLength));
    const replaced = await cache.match(request, { ignoreVary: true });
    await cache.put(request, new Response(body, { status: 200, statusText: response.statusText, headers }));
    if (!this.totals) {
      this.totals = await this.readTotals(cache);
    } else if (replaced) {
      this.totals.bytes += body.byteLength - storedBytes(replaced);
    } else {
      this.totals.count += 1;
      this.totals.bytes += body.byteLength;
    }
    if (this.totals.count > MAX_STORED_TILES || this.totals.bytes > MAX_STORED_TILE_BYTES)
      await this.trim(cache);
  }

  private async readTotals(cache: Cache): Promise<{ count: number; bytes: number }> {
    const keys = await cache.keys();
    const sizes = await Promise.all(keys.map(async (key) => storedBytes(await cache.match(key))));
    return { count: keys.length, bytes: sizes.reduce((total, size) => total + size, 0) };
  }

  /** Drops the longest-stored tiles (the cache lists them in the order they were stored) until within bounds. */
  private async trim(cache: Cache): Promise<void> {
    const keys = await cache.keys();
    const sizes = await Promise.all(keys.map(async (key) => storedBytes(await cache.match(key))));
    let count = keys.length;
    let bytes = sizes.reduce((total, size) => total + size, 0);
    for (let index = 0; index < keys.length; index++) {
      if (count <= MAX_STORED_TILES && bytes <= MAX_STORED_TILE_BYTES) break;
      await cache.delete(keys[index]!);
      count -= 1;
      bytes -= sizes[index]!;
    }
    this.totals = { count, bytes };
  }
}

function storedBytes(response: Response | undefined): number {
  return Number(response?.headers.get(BYTES_HEADER) ?? 0);
}
