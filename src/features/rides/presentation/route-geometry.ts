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
  private readonly metresPerDegreeLongitude: number;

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
  let best: SegmentProjection | null = null;
  for (let i = 0; i + 1 < points.length; i += 1) {
    const start = points[i]!;
    const end = points[i + 1]!;
    const [dx, dy] = plane.delta(start, end);
    const squaredLength = dx * dx + dy * dy;
    const [px, py] = plane.delta(start, point);
    const t = squaredLength === 0 ? 0 : Math.min(1, Math.max(0, (px * dx + py * dy) / squaredLength));
    const foot = lerpPoint(start, end, t);
    const [fx, fy] = plane.delta(foot, point);
    const squaredDistance = fx * fx + fy * fy;
    if (!best || squaredDistance < best.squaredDistance) {
      best = { segment: i, t, foot, squaredDistance, squaredLength };
    }
  }
  return best;
}
