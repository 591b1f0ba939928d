import {
  ACCEPTED_DOCUMENT_TYPES,
  type AcceptedDocumentType,
  legalDocumentVersions,
} from "../legal_documents/legal-document-type";
import { queryData } from "../network/backend-errors";
import type { BackendGateway } from "../network/backend-gateway";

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

/**
 * The acceptances read ahead of the consent gate, while the passenger's profile is still loading: the two
 * reads then share one round trip instead of following each other. The gate takes the read once, and
 * only for the user it was started for; anything else reads afresh.
 */
export class AcceptancesReadAhead {
  private entry: { userId: string; read: Promise<Set<AcceptedDocumentType>> } | null = null;

  start(gateway: BackendGateway, userId: string): void {
    const read = loadAccepted(gateway);
    // Taken later or never: a failure here is the gate's to see, not an unhandled rejection.
    read.catch(() => undefined);
    this.entry = { userId, read };
  }

  take(userId: string | null): Promise<Set<AcceptedDocumentType>> | null {
    const entry = this.entry;
    this.entry = null;
    return entry && userId !== null && entry.userId === userId ? entry.read : null;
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
