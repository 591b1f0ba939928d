/*
 * Pins down the pure rules behind booking on the home map: when the confirm button may be pressed,
 * which guard message a booking gets, what the button reads, the greeting by hour and which
 * refusal gets its own dialog. The first three suites spread a small change over a fixture in
 * which nothing blocks the booking, so a failing row points at the changed fields. The rules keep
 * no state, so rows do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import {
  type BookingReadiness,
  bookingGuardMessage,
  confirmButtonLabel,
  DESTINATION_MISSING,
  DESTINATION_NOT_READY,
  FARE_NOT_READY,
  PICKUP_NOT_READY,
  passengerBookingCanBeConfirmed,
  passengerGreetingForHour,
  shouldShowTemporaryBookingUnavailableDialog,
} from "./booking-rules";

/**
 * The landmark must be one the landmark rule accepts: if it were refused, the failing rows below
 * would pass without testing their own field.
 */
const ready: BookingReadiness = {
  landmark: "Near the municipal hall gate",
  hasDestinationBarangay: true,
  hasFareQuote: true,
  hasPickupPoint: true,
  destinationReady: true,
  pickupReady: true,
  isQuotingFare: false,
  isLoading: false,
  isResolvingDestination: false,
  isResolvingPickup: false,
};

describe("the confirm rule", () => {
  it("holds when everything is confirmed and nothing runs", () => {
    expect(passengerBookingCanBeConfirmed(ready)).toBe(true);
  });

  // One row for each field of the readiness, changed alone; a field added to the rule needs its
  // own row here.
  it.each<[string, Partial<BookingReadiness>]>([
    ["no pickup point", { hasPickupPoint: false }],
    ["pickup not validated", { pickupReady: false }],
    ["no destination", { hasDestinationBarangay: false }],
    ["destination not resolved", { destinationReady: false }],
    ["landmark refused", { landmark: "" }],
    ["no quote", { hasFareQuote: false }],
    ["quoting", { isQuotingFare: true }],
    ["booking in flight", { isLoading: true }],
    ["resolving destination", { isResolvingDestination: true }],
    ["resolving pickup", { isResolvingPickup: true }],
  ])("fails with %s", (_name, change) => {
    expect(passengerBookingCanBeConfirmed({ ...ready, ...change })).toBe(false);
  });
});

describe("the booking guards", () => {
  const form = {
    hasValidatedPickup: true,
    hasPickupPoint: true,
    isResolvingPickup: false,
    hasDestinationBarangay: true,
    hasResolvedDestination: true,
    isResolvingDestination: false,
    isQuotingFare: false,
    hasFareQuote: true,
    landmark: "Beside the chapel",
  };
  // Rows with two changes fix the order of the guards: with neither barangay nor quote, the
  // destination message returns before the fare is looked at.
  it.each<[Partial<typeof form>, string | null]>([
    [{}, null],
    [{ hasValidatedPickup: false, hasDestinationBarangay: false }, PICKUP_NOT_READY],
    [{ isResolvingPickup: true }, PICKUP_NOT_READY],
    [{ hasDestinationBarangay: false, hasFareQuote: false }, DESTINATION_MISSING],
    [{ isResolvingDestination: true }, DESTINATION_NOT_READY],
    [{ hasResolvedDestination: false }, DESTINATION_NOT_READY],
    [{ isQuotingFare: true }, FARE_NOT_READY],
    [{ hasFareQuote: false }, FARE_NOT_READY],
  ])("%j → %s", (change, message) => {
    expect(bookingGuardMessage({ ...form, ...change })).toBe(message);
  });

  it("ends with the landmark rule's own message", () => {
    expect(bookingGuardMessage({ ...form, landmark: " " })).toMatch(/landmark/i);
  });
});

describe("the confirm label", () => {
  const idle = {
    isResolvingPickup: false,
    isResolvingDestination: false,
    isQuotingFare: false,
    welcomeRideApplies: false,
  };
  // Running work outranks the offer, and pickup or destination outranks the fare: quoting with a
  // welcome ride still reads "Calculating fare".
  it.each<[Partial<typeof idle>, string]>([
    [{ isResolvingPickup: true, isQuotingFare: true }, "Confirming pickup"],
    [{ isResolvingDestination: true, isQuotingFare: true }, "Confirming destination"],
    [{ isQuotingFare: true, welcomeRideApplies: true }, "Calculating fare"],
    [{ welcomeRideApplies: true }, "Confirm welcome offer"],
    [{}, "Confirm booking"],
  ])("%j → %s", (change, label) => {
    expect(confirmButtonLabel({ ...idle, ...change })).toBe(label);
  });
});

describe("the greeting", () => {
  // Hours sit on both sides of each boundary; night wraps midnight, so 18, 23, 0 and 4 share the
  // fall-through greeting.
  it.each([
    [4, "Mayong Gabi"],
    [5, "Mayong Aga"],
    [10, "Mayong Aga"],
    [11, "Mayong Udto"],
    [12, "Mayong Udto"],
    [13, "Mayong Hapon"],
    [17, "Mayong Hapon"],
    [18, "Mayong Gabi"],
    [0, "Mayong Gabi"],
    [23, "Mayong Gabi"],
  ])("at %s reads %s", (hour, greeting) => {
    expect(passengerGreetingForHour(hour)).toBe(greeting);
  });

  // 3.5 lies within the range, so only the integer check refuses it.
  it.each([-1, 24, 3.5])("refuses the hour %s", (hour) => {
    expect(() => passengerGreetingForHour(hour)).toThrow(/hour/);
  });
});

describe("the temporarily-unavailable dialog", () => {
  // Outer whitespace is trimmed before an exact comparison, so an added full stop is enough to
  // miss.
  it.each([
    ["Lakbayo is temporarily unavailable", true],
    ["  Lakbayo is temporarily unavailable \n", true],
    ["Lakbayo is temporarily unavailable.", false],
    ["Unable to confirm this booking. Please try again.", false],
  ])("%j → %s", (message, shows) => {
    expect(shouldShowTemporaryBookingUnavailableDialog(message)).toBe(shows);
  });
});
