import { gzipSync } from "node:zlib";
import type { StackContext, StackModule } from "../server";
import { drawTile, parseTileAddress, type TileFeatures } from "./tile-drawing";

export const TILES_PREFIX = "/tiles/v1";
/** The data behind the tiles is read again after this long, so seed changes show up. */
const FEATURES_TTL_MS = 5 * 60_000;
/** Tiles change only with the pilot data; phones keep them a day. */
const TILE_CACHE_CONTROL = "public, max-age=86400";

/**
 * `/tiles/v1/{z}/{x}/{y}.svg`: map tiles drawn from the pilot's barangays and places over a coordinate
 * grid, so the map works on this machine with no internet. Public, like any tile server.
 */
export function tilesModule(context: StackContext): StackModule {
  let features: { value: TileFeatures; readAt: number } | null = null;

  async function currentFeatures(): Promise<TileFeatures> {
    if (features && Date.now() - features.readAt < FEATURES_TTL_MS) return features.value;
    const [barangays, places] = await Promise.all([
      context.db.query<{ name: string; latitude: number; longitude: number }>(
        "select name, center_latitude::float8 as latitude, center_longitude::float8 as longitude from public.barangays",
      ),
      context.db.query<{ name: string; latitude: number; longitude: number }>(
        "select name, latitude::float8 as latitude, longitude::float8 as longitude from public.destination_places where latitude is not null and longitude is not null",
      ),
    ]);
    const value = { barangays: barangays.rows, places: places.rows };
    features = { value, readAt: Date.now() };
    return value;
  }

  return {
    prefix: TILES_PREFIX,
    async handle(req, res, url) {
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.writeHead(405, { allow: "GET, HEAD", "content-type": "text/plain" }).end("Method not allowed");
        return;
      }
      const tile = parseTileAddress(url.pathname.slice(TILES_PREFIX.length + 1));
      if (!tile) {
        res.writeHead(404, { "content-type": "text/plain" }).end("No such tile");
        return;
      }
      const svg = Buffer.from(drawTile(tile, await currentFeatures()));
      const gzip = /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
      const body = gzip ? gzipSync(svg) : svg;
      res.writeHead(200, {
        "content-type": "image/svg+xml",
        "cache-control": TILE_CACHE_CONTROL,
        vary: "accept-encoding",
        ...(gzip ? { "content-encoding": "gzip" } : {}),
        "content-length": body.length,
      });
      res.end(req.method === "HEAD" ? undefined : body);
    },
  };
}
