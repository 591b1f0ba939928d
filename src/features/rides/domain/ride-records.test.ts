/*
 * Checks the rules by which backend rows and answers become the domain objects of a ride: points,
 * snapshots, fares, drivers, locations and routes. Most groups take one valid row and change a
 * single field per case, so a failure points at that field. Two kinds of error are kept apart:
 * RecordFormatError for data of the wrong shape, and UserFacingError with a fixed message where
 * the passenger is to be told. The last groups pin label rounding and the cancellation reasons.
 */
import { describe, expect, it } from "vitest";
import { RecordFormatError } from "../../../shared/data/json-fields";
import { UserFacingError } from "../../../shared/network/errors";
import { AssignedDriver } from "./assigned-driver";
import { BookingLocation } from "./booking-location";
import { DriverLiveLocation, isSameLiveLocation } from "./driver-live-location";
import { BarangayFareQuote, FareEstimate } from "./fare";
import { GeoPoint } from "./geo-point";
import { NearbyDriverPreview } from "./nearby-driver-preview";
import { PASSENGER_CANCELLATION_REASONS } from "./passenger-cancellation-reason";
import { PickupRoute } from "./pickup-route";
import { RideStatusSnapshot } from "./ride-status-snapshot";

/**
 * Given an error object, toThrow compares messages, so these texts must match what the readers
 * throw to the letter.
 */
const DRIVER_FAILURE = "Unable to load driver details. Please retry.";
const PICKUP_FAILURE = "Unable to verify the pickup location.";

describe("GeoPoint", () => {
  // Latitude is clamped to -90..90, while longitude wraps into -180 up to but not including 180:
  // 190 - 360 = -170, and 540 - 720 = -180. That is why 180 itself comes out as -180.
  it.each([
    [95, 10, 90, 10],
    [-95, 10, -90, 10],
    [6.99, 180, 6.99, -180],
    [6.99, 190, 6.99, -170],
    [6.99, -190, 6.99, 170],
    [6.99, 540, 6.99, -180],
    [6.99, 124.28, 6.99, 124.28],
  ])("(%s, %s) becomes (%s, %s)", (lat, lng, expectedLat, expectedLng) => {
    const point = new GeoPoint(lat, lng);
    expect(point.latitude).toBe(expectedLat);
    // Wrapping is floating-point arithmetic and may leave a tiny error, so longitude is compared
    // to nine decimals and not exactly.
    expect(point.longitude).toBeCloseTo(expectedLng, 9);
  });
});

describe("RideStatusSnapshot.fromMap", () => {
  it("reads a full row, turning an integer fare into a number", () => {
    const snapshot = RideStatusSnapshot.fromMap({
      id: "r1",
      status: "requested",
      estimated_fare: 45,
      passenger_count: 2,
      fare_per_head: 22.5,
      pickup_latitude: 6.99,
      pickup_longitude: 124.28,
      requested_at: "2026-03-01T08:00:00Z",
    });
    expect(snapshot.estimatedFare).toBe(45);
    expect(snapshot.passengerCount).toBe(2);
    expect(snapshot.requestedAt?.toISOString()).toBe("2026-03-01T08:00:00.000Z");
    // A column absent from the row reads as null, not undefined.
    expect(snapshot.originBarangay).toBeNull();
  });

  // Optional means a field may be absent, not that it may have the wrong type: 2.5 passengers, a
  // fare given as text and a numeric id all fail.
  it.each([
    ["a missing status", {}],
    ["a null status", { status: null }],
    ["a real passenger count", { status: "requested", passenger_count: 2.5 }],
    ["a text fare", { status: "requested", estimated_fare: "45" }],
    ["a numeric id", { status: "requested", id: 7 }],
  ])("fails with a type error on %s", (_label, row) => {
    expect(() => RideStatusSnapshot.fromMap(row)).toThrow(RecordFormatError);
  });

  // Dates are more lenient than the other optional fields: a value that cannot be used becomes
  // null. A leading space is enough to spoil an otherwise good date, and a plain number is not
  // taken as a timestamp.
  it.each(["", "   ", "yesterday", " 2026-03-01T08:00:00Z", 12345])(
    "gives no requestedAt and no error for %j",
    (value) => {
      expect(RideStatusSnapshot.fromMap({ status: "accepted", requested_at: value }).requestedAt).toBeNull();
    },
  );
});

describe("BarangayFareQuote and FareEstimate", () => {
  const row = {
    fare_matrix_id: "m1",
    origin_barangay: "Kulaman",
    destination_barangay: "Pob, Kulaman",
    passenger_count: 3,
    fare_per_head: 20,
    total_fare: 60,
    maximum_passengers: 6,
  };

  it("reads the row and labels the total", () => {
    const quote = BarangayFareQuote.fromMap(row);
    expect(quote.totalFareLabel).toBe("PHP 60.00");
    expect(new BarangayFareQuote("Kulaman", "X", 1, 25, 25).totalFareLabel).toBe("PHP 25.00");
    expect(new FareEstimate(0, null, 40).fareLabel).toBe("PHP 40.00");
  });

  // The null is written after the spread, so it replaces the good value. The matrix id and the
  // passenger maximum are required in a row even though the quote built directly above does
  // without them.
  it.each(["fare_matrix_id", "maximum_passengers", "total_fare"])("requires %s", (key) => {
    expect(() => BarangayFareQuote.fromMap({ ...row, [key]: null })).toThrow(RecordFormatError);
  });
});

describe("AssignedDriver.fromCardMap", () => {
  const card = {
    driver_profile_id: "d1",
    full_name: "  Juan Dela Cruz ",
    ride_status: "accepted",
    phone_number: "09171234567",
    avatar_url: "https://photos/juan.jpg",
    plate_number: "ABC 123",
    body_number: "17",
    color: null,
    model: "Honda TMX",
  };

  it("reads the card, trims the name and keeps no phone number", () => {
    const driver = AssignedDriver.fromCardMap(card);
    expect(driver.fullName).toBe("Juan Dela Cruz");
    expect(driver.avatarUrl).toBe("https://photos/juan.jpg");
    expect(driver.color).toBeNull();
    // Looks through the values of all the driver's own fields, so the number would be found under
    // any name. The card must still carry it as text, as the refusal of a numeric one below shows.
    expect(Object.values(driver)).not.toContain("09171234567");
    const plain = driver.withoutContact();
    expect(plain.avatarUrl).toBeNull();
    expect(plain.plateNumber).toBe("ABC 123");
  });

  // Completed is still an accepted status; only the photo is withheld.
  it("shows no photo for a completed ride", () => {
    expect(AssignedDriver.fromCardMap({ ...card, ride_status: "completed" }).avatarUrl).toBeNull();
  });

  // Covers statuses outside the driver card, blank required texts and wrong types. They all give
  // the same passenger-facing message instead of a RecordFormatError.
  it.each([
    ["ride status requested", { ride_status: "requested" }],
    ["ride status cancelled", { ride_status: "cancelled" }],
    ["ride status expired", { ride_status: "expired" }],
    ["a blank name", { full_name: "  " }],
    ["a blank profile id", { driver_profile_id: "" }],
    ["a numeric plate", { plate_number: 1234 }],
    ["a numeric phone number", { phone_number: 9171234567 }],
  ])("refuses %s", (_label, change) => {
    expect(() => AssignedDriver.fromCardMap({ ...card, ...change })).toThrow(
      new UserFacingError(DRIVER_FAILURE),
    );
  });

  it("accepts a null plate", () => {
    expect(AssignedDriver.fromCardMap({ ...card, plate_number: null }).plateNumber).toBeNull();
  });
});

describe("BookingLocation", () => {
  // The pin differs slightly from the backend's coordinates so that the tests can tell which of
  // the two was used. The padded address and place id check trimming.
  const pin = new GeoPoint(6.9916, 124.2874);
  const location = { address: " Purok 1, Kulaman ", placeId: " place-1 ", latitude: 6.99, longitude: 124.28 };

  it("keeps the passenger's pin as the pickup position", () => {
    const pickup = BookingLocation.fromPickupValidation(
      { validationId: "v1", location, isWithinServiceArea: true },
      pin,
    );
    // toBe compares identity, so the pickup must hold the very GeoPoint it was given, not a copy
    // or the backend's point.
    expect(pickup.position).toBe(pin);
    expect(pickup.address).toBe("Purok 1, Kulaman");
    expect(pickup.placeId).toBe("place-1");
    expect(pickup.serviceAreaValidationId).toBe("v1");
    expect(pickup.isWithinServiceArea).toBe(true);
  });

  // The text "true" is truthy, so a plain truthiness check would wrongly let it through.
  it("counts only the JSON value true as inside the service area", () => {
    const pickup = BookingLocation.fromPickupValidation(
      { validationId: "v1", location, isWithinServiceArea: "true" },
      pin,
    );
    expect(pickup.isWithinServiceArea).toBe(false);
  });

  // Anything wrong inside the location, even a coordinate of the wrong type, gives the
  // passenger-facing message. A validation id of the wrong type is the exception, tested next.
  it.each([
    ["an empty validation id", { validationId: "", location }],
    ["no validation id", { location }],
    ["a location without placeId", { validationId: "v1", location: { ...location, placeId: undefined } }],
    ["a location with text coordinates", { validationId: "v1", location: { ...location, latitude: "6.99" } }],
    ["no location", { validationId: "v1" }],
  ])("refuses %s", (_label, answer) => {
    expect(() => BookingLocation.fromPickupValidation(answer, pin)).toThrow(
      new UserFacingError(PICKUP_FAILURE),
    );
  });

  it("fails with a type error on a numeric validation id", () => {
    expect(() => BookingLocation.fromPickupValidation({ validationId: 5, location }, pin)).toThrow(
      RecordFormatError,
    );
  });

  it("reads a destination at the backend's point, without validation", () => {
    const destination = BookingLocation.fromDestinationResolution({ location });
    expect(destination.position.latitude).toBe(6.99);
    expect(destination.serviceAreaValidationId).toBeNull();
    // An array is also an object to typeof, so it has to be refused explicitly.
    expect(() => BookingLocation.fromDestinationResolution({ location: [] })).toThrow(
      "Unable to resolve the destination location.",
    );
  });
});

describe("live locations and nearby drivers", () => {
  const row = {
    ride_id: "r1",
    driver_id: "d1",
    latitude: 6.99,
    longitude: 124.28,
    heading: null,
    accuracy: 5,
    updated_at: "2026-03-01T08:00:00.000Z",
  };

  // Accuracy is ignored, but heading and time count. 16:00 at +08:00 is 08:00 UTC, so times are
  // compared as instants and not as text.
  it("tells the same report from a changed one", () => {
    const a = DriverLiveLocation.fromMap(row);
    expect(isSameLiveLocation(a, DriverLiveLocation.fromMap({ ...row, accuracy: 50 }))).toBe(true);
    expect(
      isSameLiveLocation(a, DriverLiveLocation.fromMap({ ...row, updated_at: "2026-03-01T16:00:00+08:00" })),
    ).toBe(true);
    expect(isSameLiveLocation(a, DriverLiveLocation.fromMap({ ...row, heading: 90 }))).toBe(false);
    expect(
      isSameLiveLocation(a, DriverLiveLocation.fromMap({ ...row, updated_at: "2026-03-01T08:00:01Z" })),
    ).toBe(false);
    expect(isSameLiveLocation(null, null)).toBe(true);
    expect(isSameLiveLocation(a, null)).toBe(false);
  });

  // Unlike requested_at on a ride snapshot, updated_at is required here, so a bad date fails
  // instead of becoming null.
  it.each([
    ["an unparsable date", { updated_at: "soon" }],
    ["a missing driver id", { driver_id: undefined }],
  ])("fails a live location with %s", (_label, change) => {
    expect(() => DriverLiveLocation.fromMap({ ...row, ...change })).toThrow(RecordFormatError);
  });

  it("reads a nearby driver and refuses a bad date", () => {
    const preview = {
      marker_id: "m1",
      latitude: 6.99,
      longitude: 124.28,
      distance_meters: 420,
      eta_minutes: 2,
      updated_at: "2026-03-01T08:00:00Z",
    };
    expect(NearbyDriverPreview.fromMap(preview).etaMinutes).toBe(2);
    expect(() => NearbyDriverPreview.fromMap({ ...preview, updated_at: "" })).toThrow(RecordFormatError);
    // Distances are whole metres, so 420.5 is refused and not rounded.
    expect(() => NearbyDriverPreview.fromMap({ ...preview, distance_meters: 420.5 })).toThrow(
      RecordFormatError,
    );
  });
});

describe("PickupRoute labels", () => {
  // The unit changes at exactly 1000 m, and 1540 m is shown as 1.5 km. An unknown distance gives
  // an empty text here, where a history item shows "-".
  it.each([
    [850, "850 m"],
    [999, "999 m"],
    [1000, "1.0 km"],
    [1540, "1.5 km"],
    [null, ""],
  ])("distance %s gives %j", (meters, label) => {
    expect(new PickupRoute([], meters, null).distanceLabel).toBe(label);
  });

  // Seconds round up to whole minutes before hours are split off: 200 s is 3.33, so 4 min, and
  // 3601 s becomes 61 minutes, so 1h 1m. Zero minutes are left out, as in 2h.
  it.each([
    [200, "4 min"],
    [59, "1 min"],
    [3600, "1h"],
    [3601, "1h 1m"],
    [3660, "1h 1m"],
    [3900, "1h 5m"],
    [7200, "2h"],
    [null, ""],
  ])("duration %s s gives %j", (seconds, label) => {
    expect(new PickupRoute([], null, seconds).durationLabel).toBe(label);
  });
});

describe("PassengerCancellationReason", () => {
  it("offers the five reasons in order with their stored texts", () => {
    // Compares the whole list at once, so adding, reordering or rewording a reason fails the test.
    expect(PASSENGER_CANCELLATION_REASONS.map((reason) => [reason.value, reason.cancellationReason])).toEqual(
      [
        ["waited_too_long", "Passenger cancelled: Waited too long"],
        ["pickup_changed", "Passenger cancelled: Pickup changed"],
        ["destination_changed", "Passenger cancelled: Destination changed"],
        ["booked_by_mistake", "Passenger cancelled: Booked by mistake"],
        ["plans_changed", "Passenger cancelled: Plans changed"],
      ],
    );
  });
});
