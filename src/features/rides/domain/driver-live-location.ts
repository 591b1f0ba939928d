import {
  asJsonObject,
  RecordFormatError,
  readOptionalNumber,
  readRequiredDate,
  readRequiredNumber,
  readRequiredText,
} from "../../../shared/data/json-fields";
import { GeoPoint } from "./geo-point";

/** The assigned driver's precise position while the ride is "accepted". */
export class DriverLiveLocation {
  constructor(
    readonly rideId: string,
    readonly driverId: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly heading: number | null,
    readonly accuracy: number | null,
    readonly updatedAt: Date,
  ) {}

  static fromMap(value: unknown): DriverLiveLocation {
    const map = asJsonObject(value, "live location row");
    return new DriverLiveLocation(
      readRequiredText(map, "ride_id"),
      readRequiredText(map, "driver_id"),
      readRequiredNumber(map, "latitude"),
      readRequiredNumber(map, "longitude"),
      readOptionalNumber(map, "heading"),
      readOptionalNumber(map, "accuracy"),
      readRequiredDate(map, "updated_at"),
    );
  }

  /**
   * A position message of the ride's live-location channel: "lat" and "lng" in degrees, "at" (when
   * the position was taken, ISO 8601) and "heading" in degrees when known. The message names neither
   * the ride (its channel does) nor the driver (nothing reads it); it carries no accuracy.
   */
  static fromPositionMessage(rideId: string, value: unknown): DriverLiveLocation {
    const map = asJsonObject(value, "position message");
    const latitude = readRequiredNumber(map, "lat");
    const longitude = readRequiredNumber(map, "lng");
    // A coordinate off the globe is a broken message, not a place to glide the marker to.
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      throw new RecordFormatError(`position message is off the map: ${latitude}, ${longitude}`);
    }
    return new DriverLiveLocation(
      rideId,
      "",
      latitude,
      longitude,
      readOptionalNumber(map, "heading"),
      null,
      readRequiredDate(map, "at"),
    );
  }

  get position(): GeoPoint {
    return new GeoPoint(this.latitude, this.longitude);
  }
}

/** Two reports are the same when position, heading and report time all agree (or both are absent). */
export function isSameLiveLocation(
  a: DriverLiveLocation | null | undefined,
  b: DriverLiveLocation | null | undefined,
): boolean {
  if (!a || !b) return !a && !b;
  return (
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    (a.heading ?? null) === (b.heading ?? null) &&
    a.updatedAt.getTime() === b.updatedAt.getTime()
  );
}
