import {
  fullNameFieldError,
  NAME_HAS_PHONE_NUMBER,
  PICKUP_NOTES_HAVE_PHONE_NUMBER,
  pickupNotesFieldError,
} from "../../features/auth/presentation/profile/profile-rules";
import {
  LANDMARK_HAS_PHONE_NUMBER,
  validateDestinationLandmark,
} from "../../features/rides/domain/destination-landmark";
import { containsPhoneNumber } from "./phone-number-in-text";
import { PHONE_NUMBER_IN_TEXT_CASES } from "./testing/phone-number-cases";

// Cases longer than a field allows are judged by the rule alone; the fields refuse them for length.
const fitting = (max: number) => PHONE_NUMBER_IN_TEXT_CASES.filter(({ text }) => text.trim().length <= max);

describe.each([
  ["a display name", fullNameFieldError, NAME_HAS_PHONE_NUMBER, 80],
  ["pickup notes", pickupNotesFieldError, PICKUP_NOTES_HAVE_PHONE_NUMBER, 160],
  ["a destination landmark", validateDestinationLandmark, LANDMARK_HAS_PHONE_NUMBER, 160],
] as const)("the phone-number rule on %s", (_field, rule, refusal, max) => {
  test.each(fitting(max).filter(({ text }) => text.trim().length > 0))("$name", ({ text, phone }) => {
    expect(rule(text)).toBe(phone ? refusal : null);
  });
});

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
