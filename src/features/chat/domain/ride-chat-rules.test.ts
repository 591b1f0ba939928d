import { containsPhoneNumber } from "../../../shared/text/phone-number-in-text";
import { UNICODE_NUMBER_RANGES } from "../../../shared/text/unicode-number-ranges";
import { isRideChatOpen, validateRideChatMessage } from "./ride-chat-rules";
import { RideMessage } from "./ride-message";
import { RIDE_CHAT_MESSAGE_CASES } from "./testing/ride-chat-message-cases";

describe("validateRideChatMessage", () => {
  test.each(RIDE_CHAT_MESSAGE_CASES.map((c) => [c.name, c.body, c.refusal] as const))(
    "%s",
    (_name, body, refusal) => {
      expect(validateRideChatMessage(body)).toBe(refusal);
    },
  );

  test("the number table holds every character this engine counts as a number", () => {
    const inTable = (codePoint: number) =>
      (codePoint >= 0x30 && codePoint <= 0x39) ||
      UNICODE_NUMBER_RANGES.some(([first, last]) => codePoint >= first && codePoint <= last);
    const missing: string[] = [];
    for (let codePoint = 0; codePoint <= 0x10ffff; codePoint += 1) {
      if (codePoint >= 0xd800 && codePoint <= 0xdfff) continue;
      if (/\p{N}/u.test(String.fromCodePoint(codePoint)) && !inTable(codePoint)) {
        missing.push(codePoint.toString(16));
      }
    }
    expect(missing).toEqual([]);
  });

  test("any number character, seven in a row, reads as a phone number", () => {
    for (const [first, last] of UNICODE_NUMBER_RANGES) {
      for (const codePoint of [first, last]) {
        const char = String.fromCodePoint(codePoint);
        expect(containsPhoneNumber(char.repeat(7)), codePoint.toString(16)).toBe(true);
        expect(containsPhoneNumber(char.repeat(6)), codePoint.toString(16)).toBe(false);
      }
    }
  });
});

test.each([
  ["requested", false],
  ["accepted", true],
  ["driver_arrived", true],
  ["in_progress", true],
  ["completed", false],
  ["cancelled", false],
  ["expired", false],
  ["ACCEPTED", false],
  [null, false],
])("isRideChatOpen(%s) is %s", (status, open) => {
  expect(isRideChatOpen(status)).toBe(open);
});

describe("RideMessage.tryFromJson", () => {
  const row = {
    id: "m1",
    ride_id: "r1",
    sender_role: "driver",
    body: "On my way",
    created_at: "2026-12-20T05:00:00.123+00:00",
    read_at: null,
  };

  test("reads a row, with the read time when there is one", () => {
    const message = RideMessage.tryFromJson({ ...row, read_at: "2026-12-20T05:01:00Z" });
    expect(message).toMatchObject({ id: "m1", rideId: "r1", senderRole: "driver", body: "On my way" });
    expect(message?.createdAt.toISOString()).toBe("2026-12-20T05:00:00.123Z");
    expect(message?.readAt?.toISOString()).toBe("2026-12-20T05:01:00.000Z");
    expect(RideMessage.tryFromJson({ ...row, read_at: "soon" })?.readAt).toBeNull();
  });

  test.each([
    ["no id", { ...row, id: undefined }],
    ["a numeric ride id", { ...row, ride_id: 7 }],
    ["an unknown sender role", { ...row, sender_role: "operator" }],
    ["a sender role in another case", { ...row, sender_role: "Driver" }],
    ["no body", { ...row, body: null }],
    ["an unparsable creation time", { ...row, created_at: "yesterday" }],
    ["no creation time", { ...row, created_at: undefined }],
    ["an array", [row]],
  ])("drops a row with %s", (_name, value) => {
    expect(RideMessage.tryFromJson(value)).toBeNull();
  });
});
