import { parseIsoDateTime } from "./iso-date";

export type JsonObject = Record<string, unknown>;

/**
 * A backend value of the wrong shape. It carries no message for the passenger: callers treat it as an
 * unexpected failure and fall back to their own text.
 */
export class RecordFormatError extends TypeError {
  override name = "RecordFormatError";
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordFormatError(`${what} is not a JSON object`);
  return value;
}

function wrongType(key: string, expected: string, value: unknown): RecordFormatError {
  const shown = value === null ? "null" : Array.isArray(value) ? "array" : typeof value;
  return new RecordFormatError(`"${key}" must be ${expected}, got ${shown}`);
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function readRequiredText(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw wrongType(key, "text", value);
  return value;
}

export function readOptionalText(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (typeof value !== "string") throw wrongType(key, "text", value);
  return value;
}

export function readRequiredInteger(map: JsonObject, key: string): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isInteger(value)) throw wrongType(key, "an integer", value);
  return value;
}

export function readOptionalInteger(map: JsonObject, key: string): number | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (typeof value !== "number" || !Number.isInteger(value)) throw wrongType(key, "an integer", value);
  return value;
}

export function readRequiredNumber(map: JsonObject, key: string): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isFinite(value)) throw wrongType(key, "a number", value);
  return value;
}

export function readOptionalNumber(map: JsonObject, key: string): number | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (typeof value !== "number" || !Number.isFinite(value)) throw wrongType(key, "a number", value);
  return value;
}

/** A required ISO 8601 date: an unparsable text fails the read. */
export function readRequiredDate(map: JsonObject, key: string): Date {
  const text = readRequiredText(map, key);
  const date = parseIsoDateTime(text);
  if (!date) throw new RecordFormatError(`"${key}" is not an ISO 8601 date-time: ${text}`);
  return date;
}

/**
 * An optional date: only non-blank text is considered, and text that does not parse gives no date rather
 * than an error, so one odd timestamp never hides a whole ride.
 */
export function readOptionalDate(map: JsonObject, key: string): Date | null {
  const value = map[key];
  if (typeof value !== "string" || value.trim().length === 0) return null;
  return parseIsoDateTime(value);
}
