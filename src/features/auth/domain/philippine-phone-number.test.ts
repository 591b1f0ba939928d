/*
 * Covers the two ways phone text is read: normalize, which accepts complete numbers only and
 * throws on the rest, and the lenient cleaning behind the phone field, which keeps partly typed
 * digits. The rejected cases show that the digit count and the leading digits must both fit.
 */
import { describe, expect, it } from "vitest";
import { FormatError, PhilippinePhoneNumber } from "./philippine-phone-number";

describe("PhilippinePhoneNumber.normalize", () => {
  // Everything but digits is dropped before the length is looked at, so "0917 123 4567" becomes
  // eleven digits, loses its 0 and gains +63.
  it.each([
    ["national form with blanks", "0917 123 4567"],
    ["ten digits with dashes", "917-123-4567"],
    ["international form with +63 and blanks", "+63 917 123 4567"],
    ["63 in brackets", "(63) 9171234567"],
    ["surrounding white space", "  09171234567\n"],
  ])("brings the %s into the stored form", (_, typed) => {
    expect(PhilippinePhoneNumber.normalize(typed)).toBe("+639171234567");
  });

  // The last row has twelve digits but starts with 09 instead of 639, so no accepted form fits it.
  it.each([
    ["eleven digits starting with 08", "08171234567"],
    ["seven digits", "1234567"],
    ["the empty text", ""],
    ["ten digits starting with 8", "8171234567"],
    ["twelve digits starting with 638", "638171234567"],
    ["a national number with an extra digit", "091712345678"],
  ])("rejects %s with the format error", (_, typed) => {
    expect(() => PhilippinePhoneNumber.normalize(typed)).toThrow(FormatError);
    expect(() => PhilippinePhoneNumber.normalize(typed)).toThrow("Enter a valid Philippine mobile number.");
    expect(PhilippinePhoneNumber.isValid(typed)).toBe(false);
  });

  it("accepts a valid number in isValid", () => {
    expect(PhilippinePhoneNumber.isValid("0917 123 4567")).toBe(true);
  });
});

describe("PhilippinePhoneNumber local part", () => {
  it("gives the ten digits after +63", () => {
    expect(PhilippinePhoneNumber.localMobilePart("+639171234567")).toBe("9171234567");
    expect(() => PhilippinePhoneNumber.localMobilePart("12345")).toThrow(FormatError);
  });

  // The prefix goes first and the cut to ten digits comes after: "09171234567890" loses its 0,
  // then its last three digits.
  it.each([
    ["a stored-form number", "+639171234567", "9171234567"],
    ["a national number with three extra digits", "09171234567890", "9171234567"],
    ["text without digits", "abc -", ""],
    ["a partly typed local part", "917", "917"],
    ["an international number without plus", "63 917 123 4567", "9171234567"],
    ["an eleventh typed digit", "91712345678", "9171234567"],
  ])("cleans %s", (_, typed, cleaned) => {
    expect(PhilippinePhoneNumber.cleanLocalMobileInput(typed)).toBe(cleaned);
  });

  // The text is cleaned before it is tested, which is why the national form passes here too.
  it.each([
    ["9171234567", true],
    ["0917 123 4567", true],
    ["8171234567", false],
    ["917123456", false],
  ])("isValidLocalMobilePart(%s) is %s", (typed, valid) => {
    expect(PhilippinePhoneNumber.isValidLocalMobilePart(typed)).toBe(valid);
  });
});
