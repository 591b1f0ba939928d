import { FunctionsFetchError, FunctionsHttpError, FunctionsRelayError } from "@supabase/supabase-js";
import { BackendQueryError, EdgeFunctionError } from "./errors";

interface PostgrestErrorLike {
  message: string;
  code?: string | null;
  details?: string | null;
  hint?: string | null;
}

/**
 * Turns the error half of a table or procedure answer into a thrown `BackendQueryError`. A failed fetch
 * also arrives here as a plain error object; its message keeps the fetch failure's words so that the
 * network policy still recognises it.
 */
export function throwIfQueryError(error: PostgrestErrorLike | null | undefined): void {
  if (!error) return;
  throw new BackendQueryError(error.message, error.code ?? null, error.details ?? null, error.hint ?? null);
}

/** How the typed client marks a column of a select list that the backend does not have. */
type SelectListError = { error: true } & string;

/** True when a row (or a list of rows) carries a select-list error in one of its columns. */
type HasSelectListError<T> = T extends SelectListError
  ? true
  : T extends readonly (infer Row)[]
    ? HasSelectListError<Row>
    : T extends object
      ? true extends { [Column in keyof T]: T[Column] extends SelectListError ? true : false }[keyof T]
        ? true
        : false
      : false;

/**
 * Unwraps a table or procedure answer, throwing its error as a `BackendQueryError`. A select list that
 * names a column the backend does not have fails to compile here, since the readers take the rows as
 * unknown values and would not notice.
 */
export function queryData<T>(
  answer: { data: T; error: PostgrestErrorLike | null },
  ..._selectListCheck: true extends HasSelectListError<T>
    ? ["the select list names a column the backend lacks"]
    : []
): T {
  throwIfQueryError(answer.error);
  return answer.data;
}

/**
 * Turns the error of an edge-function call into what the repositories handle: an HTTP refusal becomes an
 * `EdgeFunctionError` with the decoded body; fetch and relay failures are rethrown as they are.
 */
export async function toEdgeFunctionError(error: unknown): Promise<unknown> {
  if (error instanceof FunctionsHttpError) {
    const response = error.context as Response | undefined;
    let details: unknown = null;
    if (response) {
      const text = await response.text().catch(() => "");
      try {
        details = text.length > 0 ? JSON.parse(text) : null;
      } catch {
        details = text;
      }
    }
    return new EdgeFunctionError(response?.status ?? 500, details, response?.statusText || null);
  }
  if (error instanceof FunctionsFetchError || error instanceof FunctionsRelayError) return error;
  return error;
}

/**
 * The SQLSTATEs of refusals the backend words for the passenger: a per-passenger limit reached
 * (program_limit_exceeded) and a refused value such as a phone number in a name (invalid_parameter_value).
 */
const PASSENGER_WORDED_CODES = new Set(["54000", "22023"]);

/** The backend's own words for a refusal meant to be shown, or null for any other failure. */
export function passengerWordedRefusal(error: unknown): string | null {
  if (!(error instanceof BackendQueryError) || !PASSENGER_WORDED_CODES.has(error.code ?? "")) return null;
  return error.message.trim().length > 0 ? error.message : null;
}
