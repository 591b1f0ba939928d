import type { LegalDocumentContent, LegalDocumentType, LegalOperatorInfo } from "./legal-document-type";

/**
 * The document texts, loaded on demand: they are long and rarely read, so they stay out of the bundle
 * that the first screen needs.
 */
export async function loadLegalDocument(
  type: LegalDocumentType,
  operator: LegalOperatorInfo,
): Promise<LegalDocumentContent> {
  switch (type) {
    case "termsOfService":
      return (await import("./documents/terms-of-service")).termsOfService(operator);
    case "privacyPolicy":
      return (await import("./documents/privacy-policy")).privacyPolicy(operator);
    case "cancellationPolicy":
      return (await import("./documents/cancellation-policy")).cancellationPolicy(operator);
  }
}
