// Deployed entry of "pickup-route": the handler itself is web-standard and shared with the local stack.
import { withCors } from "../_shared/cors.ts";
import type { FunctionEnv } from "../_shared/handler.ts";
import { handlePickupRoute } from "../_shared/pickup-route.ts";

Deno.serve((request: Request) => {
  const env = Deno.env.toObject() as FunctionEnv;
  return withCors(request, env.ALLOWED_ORIGINS, (inner) => handlePickupRoute(inner, env));
});
