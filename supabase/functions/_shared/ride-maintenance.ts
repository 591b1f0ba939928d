import { callRpc } from "./backend-client.ts";
import { isServiceCaller, jsonResponse, refusal } from "./edge-http.ts";
import type { EdgeHandler } from "./handler.ts";

/**
 * The timed ride rules (expiry of requests nobody accepted, completion after the driver waited at
 * the pickup), run by the project's schedule with the service key.
 */
export const handleRideMaintenance: EdgeHandler = async (request, env) => {
  if (request.method !== "POST") return refusal(405, "Use POST for this function.");
  if (!isServiceCaller(request, env.SUPABASE_SERVICE_ROLE_KEY)) return refusal(401, "Service key required.");
  const reply = await callRpc(env, { kind: "service" }, "run_ride_maintenance", {});
  if (reply.status >= 300) return refusal(502, "Ride maintenance failed.");
  return jsonResponse(200, reply.body);
};
