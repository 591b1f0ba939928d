import { GeoPoint, METRES_PER_DEGREE } from "../domain/geo-point";

/** Points closer than this in both coordinates are the same point. */
export const SAME_POINT_DEGREES = 0.0000001;

export function samePoint(a: GeoPoint, b: GeoPoint): boolean {
  return (
    Math.abs(a.latitude - b.latitude) < SAME_POINT_DEGREES &&
    Math.abs(a.longitude - b.longitude) < SAME_POINT_DEGREES
  );
}

/** Great-circle distance in metres (haversine, Earth diameter 12742 km). */
export function greatCircleDistanceMeters(a: GeoPoint, b: GeoPoint): number {
  const toRadians = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * toRadians;
  const dLng = (b.longitude - a.longitude) * toRadians;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * toRadians) * Math.cos(b.latitude * toRadians) * Math.sin(dLng / 2) ** 2;
  return 1.2742e7 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

export function lerpPoint(from: GeoPoint, to: GeoPoint, fraction: number): GeoPoint {
  return new GeoPoint(
    from.latitude + (to.latitude - from.latitude) * fraction,
    from.longitude + (to.longitude - from.longitude) * fraction,
  );
}

/** A flat plane in metres around a reference latitude. */
export class LocalPlane {
  readonly metresPerDegreeLongitude: number;

  constructor(referenceLatitude: number) {
    this.metresPerDegreeLongitude = METRES_PER_DEGREE * Math.cos((referenceLatitude * Math.PI) / 180);
  }

  /** The vector from `a` to `b` in metres. */
  delta(a: GeoPoint, b: GeoPoint): [number, number] {
    return [
      (b.longitude - a.longitude) * this.metresPerDegreeLongitude,
      (b.latitude - a.latitude) * METRES_PER_DEGREE,
    ];
  }

  distance(a: GeoPoint, b: GeoPoint): number {
    const [dx, dy] = this.delta(a, b);
    return Math.sqrt(dx * dx + dy * dy);
  }
}

export interface SegmentProjection {
  /** Index of the segment's start point. */
  segment: number;
  /** Position along the segment, 0 to 1. */
  t: number;
  foot: GeoPoint;
  squaredDistance: number;
  /** Squared length of the segment in the plane. */
  squaredLength: number;
}

/** The nearest foot of `point` on the polyline; on equal distances the earlier segment wins. */
export function projectOntoPolyline(
  plane: LocalPlane,
  points: readonly GeoPoint[],
  point: GeoPoint,
): SegmentProjection | null {
  if (points.length < 2) return null;
  // Runs on every position report over the whole route, so it works in plain numbers and builds the
  // foot point only for the winning segment.
  const kx = plane.metresPerDegreeLongitude;
  const ky = METRES_PER_DEGREE;
  let bestSegment = -1;
  let bestT = 0;
  let bestSquaredDistance = Number.POSITIVE_INFINITY;
  let bestSquaredLength = 0;
  for (let i = 0; i + 1 < points.length; i += 1) {
    const start = points[i]!;
    const end = points[i + 1]!;
    const dx = (end.longitude - start.longitude) * kx;
    const dy = (end.latitude - start.latitude) * ky;
    const squaredLength = dx * dx + dy * dy;
    const px = (point.longitude - start.longitude) * kx;
    const py = (point.latitude - start.latitude) * ky;
    const t = squaredLength === 0 ? 0 : Math.min(1, Math.max(0, (px * dx + py * dy) / squaredLength));
    const ex = px - dx * t;
    const ey = py - dy * t;
    const squaredDistance = ex * ex + ey * ey;
    if (squaredDistance < bestSquaredDistance) {
      bestSegment = i;
      bestT = t;
      bestSquaredDistance = squaredDistance;
      bestSquaredLength = squaredLength;
    }
  }
  const foot = lerpPoint(points[bestSegment]!, points[bestSegment + 1]!, bestT);
  return {
    segment: bestSegment,
    t: bestT,
    foot,
    squaredDistance: bestSquaredDistance,
    squaredLength: bestSquaredLength,
  };
}
