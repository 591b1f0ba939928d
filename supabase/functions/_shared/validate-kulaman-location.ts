/*
 * Checks a pickup request's fields and passes them to a database procedure under the caller's own
 * authorization, then turns the procedure's outcome into the response.
 */
import { callRpc } from "./backend-client.ts";
import { callerFunction } from "./edge-function.ts";
import { BadRequest, readJsonObject, requireNumber } from "./edge-http.ts";
import { outcomeResponse } from "./procedure-outcome.ts";

/**
 * Validates a pickup pin against the phone's position and the service areas, and stores the
 * validation the booking must present. The decision is the database's (validate_pickup_location).
 */
export const handleValidateKulamanLocation = callerFunction(
  "Unable to verify the pickup location.",
  async (request, env, authorization) => {
    const body = await readJsonObject(request);
    if (body.purpose !== "passenger_pickup") throw new BadRequest('"purpose" must be "passenger_pickup".');
    const accuracy = body.deviceAccuracyMeters;
    // A missing or null accuracy is allowed, and so is 0; -1 or the string "12" is refused.
    if (accuracy !== undefined && accuracy !== null && (typeof accuracy !== "number" || !(accuracy >= 0))) {
      throw new BadRequest('"deviceAccuracyMeters" must be a number of metres.');
    }
    // The four coordinates are checked while this argument object is built, so before the call is
    // made. The ?? operator turns a missing accuracy into null but keeps a reported 0.
    const reply = await callRpc(env, { kind: "caller", authorization }, "validate_pickup_location", {
      p_purpose: body.purpose,
      p_latitude: requireNumber(body, "latitude", -90, 90),
      p_longitude: requireNumber(body, "longitude", -180, 180),
      p_device_latitude: requireNumber(body, "deviceLatitude", -90, 90),
      p_device_longitude: requireNumber(body, "deviceLongitude", -180, 180),
      p_device_accuracy_meters: accuracy ?? null,
    });
    return outcomeResponse(reply, "Unable to verify the pickup location.");
  },
);
