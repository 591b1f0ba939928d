/** A backend row that does not have the shape the app reads; a programming or schema fault, never shown as is. */
export class MalformedRowError extends Error {
  override name = "MalformedRowError";
}

export type Row = Record<string, unknown>;

export function asRow(value: unknown, table: string): Row {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new MalformedRowError(`A "${table}" row is not an object.`);
  }
  return value as Row;
}

export function requireText(row: Row, column: string, table: string): string {
  const value = row[column];
  if (typeof value !== "string") throw new MalformedRowError(`"${table}.${column}" is not text.`);
  return value;
}

export function optionalText(row: Row, column: string, table: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value !== "string")
    throw new MalformedRowError(`"${table}.${column}" is neither text nor null.`);
  return value;
}

/** The backend sends ids as text or, for some keys, as numbers; both read as text. */
export function requireId(row: Row, column: string, table: string): string {
  const value = row[column];
  if (typeof value === "string" && value.length > 0) return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  throw new MalformedRowError(`"${table}.${column}" is not an id.`);
}

export function requireTimestamp(row: Row, column: string, table: string): Date {
  const text = requireText(row, column, table);
  const time = Date.parse(text);
  if (Number.isNaN(time)) throw new MalformedRowError(`"${table}.${column}" is not a timestamp.`);
  return new Date(time);
}
