import { type GeoPoint, METRES_PER_DEGREE } from "../domain/geo-point";
import { LocalPlane, lerpPoint, type SegmentProjection } from "./route-geometry";

/** Segments per box of the route's index. */
const SEGMENTS_PER_BOX = 16;
/**
 * Squared metres a box's bound must exceed the best distance found by before the box is skipped: far
 * above the rounding of the plane's arithmetic, far below anything on a map.
 */
const BOUND_SLACK = 1e-6;

/**
 * A road measured once, in one flat plane (at its first point's latitude): the length along it to each
 * point, and boxes around each run of 16 segments. Projecting a position onto it looks only at the
 * segments of boxes that could hold the nearest foot, starting from the segment the last projection
 * found: the driver moves on from there, so one report costs a few dozen segments, not the whole road,
 * and the answer is exactly the one the full search gives.
 */
export class MeasuredRoute {
  readonly plane: LocalPlane;
  /** Length along the road from its start to each point, in metres. */
  readonly lengths: Float64Array;
  /** Per box: west, south, east and north edges, in metres from the first point. */
  private readonly boxes: Float64Array;
  /** Where the last projection found its foot: the next one starts there. */
  private lastSegment = 0;

  constructor(readonly points: readonly GeoPoint[]) {
    this.plane = new LocalPlane(points[0]?.latitude ?? 0);
    const count = points.length;
    this.lengths = new Float64Array(count);
    for (let i = 1; i < count; i += 1) {
      this.lengths[i] = this.lengths[i - 1]! + this.plane.distance(points[i - 1]!, points[i]!);
    }
    const segments = Math.max(0, count - 1);
    const boxCount = Math.ceil(segments / SEGMENTS_PER_BOX);
    this.boxes = new Float64Array(boxCount * 4);
    for (let box = 0; box < boxCount; box += 1) {
      let west = Number.POSITIVE_INFINITY;
      let south = Number.POSITIVE_INFINITY;
      let east = Number.NEGATIVE_INFINITY;
      let north = Number.NEGATIVE_INFINITY;
      const last = Math.min(count - 1, (box + 1) * SEGMENTS_PER_BOX);
      for (let i = box * SEGMENTS_PER_BOX; i <= last; i += 1) {
        const [x, y] = this.xy(points[i]!);
        west = Math.min(west, x);
        east = Math.max(east, x);
        south = Math.min(south, y);
        north = Math.max(north, y);
      }
      this.boxes.set([west, south, east, north], box * 4);
    }
  }

  /** The road's length in the plane, in metres. */
  get length(): number {
    return this.lengths[this.lengths.length - 1] ?? 0;
  }

  /**
   * The nearest foot of `point` on the road; on equal distances the earlier segment wins. The same answer
   * as `projectOntoPolyline` in this route's plane, over the whole road.
   */
  project(point: GeoPoint): SegmentProjection | null {
    const segments = this.points.length - 1;
    if (segments < 1) return null;
    const [px, py] = this.xy(point);
    // A distance there is, from around where the last foot was, bounds which boxes can hold a nearer one.
    const hintBox = Math.min(Math.floor(this.lastSegment / SEGMENTS_PER_BOX), this.boxes.length / 4 - 1);
    let bound = this.nearestInBox(hintBox, point, Number.POSITIVE_INFINITY).squaredDistance;
    let best: Nearest = { segment: -1, t: 0, squaredDistance: Number.POSITIVE_INFINITY, squaredLength: 0 };
    // Every box in order, so that ties go to the earlier segment as in the full search; boxes too far to
    // hold anything as near as the bound are passed over.
    for (let box = 0; box < this.boxes.length / 4; box += 1) {
      if (this.boxSquaredDistance(box, px, py) > bound + BOUND_SLACK) continue;
      const found = this.nearestInBox(box, point, best.squaredDistance);
      if (found.segment >= 0) {
        best = found;
        bound = Math.min(bound, found.squaredDistance);
      }
    }
    this.lastSegment = best.segment;
    return {
      segment: best.segment,
      t: best.t,
      foot: lerpPoint(this.points[best.segment]!, this.points[best.segment + 1]!, best.t),
      squaredDistance: best.squaredDistance,
      squaredLength: best.squaredLength,
    };
  }

  /** Metres east and north of the road's first point. */
  private xy(point: GeoPoint): [number, number] {
    const origin = this.points[0]!;
    return [
      (point.longitude - origin.longitude) * this.plane.metresPerDegreeLongitude,
      (point.latitude - origin.latitude) * METRES_PER_DEGREE,
    ];
  }

  private boxSquaredDistance(box: number, px: number, py: number): number {
    const at = box * 4;
    const dx = Math.max(this.boxes[at]! - px, 0, px - this.boxes[at + 2]!);
    const dy = Math.max(this.boxes[at + 1]! - py, 0, py - this.boxes[at + 3]!);
    return dx * dx + dy * dy;
  }

  /**
   * The box's nearest segment strictly nearer than `better` (segment -1 when none), worked out exactly
   * as `projectOntoPolyline` does, segment by segment.
   */
  private nearestInBox(box: number, point: GeoPoint, better: number): Nearest {
    const kx = this.plane.metresPerDegreeLongitude;
    const ky = METRES_PER_DEGREE;
    const first = box * SEGMENTS_PER_BOX;
    const last = Math.min(this.points.length - 2, first + SEGMENTS_PER_BOX - 1);
    const nearest: Nearest = { segment: -1, t: 0, squaredDistance: better, squaredLength: 0 };
    for (let i = first; i <= last; i += 1) {
      const start = this.points[i]!;
      const end = this.points[i + 1]!;
      const dx = (end.longitude - start.longitude) * kx;
      const dy = (end.latitude - start.latitude) * ky;
      const squaredLength = dx * dx + dy * dy;
      const px = (point.longitude - start.longitude) * kx;
      const py = (point.latitude - start.latitude) * ky;
      const t = squaredLength === 0 ? 0 : Math.min(1, Math.max(0, (px * dx + py * dy) / squaredLength));
      const ex = px - dx * t;
      const ey = py - dy * t;
      const squaredDistance = ex * ex + ey * ey;
      if (squaredDistance < nearest.squaredDistance) {
        nearest.segment = i;
        nearest.t = t;
        nearest.squaredDistance = squaredDistance;
        nearest.squaredLength = squaredLength;
      }
    }
    return nearest;
  }
}

interface Nearest {
  segment: number;
  t: number;
  squaredDistance: number;
  squaredLength: number;
}

const measured = new WeakMap<readonly GeoPoint[], MeasuredRoute>();

/** The road of these very points, measured once for as long as the list lives. */
export function measuredRoute(points: readonly GeoPoint[]): MeasuredRoute {
  let route = measured.get(points);
  if (!route) {
    route = new MeasuredRoute(points);
    measured.set(points, route);
  }
  return route;
}
