import { PHONE_NUMBER_IN_TEXT_CASES } from "../../../shared/text/testing/phone-number-cases";
import { LANDMARK_HAS_PHONE_NUMBER, validateDestinationLandmark } from "./destination-landmark";

// Cases longer than a field allows are judged by the rule alone; the fields refuse them for length.
const fitting = (max: number) => PHONE_NUMBER_IN_TEXT_CASES.filter(({ text }) => text.trim().length <= max);

describe.each([
  ["a destination landmark", validateDestinationLandmark, LANDMARK_HAS_PHONE_NUMBER, 160],
] as const)("the phone-number rule on %s", (_field, rule, refusal, max) => {
  test.each(fitting(max).filter(({ text }) => text.trim().length > 0))("$name", ({ text, phone }) => {
    expect(rule(text)).toBe(phone ? refusal : null);
  });
});
