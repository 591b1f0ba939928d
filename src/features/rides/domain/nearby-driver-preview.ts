/*
 * Converts an untyped row into an immutable marker with a distance, an arrival estimate and a
 * report time. Coordinates stay plain numbers, so the clamping and wrapping done by GeoPoint do
 * not happen here.
 */
import {
  asJsonObject,
  readRequiredDate,
  readRequiredInteger,
  readRequiredNumber,
  readRequiredText,
} from "../../../shared/data/json-fields";

/** An approximate available driver near the chosen pickup; the id is stable only between refreshes. */
export class NearbyDriverPreview {
  constructor(
    readonly markerId: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly distanceMeters: number,
    readonly etaMinutes: number,
    readonly updatedAt: Date,
  ) {}

  /**
   * Distance and minutes go through the integer reader, unlike the coordinates, which may have
   * fractions.
   */
  static fromMap(value: unknown): NearbyDriverPreview {
    const map = asJsonObject(value, "nearby driver row");
    return new NearbyDriverPreview(
      readRequiredText(map, "marker_id"),
      readRequiredNumber(map, "latitude"),
      readRequiredNumber(map, "longitude"),
      readRequiredInteger(map, "distance_meters"),
      readRequiredInteger(map, "eta_minutes"),
      readRequiredDate(map, "updated_at"),
    );
  }
}
