/*
 * Turns an untyped backend row into a typed ride snapshot. The JSON field readers check each
 * column, and the results go straight into readonly fields, so a later state of the ride needs a
 * new snapshot.
 */
import {
  asJsonObject,
  readOptionalDate,
  readOptionalInteger,
  readOptionalNumber,
  readOptionalText,
  readRequiredText,
} from "../../../shared/data/json-fields";

/** One ride row as the passenger sees it. A snapshot without an id counts as no ride at all. */
export class RideStatusSnapshot {
  /**
   * The parameters are positional and many neighbours share the type number | null, so swapping
   * two of them, such as latitude and longitude, still compiles. Keep this order in step with
   * fromMap.
   */
  constructor(
    readonly status: string,
    readonly id: string | null = null,
    readonly estimatedDistanceMeters: number | null = null,
    readonly estimatedDurationSeconds: number | null = null,
    readonly estimatedFare: number | null = null,
    readonly originBarangay: string | null = null,
    readonly destinationBarangay: string | null = null,
    readonly destinationPlaceName: string | null = null,
    readonly passengerCount: number | null = null,
    readonly farePerHead: number | null = null,
    readonly pickupAddress: string | null = null,
    readonly pickupLatitude: number | null = null,
    readonly pickupLongitude: number | null = null,
    readonly requestedAt: Date | null = null,
  ) {}

  /**
   * Only the status must be present. Other absent columns become null, but a number or text of the
   * wrong type throws RecordFormatError, while an unusable requested_at just becomes null.
   */
  static fromMap(value: unknown): RideStatusSnapshot {
    const map = asJsonObject(value, "ride row");
    return new RideStatusSnapshot(
      readRequiredText(map, "status"),
      readOptionalText(map, "id"),
      readOptionalInteger(map, "estimated_distance_meters"),
      readOptionalInteger(map, "estimated_duration_seconds"),
      readOptionalNumber(map, "estimated_fare"),
      readOptionalText(map, "origin_barangay"),
      readOptionalText(map, "destination_barangay"),
      readOptionalText(map, "destination_place_name"),
      readOptionalInteger(map, "passenger_count"),
      readOptionalNumber(map, "fare_per_head"),
      readOptionalText(map, "pickup_address"),
      readOptionalNumber(map, "pickup_latitude"),
      readOptionalNumber(map, "pickup_longitude"),
      readOptionalDate(map, "requested_at"),
    );
  }
}
