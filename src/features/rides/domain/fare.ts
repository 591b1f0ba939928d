import {
  asJsonObject,
  readRequiredInteger,
  readRequiredNumber,
  readRequiredText,
} from "../../../shared/data/json-fields";

function pesoLabel(amount: number): string {
  return `PHP ${amount.toFixed(2)}`;
}

/** The simple fare of the current ride when no full quote is known. */
export class FareEstimate {
  constructor(
    /** 0 when unknown. */
    readonly distanceMeters: number,
    readonly durationSeconds: number | null,
    readonly estimatedFare: number,
  ) {}

  get fareLabel(): string {
    return pesoLabel(this.estimatedFare);
  }
}

/** The fixed TODA/LGU fare for one origin, destination and party size. */
export class BarangayFareQuote {
  constructor(
    readonly originBarangay: string,
    readonly destinationBarangay: string,
    readonly passengerCount: number,
    readonly farePerHead: number,
    readonly totalFare: number,
    /** Absent on a quote built from a ride snapshot. */
    readonly fareMatrixId: string | null = null,
    readonly maximumPassengers: number | null = null,
  ) {}

  static fromMap(value: unknown): BarangayFareQuote {
    const map = asJsonObject(value, "fare quote row");
    const fareMatrixId = readRequiredText(map, "fare_matrix_id");
    const originBarangay = readRequiredText(map, "origin_barangay");
    const destinationBarangay = readRequiredText(map, "destination_barangay");
    const passengerCount = readRequiredInteger(map, "passenger_count");
    const farePerHead = readRequiredNumber(map, "fare_per_head");
    const totalFare = readRequiredNumber(map, "total_fare");
    const maximumPassengers = readRequiredInteger(map, "maximum_passengers");
    return new BarangayFareQuote(
      originBarangay,
      destinationBarangay,
      passengerCount,
      farePerHead,
      totalFare,
      fareMatrixId,
      maximumPassengers,
    );
  }

  get totalFareLabel(): string {
    return pesoLabel(this.totalFare);
  }
}
