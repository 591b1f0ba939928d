import { RideStatus } from "../../../shared/data/ride-status";
import { containsPhoneNumber } from "../../../shared/text/phone-number-in-text";

export const RIDE_CHAT_MAX_LENGTH = 300;

export const EMPTY_MESSAGE = "Type a message first.";
export const MESSAGE_TOO_LONG = "Messages can be up to 300 characters.";
export const PHONE_NUMBER_REFUSED = "Phone numbers can’t be shared in chat.";

/** The chat is open while a driver is assigned and the trip has not ended. */
export function isRideChatOpen(status: string | null | undefined): boolean {
  return (
    status === RideStatus.accepted || status === RideStatus.driverArrived || status === RideStatus.inProgress
  );
}

/**
 * A message's length as the backend counts it: in code points, so that an emoji counts once, as it
 * does in the database's check.
 */
export function rideChatLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/**
 * Why the text may not be sent, or null when it may. The text is judged trimmed, as it is sent; the
 * backend trims the same white space and applies the same three checks in the same order.
 */
export function validateRideChatMessage(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed.length === 0) return EMPTY_MESSAGE;
  if (rideChatLength(trimmed) > RIDE_CHAT_MAX_LENGTH) return MESSAGE_TOO_LONG;
  if (containsPhoneNumber(trimmed)) return PHONE_NUMBER_REFUSED;
  return null;
}
