// Deployed entry of "push-dispatch": the handler itself is web-standard and shared with the local stack.
import { withCors } from "../_shared/cors.ts";
import type { FunctionEnv } from "../_shared/handler.ts";
import { handlePushDispatch } from "../_shared/push-dispatch.ts";

Deno.serve((request: Request) => {
  const env = Deno.env.toObject() as FunctionEnv;
  return withCors(request, env.ALLOWED_ORIGINS, (inner) => handlePushDispatch(inner, env));
});
