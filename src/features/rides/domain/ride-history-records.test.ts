/*
 * Checks how raw snake_case rows become ride history items and payment summaries, and which texts
 * those objects then show. Rows come from small factories that supply a valid base, and each test
 * overrides just the fields it is about. The first group covers reading and failing on bad input.
 * The later ones start from rows that read well and pin the labels for payments, receipts,
 * distances, destinations, pickup addresses, short ids and statuses. No state is shared, because
 * each call builds a fresh row.
 */
import { describe, expect, it } from "vitest";
import { friendlyPickupAddress, rideStatusTitle, shortRideId } from "./ride-display-text";
import { RideHistoryItem } from "./ride-history-item";
import { RidePaymentSummary, titleCasePaymentLabel } from "./ride-payment-summary";

/**
 * The smallest row these tests read without an error. The overrides are spread last, so a passed
 * field replaces the default.
 */
const rideRow = (fields: Record<string, unknown> = {}) => ({
  id: "ride-1",
  status: "completed",
  created_at: "2026-03-07T01:05:00Z",
  ...fields,
});

/**
 * Leaves out currency, method and status, so the fallbacks in RidePaymentSummary.fromMap apply
 * unless a test passes them.
 */
const paymentRow = (fields: Record<string, unknown> = {}) => ({
  id: "pay-1",
  ride_id: "ride-1",
  amount: 40,
  created_at: "2026-03-07T01:30:00Z",
  ...fields,
});

/**
 * For rows expected to read well. The failure table holds unread rows instead, because reading
 * them while the table is built would throw before its tests could run.
 */
const ride = (fields: Record<string, unknown> = {}) => RideHistoryItem.fromMap(rideRow(fields));

describe("reading history rows", () => {
  it("fills absent texts, falls back to the barangay for the drop-off, and reads dates leniently", () => {
    const item = ride({ destination_barangay: "Bugso", completed_at: "not a date", cancelled_at: "  " });
    expect(item.pickupAddress).toBe("");
    expect(item.dropoffAddress).toBe("Bugso");
    expect(item.completedAt).toBeNull();
    expect(item.cancelledAt).toBeNull();
    expect(item.payment).toBeNull();
    // A payment that is not an object at all counts as no payment, whereas a payment object with a
    // bad field makes the whole ride fail, as the next table shows.
    expect(ride({ payment: "PHP 40" }).payment).toBeNull();
  });

  // Each row breaks one rule. The missing status is written out by hand because rideRow would fill
  // it in, and the amount "40" shows that numeric text is not converted.
  it.each([
    ["a created-at that does not parse", rideRow({ created_at: "yesterday" })],
    ["a missing status", { id: "r", created_at: "2026-03-07T01:05:00Z" }],
    ["a payment without a creation time", rideRow({ payment: { id: "p", ride_id: "r", amount: 1 } })],
    ["a payment whose amount is text", rideRow({ payment: paymentRow({ amount: "40" }) })],
  ])("fails on %s", (_name, row) => {
    expect(() => RideHistoryItem.fromMap(row)).toThrow();
  });

  it("places a ride by completion, else cancellation, else creation", () => {
    expect(ride({ completed_at: "2026-03-07T02:00:00Z" }).activityTime.toISOString()).toBe(
      "2026-03-07T02:00:00.000Z",
    );
    expect(
      ride({ status: "cancelled", cancelled_at: "2026-03-07T03:00:00Z" }).activityTime.toISOString(),
    ).toBe("2026-03-07T03:00:00.000Z");
    // With neither completed_at nor cancelled_at, the time falls back to the 01:05 creation time
    // of the base row.
    expect(ride({ status: "cancelled" }).activityTime.toISOString()).toBe("2026-03-07T01:05:00.000Z");
  });
});

describe("payment labels", () => {
  // The sponsored rows are also cash and paid, so they prove the reference is checked before the
  // method; otherwise they would read "Paid to driver". The double underscore in "bank__transfer"
  // leaves an empty word that must be dropped.
  it.each([
    // reference, method, status, statusLabel, methodLabel, offer label
    [
      "lakbayo-sponsored",
      "cash",
      "paid",
      "Covered by Lakbayo",
      "Lakbayo-sponsored free ride",
      "Free ride used",
    ],
    [
      "lakbayo-sponsored-50",
      "cash",
      "paid",
      "50% covered by Lakbayo",
      "Lakbayo-sponsored 50% discount",
      "50% welcome discount used",
    ],
    [null, "cash", "paid", "Paid to driver", "Cash paid to driver", "Welcome offer used"],
    [null, "cash", "pending", "Pending", "Cash payment to driver", "Welcome offer used"],
    [null, "gcash", "partially_refunded", "Partially Refunded", "GCash", "Welcome offer used"],
    [null, "card", "paid", "Paid", "Card", "Welcome offer used"],
    [null, "bank__transfer", "paid", "Paid", "Bank Transfer", "Welcome offer used"],
  ])("%s %s %s", (reference, method, status, statusLabel, methodLabel, offerLabel) => {
    const payment = RidePaymentSummary.fromMap(paymentRow({ reference_number: reference, method, status }));
    expect(payment.statusLabel).toBe(statusLabel);
    expect(payment.methodLabel).toBe(methodLabel);
    expect(payment.welcomeOfferLabel).toBe(offerLabel);
    // Holds because the only references in the table are the two sponsored ones. A row with some
    // other reference would need its own expected value.
    expect(payment.isLakbayoSponsored).toBe(reference !== null);
  });

  it("defaults currency, method and status, and shows two decimals", () => {
    const payment = RidePaymentSummary.fromMap(paymentRow({ amount: 25 }));
    expect([payment.currency, payment.method, payment.status]).toEqual(["PHP", "cash", "pending"]);
    expect(payment.amountLabel).toBe("PHP 25.00");
    // Splitting gives "", "partially", "", "refunded", "". The empty words must be filtered out
    // first, since taking the first letter of one would throw.
    expect(titleCasePaymentLabel("_partially__refunded_")).toBe("Partially Refunded");
  });
});

describe("receipt labels", () => {
  it("shows what the passenger paid on a half welcome discount beside the trip fare", () => {
    // All three amounts differ, so each label reveals its source: the fare is the final 40 rather
    // than the estimated 45, and the passenger's share is the payment's 20.
    const item = ride({
      final_fare: 40,
      estimated_fare: 45,
      payment: paymentRow({
        amount: 20,
        currency: "PHP",
        reference_number: "lakbayo-sponsored-50",
        status: "paid",
      }),
    });
    expect(item.isLakbayoSponsored).toBe(true);
    expect(item.receiptFareLabel).toBe("PHP 40.00");
    expect(item.passengerPaymentLabel).toBe("PHP 20.00");
    expect(item.receiptPaymentMethodLabel).toBe("Lakbayo-sponsored 50% discount");
    expect(item.receiptPaymentStatusLabel).toBe("50% covered by Lakbayo");
  });

  it.each([
    ["completed", "Cash paid to driver", "Handled at trip completion"],
    ["cancelled", "No payment collected", "No payment collected"],
    ["expired", "No payment collected", "No payment collected"],
    ["requested", "Cash payment to driver", "Pending cash payment"],
  ])("without a payment, a %s ride shows %s / %s", (status, method, paymentStatus) => {
    // The estimate is the only amount in this row, so PHP 30.00 can come from nowhere else.
    const item = ride({ status, estimated_fare: 30 });
    expect(item.receiptPaymentMethodLabel).toBe(method);
    expect(item.receiptPaymentStatusLabel).toBe(paymentStatus);
    expect(item.passengerPaymentLabel).toBe("PHP 30.00");
  });

  // Covers the edges: 999 m stays in metres while 1000 m becomes 1.0 km, and a started minute
  // counts as whole, so 59 s is 1 min and 3601 s is 1h 1m.
  it.each([
    [{}, "-", "-", "-", "-"],
    [{ estimated_distance_meters: 999, estimated_duration_seconds: 59 }, "999 m", "1 min", "-", "-"],
    [{ estimated_distance_meters: 1000, estimated_duration_seconds: 3600 }, "1.0 km", "1h", "-", "-"],
    [{ estimated_distance_meters: 1250, estimated_duration_seconds: 3601 }, "1.3 km", "1h 1m", "-", "-"],
    [{ estimated_fare: 45, fare_per_head: 22.5 }, "-", "-", "PHP 45.00", "PHP 22.50"],
  ])("distance, duration and fares of %o", (fields, distance, duration, fare, perHead) => {
    const item = ride(fields);
    expect([item.distanceLabel, item.durationLabel, item.receiptFareLabel, item.farePerHeadLabel]).toEqual([
      distance,
      duration,
      fare,
      perHead,
    ]);
  });

  // Sets the order of preference: place name, with the barangay in brackets if known, then the
  // barangay alone, then the address, then an empty text.
  it.each([
    [{ destination_place_name: "Bugso Hall", destination_barangay: "Bugso" }, "Bugso Hall (Bugso)"],
    [{ destination_place_name: "Bugso Hall" }, "Bugso Hall"],
    [{ destination_barangay: "Bugso", dropoff_address: "Hall, Bugso" }, "Bugso"],
    [{ dropoff_address: "Hall, Bugso" }, "Hall, Bugso"],
    [{}, ""],
  ])("destination of %o is %s", (fields, label) => {
    expect(ride(fields).destinationLabel).toBe(label);
  });
});

describe("shared ride texts", () => {
  // Coordinates may be negative and have spaces around the comma, but both halves must be numbers,
  // so "6.4, north" stays as written. The current-location prefix matches in either case and the
  // rest is dropped.
  it.each([
    ["", "Pickup location"],
    ["   ", "Pickup location"],
    ["  Current Location - Rizal St  ", "Current location"],
    ["CURRENT LOCATION - 6.99, 124.28", "Current location"],
    ["14.5995, 120.9842", "Pinned pickup location"],
    ["-6.5,124", "Pinned pickup location"],
    ["-6.40 ,  -124.30", "Pinned pickup location"],
    ["6.4, north", "6.4, north"],
    ["Purok 3, Kulaman", "Purok 3, Kulaman"],
  ])("pickup %j reads %s", (address, label) => {
    expect(friendlyPickupAddress(address)).toBe(label);
  });

  // A long id is cut to eight characters and upper-cased; a shorter one is only trimmed and keeps
  // its case.
  it.each([
    ["3f2a9c1e-8b7d-4e21-9a0f-123456789abc", "3F2A9C1E"],
    ["  ab12cd ", "ab12cd"],
    ["   ", "Not available"],
  ])("short id of %j is %s", (id, short) => {
    expect(shortRideId(id)).toBe(short);
  });

  it("titles statuses", () => {
    // Only the first word is capitalised, unlike titleCasePaymentLabel, which capitalises each
    // one.
    expect(rideStatusTitle("no_driver_found")).toBe("No driver found");
    expect(rideStatusTitle("")).toBe("");
  });
});
