/**
 * The one rule for a trusted contact's number, kept in step with the backend's
 * `internal.dialable_contact_number` (the shared case table runs against both). A number is used to text
 * trip details only when it is plainly one number: digits with the blanks, dashes, dots and brackets people
 * type between them, and at most one leading "+". Anything else ("ext 2", a second number, letters) is
 * refused rather than having its digits joined into some other number.
 */

/** E.164: a country code and number of at most 15 digits. */
export const INTERNATIONAL_NUMBER_MAX_DIGITS = 15;
/** Shorter than this, a "+" number cannot be a mobile anywhere. */
const INTERNATIONAL_NUMBER_MIN_DIGITS = 8;

export const CONTACT_PHONE_INVALID = "Enter a mobile number like 0917 123 4567, or +country code and number.";

const TYPED_SEPARATORS = /[ .()-]/g;

/**
 * The number in its dialable "+" form: a Philippine mobile (09…, 9…, 639… or +639…, as the profile
 * accepts them) as +639 and nine digits, another country's number as + and its 8 to 15 digits; null
 * for anything else, a Philippine number that is not a mobile included (it cannot receive an SMS).
 */
export function dialableContactNumber(text: string): string | null {
  const trimmed = text.trim();
  const international = trimmed.startsWith("+");
  const digits = (international ? trimmed.slice(1) : trimmed).replace(TYPED_SEPARATORS, "");
  if (!/^[0-9]+$/.test(digits)) return null;
  if (!international || digits.startsWith("63")) {
    if (!international && /^09[0-9]{9}$/.test(digits)) return `+63${digits.slice(1)}`;
    if (!international && /^9[0-9]{9}$/.test(digits)) return `+63${digits}`;
    if (/^639[0-9]{9}$/.test(digits)) return `+${digits}`;
    return null;
  }
  const length = digits.length;
  if (digits.startsWith("0")) return null;
  if (length < INTERNATIONAL_NUMBER_MIN_DIGITS || length > INTERNATIONAL_NUMBER_MAX_DIGITS) return null;
  return `+${digits}`;
}
