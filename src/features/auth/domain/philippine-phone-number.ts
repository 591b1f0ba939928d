/**
 * Malformed input that the caller may choose to treat as "no value". Deliberately not a
 * `UserFacingError`: callers that accept a missing number catch exactly this kind and nothing else.
 */
export class FormatError extends Error {
  override name = "FormatError";
}

export const INVALID_PHILIPPINE_MOBILE_MESSAGE = "Enter a valid Philippine mobile number.";

const STORED_FORM = /^\+639\d{9}$/;
const LOCAL_MOBILE_PART = /^9\d{9}$/;

function digitsOf(text: string): string {
  return text.trim().replace(/\D/g, "");
}

/**
 * Philippine mobile numbers in the forms people type (09…, 9…, 639…, +639…, with blanks, dashes or
 * brackets), brought into the one stored form "+639" followed by nine digits.
 */
export const PhilippinePhoneNumber = {
  normalize(text: string): string {
    const digits = digitsOf(text);
    if (digits.length === 11 && digits.startsWith("09")) return `+63${digits.slice(1)}`;
    if (digits.length === 10 && digits.startsWith("9")) return `+63${digits}`;
    if (digits.length === 12 && digits.startsWith("639")) return `+${digits}`;
    throw new FormatError(INVALID_PHILIPPINE_MOBILE_MESSAGE);
  },

  isValid(text: string): boolean {
    try {
      return STORED_FORM.test(PhilippinePhoneNumber.normalize(text));
    } catch (error) {
      if (error instanceof FormatError) return false;
      throw error;
    }
  },

  /** The ten digits after "+63". */
  localMobilePart(text: string): string {
    return PhilippinePhoneNumber.normalize(text).slice(3);
  },

  /**
   * What the phone field keeps of typed or pasted text: at most ten digits of a local part, so that a
   * pasted national or international number turns into its local part.
   */
  cleanLocalMobileInput(text: string): string {
    let digits = digitsOf(text);
    if (digits.length === 0) return "";
    if (digits.startsWith("639")) digits = digits.slice(2);
    else if (digits.startsWith("09")) digits = digits.slice(1);
    return digits.length > 10 ? digits.slice(0, 10) : digits;
  },

  isValidLocalMobilePart(text: string): boolean {
    return LOCAL_MOBILE_PART.test(PhilippinePhoneNumber.cleanLocalMobileInput(text));
  },
};
