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
  const rest = points.slice(projection.segment + 1);
  const first = rest[0];
  if (first && samePoint(first, projection.foot)) rest.shift();
  return [projection.foot, ...rest];
}
