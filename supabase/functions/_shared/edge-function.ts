import { BadRequest, callerAuthorization, refusal } from "./edge-http.ts";
import type { EdgeHandler, FunctionEnv } from "./handler.ts";

/**
 * An edge function that a signed-in app calls with a JSON POST: the method and the caller's
 * credential are checked first, bad bodies answer 400 with their message, and nothing unexpected
 * reaches the caller beyond a generic message.
 */
export function callerFunction(
  failureMessage: string,
  run: (request: Request, env: FunctionEnv, authorization: string) => Promise<Response>,
): EdgeHandler {
  return async (request, env) => {
    if (request.method !== "POST") return refusal(405, "Use POST for this function.");
    const authorization = callerAuthorization(request);
    if (!authorization) return refusal(401, "Please sign in to continue.");
    try {
      return await run(request, env, authorization);
    } catch (error) {
      if (error instanceof BadRequest) return refusal(400, error.message, "invalid_request");
      console.error("edge function failed", error);
      return refusal(500, failureMessage);
    }
  };
}
