// Deployed entry of "create-ride": the handler itself is web-standard and shared with the local stack.
import { withCors } from "../_shared/cors.ts";
import type { FunctionEnv } from "../_shared/handler.ts";
import { handleCreateRide } from "../_shared/create-ride.ts";

Deno.serve((request: Request) => {
  const env = Deno.env.toObject() as FunctionEnv;
  return withCors(request, env.ALLOWED_ORIGINS, (inner) => handleCreateRide(inner, env));
});
