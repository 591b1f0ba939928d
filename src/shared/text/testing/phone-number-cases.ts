/**
 * Supplies sample texts with the verdict expected from the seven-number rule, many of them placed
 * just on either side of a limit. "code 123456" has six digits and passes, while "ref 1234567" has
 * seven and is refused. The clock-time rows work the same way: "10:30-11:00" passes because each
 * time is replaced by a letter, but 24 is no hour, so "24:00-25:00" keeps eight digits in a row.
 * Separators that look like a plain space, or like nothing, are written as escapes and spliced in
 * by template strings, so that an editor cannot silently change them.
 */
const NBSP = "\u00A0";
const NARROW_NBSP = "\u202F";
/**
 * JavaScript's \s does not match this character, so stripping white space alone would leave its
 * row in pieces of 1, 1, 5 and 4 digits. The check removes whatever is neither a Latin letter nor
 * a number, which joins them into eleven.
 */
const ZERO_WIDTH_SPACE = "\u200B";
const IDEOGRAPHIC_SPACE = "\u3000";
const EMOJI = "😀";

/** One text and whether the phone-number rule finds a number in it. */
export interface PhoneNumberInTextCase {
  name: string;
  /**
   * Must stay exactly as written: turning full-width or Arabic-Indic digits into ASCII here would
   * make those rows test the same thing as the plain ones.
   */
  text: string;
  /**
   * True for any long figure, not just a real phone number: "ref 1234567" expects true because the
   * rule counts digits and cannot tell what they mean.
   */
  phone: boolean;
}

/**
 * The phone-number rule as a table, run against the app's check and against the backend's on every
 * text it guards (chat messages, names, landmarks, pickup notes, pickup addresses), so that no text
 * passes one side and fails the other.
 */
export const PHONE_NUMBER_IN_TEXT_CASES: readonly PhoneNumberInTextCase[] = [
  // What the rule has always refused.
  { name: "a mobile number with hyphens", text: "call me 0917-123-4567", phone: true },
  { name: "a mobile number with spaces", text: "0917 123 4567", phone: true },
  { name: "a mobile number with dots", text: "0917.123.4567", phone: true },
  { name: "a landline in brackets", text: "(064) 123 4567", phone: true },
  { name: "a number with slashes", text: "0917/123/4567", phone: true },
  { name: "seven digits in a row", text: "ref 1234567", phone: true },
  { name: "an international number", text: "+63 917 123 4567", phone: true },

  // What it has always let through.
  { name: "a gate and a house number", text: "I am at gate 12, house 305", phone: false },
  { name: "six digits in a row", text: "code 123456", phone: false },
  { name: "short numbers apart by words", text: "blk 12 lot 345 ph 6 gate 7890", phone: false },
  { name: "a number in words", text: "zero nine one seven one two three four five six seven", phone: false },
  { name: "a fare and a time", text: "₱40 for 2 pax, 3:45 pm", phone: false },
  { name: "a time range with no word between", text: "10:30-11:00", phone: false },
  { name: "two times apart by a slash", text: "see you 9:45 / 10:15", phone: false },
  { name: "a date and a time", text: "Dec 20, 2026 10:30", phone: false },
  { name: "times around a short number", text: "9:45 gate 12 10:15", phone: false },
  { name: "a time beside a long figure", text: "10:30 1234567", phone: true },
  { name: "colons between digit groups", text: "0917:123:4567", phone: true },
  { name: "a chain of colon groups", text: "01:23:45:67", phone: true },
  { name: "an hour past 23", text: "24:00-25:00", phone: true },
  { name: "minutes past 59", text: "10:60-11:75", phone: true },
  { name: "a time range in words", text: "10:30 to 11:00", phone: false },
  { name: "letters between digit groups", text: "0917x123x4567", phone: false },
  { name: "accented letters between digit groups", text: "123ñ456é789", phone: false },

  // Separators that used to get round it.
  { name: "underscores", text: "0917_123_4567", phone: true },
  { name: "commas", text: "0917,123,4567", phone: true },
  { name: "plus signs", text: "0917+123+4567", phone: true },
  { name: "bars", text: "0917|123|4567", phone: true },
  { name: "colons and stars", text: "0917:123*4567", phone: true },
  { name: "non-breaking spaces", text: `0917${NBSP}123${NBSP}4567`, phone: true },
  {
    name: "narrow non-breaking spaces",
    text: `0917${NARROW_NBSP}123${NARROW_NBSP}4567`,
    phone: true,
  },
  {
    name: "zero-width spaces",
    text: `0${ZERO_WIDTH_SPACE}9${ZERO_WIDTH_SPACE}17123${ZERO_WIDTH_SPACE}4567`,
    phone: true,
  },
  {
    name: "ideographic spaces",
    text: `0917${IDEOGRAPHIC_SPACE}123${IDEOGRAPHIC_SPACE}4567`,
    phone: true,
  },
  { name: "emoji between the groups", text: `0917${EMOJI}123${EMOJI}4567`, phone: true },
  { name: "an en dash and a minus sign", text: "0917–123−4567", phone: true },

  // Digits of other forms and scripts.
  { name: "full-width digits", text: "０９１７１２３４５６７", phone: true },
  {
    name: "full-width digits with a full-width hyphen",
    text: "０９１７－１２３－４５６７",
    phone: true,
  },
  { name: "Arabic-Indic digits", text: "٠٩١٧١٢٣٤٥٦٧", phone: true },
  { name: "extended Arabic-Indic digits", text: "۰۹۱۷ ۱۲۳ ۴۵۶۷", phone: true },
  { name: "Devanagari digits", text: "०९१७१२३४५६७", phone: true },
  { name: "digits of mixed scripts", text: "09١٧ １２3 4567", phone: true },
  { name: "superscript digits", text: "⁰⁹¹⁷¹²³⁴⁵⁶⁷", phone: true },
  { name: "circled digits", text: "⓪⑨①⑦①②③", phone: true },
  { name: "mathematical bold digits", text: "𝟎𝟗𝟏𝟕𝟏𝟐𝟑𝟒𝟓𝟔𝟕", phone: true },
  { name: "six full-width digits", text: "gate １２３４５６", phone: false },
  { name: "Arabic-Indic digits apart by words", text: "gate ١٢ house ٣٠٥", phone: false },
];
