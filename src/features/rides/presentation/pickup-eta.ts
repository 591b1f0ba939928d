import type { GeoPoint } from "../domain/geo-point";
import { type PickupRoute, routeDistanceLabel, routeDurationLabel } from "../domain/pickup-route";
import { measuredRoute } from "./measured-route";

/**
 * The driver's way to the pickup as the phone works it out between route requests: the distance left
 * along the last route from where the driver now is, and the time that takes at the route's own pace.
 */
export class PickupEta {
  constructor(
    readonly distanceMeters: number | null,
    readonly durationSeconds: number | null,
    /** How far the driver is from the route; null when the route has too few points to tell. */
    readonly offRouteMeters: number | null,
  ) {}

  get distanceLabel(): string {
    return routeDistanceLabel(this.distanceMeters);
  }

  get durationLabel(): string {
    return routeDurationLabel(this.durationSeconds);
  }
}

/** The route's own figures, for a route that cannot be measured against the driver. */
function routeFigures(route: PickupRoute): PickupEta {
  return new PickupEta(route.distanceMeters, route.durationSeconds, null);
}

/**
 * The driver's position is projected onto the route; what lies ahead of that foot, plus the straight
 * way from the driver to it, is what is left. The backend's distance is measured on its roads, the
 * polyline is a simplification of them: the part left is taken as the same share of the backend's
 * distance as it is of the polyline, so that right after a route request the panel shows the
 * backend's own figures. Past the route's end the foot is the pickup itself and only the straight way
 * is left.
 */
export function estimatePickupEta(route: PickupRoute, driver: GeoPoint): PickupEta {
  // Measured once per route; each report projects from where the last one found the driver.
  const road = measuredRoute(route.points);
  const projection = road.project(driver);
  if (!projection) return routeFigures(route);
  const polylineLength = road.length;
  if (polylineLength === 0) return routeFigures(route);
  const segmentLength = Math.sqrt(projection.squaredLength);
  const aheadOfFoot =
    polylineLength - road.lengths[projection.segment + 1]! + segmentLength * (1 - projection.t);

  const offRouteMeters = Math.sqrt(projection.squaredDistance);
  const share = aheadOfFoot / polylineLength;
  const roadAhead = route.distanceMeters === null ? aheadOfFoot : route.distanceMeters * share;
  const distance = roadAhead + offRouteMeters;
  // Seconds per metre as the route was planned; without the backend's distance, per polyline metre.
  const pace =
    route.durationSeconds === null
      ? null
      : route.distanceMeters !== null && route.distanceMeters > 0
        ? route.durationSeconds / route.distanceMeters
        : route.distanceMeters === null
          ? route.durationSeconds / polylineLength
          : null;
  const duration = pace === null ? route.durationSeconds : distance * pace;
  return new PickupEta(Math.round(distance), duration === null ? null : Math.round(duration), offRouteMeters);
}
