import { UserFacingError } from "../../../shared/network/errors";

export const FULL_NAME_REQUIRED_MESSAGE = "First name and last name are required.";
export const FULL_NAME_TOO_LONG_MESSAGE = "Full name must be 80 characters or fewer.";
export const PICKUP_NOTES_TOO_LONG_MESSAGE = "Default pickup notes must be 160 characters or fewer.";

const FULL_NAME_MAX_LENGTH = 80;
const PICKUP_NOTES_MAX_LENGTH = 160;

/** What the app knows of a complete passenger account. */
export interface PassengerProfile {
  readonly contactLabel: string;
  readonly fullName: string;
  readonly defaultPickupNotes: string | null;
  readonly phoneNumber: string | null;
  /** Lakbayo has verified the passenger (`passengers.verified_at` is set). */
  readonly isVerified: boolean;
}

function collapseWhiteSpace(text: string): string {
  return text.trim().replace(/\s+/g, " ");
}

/** A passenger's name: at least a first and a last name, single blanks, at most 80 characters. */
export function normalizePassengerFullName(fullName: string): string {
  const normalized = collapseWhiteSpace(fullName);
  if (normalized.length === 0) throw new UserFacingError(FULL_NAME_REQUIRED_MESSAGE);
  const words = normalized.split(" ").filter((word) => word.length > 0);
  if (words.length < 2) throw new UserFacingError(FULL_NAME_REQUIRED_MESSAGE);
  if (normalized.length > FULL_NAME_MAX_LENGTH) throw new UserFacingError(FULL_NAME_TOO_LONG_MESSAGE);
  return normalized;
}

/** The validated form of an edit from the profile screen. */
export class PassengerProfileUpdate {
  private constructor(
    readonly fullName: string,
    readonly defaultPickupNotes: string | null,
  ) {}

  static fromForm(form: { fullName: string; defaultPickupNotes: string }): PassengerProfileUpdate {
    const fullName = normalizePassengerFullName(form.fullName);
    const notes = form.defaultPickupNotes.trim();
    if (notes.length > PICKUP_NOTES_MAX_LENGTH) throw new UserFacingError(PICKUP_NOTES_TOO_LONG_MESSAGE);
    return new PassengerProfileUpdate(fullName, notes.length === 0 ? null : notes);
  }
}

/** The name the Google account suggests, from "full_name" or else "name" of the user metadata. */
export function suggestedFullNameFrom(metadata: Record<string, unknown> | null | undefined): string | null {
  if (!metadata) return null;
  const fullName = metadata.full_name;
  const value = fullName === undefined || fullName === null ? metadata.name : fullName;
  if (typeof value !== "string") return null;
  const normalized = collapseWhiteSpace(value);
  return normalized.length > 0 ? normalized : null;
}
