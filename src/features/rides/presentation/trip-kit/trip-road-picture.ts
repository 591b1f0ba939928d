/**
 * The road under the tricycle of the ride panels, as still pictures that the strip slides along: a
 * skyline tile that passes once every 8 s, lane marks that pass one gap every 0.7 s, and the speed lines
 * behind the tricycle. Each moving piece is drawn once and moved by a CSS transform, so that the strip
 * costs the page nothing per frame: the compositor moves the layers.
 */

export const STRIP_HEIGHT = 78;
export const ROAD_HEIGHT = 16;
const SKYLINE_BASE = 40;

export const SKYLINE_TILE_WIDTH = 160;
// (left, top, right, bottom) within one 160-wide tile; the bottom line stands on the road.
const SKYLINE: ReadonlyArray<readonly [number, number, number, number]> = [
  [0, 22, 22, 40],
  [26, 12, 42, 40],
  [46, 18, 72, 40],
  [76, 6, 90, 40],
  [94, 24, 118, 40],
  [122, 14, 140, 40],
  [144, 20, 158, 40],
];
export const SKYLINE_PERIOD_S = 8;
/** The skyline's top, from the strip's top. */
export const SKYLINE_TOP = STRIP_HEIGHT - ROAD_HEIGHT - SKYLINE_BASE;

export const LANE_SPACING = 34;
const LANE_WIDTH = 16;
export const LANE_HEIGHT = 3;
/** The lane marks' top, from the strip's top. */
export const LANE_TOP = STRIP_HEIGHT - ROAD_HEIGHT + 6;
export const LANE_PERIOD_S = 0.7;

function svgUrl(width: number, height: number, body: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** One skyline tile, 160 × 40, its buildings in translucent white. */
export const SKYLINE_TILE = svgUrl(
  SKYLINE_TILE_WIDTH,
  SKYLINE_BASE,
  `<g fill="#fff" fill-opacity="0.16">${SKYLINE.map(
    ([left, top, right, bottom]) =>
      `<rect x="${left}" y="${top}" width="${right - left}" height="${bottom - top}"/>`,
  ).join("")}</g>`,
);

/** One lane mark and the gap after it, 34 × 3. */
export const LANE_TILE = svgUrl(
  LANE_SPACING,
  LANE_HEIGHT,
  `<rect width="${LANE_WIDTH}" height="${LANE_HEIGHT}" fill="#fff" fill-opacity="0.8"/>`,
);

/** The three speed lines behind the tricycle: widths, lift from the bottom, phase offsets in seconds. */
export const SPEED_LINES: ReadonlyArray<{ width: number; lift: number; offset: number }> = [
  { width: 22, lift: 24, offset: 0 },
  { width: 16, lift: 34, offset: 0.2 },
  { width: 26, lift: 44, offset: 0.4 },
];
/** A speed line fades from 0.9 to nothing while it drifts 18 px back, once every 0.6 s. */
export const SPEED_LINE_PERIOD_S = 0.6;
export const SPEED_LINE_DRIFT = 18;
/** Where a speed line starts, left of the tricycle's left edge. */
export const SPEED_LINE_GAP = 30;

/** The tricycle bobs by up to 3 pixels once a second, above its resting 10 px from the strip's bottom. */
export const TRICYCLE_BOTTOM = 10;
export const BOB_HEIGHT = 3;
export const BOB_PERIOD_S = 1;

/** Steps of the speed lines' cycle the strip shows (it changes ten times a second). */
export const SPEED_LINE_STEPS = 6;
/** The window the speed lines are seen through: from the furthest drift back to the widest line's end. */
export const SPEED_LINE_WINDOW_WIDTH = SPEED_LINE_DRIFT + Math.max(...SPEED_LINES.map((line) => line.width));
export const SPEED_LINE_HEIGHT = 2.5;
const HIGHEST_LIFT = Math.max(...SPEED_LINES.map((line) => line.lift));
export const SPEED_LINE_WINDOW_HEIGHT =
  HIGHEST_LIFT - Math.min(...SPEED_LINES.map((line) => line.lift)) + SPEED_LINE_HEIGHT;
/** The window's top, from the strip's top. */
export const SPEED_LINE_WINDOW_TOP = STRIP_HEIGHT - HIGHEST_LIFT;

/**
 * The three speed lines at each step of their 0.6 s cycle, side by side, one window wide each: at step k
 * (t = k × 0.1 s) line j has e = ((t + its offset) mod 0.6) / 0.6, is drawn 18e further back and at
 * opacity 0.9 × (1 − e). Sliding this picture a window at a time draws all three with one moving layer.
 */
export const SPEED_LINE_FRAMES = svgUrl(
  SPEED_LINE_WINDOW_WIDTH * SPEED_LINE_STEPS,
  SPEED_LINE_WINDOW_HEIGHT,
  Array.from({ length: SPEED_LINE_STEPS }, (_, step) =>
    SPEED_LINES.map((line) => {
      const t = (step * SPEED_LINE_PERIOD_S) / SPEED_LINE_STEPS;
      const e = ((t + line.offset) % SPEED_LINE_PERIOD_S) / SPEED_LINE_PERIOD_S;
      const x = step * SPEED_LINE_WINDOW_WIDTH + SPEED_LINE_DRIFT * (1 - e);
      const opacity = Math.min(1, Math.max(0, 0.9 * (1 - e)));
      return `<rect x="${x.toFixed(2)}" y="${HIGHEST_LIFT - line.lift}" width="${line.width}" height="${SPEED_LINE_HEIGHT}" fill="#fff" fill-opacity="${opacity.toFixed(3)}"/>`;
    }).join(""),
  ).join(""),
);
