/*
 * Checks where a clock time stops being a word: a pair that touches further digits or a colon
 * group, or uses full-width digits, counts as plain digits.
 */
import { containsPhoneNumber } from "./phone-number-in-text";

describe("containsPhoneNumber and clock times", () => {
  test.each([
    ["a time at the start and the end", "7:05 pickup, back 23:59", false],
    ["a time right after seven digits", "12345678:30", true],
    ["a time with seconds beside a long figure", "1234567 10:30:45", true],
    ["hours as one digit before a number", "9:451234567", true],
    ["a time in full-width digits is a number run", "１０：３０－１１：００", true],
  ])("%s", (_name, text, phone) => {
    expect(containsPhoneNumber(text)).toBe(phone);
  });
});
