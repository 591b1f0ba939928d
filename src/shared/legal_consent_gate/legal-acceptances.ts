import {
  ACCEPTED_DOCUMENT_TYPES,
  type AcceptedDocumentType,
  legalDocumentVersions,
} from "../legal_documents/legal-document-type";
import { queryData } from "../network/backend-errors";
import type { BackendGateway } from "../network/backend-gateway";
import { ReadAhead } from "../state/read-ahead";

/** The documents still to accept, in the order they are asked for. */
export function legalDocumentsRequiringAcceptance(
  accepted: ReadonlySet<AcceptedDocumentType>,
): AcceptedDocumentType[] {
  return ACCEPTED_DOCUMENT_TYPES.filter((type) => !accepted.has(type));
}

function isAcceptedDocumentType(value: unknown): value is AcceptedDocumentType {
  return typeof value === "string" && (ACCEPTED_DOCUMENT_TYPES as readonly string[]).includes(value);
}

/**
 * The documents whose current version the signed-in user has accepted. The query names no user: the
 * backend's row access rule returns only the caller's own acceptances.
 */
export async function loadAccepted(gateway: BackendGateway): Promise<Set<AcceptedDocumentType>> {
  const versions = legalDocumentVersions();
  const rows = queryData(
    await gateway
      .from("legal_acceptances")
      .select("document_type, document_version")
      .in("document_version", Object.values(versions)),
  );
  const accepted = new Set<AcceptedDocumentType>();
  for (const row of (rows ?? []) as Array<Record<string, unknown>>) {
    const type = row.document_type;
    if (isAcceptedDocumentType(type) && row.document_version === versions[type]) accepted.add(type);
  }
  return accepted;
}

/** The acceptances read ahead of the consent gate, beside the profile load (see `ReadAhead`). */
export class AcceptancesReadAhead extends ReadAhead<Set<AcceptedDocumentType>> {
  startFor(gateway: BackendGateway, userId: string): void {
    this.start(userId, () => loadAccepted(gateway));
  }
}

/** One insert for every required document, each at its current version. */
export async function insertAcceptances(
  gateway: BackendGateway,
  required: AcceptedDocumentType[],
): Promise<void> {
  if (required.length === 0) return;
  const userId = await gateway.currentUserId();
  if (!userId) throw new Error("No signed-in user to record the acceptance for.");
  const versions = legalDocumentVersions();
  const rows = required.map((type) => ({
    user_id: userId,
    document_type: type,
    document_version: versions[type],
  }));
  queryData(await gateway.from("legal_acceptances").insert(rows));
}
