import { HttpError } from "../http";

/**
 * GoTrue's error answer: the error code in `code` and `error_code`, the text in `msg`. The response
 * carries the API version header so that auth-js reads `code` as the error code.
 */
export function authError(status: number, code: string, message: string): HttpError {
  return new HttpError(
    status,
    { code, error_code: code, msg: message },
    { "x-supabase-api-version": "2024-01-01" },
  );
}
