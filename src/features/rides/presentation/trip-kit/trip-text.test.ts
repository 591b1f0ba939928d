/*
 * Pins the wording of peso amounts, passenger counts and avatar initials with tables of inputs and
 * expected strings.
 */
import { describe, expect, it } from "vitest";
import { formatPeso, passengerCountLabel, passengerInitials } from "./trip-text";

describe("formatPeso", () => {
  // Two rows guard the order of rounding: 999.999 must round before grouping to gain its comma,
  // and -0.001 must round to zero before the sign is chosen.
  it.each([
    [0, "₱0.00"],
    [40, "₱40.00"],
    [1234.5, "₱1,234.50"],
    [1000000, "₱1,000,000.00"],
    [-12.3, "-₱12.30"],
    [999.999, "₱1,000.00"],
    [100, "₱100.00"],
    [123456.785, "₱123,456.79"],
    [-0.001, "₱0.00"],
  ])("%s reads %s", (amount, text) => {
    expect(formatPeso(amount)).toBe(text);
  });
});

describe("passengerCountLabel", () => {
  it.each([
    [0, "0 passengers"],
    [1, "1 passenger"],
    [2, "2 passengers"],
    [6, "6 passengers"],
  ])("%s reads %s", (count, text) => {
    expect(passengerCountLabel(count)).toBe(text);
  });
});

describe("passengerInitials", () => {
  // Middle words are skipped, and blank names fall back to a question mark.
  it.each([
    ["Maria  Santos   Dela Cruz", "MC"],
    ["Ana", "AN"],
    ["J", "J"],
    ["", "?"],
    ["   ", "?"],
    ["  juan dela  ", "JD"],
  ])("%j gives %s", (name, initials) => {
    expect(passengerInitials(name)).toBe(initials);
  });
});
