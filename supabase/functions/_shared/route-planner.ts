import type { LatLng } from "./polyline.ts";

/** Average tricycle speed on the pilot's roads, used for durations (about 20 km/h). */
export const TRICYCLE_SPEED_METERS_PER_SECOND = 5.5;
const STEP_METERS = 40;
/**
 * At most this many points in a route (a straight line across the whole service area and its margin
 * at 40 m a point is about 1,000): the answer stays a few kilobytes whatever the distance.
 */
export const MAX_ROUTE_POINTS = 1000;
/** Planning longer than this is abandoned, so that one caller cannot hold the function for others. */
export const ROUTE_TIME_BUDGET_MS = 250;
const EARTH_RADIUS_METERS = 6371008.8;

export function distanceMeters(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface PlannedRoute {
  points: LatLng[];
  distanceMeters: number;
  durationSeconds: number;
}

/** Planning ran past its time budget. */
export class RoutePlanningTimeout extends Error {}

export interface RoutePlanningLimits {
  /** Most points in the route, the two ends included. */
  maxPoints: number;
  /** Clock time at which planning gives up, in `now()`'s milliseconds. */
  deadline: number;
  now: () => number;
}

/**
 * A route from one point to another. The pilot has no surveyed road network yet, so this is the
 * straight line, with a point every few tens of metres so that a marker can glide along it (farther
 * apart on a line longer than the point cap allows). A planner over a road graph keeps the same
 * limits: no more points than `maxPoints`, and a `RoutePlanningTimeout` once past the deadline.
 */
export function planRoute(from: LatLng, to: LatLng, limits: Partial<RoutePlanningLimits> = {}): PlannedRoute {
  const maxPoints = Math.max(2, limits.maxPoints ?? MAX_ROUTE_POINTS);
  const now = limits.now ?? Date.now;
  const deadline = limits.deadline ?? now() + ROUTE_TIME_BUDGET_MS;
  const length = distanceMeters(from, to);
  const steps = Math.min(maxPoints - 1, Math.max(1, Math.ceil(length / STEP_METERS)));
  const points: LatLng[] = [];
  for (let step = 0; step <= steps; step++) {
    if (step % 64 === 0 && now() > deadline) throw new RoutePlanningTimeout("route planning ran out of time");
    const t = step / steps;
    points.push({
      latitude: from.latitude + (to.latitude - from.latitude) * t,
      longitude: from.longitude + (to.longitude - from.longitude) * t,
    });
  }
  return {
    points,
    distanceMeters: Math.round(length),
    durationSeconds: Math.round(length / TRICYCLE_SPEED_METERS_PER_SECOND),
  };
}
