import { EMPTY_MESSAGE, MESSAGE_TOO_LONG, PHONE_NUMBER_REFUSED } from "../ride-chat-rules";

/** One message and what the chat rule answers: the refusal text, or null when it may be sent. */
export interface RideChatMessageCase {
  name: string;
  body: string;
  refusal: string | null;
}

const NBSP = "\u00A0";
const NARROW_NBSP = "\u202F";
const ZERO_WIDTH_SPACE = "\u200B";
const IDEOGRAPHIC_SPACE = "\u3000";
const EMOJI = "😀";

/**
 * The chat message rule as a table, run against the app's check and against the backend's (through
 * `send_ride_message`, as the app calls it), so that no message passes one and fails the other.
 */
export const RIDE_CHAT_MESSAGE_CASES: readonly RideChatMessageCase[] = [
  // Empty and length.
  { name: "an empty message", body: "", refusal: EMPTY_MESSAGE },
  { name: "spaces only", body: "   ", refusal: EMPTY_MESSAGE },
  { name: "other white space only", body: `\n\t${NBSP}${IDEOGRAPHIC_SPACE}\u2028`, refusal: EMPTY_MESSAGE },
  { name: "300 characters", body: "a".repeat(300), refusal: null },
  { name: "301 characters", body: "a".repeat(301), refusal: MESSAGE_TOO_LONG },
  { name: "300 characters between spaces", body: `  ${"a".repeat(300)}\n`, refusal: null },
  { name: "300 emoji (600 UTF-16 units)", body: EMOJI.repeat(300), refusal: null },
  { name: "301 emoji", body: EMOJI.repeat(301), refusal: MESSAGE_TOO_LONG },
  {
    name: "too long beats a phone number",
    body: `09171234567 ${"a".repeat(300)}`,
    refusal: MESSAGE_TOO_LONG,
  },

  // What the rule has always refused.
  { name: "a mobile number with hyphens", body: "call me 0917-123-4567", refusal: PHONE_NUMBER_REFUSED },
  { name: "a mobile number with spaces", body: "0917 123 4567", refusal: PHONE_NUMBER_REFUSED },
  { name: "a mobile number with dots", body: "0917.123.4567", refusal: PHONE_NUMBER_REFUSED },
  { name: "a landline in brackets", body: "(064) 123 4567", refusal: PHONE_NUMBER_REFUSED },
  { name: "a number with slashes", body: "0917/123/4567", refusal: PHONE_NUMBER_REFUSED },
  { name: "seven digits in a row", body: "ref 1234567", refusal: PHONE_NUMBER_REFUSED },
  { name: "an international number", body: "+63 917 123 4567", refusal: PHONE_NUMBER_REFUSED },

  // What it has always let through.
  { name: "a gate and a house number", body: "I am at gate 12, house 305", refusal: null },
  { name: "six digits in a row", body: "code 123456", refusal: null },
  { name: "short numbers apart by words", body: "blk 12 lot 345 ph 6 gate 7890", refusal: null },
  { name: "a number in words", body: "zero nine one seven one two three four five six seven", refusal: null },
  { name: "a fare and a time", body: "₱40 for 2 pax, 3:45 pm", refusal: null },
  { name: "a time range with no word between", body: "10:30-11:00", refusal: PHONE_NUMBER_REFUSED },
  { name: "a time range in words", body: "10:30 to 11:00", refusal: null },
  { name: "letters between digit groups", body: "0917x123x4567", refusal: null },
  { name: "accented letters between digit groups", body: "123ñ456é789", refusal: null },

  // Separators that used to get round it.
  { name: "underscores", body: "0917_123_4567", refusal: PHONE_NUMBER_REFUSED },
  { name: "commas", body: "0917,123,4567", refusal: PHONE_NUMBER_REFUSED },
  { name: "plus signs", body: "0917+123+4567", refusal: PHONE_NUMBER_REFUSED },
  { name: "bars", body: "0917|123|4567", refusal: PHONE_NUMBER_REFUSED },
  { name: "colons and stars", body: "0917:123*4567", refusal: PHONE_NUMBER_REFUSED },
  { name: "non-breaking spaces", body: `0917${NBSP}123${NBSP}4567`, refusal: PHONE_NUMBER_REFUSED },
  {
    name: "narrow non-breaking spaces",
    body: `0917${NARROW_NBSP}123${NARROW_NBSP}4567`,
    refusal: PHONE_NUMBER_REFUSED,
  },
  {
    name: "zero-width spaces",
    body: `0${ZERO_WIDTH_SPACE}9${ZERO_WIDTH_SPACE}17123${ZERO_WIDTH_SPACE}4567`,
    refusal: PHONE_NUMBER_REFUSED,
  },
  {
    name: "ideographic spaces",
    body: `0917${IDEOGRAPHIC_SPACE}123${IDEOGRAPHIC_SPACE}4567`,
    refusal: PHONE_NUMBER_REFUSED,
  },
  { name: "emoji between the groups", body: `0917${EMOJI}123${EMOJI}4567`, refusal: PHONE_NUMBER_REFUSED },
  { name: "an en dash and a minus sign", body: "0917–123−4567", refusal: PHONE_NUMBER_REFUSED },

  // Digits of other forms and scripts.
  { name: "full-width digits", body: "０９１７１２３４５６７", refusal: PHONE_NUMBER_REFUSED },
  {
    name: "full-width digits with a full-width hyphen",
    body: "０９１７－１２３－４５６７",
    refusal: PHONE_NUMBER_REFUSED,
  },
  { name: "Arabic-Indic digits", body: "٠٩١٧١٢٣٤٥٦٧", refusal: PHONE_NUMBER_REFUSED },
  { name: "extended Arabic-Indic digits", body: "۰۹۱۷ ۱۲۳ ۴۵۶۷", refusal: PHONE_NUMBER_REFUSED },
  { name: "Devanagari digits", body: "०९१७१२३४५६७", refusal: PHONE_NUMBER_REFUSED },
  { name: "digits of mixed scripts", body: "09١٧ １２3 4567", refusal: PHONE_NUMBER_REFUSED },
  { name: "superscript digits", body: "⁰⁹¹⁷¹²³⁴⁵⁶⁷", refusal: PHONE_NUMBER_REFUSED },
  { name: "circled digits", body: "⓪⑨①⑦①②③", refusal: PHONE_NUMBER_REFUSED },
  { name: "mathematical bold digits", body: "𝟎𝟗𝟏𝟕𝟏𝟐𝟑𝟒𝟓𝟔𝟕", refusal: PHONE_NUMBER_REFUSED },
  { name: "six full-width digits", body: "gate １２３４５６", refusal: null },
  { name: "Arabic-Indic digits apart by words", body: "gate ١٢ house ٣٠٥", refusal: null },
];
