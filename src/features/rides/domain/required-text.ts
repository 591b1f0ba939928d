import { UserFacingError } from "../../../shared/network/errors";

/**
 * Trims a required form value; empty or longer than `maximum` UTF-16 units fails with a message that
 * names the field.
 */
export function requiredText(value: string | null | undefined, fieldName: string, maximum: number): string {
  const trimmed = (value ?? "").trim();
  if (trimmed.length === 0) throw new UserFacingError(`${fieldName} is required.`);
  if (trimmed.length > maximum) {
    throw new UserFacingError(`${fieldName} must be ${maximum} characters or fewer.`);
  }
  return trimmed;
}
