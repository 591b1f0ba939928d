// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import {
  MAP_TILE_CACHE_NAME,
  MAX_STORED_TILES,
  MapTileCache,
  mapTileMatcher,
  TILE_REFRESH_AFTER_MS,
} from "./map-tile-cache";
import { requestStrategy } from "./request-strategy";
import type { FetchEventLike } from "./worker-events";

const TEMPLATE = "https://{s}.tile.example.org/{z}/{x}/{y}{r}.png";
const APP = "https://app.lakbayo.example";

describe("mapTileMatcher", () => {
  const isTile = mapTileMatcher(TEMPLATE);
  it.each([
    ["https://a.tile.example.org/16/54321/31234.png", true],
    ["https://b.tile.example.org/16/54321/31234@2x.png", true],
    ["https://a.tile.example.org/16/54321/31234.png?key=1", false],
    ["https://a.tile.example.org/16/x/31234.png", false],
    ["https://a.tile.example.org.evil.test/16/1/2.png", false],
    ["https://evil.test/a.tile.example.org/16/1/2.png", false],
    ["https://a.tile.example.org/16/1/2.jpg", false],
  ])("%s is a tile: %s", (url, expected) => {
    expect(isTile(url)).toBe(expected);
  });

  it("matches nothing for an empty template, and only GET subresources are tiles", () => {
    expect(mapTileMatcher("")("https://a.tile.example.org/1/1/1.png")).toBe(false);
    const url = "https://a.tile.example.org/1/1/1.png";
    // The matcher sees just the URL, so it is requestStrategy that sends the same address to the
    // network for a POST.
    expect(requestStrategy({ url, method: "GET", mode: "cors" }, APP, isTile)).toBe("mapTile");
    expect(requestStrategy({ url, method: "POST", mode: "cors" }, APP, isTile)).toBe("network");
    expect(requestStrategy({ url: `${APP}/assets/a.js`, method: "GET", mode: "cors" }, APP, isTile)).toBe(
      "cacheFirst",
    );
  });
});

/** One cache kept in a map, in the order entries were stored, as the browser lists them. */
function fakeCaches() {
  const entries = new Map<string, Response>();
  const key = (request: RequestInfo | URL) =>
    typeof request === "string" ? request : (request as Request).url;
  const cache = {
    match: async (request: RequestInfo) => entries.get(key(request))?.clone(),
    put: async (request: RequestInfo, response: Response) => {
      // Setting an existing key leaves it at its old place in a Map. Deleting first moves a tile
      // that is stored again to the end, so that trim, which drops from the front, treats it as
      // the newest.
      entries.delete(key(request));
      entries.set(key(request), response);
    },
    keys: async () => [...entries.keys()].map((url) => new Request(url)),
    delete: async (request: RequestInfo) => entries.delete(key(request)),
  } as unknown as Cache;
  const opened: string[] = [];
  return {
    entries,
    opened,
    storage: {
      open: async (name: string) => {
        opened.push(name);
        return cache;
      },
    } as unknown as CacheStorage,
  };
}

function tileAnswer(body: string, type: ResponseType = "cors", status = 200): Response {
  const answer = new Response(status === 200 ? body : null, {
    status,
    headers: { "content-type": "image/png" },
  });
  Object.defineProperty(answer, "type", { value: type });
  return answer;
}

function fetchEvent(url: string) {
  const work: Promise<unknown>[] = [];
  const event: FetchEventLike = {
    request: new Request(url),
    respondWith: () => undefined,
    waitUntil: (promise) => void work.push(promise),
  };
  // Call this once respond has resolved: waitUntil is called along the way, and Promise.all sees
  // only what was pushed by then.
  return { event, done: () => Promise.all(work) };
}

function setUp() {
  const caches = fakeCaches();
  let now = 1_000_000;
  const fetch = vi.fn(async (request: Request | string) =>
    tileAnswer(`tile ${typeof request === "string" ? request : request.url}`),
  );
  // The clock is a function over a local variable, so advance changes the age of stored tiles
  // without fake timers.
  const tiles = new MapTileCache({ caches: caches.storage, fetch }, () => now);
  return {
    caches,
    fetch,
    tiles,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

const tile = (n: number) => `https://a.tile.example.org/16/${n}/1.png`;

describe("MapTileCache", () => {
  it("answers a seen tile from its store, without the network, until it is a week old", async () => {
    const { tiles, fetch, caches, advance } = setUp();
    const first = fetchEvent(tile(1));
    expect(await (await tiles.respond(first.event)).text()).toBe(`tile ${tile(1)}`);
    // Storing happens in the background; without this wait the next request could miss the cache
    // and fetch again.
    await first.done();
    expect(caches.opened).toContain(MAP_TILE_CACHE_NAME);

    // A week is 604,800,000 ms. One less counts as fresh and starts no fetch; the two more added
    // below make the age 604,800,001, which is stale.
    advance(TILE_REFRESH_AFTER_MS - 1);
    const again = fetchEvent(tile(1));
    expect(await (await tiles.respond(again.event)).text()).toBe(`tile ${tile(1)}`);
    await again.done();
    expect(fetch).toHaveBeenCalledTimes(1);

    // Past a week the stored tile is still shown at once, and fetched again behind it.
    advance(2);
    fetch.mockResolvedValueOnce(tileAnswer("fresh tile"));
    const stale = fetchEvent(tile(1));
    expect(await (await tiles.respond(stale.event)).text()).toBe(`tile ${tile(1)}`);
    await stale.done();
    expect(fetch).toHaveBeenCalledTimes(2);
    const next = fetchEvent(tile(1));
    expect(await (await tiles.respond(next.event)).text()).toBe("fresh tile");
  });

  // The opaque row keeps status 200, so its type alone is what rules it out.
  it.each([
    ["an error", tileAnswer("", "cors", 404)],
    ["an opaque answer (a host without CORS)", tileAnswer("tile", "opaque")],
  ])("passes %s through and keeps none of it", async (_name, answer) => {
    const { tiles, fetch, caches } = setUp();
    fetch.mockResolvedValueOnce(answer);
    const { event, done } = fetchEvent(tile(1));
    // The very object that fetch gave comes back, since a clone is made just for storing.
    expect(await tiles.respond(event)).toBe(answer);
    await done();
    expect(caches.entries.size).toBe(0);
  });

  it("keeps at most its bound of tiles, dropping the longest-stored first", async () => {
    const { tiles, caches } = setUp();
    // With a bound of 800 this stores 825 tiles. Each body is under 50 bytes, so the count is the
    // limit that trips, not the bytes. From the 801st on, each store trims one tile, which leaves
    // numbers 25 to 824.
    for (let n = 0; n < MAX_STORED_TILES + 25; n++) {
      const { event, done } = fetchEvent(tile(n));
      await tiles.respond(event);
      await done();
    }
    expect(caches.entries.size).toBe(MAX_STORED_TILES);
    expect(caches.entries.has(tile(0))).toBe(false);
    expect(caches.entries.has(tile(MAX_STORED_TILES + 24))).toBe(true);
  });
});
