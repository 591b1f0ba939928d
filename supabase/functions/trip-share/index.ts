// Deployed entry of "trip-share": the handler itself is web-standard and shared with the local stack.
import { withCors } from "../_shared/cors.ts";
import type { FunctionEnv } from "../_shared/handler.ts";
import { handleTripShare } from "../_shared/trip-share.ts";

Deno.serve((request: Request) => {
  const env = Deno.env.toObject() as FunctionEnv;
  return withCors(request, env.ALLOWED_ORIGINS, (inner) => handleTripShare(inner, env));
});
