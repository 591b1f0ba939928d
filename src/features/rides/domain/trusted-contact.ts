import {
  asJsonObject,
  RecordFormatError,
  readOptionalText,
  readRequiredDate,
  readRequiredText,
} from "../../../shared/data/json-fields";

/** Someone the passenger can text their trip details to. */
export class TrustedContact {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly phoneNumber: string,
    readonly relationship: string | null = null,
  ) {}

  /** Reads one `trusted_contacts` row; its two timestamps must parse but are not kept. */
  static fromMap(value: unknown): TrustedContact {
    const map = asJsonObject(value, "trusted contact row");
    const isEmergency = map.is_emergency_contact;
    if (isEmergency !== null && isEmergency !== undefined && typeof isEmergency !== "boolean") {
      throw new RecordFormatError(`"is_emergency_contact" must be yes or no`);
    }
    readRequiredDate(map, "created_at");
    readRequiredDate(map, "updated_at");
    return new TrustedContact(
      readRequiredText(map, "id"),
      readRequiredText(map, "name"),
      readRequiredText(map, "phone_number"),
      readOptionalText(map, "relationship"),
    );
  }

  get displayRelationship(): string {
    const trimmed = (this.relationship ?? "").trim();
    return trimmed.length > 0 ? trimmed : "Trusted contact";
  }
}

/** A new contact as typed in the add sheet. */
export interface TrustedContactDraft {
  name: string;
  phoneNumber: string;
  relationship: string;
}

/** The backend stores at most this many code points of a relationship. */
export const TRUSTED_CONTACT_RELATIONSHIP_MAX = 80;
export const TRUSTED_CONTACT_NAME_MAX = 80;
export const TRUSTED_CONTACT_PHONE_MAX = 32;
