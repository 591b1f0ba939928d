/*
 * Runs every row of the shared case table through `dialableContactNumber`, expecting exactly the
 * listed form or null.
 */
import { describe, expect, it } from "vitest";
import { TRUSTED_CONTACT_PHONE_CASES } from "./testing/trusted-contact-phone-cases";
import { dialableContactNumber } from "./trusted-contact-phone";

describe("dialableContactNumber", () => {
  it.each(TRUSTED_CONTACT_PHONE_CASES)("$typed → $dialable", ({ typed, dialable }) => {
    expect(dialableContactNumber(typed)).toBe(dialable);
  });
});
