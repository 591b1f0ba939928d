import type { FirstTileView, LatLng, TileUrlOptions } from "./map-view";

/** The tile grid: 256-pixel tiles, one per 256 CSS pixels (no retina doubling). */
const TILE_SIZE = 256;
/** Web mercator as Leaflet projects it (`L.Projection.SphericalMercator`, `L.CRS.EPSG3857`). */
const EARTH_RADIUS = 6_378_137;
const MAX_LATITUDE = 85.0511287798;
const TRANSFORM_SCALE = 0.5 / (Math.PI * EARTH_RADIUS);
/** What Leaflet's URL templates may name: `{s}`, `{z}`, `{x}`, `{y}`, `{-y}`, `{r}`. */
const TEMPLATE_KEY = /\{ *([\w_ -]+) *\}/g;
const KNOWN_KEYS = new Set(["s", "z", "x", "y", "-y", "r"]);

function projectedPixel(point: LatLng, zoom: number): { x: number; y: number } {
  const d = Math.PI / 180;
  const latitude = Math.max(Math.min(MAX_LATITUDE, point.latitude), -MAX_LATITUDE);
  const sin = Math.sin(latitude * d);
  const x = EARTH_RADIUS * point.longitude * d;
  const y = (EARTH_RADIUS * Math.log((1 + sin) / (1 - sin))) / 2;
  const scale = TILE_SIZE * 2 ** zoom;
  return { x: scale * (TRANSFORM_SCALE * x + 0.5), y: scale * (-TRANSFORM_SCALE * y + 0.5) };
}

/**
 * The URLs of the tiles a visible-area tile layer (`visibleAreaTileLayer`) asks for first when its map
 * opens on `view`, in the order it asks for them (nearest the middle first), following Leaflet 1.9's
 * grid step by step: the centre's pixel floored, the element's half size around it, cut to the visible
 * area, whole tiles from there, rows outside the world left out and columns wrapped round it. Empty when
 * the template names anything else (the URL could then not be the layer's), or the zoom has no tiles.
 */
export function firstViewTileUrls(template: string, view: FirstTileView, options: TileUrlOptions): string[] {
  const keys = [...template.matchAll(TEMPLATE_KEY)].map((match) => match[1]!);
  if (keys.some((key) => !KNOWN_KEYS.has(key))) return [];
  const zoom = Math.round(view.zoom);
  if (zoom < options.minZoom || zoom > options.maxZoom) return [];
  const { visible, widthPx, heightPx } = view;
  if (widthPx <= 0 || heightPx <= 0 || visible.width <= 0 || visible.height <= 0) return [];

  const centre = projectedPixel(view.centre, zoom);
  const minX = Math.floor(centre.x) - widthPx / 2 + visible.left;
  const minY = Math.floor(centre.y) - heightPx / 2 + visible.top;
  const first = { x: Math.floor(minX / TILE_SIZE), y: Math.floor(minY / TILE_SIZE) };
  const last = {
    x: Math.ceil((minX + visible.width) / TILE_SIZE) - 1,
    y: Math.ceil((minY + visible.height) / TILE_SIZE) - 1,
  };
  const middle = { x: (first.x + last.x) / 2, y: (first.y + last.y) / 2 };
  const worldTiles = 2 ** zoom;
  const tiles: Array<{ x: number; y: number }> = [];
  for (let y = first.y; y <= last.y; y += 1) {
    if (y < 0 || y >= worldTiles) continue;
    for (let x = first.x; x <= last.x; x += 1) tiles.push({ x, y });
  }
  // Leaflet's sort is stable: tiles as far from the middle keep their row-by-row order.
  const distance = (tile: { x: number; y: number }) =>
    Math.sqrt((tile.x - middle.x) ** 2 + (tile.y - middle.y) ** 2);
  tiles.sort((a, b) => distance(a) - distance(b));
  return tiles.map(({ x, y }) => {
    const wrappedX = ((x % worldTiles) + worldTiles) % worldTiles;
    const values: Record<string, string> = {
      s: options.subdomains[Math.abs(wrappedX + y) % options.subdomains.length] ?? "",
      z: String(zoom),
      x: String(wrappedX),
      y: String(y),
      "-y": String(worldTiles - 1 - y),
      r: options.retina ? "@2x" : "",
    };
    return template.replace(TEMPLATE_KEY, (_whole, key: string) => values[key]!);
  });
}
