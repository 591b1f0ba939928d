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
  // One new list: the point before the rest of the road gives way to the foot (a point the foot stands
  // on is left out).
  let from = projection.segment + 1;
  const first = points[from];
  if (first && samePoint(first, projection.foot)) from += 1;
  const trimmed = points.slice(from - 1);
  trimmed[0] = projection.foot;
  return trimmed;
}
