/*
 * Loads a passenger's recent rides and joins to each, on the client, what was paid or which
 * discount applies. The rides come first because their ids select the payments, and both together
 * decide which rides need a discount lookup. The results are then merged by ride id into one map
 * per ride for RideHistoryItem.fromMap, in the order the rides query gave.
 */
import { isJsonObject, type JsonObject, RecordFormatError } from "../../../shared/data/json-fields";
import { queryData } from "../../../shared/network/backend-errors";
import type { BackendGateway } from "../../../shared/network/backend-gateway";
import { runNetworkRequest } from "../../../shared/network/network-request";
import { RideHistoryItem } from "../domain/ride-history-item";
import { ACTIVE_RIDE_STATUSES } from "../domain/ride-status";
import { fetchWelcomeRideDiscounts } from "./welcome-ride-discounts";

const RIDE_HISTORY_COLUMNS =
  "id, status, pickup_address, dropoff_address, destination_barangay, destination_place_name, passenger_count, fare_per_head, estimated_distance_meters, estimated_duration_seconds, estimated_fare, final_fare, completed_at, cancelled_at, requested_at, created_at";
const PAYMENT_COLUMNS =
  "id, ride_id, amount, currency, method, status, paid_at, reference_number, created_at";
const RIDE_HISTORY_LIMIT = 50;

/**
 * An empty array passes and gives an empty list; what only names the list in the error text.
 */
function jsonRows(value: unknown, what: string): JsonObject[] {
  if (!Array.isArray(value)) throw new RecordFormatError(`${what} is not a JSON array`);
  return value.map((row) => {
    if (!isJsonObject(row)) throw new RecordFormatError(`a row of ${what} is not a JSON object`);
    return row;
  });
}

/**
 * The passenger's last 50 rides by creation, each with its payment. Any malformed row fails the whole
 * load: a history with rides silently missing would mislead more than an error does.
 */
export async function fetchRideHistory(
  gateway: Pick<BackendGateway, "from">,
  passengerId: string,
): Promise<RideHistoryItem[]> {
  const rides = jsonRows(
    await runNetworkRequest(async () =>
      queryData(
        await gateway
          .from("rides")
          .select(RIDE_HISTORY_COLUMNS)
          .eq("passenger_id", passengerId)
          .order("created_at", { ascending: false, nullsFirst: false })
          .limit(RIDE_HISTORY_LIMIT),
      ),
    ),
    "ride history",
  );
  // Without rides there is nothing to match, so the payment and discount requests are skipped.
  if (rides.length === 0) return [];

  // A ride whose id is not text is left out of this filter only; it stays in rides and still
  // reaches fromMap.
  const rideIds = rides.map((ride) => ride.id).filter((id): id is string => typeof id === "string");
  const payments = jsonRows(
    await runNetworkRequest(async () =>
      queryData(
        await gateway
          .from("payments")
          .select(PAYMENT_COLUMNS)
          .eq("passenger_id", passengerId)
          .in("ride_id", rideIds),
      ),
    ),
    "ride payments",
  );
  // A later row for the same ride replaces an earlier one.
  const paymentByRide = new Map<unknown, JsonObject>();
  for (const payment of payments) paymentByRide.set(payment.ride_id, payment);

  // A welcome ride still under way has no payment yet: its entitlement tells what the passenger will pay.
  const unpaidActive = rides
    .filter((ride) => !paymentByRide.has(ride.id) && ACTIVE_RIDE_STATUSES.includes(ride.status as string))
    .map((ride) => ride.id as string);
  const discounts = await fetchWelcomeRideDiscounts(gateway, passengerId, unpaidActive);

  // The extra keys are added only when a value was found, and they override a ride column of the
  // same name. The discount is tested against undefined, so a discount of 0 would still be passed
  // on.
  return rides.map((ride) => {
    const payment = paymentByRide.get(ride.id);
    const discount = discounts.get(ride.id as string);
    return RideHistoryItem.fromMap({
      ...ride,
      ...(payment ? { payment } : {}),
      ...(discount !== undefined ? { welcome_discount_percent: discount } : {}),
    });
  });
}
