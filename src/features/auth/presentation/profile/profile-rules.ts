/*
 * Pure functions that turn profile data into what the screen shows: initials for a name, a message
 * for a caught error, and an error text or null for each editable field. The field checks measure
 * trimmed text but return only the verdict, so the caller still holds the text as typed.
 */
import { BackendQueryError, UserFacingError } from "../../../../shared/network/errors";
import { networkErrorMessage } from "../../../../shared/network/network-request";
import { containsPhoneNumber } from "../../../../shared/text/phone-number-in-text";

/** First letters of the first and last words, upper-cased; one word gives one letter; none gives "?". */
export function profileInitials(fullName: string): string {
  // Splitting "" gives one empty string; the filter drops it, so a blank name has no parts and
  // gets "?".
  const parts = fullName
    .trim()
    .split(/\s+/)
    .filter((part) => part.length > 0);
  const first = parts[0];
  const last = parts[parts.length - 1];
  if (!first || !last) return "?";
  if (parts.length === 1) return first.charAt(0).toUpperCase();
  return `${first.charAt(0)}${last.charAt(0)}`.toUpperCase();
}

export function profileErrorMessage(error: unknown, fallback: string): string {
  if (error === null || error === undefined) return fallback;
  if (error instanceof UserFacingError || error instanceof BackendQueryError) return error.message;
  return networkErrorMessage(error, fallback);
}

/**
 * The messages in the two field checks spell these limits out in digits, so a new limit has to be
 * changed there as well.
 */
export const FULL_NAME_MAX = 80;
export const PICKUP_NOTES_MAX = 160;

/** Names and pickup notes reach the driver, who gets no phone number: the chat is the contact channel. */
export const NAME_HAS_PHONE_NUMBER = "Names can’t include a phone number.";
export const PICKUP_NOTES_HAVE_PHONE_NUMBER = "Pickup notes can’t include a phone number.";

export function fullNameFieldError(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed.length === 0) return "Enter your full name.";
  if (trimmed.length > FULL_NAME_MAX) return "Use 80 characters or fewer.";
  if (containsPhoneNumber(trimmed)) return NAME_HAS_PHONE_NUMBER;
  return null;
}

export function pickupNotesFieldError(text: string): string | null {
  const trimmed = text.trim();
  // The limit is inclusive: 160 characters pass and 161 do not. Empty notes are valid, unlike an
  // empty name.
  if (trimmed.length > PICKUP_NOTES_MAX) return "Use 160 characters or fewer.";
  if (containsPhoneNumber(trimmed)) return PICKUP_NOTES_HAVE_PHONE_NUMBER;
  return null;
}
