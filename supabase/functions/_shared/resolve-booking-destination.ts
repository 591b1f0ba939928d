/*
 * Turns a barangay name sent by a caller into a drop-off point by asking a database procedure;
 * only the name's type and length are checked here.
 */
import { callRpc } from "./backend-client.ts";
import { callerFunction } from "./edge-function.ts";
import { BadRequest, readJsonObject } from "./edge-http.ts";
import { outcomeResponse } from "./procedure-outcome.ts";

/** The drop-off point of a destination barangay. */
export const handleResolveBookingDestination = callerFunction(
  "Unable to resolve the destination location.",
  async (request, env, authorization) => {
    const body = await readJsonObject(request);
    const barangay = body.destinationBarangay;
    // Length is measured before trimming, so an 80-letter name with one trailing space counts 81
    // and is refused.
    if (typeof barangay !== "string" || barangay.trim() === "" || barangay.length > 80) {
      throw new BadRequest('"destinationBarangay" must be a barangay name.');
    }
    const reply = await callRpc(env, { kind: "caller", authorization }, "resolve_booking_destination", {
      p_destination_barangay: barangay.trim(),
    });
    return outcomeResponse(reply, "Unable to resolve the destination location.");
  },
);
