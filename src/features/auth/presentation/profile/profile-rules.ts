import { BackendQueryError, UserFacingError } from "../../../../shared/network/errors";
import { networkErrorMessage } from "../../../../shared/network/network-request";

/** First letters of the first and last words, upper-cased; one word gives one letter; none gives "?". */
export function profileInitials(fullName: string): string {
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

export const FULL_NAME_MAX = 80;
export const PICKUP_NOTES_MAX = 160;

export function fullNameFieldError(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed.length === 0) return "Enter your full name.";
  if (trimmed.length > FULL_NAME_MAX) return "Use 80 characters or fewer.";
  return null;
}

export function pickupNotesFieldError(text: string): string | null {
  return text.trim().length > PICKUP_NOTES_MAX ? "Use 160 characters or fewer." : null;
}
