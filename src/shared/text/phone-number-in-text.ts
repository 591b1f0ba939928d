import { UNICODE_NUMBER_RANGES } from "./unicode-number-ranges";

/**
 * Letters that end a run of digits. The pilot's texts are written in Latin script (English, Filipino and
 * the local languages), so these are the Latin letters, with their accented and full-width forms.
 * Letters of other scripts do not end a run: a text can only be refused more often because of it.
 */
const LATIN_LETTERS =
  "A-Za-z\\u{AA}\\u{BA}\\u{C0}-\\u{D6}\\u{D8}-\\u{F6}\\u{F8}-\\u{24F}\\u{1E00}-\\u{1EFF}\\u{FF21}-\\u{FF3A}\\u{FF41}-\\u{FF5A}";

const hex = (codePoint: number): string => `\\u{${codePoint.toString(16)}}`;

/** ASCII digits and every other character Unicode counts as a number. */
const NUMBERS = `0-9${UNICODE_NUMBER_RANGES.map(([first, last]) =>
  first === last ? hex(first) : `${hex(first)}-${hex(last)}`,
).join("")}`;

/**
 * A clock time, "9:45" or "10:30" (hours 0–23, minutes 00–59), standing on its own: no number and no
 * "number:" just before it, no number and no ":number" just after it, so that "0917:123:4567" or
 * "12:34:56:78" stay runs of numbers. The backend's `internal.clock_time_pattern()` is the same pattern.
 */
const CLOCK_TIME = new RegExp(
  `(?<![${NUMBERS}]|[${NUMBERS}]:)(?:[01]?[0-9]|2[0-3]):[0-5][0-9](?![${NUMBERS}]|:[${NUMBERS}])`,
  "gu",
);
/** What a clock time counts as: a letter, which keeps the numbers before and after it apart. */
const CLOCK_TIME_STAND_IN = "t";

const NEITHER_LETTER_NOR_NUMBER = new RegExp(`[^${LATIN_LETTERS}${NUMBERS}]`, "gu");
const SEVEN_NUMBERS_IN_A_ROW = new RegExp(`[${NUMBERS}]{7,}`, "u");

/**
 * True when the text holds 7 or more numbers that no letter separates: a mobile or landline number
 * however it is written (spaces of any kind, hyphens, dots, brackets, slashes, commas, underscores,
 * plus signs, bars, emoji…, and in any script's digits), or any other long figure. Runs of six digits
 * or fewer pass, even several in one text, when letters stand between them ("gate 12, house 305"), and
 * a clock time counts as a word, so "10:30-11:00" or "Dec 20, 2026 10:30" pass.
 * The backend applies the same rule (`internal.contains_phone_number`) to every text it checks.
 */
export function containsPhoneNumber(text: string): boolean {
  const words = text.replace(CLOCK_TIME, CLOCK_TIME_STAND_IN);
  return SEVEN_NUMBERS_IN_A_ROW.test(words.replace(NEITHER_LETTER_NOR_NUMBER, ""));
}
