import type { GeoPoint } from "./geo-point";

/** The road route from the driver's live position to the pickup. */
export class PickupRoute {
  constructor(
    /** In driving order. */
    readonly points: readonly GeoPoint[],
    readonly distanceMeters: number | null = null,
    readonly durationSeconds: number | null = null,
  ) {}

  get distanceLabel(): string {
    return routeDistanceLabel(this.distanceMeters);
  }

  get durationLabel(): string {
    return routeDurationLabel(this.durationSeconds);
  }
}

/** "850 m", "1.5 km"; empty when the distance is unknown. */
export function routeDistanceLabel(distanceMeters: number | null): string {
  if (distanceMeters === null) return "";
  if (distanceMeters < 1000) return `${distanceMeters} m`;
  return `${(distanceMeters / 1000).toFixed(1)} km`;
}

/** "4 min", "2h", "1h 5m" (minutes rounded up first); empty when the duration is unknown. */
export function routeDurationLabel(durationSeconds: number | null): string {
  if (durationSeconds === null) return "";
  const minutes = Math.ceil(durationSeconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}
