export type LegalDocumentType = "termsOfService" | "privacyPolicy" | "cancellationPolicy";

export const LEGAL_DOCUMENT_TYPES: readonly LegalDocumentType[] = [
  "termsOfService",
  "privacyPolicy",
  "cancellationPolicy",
];

/** The document types the backend records acceptances for, in the order they are asked for. */
export type AcceptedDocumentType = "terms_of_service" | "privacy_policy";

export const ACCEPTED_DOCUMENT_TYPES: readonly AcceptedDocumentType[] = [
  "terms_of_service",
  "privacy_policy",
];

/** Publishing a new version string makes every passenger accept that document again. */
const LEGAL_DOCUMENT_VERSIONS: Readonly<Record<AcceptedDocumentType, string>> = {
  terms_of_service: "2026-10-27-v1.1",
  privacy_policy: "2026-10-28-v1.2",
};

export function legalDocumentVersions(): Readonly<Record<AcceptedDocumentType, string>> {
  return LEGAL_DOCUMENT_VERSIONS;
}

export const DOCUMENT_OF_BACKEND_TYPE: Readonly<Record<AcceptedDocumentType, LegalDocumentType>> = {
  terms_of_service: "termsOfService",
  privacy_policy: "privacyPolicy",
};

/** Who runs the pilot, as the product owner configures it; shown in the documents. */
export interface LegalOperatorInfo {
  businessName: string;
  proprietor: string;
  /** Support and privacy contact. */
  supportEmail: string;
}

export interface LegalSection {
  title: string;
  body: string;
}

export interface LegalDocumentContent {
  appBarTitle: string;
  heading: string;
  /** Grey, semi-bold lines under the heading. */
  dateLines: string[];
  /** Grey lines naming the operator; empty for documents without one. */
  identityLines: string[];
  sections: LegalSection[];
  closingLine: string;
}

export const SERVICE_AREA_LINE =
  "Service Area: Approved pilot areas and authorized routes in Kulaman, Senator Ninoy Aquino, Sultan Kudarat, Philippines";
export const TERMS_SERVICE_AREA_LINE =
  "Service Area: Approved pilot areas and authorized tricycle routes in Kulaman, Senator Ninoy Aquino, Sultan Kudarat, Philippines";
