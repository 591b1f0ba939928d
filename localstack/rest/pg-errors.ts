import { HttpError } from "../http";

interface DatabaseErrorLike {
  code: string;
  message: string;
  detail?: string | undefined;
  hint?: string | undefined;
}

function isDatabaseError(error: unknown): error is DatabaseErrorLike {
  if (typeof error !== "object" || error === null) return false;
  const candidate = error as { code?: unknown; message?: unknown };
  return (
    typeof candidate.code === "string" &&
    /^[0-9A-Z]{5}$/.test(candidate.code) &&
    typeof candidate.message === "string"
  );
}

/** The HTTP status PostgREST gives a PostgreSQL error class, for a caller in `role`. */
export function statusForSqlState(code: string, role: string): number {
  // A raise with SQLSTATE 'PT' + status chooses its own HTTP status.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (code === "42501") return role === "anon" ? 401 : 403;
  const exact: Record<string, number> = {
    "23503": 409,
    "23505": 409,
    "25006": 405,
    P0001: 400,
    "42883": 404,
    "42P01": 404,
  };
  if (code in exact) return exact[code]!;
  const byClass: Record<string, number> = {
    "08": 503,
    "09": 500,
    "0L": 403,
    "0P": 403,
    "25": 500,
    "28": 403,
    "2D": 500,
    "38": 500,
    "39": 500,
    "3B": 500,
    "40": 500,
    "53": 503,
    "54": 413,
    "55": 500,
    "57": 500,
    "58": 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

/**
 * Turns a database error into PostgREST's answer: `code`, `message`, `details`, `hint`. Anything
 * that is not a database error is passed on unchanged.
 */
export function toHttpError(error: unknown, role: string): unknown {
  if (error instanceof HttpError || !isDatabaseError(error)) return error;
  const status = statusForSqlState(error.code, role);
  return new HttpError(status, {
    code: error.code,
    message: error.message,
    details: error.detail || null,
    hint: error.hint || null,
  });
}
