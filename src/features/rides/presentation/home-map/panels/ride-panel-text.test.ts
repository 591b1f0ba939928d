/*
 * Checks the wording of the ride panels' labels as plain functions of their inputs, without
 * rendering anything or building a ride controller. Two builders make a driver and a quote from
 * the few fields a case cares about, and tables pair those inputs with exact strings. Blank text
 * is tried beside null because both must end at the same placeholder. The two elapsed-time labels
 * take `now` as an argument, so their cases are fixed arithmetic and need no fake timers.
 */
import { describe, expect, it } from "vitest";
import { AssignedDriver } from "../../../domain/assigned-driver";
import { BarangayFareQuote, FareEstimate } from "../../../domain/fare";
import { PickupRoute } from "../../../domain/pickup-route";
import {
  driverAvatarUrl,
  driverDistanceLabel,
  driverEtaLabel,
  driverFareLabel,
  driverLastUpdateLabel,
  driverNameLabel,
  driverPlateLabel,
  driverVehicleIdentifierLabel,
  noDriverWaitLabel,
  rideDestinationLabel,
  rideFarePeso,
} from "./ride-panel-text";

/**
 * A field left out becomes null, while a blank string passes through `??` unchanged, so the cases
 * can tell "missing" from "present but blank".
 */
const driver = (fields: {
  name?: string;
  plate?: string | null;
  body?: string | null;
  avatar?: string | null;
}) =>
  new AssignedDriver(
    "d1",
    fields.name ?? "Juan Dela Cruz",
    fields.avatar ?? null,
    fields.plate ?? null,
    fields.body ?? null,
    null,
    null,
  );
/**
 * `total / 2` beside the 2 keeps the quote's figures in step with its total: 50 goes in as 2, 25
 * and 50.
 */
const quote = (destination: string, total = 50) =>
  new BarangayFareQuote("Kulaman", destination, 2, total / 2, total);

describe("driver labels", () => {
  // The placeholder name is matched after trimming and lower-casing, but a real name keeps its own
  // capitals.
  it.each([
    [{ name: "  Juan Dela Cruz " }, "Juan Dela Cruz"],
    [{ name: "ASSIGNED Driver" }, "Driver details pending"],
    [{ name: "   " }, "Driver details pending"],
  ])("name of %o is %s", (fields, label) => {
    expect(driverNameLabel(driver(fields))).toBe(label);
  });

  // The first label picks one identifier, plate before body number; the second joins whichever of
  // the two survive trimming. A blank plate must therefore fall through to the body number rather
  // than show as empty.
  it.each([
    [{ plate: " ABC 123 ", body: "12" }, "ABC 123", "Plate ABC 123 / Body 12"],
    [{ plate: "  ", body: " 12 " }, "12", "Body 12"],
    [{ plate: "XYZ", body: null }, "XYZ", "Plate XYZ"],
    [{ plate: null, body: " " }, "Not available", "Not available"],
  ])("plates of %o are %s and %s", (fields, plate, vehicle) => {
    expect(driverPlateLabel(driver(fields))).toBe(plate);
    expect(driverVehicleIdentifierLabel(driver(fields))).toBe(vehicle);
  });

  it("without a driver, every label has its placeholder", () => {
    expect([driverNameLabel(null), driverPlateLabel(null), driverVehicleIdentifierLabel(null)]).toEqual([
      "Driver details pending",
      "Not available",
      "Not available",
    ]);
  });

  it.each([
    [" https://cdn.lakbayo.test/d1.jpg ", "https://cdn.lakbayo.test/d1.jpg"],
    ["http://photos.test/a.png", "http://photos.test/a.png"],
    ["cdn.lakbayo.test/d1.jpg", null],
    ["javascript:alert(1)", null],
    ["file:///etc/passwd", null],
    ["ftp://photos.test/a.png", null],
    ["https://", null],
    ["", null],
  ])("avatar %j shows %s", (avatar, shown) => {
    expect(driverAvatarUrl(driver({ avatar }))).toBe(shown);
  });

  // Seconds round up to whole minutes, so 61 reads "2 min". Time and distance fall back
  // separately: a route that lacks one still shows the other.
  it.each([
    [new PickupRoute([], 850, 240), "4 min", "850 m away"],
    [new PickupRoute([], 2300, null), "Calculating ETA", "2.3 km away"],
    [new PickupRoute([], null, 61), "2 min", "Calculating distance"],
    [null, "Calculating ETA", "Calculating distance"],
  ])("route %o reads %s, %s", (route, eta, distance) => {
    expect(driverEtaLabel(route)).toBe(eta);
    expect(driverDistanceLabel(route)).toBe(distance);
  });

  it("the fare label prefers the quote, then the estimate", () => {
    expect(driverFareLabel(quote("Dalgan", 50), new FareEstimate(0, null, 30))).toBe("PHP 50.00");
    expect(driverFareLabel(null, new FareEstimate(0, null, 30))).toBe("PHP 30.00");
    expect(driverFareLabel(null, null)).toBeNull();
  });
});

describe("the trip summary", () => {
  // The dot appears only when both halves have text after trimming; a blank barangay counts as no
  // barangay.
  it.each([
    ["Chapel", quote("Bugso"), "Chapel · Bugso"],
    ["  Chapel ", null, "Chapel"],
    ["", quote(" Bugso "), "Bugso"],
    [null, null, "Your destination"],
    ["  ", quote("  "), "Your destination"],
  ])("destination %j with %o reads %s", (name, q, label) => {
    expect(rideDestinationLabel(name, q)).toBe(label);
  });

  it("the fare is the quote's total in pesos, else the estimate's", () => {
    expect(rideFarePeso(quote("Dalgan", 1250), new FareEstimate(0, null, 30))).toBe("₱1,250.00");
    expect(rideFarePeso(null, new FareEstimate(0, null, 30))).toBe("₱30.00");
    expect(rideFarePeso(null, null)).toBeNull();
  });
});

describe("how long a request has waited", () => {
  const now = Date.UTC(2026, 11, 20, 8, 0, 0);
  const ago = (seconds: number) => new Date(now - seconds * 1000);
  // The values sit on both sides of each change of wording. 59 min 59 s is floored to 59 minutes,
  // and 61 minutes leaves 61 - 60 = 1, which must read "1 minute" in the singular. A negative
  // value is a request stamped ahead of `now`.
  it.each([
    [-30, "just now"],
    [0, "less than a minute"],
    [59, "less than a minute"],
    [60, "1 minute"],
    [119, "1 minute"],
    [5 * 60, "5 minutes"],
    [59 * 60 + 59, "59 minutes"],
    [60 * 60, "1 hour"],
    [61 * 60, "1 hour 1 minute"],
    [65 * 60, "1 hour 5 minutes"],
    [121 * 60, "2 hours 1 minute"],
    [125 * 60, "2 hours 5 minutes"],
    [180 * 60, "3 hours"],
  ])("%i seconds ago reads %s", (seconds, label) => {
    expect(noDriverWaitLabel(ago(seconds), now)).toBe(label);
  });
});

describe("driverLastUpdateLabel", () => {
  // Unlike the waiting label, a time ahead of `now` is clamped to zero here, so -5 s reads as less
  // than a minute. 125 minutes split into 2 h and a rest of 5.
  it.each([
    [null, "No update from your driver yet"],
    [30_000, "Last update less than a minute ago"],
    [60_000, "Last update 1 min ago"],
    [59 * 60_000 + 59_000, "Last update 59 min ago"],
    [60 * 60_000, "Last update 1 h ago"],
    [125 * 60_000, "Last update 2 h 5 min ago"],
    [-5_000, "Last update less than a minute ago"],
  ])("a position heard %s ms ago reads %j", (age, label) => {
    const now = Date.UTC(2026, 11, 20, 8, 0);
    expect(driverLastUpdateLabel(age === null ? null : now - age, now)).toBe(label);
  });
});
