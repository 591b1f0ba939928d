import { PHONE_NUMBER_IN_TEXT_CASES } from "../../../../shared/text/testing/phone-number-cases";
import { EMPTY_MESSAGE, MESSAGE_TOO_LONG, PHONE_NUMBER_REFUSED } from "../ride-chat-rules";

/** One message and what the chat rule answers: the refusal text, or null when it may be sent. */
export interface RideChatMessageCase {
  name: string;
  body: string;
  refusal: string | null;
}

const NBSP = "\u00A0";
const IDEOGRAPHIC_SPACE = "\u3000";
const EMOJI = "😀";

/**
 * The chat message rule as a table (its phone-number cases are the shared table's), run against the app's check and against the backend's (through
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

  ...PHONE_NUMBER_IN_TEXT_CASES.map(({ name, text, phone }) => ({
    name,
    body: text,
    refusal: phone ? PHONE_NUMBER_REFUSED : null,
  })),
];
