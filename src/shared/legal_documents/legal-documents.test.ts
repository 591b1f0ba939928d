/*
 * Loads each legal document through loadLegalDocument, so the dynamic imports are exercised along
 * with the texts. One table-driven test checks the structure the documents share, and a second
 * checks where the operator's details appear, using one made-up operator for both.
 */
import { describe, expect, it } from "vitest";
import { loadLegalDocument } from "./legal-document-loader";
import type { LegalDocumentType } from "./legal-document-type";

const OPERATOR = {
  businessName: "Kulaman Rides Trading",
  proprietor: "Juan Dela Cruz",
  supportEmail: "help@example.ph",
};

describe("legal documents", () => {
  it.each([
    ["termsOfService", 15, "End of Passenger Terms of Service"],
    ["privacyPolicy", 16, "End of Passenger Privacy Policy"],
    ["cancellationPolicy", 10, "End of Cancellation, Fare Dispute, and Refund Policy"],
  ] as const)("%s has %i numbered sections and its closing line", async (type, count, closing) => {
    const content = await loadLegalDocument(type as LegalDocumentType, OPERATOR);
    // The part before the first dot is the number: "10. Personal Information and Privacy" gives
    // "10". Comparing with "1" up to the count catches a missing, repeated or misplaced section.
    expect(content.sections.map((section) => section.title.split(".")[0])).toEqual(
      Array.from({ length: count }, (_, i) => String(i + 1)),
    );
    expect(content.sections.every((section) => section.body.length > 80)).toBe(true);
    expect(content.closingLine).toBe(closing);
  });

  it("names the configured operator where the documents show it", async () => {
    const terms = await loadLegalDocument("termsOfService", OPERATOR);
    expect(terms.identityLines).toEqual([
      "Service Area: Approved pilot areas and authorized tricycle routes in Kulaman, Senator Ninoy Aquino, Sultan Kudarat, Philippines",
      "Operator: Kulaman Rides Trading, trading as Lakbayo",
      "Proprietor: Juan Dela Cruz",
      "Support: help@example.ph",
    ]);
    const privacy = await loadLegalDocument("privacyPolicy", OPERATOR);
    expect(privacy.identityLines).toContain("Proprietor and Privacy Contact: Juan Dela Cruz");
    expect(privacy.identityLines).toContain("Privacy Email: help@example.ph");
    const cancellation = await loadLegalDocument("cancellationPolicy", OPERATOR);
    // This policy has no identity block, so its support contact is expected as the last date line
    // instead.
    expect(cancellation.identityLines).toEqual([]);
    expect(cancellation.dateLines.at(-1)).toBe("Support: help@example.ph");
  });
});
