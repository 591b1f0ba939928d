import { UNICODE_NUMBER_RANGES } from "./unicode-number-ranges";

/**
 * Letters that end a run of digits. The pilot's chat is written in Latin script (English, Filipino and
 * the local languages), so these are the Latin letters, with their accented and full-width forms.
 * Letters of other scripts do not end a run: a message can only be refused more often because of it.
 */
const LATIN_LETTERS =
  "A-Za-z\\u{AA}\\u{BA}\\u{C0}-\\u{D6}\\u{D8}-\\u{F6}\\u{F8}-\\u{24F}\\u{1E00}-\\u{1EFF}\\u{FF21}-\\u{FF3A}\\u{FF41}-\\u{FF5A}";

const hex = (codePoint: number): string => `\\u{${codePoint.toString(16)}}`;

/** ASCII digits and every other character Unicode counts as a number. */
const NUMBERS = `0-9${UNICODE_NUMBER_RANGES.map(([first, last]) =>
  first === last ? hex(first) : `${hex(first)}-${hex(last)}`,
).join("")}`;

const NEITHER_LETTER_NOR_NUMBER = new RegExp(`[^${LATIN_LETTERS}${NUMBERS}]`, "gu");
const SEVEN_NUMBERS_IN_A_ROW = new RegExp(`[${NUMBERS}]{7,}`, "u");

/**
 * True when the text holds 7 or more numbers that no letter separates: a mobile or landline number
 * however it is written (spaces of any kind, hyphens, dots, brackets, slashes, commas, underscores,
 * plus signs, bars, emoji…, and in any script's digits), or any other long figure. Runs of six digits
 * or fewer pass, even several in one message, when letters stand between them ("gate 12, house 305").
 * The backend applies the same rule to every message it stores.
 */
export function rideChatContainsPhoneNumber(text: string): boolean {
  return SEVEN_NUMBERS_IN_A_ROW.test(text.replace(NEITHER_LETTER_NOR_NUMBER, ""));
}
