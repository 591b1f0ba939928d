import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { deflateSync } from "node:zlib";

/**
 * What one OpenStreetMap-style raster tile (256 × 256 PNG) weighs, on average, in this benchmark. There is
 * no internet here, so the bench serves tiles of its own: PNGs whose compressed size is held at about this
 * figure (±30 % from tile to tile). OpenStreetMap's standard tiles over a small town with farmland around it
 * are mostly in the 5–20 kB range at zooms 14–17; 12 kB is a middle figure, not a measured one.
 */
export const STAND_IN_TILE_BYTES = 12_000;
const TILE_PX = 256;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small deterministic generator, so that a tile is the same picture every time it is asked for. */
function generator(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

/** A map-coloured 256 × 256 PNG with `detail` of its pixels speckled, as labels and roads would be. */
function drawTile(seed: number, detail: number): Buffer {
  const random = generator(seed);
  const rows: Buffer[] = [];
  for (let y = 0; y < TILE_PX; y++) {
    const row = Buffer.alloc(1 + TILE_PX * 3);
    for (let x = 0; x < TILE_PX; x++) {
      const road = x % 64 === 0 || y % 80 === 0;
      let [r, g, b] = road ? [255, 255, 255] : [222, 236, 206];
      if (random() < detail) [r, g, b] = [Math.floor(random() * 256), 200, Math.floor(random() * 256)];
      row.set([r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_PX, 0);
  header.writeUInt32BE(TILE_PX, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** The speckle share that makes a tile weigh about `bytes`. */
function detailFor(bytes: number): number {
  let low = 0;
  let high = 0.5;
  for (let i = 0; i < 18; i++) {
    const middle = (low + high) / 2;
    if (drawTile(1, middle).length < bytes) low = middle;
    else high = middle;
  }
  return (low + high) / 2;
}

export interface StandInTileServer {
  /** `…/{z}/{x}/{y}.png`, for `LAKBAYO_MAP_TILE_URL`. */
  template(base: string): string;
  url: string;
  close(): Promise<void>;
}

/** Serves `/{z}/{x}/{y}.png` as a public tile host does: CORS open, cacheable for a week. */
export async function startStandInTileServer(): Promise<StandInTileServer> {
  const detail = detailFor(STAND_IN_TILE_BYTES);
  const tiles = new Map<string, Buffer>();
  const server = createServer((request, response) => {
    const match = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(request.url ?? "");
    if (request.method !== "GET" || !match) {
      response.writeHead(404).end();
      return;
    }
    const key = match.slice(1).join("/");
    let tile = tiles.get(key);
    if (!tile) {
      const seed = Number(match[1]) * 1_000_003 + Number(match[2]) * 7_919 + Number(match[3]);
      // From tile to tile the detail, and so the weight, varies by ±30 %.
      tile = drawTile(seed, detail * (0.7 + 0.6 * generator(seed)()));
      tiles.set(key, tile);
    }
    response.writeHead(200, {
      "content-type": "image/png",
      "content-length": tile.length,
      "cache-control": "max-age=604800",
      "access-control-allow-origin": "*",
    });
    response.end(tile);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    template: (base) => `${base}/{z}/{x}/{y}.png`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
