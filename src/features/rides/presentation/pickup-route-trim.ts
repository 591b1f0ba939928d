import type { GeoPoint } from "../domain/geo-point";
import { measuredRoute } from "./measured-route";
import { samePoint } from "./route-geometry";

/** The drawn pickup route starts under the driver's marker and leaves out the part already driven. */
export function trimPickupRouteBehindDriver(
  driver: GeoPoint | null | undefined,
  points: readonly GeoPoint[],
): readonly GeoPoint[] {
  if (points.length < 2 || !driver) return points;
  // The road is measured once; each cut projects from where the last one found the driver.
  const projection = measuredRoute(points).project(driver);
  if (!projection) return points;
  // One new list, the foot then the rest of the road (without a point the foot stands on).
  let from = projection.segment + 1;
  const first = points[from];
  if (first && samePoint(first, projection.foot)) from += 1;
  const trimmed = new Array<GeoPoint>(points.length - from + 1);
  trimmed[0] = projection.foot;
  for (let i = from; i < points.length; i += 1) trimmed[i - from + 1] = points[i]!;
  return trimmed;
}
