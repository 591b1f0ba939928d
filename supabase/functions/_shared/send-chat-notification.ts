import { callRpc } from "./backend-client.ts";
import { callerFunction } from "./edge-function.ts";
import { readJsonObject, requireId } from "./edge-http.ts";
import { outcomeResponse } from "./procedure-outcome.ts";

/**
 * Announces the caller's new chat messages to the other party's devices through the push outbox.
 * Only messages not yet announced count, so repeated calls do not repeat the push.
 */
export const handleSendChatNotification = callerFunction(
  "Unable to notify the driver.",
  async (request, env, authorization) => {
    const body = await readJsonObject(request);
    const reply = await callRpc(env, { kind: "caller", authorization }, "queue_chat_notification", {
      p_ride_id: requireId(body, "rideId"),
    });
    return outcomeResponse(reply, "Unable to notify the driver.");
  },
);
