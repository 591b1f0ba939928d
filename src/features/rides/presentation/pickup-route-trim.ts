import type { GeoPoint } from "../domain/geo-point";
import { LocalPlane, projectOntoPolyline, samePoint } from "./route-geometry";

/** The drawn pickup route starts under the driver's marker and leaves out the part already driven. */
export function trimPickupRouteBehindDriver(
  driver: GeoPoint | null | undefined,
  points: readonly GeoPoint[],
): readonly GeoPoint[] {
  if (points.length < 2 || !driver) return points;
  const projection = projectOntoPolyline(new LocalPlane(driver.latitude), points, driver);
  if (!projection) return points;
  const rest = points.slice(projection.segment + 1);
  const first = rest[0];
  if (first && samePoint(first, projection.foot)) rest.shift();
  return [projection.foot, ...rest];
}
