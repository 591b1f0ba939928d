import type { LatLng } from "./polyline.ts";

/** Average tricycle speed on the pilot's roads, used for durations (about 20 km/h). */
export const TRICYCLE_SPEED_METERS_PER_SECOND = 5.5;
const STEP_METERS = 40;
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

/**
 * A route from one point to another. The pilot has no surveyed road network yet, so this is the
 * straight line, with a point every few tens of metres so that a marker can glide along it.
 */
export function planRoute(from: LatLng, to: LatLng): PlannedRoute {
  const length = distanceMeters(from, to);
  const steps = Math.max(1, Math.ceil(length / STEP_METERS));
  const points: LatLng[] = [];
  for (let step = 0; step <= steps; step++) {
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
