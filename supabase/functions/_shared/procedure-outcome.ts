import type { BackendReply } from "./backend-client.ts";
import { jsonResponse, refusal } from "./edge-http.ts";

/**
 * Turns the answer of a procedure that decides an edge function's outcome ({"status", ...} with
 * "error" and "code" on a refusal) into the function's response. A failure of the call itself is
 * reported without backend details.
 */
export function outcomeResponse(reply: BackendReply, failureMessage: string): Response {
  if (reply.status === 401) return refusal(401, "Please sign in to continue.");
  const outcome = reply.body;
  if (reply.status >= 300 || typeof outcome !== "object" || outcome === null || Array.isArray(outcome)) {
    return refusal(502, failureMessage);
  }
  const { status, error, code, ...answer } = outcome as Record<string, unknown>;
  const httpStatus = typeof status === "number" && status >= 200 && status <= 599 ? status : 200;
  if (typeof error === "string")
    return refusal(Math.max(httpStatus, 400), error, typeof code === "string" ? code : undefined);
  return jsonResponse(httpStatus, answer);
}

/** The message PostgREST carried for a refused procedure call, when there is one. */
export function backendMessage(reply: BackendReply): string | null {
  const body = reply.body;
  if (
    typeof body === "object" &&
    body !== null &&
    typeof (body as { message?: unknown }).message === "string"
  ) {
    return (body as { message: string }).message;
  }
  return null;
}
