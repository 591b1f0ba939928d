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
    if (this.distanceMeters === null) return "";
    if (this.distanceMeters < 1000) return `${this.distanceMeters} m`;
    return `${(this.distanceMeters / 1000).toFixed(1)} km`;
  }

  get durationLabel(): string {
    if (this.durationSeconds === null) return "";
    const minutes = Math.ceil(this.durationSeconds / 60);
    if (minutes < 60) return `${minutes} min`;
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
  }
}
