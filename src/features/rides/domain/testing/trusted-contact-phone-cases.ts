/**
 * Trusted contacts' numbers and what the rule makes of them: the dialable form, or null when the number
 * is refused. Run against the app's rule and against the backend's check on `trusted_contacts`, so that
 * no number is saved by one and refused by the other.
 */
export const TRUSTED_CONTACT_PHONE_CASES: readonly { typed: string; dialable: string | null }[] = [
  // Philippine mobiles, in the forms the profile accepts.
  { typed: "0917 555 0101", dialable: "+639175550101" },
  { typed: "  0917-555-0101 ", dialable: "+639175550101" },
  { typed: "(0917) 555.0101", dialable: "+639175550101" },
  { typed: "9175550101", dialable: "+639175550101" },
  { typed: "639175550101", dialable: "+639175550101" },
  { typed: "+63 917 555 0101", dialable: "+639175550101" },
  { typed: "+63 (917) 555-0101", dialable: "+639175550101" },
  // Free text around a number never joins into another number.
  { typed: "0917 555 0101 ext 2", dialable: null },
  { typed: "0917 555 0101 / 0918 000 1111", dialable: null },
  { typed: "Mama 09175550101", dialable: null },
  { typed: "0917555010１", dialable: null },
  { typed: "++639175550101", dialable: null },
  { typed: "0917+5550101", dialable: null },
  // Philippine numbers that are not mobiles, or too short or long.
  { typed: "0817 555 0101", dialable: null },
  { typed: "+63 2 8123 4567", dialable: null },
  { typed: "555 0101", dialable: null },
  { typed: "09175550101 2", dialable: null },
  // Other countries: a "+", then 8 to 15 digits.
  { typed: "+971 50 123 4567", dialable: "+971501234567" },
  { typed: "+1 (415) 555-0101", dialable: "+14155550101" },
  { typed: "+123456789012345", dialable: "+123456789012345" },
  { typed: "+1234567890123456", dialable: null },
  { typed: "+1234567", dialable: null },
  { typed: "+0 123 456 789", dialable: null },
  { typed: "971 50 123 4567", dialable: null },
];
