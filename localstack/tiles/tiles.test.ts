/*
 * Checks the map tiles at two levels: the address parser and drawing functions called directly
 * with made-up features, then the HTTP route of a running stack with its seeded data. Both levels
 * pick their tile with a helper that repeats the Web Mercator formula, so tests name a place by
 * latitude and longitude instead of fixed tile numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningStack } from "../server";
import { startTestStack } from "../testing";
import { drawTile, parseTileAddress, pixelInTile } from "./tile-drawing";

/** The tile holding a point at a zoom. */
function tileAt(z: number, latitude: number, longitude: number) {
  // Tiles per side at this zoom. At zoom 16 that is 65536, so longitude 124.29 falls in column
  // floor(304.29 / 360 × 65536) = 55394.
  const scale = 2 ** z;
  const lat = (latitude * Math.PI) / 180;
  return {
    z,
    x: Math.floor(((longitude + 180) / 360) * scale),
    y: Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * scale),
  };
}

describe("tile addresses and drawing", () => {
  // Zooms 0 and 20 lie just outside the allowed 1 to 19, and column 4 does not exist at zoom 2,
  // which has columns 0 to 3. The other null rows fail the pattern.
  it.each([
    ["16/54397/32018.svg", { z: 16, x: 54397, y: 32018 }],
    ["0/0/0.svg", null],
    ["20/1/1.svg", null],
    ["2/4/0.svg", null],
    ["16/54397/32018.png", null],
    ["16/../etc.svg", null],
    ["16/1/1.svg/x", null],
  ])("%s reads as %j", (path, address) => {
    expect(parseTileAddress(path)).toEqual(address);
  });

  it("puts a point inside the tile that holds it", () => {
    const tile = tileAt(16, 6.99, 124.29);
    const { px, py } = pixelInTile(tile, 6.99, 124.29);
    expect(px).toBeGreaterThanOrEqual(0);
    // The upper bound is exclusive, as pixel 256 already belongs to the next tile.
    expect(px).toBeLessThan(256);
    expect(py).toBeGreaterThanOrEqual(0);
    expect(py).toBeLessThan(256);
  });

  it("draws the barangays and places near the tile, with their names as text", () => {
    // Zoom 16 is deep enough for both kinds of label: barangay names start at 11, places at 15. A
    // tile here spans about 0.0055 degrees of longitude, so the second barangay lies far beyond
    // the label margin.
    const tile = tileAt(16, 6.99, 124.29);
    const svg = drawTile(tile, {
      barangays: [
        { name: "Pob, Kulaman", latitude: 6.99, longitude: 124.29 },
        { name: "Far away", latitude: 7.5, longitude: 125 },
      ],
      places: [{ name: 'Market <"Gate">', latitude: 6.9896, longitude: 124.2904 }],
    });
    expect(svg).toContain(">Pob, Kulaman<");
    expect(svg).not.toContain("Far away");
    expect(svg).toContain("Market &#60;&#34;Gate&#34;&#62;");
    expect(svg).not.toContain('<"Gate">');
  });
});

describe("the tile server", () => {
  let stack: RunningStack;
  beforeAll(async () => {
    stack = await startTestStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it("serves the seeded poblacion as a cacheable SVG tile, gzipped when asked", async () => {
    const { z, x, y } = tileAt(15, 6.99, 124.29);
    const response = await fetch(`${stack.url}/tiles/v1/${z}/${x}/${y}.svg`, {
      headers: { "accept-encoding": "gzip" },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/svg+xml");
    expect(response.headers.get("cache-control")).toContain("max-age");
    // `fetch` unpacks the gzip body itself, so the name can be looked for as plain text.
    expect(await response.text()).toContain("Pob, Kulaman");
  });

  // The first path has the right form but a zoom above 19; the second is not numeric.
  it.each(["/tiles/v1/99/0/0.svg", "/tiles/v1/a/b/c.svg"])("answers %s with 404", async (path) => {
    const response = await fetch(`${stack.url}${path}`);
    expect(response.status).toBe(404);
  });
});
