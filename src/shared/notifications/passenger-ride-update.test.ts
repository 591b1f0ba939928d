/*
 * Checks the pure functions that turn a ride push payload into an update, a notification id and a
 * retry delay. Each block feeds tables of edge values straight into them, with no service or push
 * client involved.
 */
import { describe, expect, it } from "vitest";
import {
  isPassengerRideUpdateEvent,
  passengerNotificationRetryDelay,
  passengerRideUpdateFromPayload,
  passengerRideUpdateNotificationId,
} from "./passenger-ride-update";

describe("passengerRideUpdateNotificationId", () => {
  const events = ["driver_accepted", "driver_arrived", "ride_completed"];
  // Ids are hashed from the untrimmed ride id, so " r1 " and "r1" count as two rides here,
  // although the payload function trims both to "r1".
  const rides = ["", " r1 ", "r1", "6f1c2d9e-1111-4c3b-9a0e-5b7c1d2e3f40", "ride-2"];

  it("is the same for the same event and ride, and a non-negative 32-bit integer", () => {
    for (const event of events) {
      for (const ride of rides) {
        const id = passengerRideUpdateNotificationId(event, ride);
        expect(id).toBe(passengerRideUpdateNotificationId(event, ride));
        expect(Number.isInteger(id)).toBe(true);
        expect(id).toBeGreaterThanOrEqual(0);
        // The upper bound is the largest signed 32-bit integer.
        expect(id).toBeLessThanOrEqual(0x7fffffff);
      }
    }
  });

  it("differs across the events of one ride and across rides", () => {
    const ids = events.flatMap((event) =>
      rides.map((ride) => passengerRideUpdateNotificationId(event, ride)),
    );
    // Three events times five rides give 15 ids, and a single collision would make the set
    // smaller.
    expect(new Set(ids).size).toBe(ids.length);
    // The separator keeps shifted boundaries apart.
    expect(passengerRideUpdateNotificationId("driver_arrived", "x")).not.toBe(
      passengerRideUpdateNotificationId("driver_arrivedx", ""),
    );
  });
});

describe("ride-update payloads", () => {
  it.each([
    ["driver_accepted", " r1 ", { event: "driver_accepted", rideId: "r1" }],
    ["ride_completed", "r2", { event: "ride_completed", rideId: "r2" }],
    ["driver_accepted", "  ", null],
    ["driver_accepted", null, null],
    ["chat_message", "r1", null],
    ["DRIVER_ARRIVED", "r1", null],
    [null, "r1", null],
  ])("(%s, %s) gives %o", (event, rideId, expected) => {
    expect(passengerRideUpdateFromPayload(event, rideId)).toEqual(expected);
  });

  it("knows exactly the three events", () => {
    // "toString" is inherited by plain objects, so it guards the own-property lookup: an `in`
    // check would accept it.
    expect(
      ["driver_accepted", "driver_arrived", "ride_completed", "toString", ""].map(isPassengerRideUpdateEvent),
    ).toEqual([true, true, true, false, false]);
  });
});

describe("passengerNotificationRetryDelay", () => {
  it.each([
    [-3, 2_000],
    [0, 2_000],
    [1, 5_000],
    [2, 15_000],
    [9, 15_000],
  ])("attempt %i waits %i ms", (attempt, delay) => {
    // Attempts are clamped to the table's indexes: -3 becomes 0 and 9 becomes 2.
    expect(passengerNotificationRetryDelay(attempt)).toBe(delay);
  });
});
