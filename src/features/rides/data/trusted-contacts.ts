import { asJsonObject, RecordFormatError, readRequiredText } from "../../../shared/data/json-fields";
import { queryData } from "../../../shared/network/backend-errors";
import type { BackendGateway } from "../../../shared/network/backend-gateway";
import { UserFacingError } from "../../../shared/network/errors";
import { runNetworkRequest } from "../../../shared/network/network-request";
import { requiredText } from "../domain/required-text";
import {
  TRUSTED_CONTACT_NAME_MAX,
  TRUSTED_CONTACT_PHONE_MAX,
  TRUSTED_CONTACT_RELATIONSHIP_MAX,
  TrustedContact,
  type TrustedContactDraft,
} from "../domain/trusted-contact";
import { CONTACT_PHONE_INVALID, dialableContactNumber } from "../domain/trusted-contact-phone";

const TRUSTED_CONTACT_COLUMNS =
  "id, name, phone_number, relationship, is_emergency_contact, created_at, updated_at";
const TRUSTED_CONTACT_LIMIT = 10;

export const RELATIONSHIP_TOO_LONG = "Relationship must be 80 characters or fewer.";

/**
 * The relationship trimmed, or null when blank. The backend refuses more than 80 code points, so a
 * longer one is refused here with a message instead of that check's raw text.
 */
export function checkedRelationship(relationship: string | null | undefined): string | null {
  const trimmed = (relationship ?? "").trim();
  if (trimmed.length === 0) return null;
  if ([...trimmed].length > TRUSTED_CONTACT_RELATIONSHIP_MAX)
    throw new UserFacingError(RELATIONSHIP_TOO_LONG);
  return trimmed;
}

/** The ten most recently updated contacts of the passenger. */
export async function fetchTrustedContacts(
  gateway: Pick<BackendGateway, "from">,
  passengerId: string,
): Promise<TrustedContact[]> {
  const rows = await runNetworkRequest(async () =>
    queryData(
      await gateway
        .from("trusted_contacts")
        .select(TRUSTED_CONTACT_COLUMNS)
        .eq("passenger_id", passengerId)
        .order("updated_at", { ascending: false, nullsFirst: false })
        .limit(TRUSTED_CONTACT_LIMIT),
    ),
  );
  if (!Array.isArray(rows)) throw new RecordFormatError("trusted contacts is not a JSON array");
  return rows.map((row) => TrustedContact.fromMap(row));
}

/** Checks the typed contact and stores it for the passenger; returns the new row's id. */
export async function insertTrustedContact(
  gateway: Pick<BackendGateway, "from">,
  passengerId: string,
  draft: TrustedContactDraft,
): Promise<string> {
  const name = requiredText(draft.name, "Contact name", TRUSTED_CONTACT_NAME_MAX);
  const phoneNumber = requiredText(draft.phoneNumber, "Contact phone", TRUSTED_CONTACT_PHONE_MAX);
  // Stored as typed; only a number the trip details can be texted to is kept.
  if (dialableContactNumber(phoneNumber) === null) throw new UserFacingError(CONTACT_PHONE_INVALID);
  const relationship = checkedRelationship(draft.relationship);
  const row = await runNetworkRequest(async () =>
    queryData(
      await gateway
        .from("trusted_contacts")
        .insert({
          passenger_id: passengerId,
          name,
          phone_number: phoneNumber,
          relationship,
          is_emergency_contact: true,
        })
        .select("id")
        .single(),
    ),
  );
  return readRequiredText(asJsonObject(row, "trusted contact row"), "id");
}

/** Row security keeps the delete to the passenger's own contacts; a blank id makes no call. */
export async function deleteTrustedContactRow(
  gateway: Pick<BackendGateway, "from">,
  id: string,
): Promise<void> {
  const trimmed = id.trim();
  if (trimmed.length === 0) return;
  await runNetworkRequest(async () =>
    queryData(await gateway.from("trusted_contacts").delete().eq("id", trimmed)),
  );
}
