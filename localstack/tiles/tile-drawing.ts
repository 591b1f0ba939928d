/**
 * The stack's own map tiles: an honest stand-in for a street map, drawn from what the pilot's data
 * holds (barangay centres and listed places) over a labelled coordinate grid. Tiles are SVG, so they
 * stay sharp on a high-density screen at a few kilobytes each.
 */

export const TILE_SIZE = 256;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 19;
/** Labels are drawn whole in every tile they reach, so neighbouring tiles join them up. */
const LABEL_MARGIN_PX = 160;
/** A barangay is drawn as a disc of this radius around its centre. */
const BARANGAY_RADIUS_METERS = 450;

export interface TileFeatures {
  barangays: ReadonlyArray<{ name: string; latitude: number; longitude: number }>;
  places: ReadonlyArray<{ name: string; latitude: number; longitude: number }>;
}

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** Reads "z/x/y.svg"; null for anything else or a tile outside the world. */
export function parseTileAddress(path: string): TileAddress | null {
  const match = /^(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.svg$/.exec(path);
  if (!match) return null;
  const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (z < MIN_ZOOM || z > MAX_ZOOM) return null;
  const count = 2 ** z;
  if (x >= count || y >= count) return null;
  return { z, x, y };
}

/** A point's pixel position inside a tile (Web Mercator, as every slippy map uses). */
export function pixelInTile(
  tile: TileAddress,
  latitude: number,
  longitude: number,
): { px: number; py: number } {
  const scale = 2 ** tile.z;
  const lat = (Math.max(-85.05, Math.min(85.05, latitude)) * Math.PI) / 180;
  const worldX = ((longitude + 180) / 360) * scale;
  const worldY = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * scale;
  return { px: (worldX - tile.x) * TILE_SIZE, py: (worldY - tile.y) * TILE_SIZE };
}

function tileEdges(tile: TileAddress): { west: number; east: number; north: number; south: number } {
  const scale = 2 ** tile.z;
  const lon = (x: number) => (x / scale) * 360 - 180;
  const lat = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / scale))) * 180) / Math.PI;
  return { west: lon(tile.x), east: lon(tile.x + 1), north: lat(tile.y), south: lat(tile.y + 1) };
}

function metersPerPixel(latitude: number, zoom: number): number {
  return (156_543.03392 * Math.cos((latitude * Math.PI) / 180)) / 2 ** zoom;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Grid spacing in degrees: about four lines across a tile. */
function gridStep(zoom: number): number {
  const degreesPerTile = 360 / 2 ** zoom;
  const steps = [0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 20, 45];
  return steps.find((step) => step >= degreesPerTile / 4) ?? 45;
}

function near(point: { px: number; py: number }, margin: number): boolean {
  return (
    point.px > -margin && point.px < TILE_SIZE + margin && point.py > -margin && point.py < TILE_SIZE + margin
  );
}

export function drawTile(tile: TileAddress, features: TileFeatures): string {
  const parts: string[] = [];
  const edges = tileEdges(tile);
  const step = gridStep(tile.z);
  const decimals = Math.max(0, Math.ceil(-Math.log10(step)));

  // Lines a step beyond the west and south edges are included: their labels reach into this tile.
  for (let lon = Math.ceil((edges.west - step) / step) * step; lon <= edges.east; lon += step) {
    const { px } = pixelInTile(tile, edges.north, lon);
    parts.push(`<path d="M${px.toFixed(1)} 0V256" class="g"/>`);
    parts.push(`<text x="${(px + 3).toFixed(1)}" y="12" class="c">${lon.toFixed(decimals)}°E</text>`);
  }
  for (let lat = Math.ceil((edges.south - step) / step) * step; lat <= edges.north + step; lat += step) {
    const { py } = pixelInTile(tile, lat, edges.west);
    parts.push(`<path d="M0 ${py.toFixed(1)}H256" class="g"/>`);
    parts.push(`<text x="3" y="${(py - 3).toFixed(1)}" class="c">${lat.toFixed(decimals)}°N</text>`);
  }

  for (const barangay of features.barangays) {
    const centre = pixelInTile(tile, barangay.latitude, barangay.longitude);
    const radius = BARANGAY_RADIUS_METERS / metersPerPixel(barangay.latitude, tile.z);
    if (!near(centre, radius + LABEL_MARGIN_PX)) continue;
    parts.push(
      `<circle cx="${centre.px.toFixed(1)}" cy="${centre.py.toFixed(1)}" r="${Math.max(radius, 2).toFixed(1)}" class="b"/>`,
    );
    if (tile.z >= 11) {
      parts.push(
        `<text x="${centre.px.toFixed(1)}" y="${(centre.py + 4).toFixed(1)}" class="n">${escapeXml(barangay.name)}</text>`,
      );
    }
  }
  if (tile.z >= 15) {
    for (const place of features.places) {
      const at = pixelInTile(tile, place.latitude, place.longitude);
      if (!near(at, LABEL_MARGIN_PX)) continue;
      parts.push(`<circle cx="${at.px.toFixed(1)}" cy="${at.py.toFixed(1)}" r="4" class="p"/>`);
      parts.push(
        `<text x="${(at.px + 7).toFixed(1)}" y="${(at.py + 4).toFixed(1)}" class="l">${escapeXml(place.name)}</text>`,
      );
    }
  }

  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">`,
    "<style>",
    ".g{stroke:#C9D3C4;stroke-width:1;fill:none}",
    ".c{font:9px sans-serif;fill:#8A9785}",
    ".b{fill:#BFE3C6;fill-opacity:.55;stroke:#5FAE73;stroke-width:1.5}",
    ".n{font:700 12px sans-serif;fill:#23643A;text-anchor:middle;paint-order:stroke;stroke:#F3F6EF;stroke-width:3}",
    ".p{fill:#0A1FDB;stroke:#fff;stroke-width:1.5}",
    ".l{font:600 11px sans-serif;fill:#1F2A5C;paint-order:stroke;stroke:#F3F6EF;stroke-width:3}",
    "</style>",
    `<rect width="256" height="256" fill="#F3F6EF"/>`,
    ...parts,
    "</svg>",
  ].join("");
}
