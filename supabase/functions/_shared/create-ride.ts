import { callRpc } from "./backend-client.ts";
import { callerFunction } from "./edge-function.ts";
import { readJsonObject } from "./edge-http.ts";
import { outcomeResponse } from "./procedure-outcome.ts";

const FAILURE = "Unable to confirm this booking. Please try again.";

/**
 * Books a ride. Every rule (the caller, the body, the pickup validation, the active fare, one active
 * ride, the booking pause, the welcome ride) is decided in one transaction by create_passenger_ride;
 * the answer is {"id"} or {"error"}.
 */
export const handleCreateRide = callerFunction(FAILURE, async (request, env, authorization) => {
  const body = await readJsonObject(request);
  const reply = await callRpc(env, { kind: "caller", authorization }, "create_passenger_ride", {
    p_request: body,
  });
  return outcomeResponse(reply, FAILURE);
});
