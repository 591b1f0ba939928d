/** A map coordinate in degrees. The latitude is clamped into [-90, 90], the longitude wrapped into [-180, 180). */
export class GeoPoint {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude = wrapLongitude(longitude);
  }
}

function wrapLongitude(longitude: number): number {
  // In-range values stay exact: the shift and modulo below would cost them their last bits.
  if (longitude >= -180 && longitude < 180) return longitude;
  // A floored modulo, so that negative longitudes wrap the same way as positive ones.
  const shifted = (((longitude + 180) % 360) + 360) % 360;
  return shifted - 180;
}

/** Metres per degree of latitude in the local flat approximation. */
export const METRES_PER_DEGREE = 111320;

/** Flat-plane distance in metres between two nearby points, with a given reference latitude. */
export function localFlatDistanceMeters(a: GeoPoint, b: GeoPoint, referenceLatitude = a.latitude): number {
  const dx = (b.longitude - a.longitude) * METRES_PER_DEGREE * Math.cos((referenceLatitude * Math.PI) / 180);
  const dy = (b.latitude - a.latitude) * METRES_PER_DEGREE;
  return Math.sqrt(dx * dx + dy * dy);
}
