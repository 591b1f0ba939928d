/*
 * Pins the rules that passenger names and pickup notes pass through before they are stored. Text
 * goes straight into the pure functions, with no mocks and no shared state, so the cases can run
 * in any order. The limits are tested on both sides, 80 and 81 characters for a name, 160 and 161
 * for notes, because the length counts after trimming and collapsing rather than as typed.
 */
import { describe, expect, it } from "vitest";
import { UserFacingError } from "../../../shared/network/errors";
import {
  normalizePassengerFullName,
  PassengerProfileUpdate,
  suggestedFullNameFrom,
} from "./passenger-profile";

/**
 * Needs a length of at least 2, since repeat throws on a negative count; 80 gives "A", a blank and
 * 78 letters.
 */
function nameOfLength(length: number): string {
  // "A" + blank + enough letters: two words of the exact total length.
  return `A ${"b".repeat(length - 2)}`;
}

describe("full-name rule", () => {
  it("collapses blanks inside and trims around", () => {
    expect(normalizePassengerFullName("  Maria   Clara \t Santos ")).toBe("Maria Clara Santos");
  });

  it.each([
    ["empty", "   "],
    ["a single word", "Maria"],
  ])("refuses %s with the two-name message", (_, name) => {
    expect(() => normalizePassengerFullName(name)).toThrow(
      new UserFacingError("First name and last name are required."),
    );
  });

  it("accepts 80 characters and refuses 81 after normalisation", () => {
    expect(normalizePassengerFullName(nameOfLength(80))).toHaveLength(80);
    // Doubled blanks do not count: this is 80 characters once collapsed.
    expect(normalizePassengerFullName(`A  ${"b".repeat(78)}`)).toHaveLength(80);
    expect(() => normalizePassengerFullName(nameOfLength(81))).toThrow(
      "Full name must be 80 characters or fewer.",
    );
  });
});

describe("PassengerProfileUpdate.fromForm", () => {
  it("stores blank notes as none and trims the rest", () => {
    // Three blanks trim to length zero, which fromForm turns into null, so an empty string is not
    // stored as notes.
    expect(PassengerProfileUpdate.fromForm({ fullName: "Ana Cruz", defaultPickupNotes: "   " })).toEqual(
      expect.objectContaining({ fullName: "Ana Cruz", defaultPickupNotes: null }),
    );
    expect(
      PassengerProfileUpdate.fromForm({ fullName: "Ana Cruz", defaultPickupNotes: " gate " })
        .defaultPickupNotes,
    ).toBe("gate");
  });

  it("accepts 160 characters of notes and refuses 161", () => {
    expect(() =>
      PassengerProfileUpdate.fromForm({ fullName: "Ana Cruz", defaultPickupNotes: "x".repeat(160) }),
    ).not.toThrow();
    // With its outer blanks this text has 163 characters; trimming leaves 161, one over the limit.
    expect(() =>
      PassengerProfileUpdate.fromForm({ fullName: "Ana Cruz", defaultPickupNotes: ` ${"x".repeat(161)} ` }),
    ).toThrow("Default pickup notes must be 160 characters or fewer.");
  });
});

describe("suggested full name from the user metadata", () => {
  // Only a null or absent full_name hands over to name. An empty or blank one still counts as
  // given, is chosen, and then collapses to nothing, so the result is null even though name holds
  // a usable value.
  it.each([
    ["full_name wins over name", { full_name: "Ana Cruz", name: "Other Name" }, "Ana Cruz"],
    [
      "a null full_name falls back to name, blanks collapsed",
      { full_name: null, name: "Ana  Cruz" },
      "Ana Cruz",
    ],
    ["an absent full_name falls back to name", { name: " Ana Cruz " }, "Ana Cruz"],
    ["an empty full_name suggests nothing (name not consulted)", { full_name: "", name: "Ana Cruz" }, null],
    ["a blank full_name suggests nothing", { full_name: "   ", name: "Ana Cruz" }, null],
    ["a non-text value suggests nothing", { full_name: 42 }, null],
    ["no metadata suggests nothing", {}, null],
  ])("%s", (_, metadata, expected) => {
    expect(suggestedFullNameFrom(metadata)).toBe(expected);
  });
});
