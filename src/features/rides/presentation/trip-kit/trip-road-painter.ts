/** The moving road under the tricycle of the ride panels, drawn on a canvas for a time t in seconds. */

const TILE_WIDTH = 160;
const SKYLINE_BASE = 40;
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
const ROAD_HEIGHT = 16;
const LANE_SPACING = 34;
const LANE_WIDTH = 16;
const LANE_HEIGHT = 3;
const LANE_TOP = 6;

/** The fractional part, always in [0, 1). */
function fraction(value: number): number {
  return value - Math.floor(value);
}

/** Paints the skyline (one tile every 8 s), the road band and its lane marks (one gap every 0.7 s). */
export function paintTripRoad(
  context: CanvasRenderingContext2D,
  width: number,
  height: number,
  t: number,
): void {
  const roadTop = height - ROAD_HEIGHT;
  context.fillStyle = "rgba(255, 255, 255, 0.16)";
  const skylineShift = fraction(t / 8) * TILE_WIDTH;
  for (let tileLeft = -skylineShift; tileLeft < width; tileLeft += TILE_WIDTH) {
    for (const [left, top, right, bottom] of SKYLINE) {
      const y = roadTop - SKYLINE_BASE + top;
      context.fillRect(tileLeft + left, y, right - left, bottom - top);
    }
  }

  context.fillStyle = "rgba(0, 0, 0, 0.22)";
  context.beginPath();
  if (typeof context.roundRect === "function") context.roundRect(0, roadTop, width, ROAD_HEIGHT, 8);
  else context.rect(0, roadTop, width, ROAD_HEIGHT);
  context.fill();

  context.fillStyle = "rgba(255, 255, 255, 0.8)";
  const laneShift = fraction(t / 0.7) * LANE_SPACING;
  for (let x = -laneShift; x < width; x += LANE_SPACING) {
    context.fillRect(x, roadTop + LANE_TOP, LANE_WIDTH, LANE_HEIGHT);
  }
}

/** The three speed lines behind the tricycle: widths, lift from the bottom, phase offsets in seconds. */
export const SPEED_LINES: ReadonlyArray<{ width: number; lift: number; offset: number }> = [
  { width: 22, lift: 24, offset: 0 },
  { width: 16, lift: 34, offset: 0.2 },
  { width: 26, lift: 44, offset: 0.4 },
];

/** A speed line's progress e through its 0.6 s cycle, its opacity, and where it is drawn from. */
export function speedLineAt(offset: number, t: number, tricycleLeft: number) {
  const e = ((t + offset) % 0.6) / 0.6;
  const opacity = Math.min(1, Math.max(0, (1 - e) * 0.9));
  return { e, opacity, x: tricycleLeft - 30 - 18 * e };
}

/** The tricycle bobs by up to 3 pixels once a second: its bottom's distance from the strip's bottom. */
export function tricycleBottomAt(t: number): number {
  return 10 + 1.5 * (1 - Math.cos(2 * Math.PI * t));
}
