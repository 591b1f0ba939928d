import { callRpc } from "./backend-client.ts";
import { callerFunction } from "./edge-function.ts";
import { readJsonObject, refusal } from "./edge-http.ts";
import { backendMessage, outcomeResponse } from "./procedure-outcome.ts";

const FAILURE = "Unable to confirm this booking. Please try again.";
/** The procedure's own refusal of booking details it cannot take, shown to the passenger as is. */
const INVALID_BOOKING = "Some booking details are missing or invalid. Please review your booking.";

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
  // A 400 means the database refused the booking details before the procedure could judge them
  // (text it cannot store, such as a NUL character): the passenger's input, not an outage.
  if (reply.status === 400) {
    console.warn("create-ride: booking details refused by the database:", backendMessage(reply));
    return refusal(400, INVALID_BOOKING, "invalid_request");
  }
  return outcomeResponse(reply, FAILURE);
});
