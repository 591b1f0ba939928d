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

/** Unwraps a table or procedure answer, throwing its error as a `BackendQueryError`. */
export function queryData<T>(answer: { data: T; error: PostgrestErrorLike | null }): T {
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
