import { containsPhoneNumber } from "../../../shared/text/phone-number-in-text";

export const LANDMARK_REQUIRED = "Enter a nearby landmark in your destination barangay.";
export const LANDMARK_TOO_LONG = "Use 160 characters or fewer for the destination landmark.";
export const LANDMARK_HAS_PHONE_NUMBER = "Landmarks can’t include a phone number.";
export const LANDMARK_MAX_CODE_POINTS = 160;

/**
 * The landmark rule: required, at most 160 characters counted as Unicode code points, and no phone
 * number (the landmark is shown to the driver, and the chat is the only contact channel).
 */
export function validateDestinationLandmark(text: string | null | undefined): string | null {
  const trimmed = (text ?? "").trim();
  if (trimmed.length === 0) return LANDMARK_REQUIRED;
  // Spreading a string walks it by code point, so an emoji counts once, not as two UTF-16 units.
  if ([...trimmed].length > LANDMARK_MAX_CODE_POINTS) return LANDMARK_TOO_LONG;
  if (containsPhoneNumber(trimmed)) return LANDMARK_HAS_PHONE_NUMBER;
  return null;
}
