import type { BarangayFareQuote, FareEstimate } from "../domain/fare";
import type { GeoPoint } from "../domain/geo-point";

/** Hands out a stable number per record object, so that a newly loaded record reads as a change. */
export class RecordIdentity {
  private readonly ids = new WeakMap<object, number>();
  private next = 1;

  of(record: object | null | undefined): string {
    if (!record) return "null";
    let id = this.ids.get(record);
    if (id === undefined) {
      id = this.next;
      this.next += 1;
      this.ids.set(record, id);
    }
    return String(id);
  }
}

/** What the screens show of the current ride, for telling whether a snapshot changed anything. */
export interface RideSignatureState {
  currentRideId: string | null;
  rideStatus: string | null;
  destinationPlaceName: string | null;
  requestedAt: Date | null;
  pickupPosition: GeoPoint | null;
  pickupAddress: string | null;
  fareEstimate: FareEstimate | null;
  barangayFareQuote: BarangayFareQuote | null;
  assignedDriver: object | null;
  driverLiveLocation: object | null;
  pickupRoute: object | null;
}

function item(value: string | number | boolean | null | undefined): string {
  return value === null || value === undefined ? "null" : String(value);
}

/** The 18 items joined with "|"; numbers print in their shortest form. */
export function rideStateSignature(state: RideSignatureState, identity: RecordIdentity): string {
  const estimate = state.fareEstimate;
  const quote = state.barangayFareQuote;
  return [
    item(state.currentRideId),
    item(state.rideStatus),
    item(state.destinationPlaceName),
    item(state.requestedAt?.toISOString()),
    item(state.pickupPosition?.latitude),
    item(state.pickupPosition?.longitude),
    item(state.pickupAddress),
    item(estimate?.distanceMeters),
    item(estimate?.durationSeconds),
    item(estimate?.estimatedFare),
    item(quote?.originBarangay),
    item(quote?.destinationBarangay),
    item(quote?.passengerCount),
    item(quote?.farePerHead),
    item(quote?.totalFare),
    identity.of(state.assignedDriver),
    item(state.driverLiveLocation === null),
    identity.of(state.pickupRoute),
  ].join("|");
}
