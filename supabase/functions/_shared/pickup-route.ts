import { callRpc } from "./backend-client.ts";
import { callerFunction } from "./edge-function.ts";
import { jsonResponse, readJsonObject, refusal, requireId, requireNumber } from "./edge-http.ts";
import { encodePolyline } from "./polyline.ts";
import { planRoute } from "./route-planner.ts";

/**
 * The route from the driver's position to the pickup of the caller's own ride, only while the
 * driver is on the way ("accepted"), as an encoded polyline with its distance and duration.
 */
export const handlePickupRoute = callerFunction(
  "Unable to load the pickup route.",
  async (request, env, authorization) => {
    const body = await readJsonObject(request);
    const rideId = requireId(body, "rideId");
    const driver = {
      latitude: requireNumber(body, "driverLatitude", -90, 90),
      longitude: requireNumber(body, "driverLongitude", -180, 180),
    };
    const reply = await callRpc(env, { kind: "caller", authorization }, "ride_pickup_for_route", {
      p_ride_id: rideId,
    });
    if (reply.status === 401) return refusal(401, "Please sign in to continue.");
    if (reply.status >= 300) return refusal(502, "Unable to load the pickup route.");
    const ride = reply.body as { status?: unknown; latitude?: unknown; longitude?: unknown } | null;
    if (!ride || typeof ride.latitude !== "number" || typeof ride.longitude !== "number") {
      return refusal(404, "This ride was not found.");
    }
    if (ride.status !== "accepted") return refusal(409, "The driver is no longer on the way to the pickup.");
    const route = planRoute(driver, { latitude: ride.latitude, longitude: ride.longitude });
    return jsonResponse(200, {
      encodedPolyline: encodePolyline(route.points),
      distanceMeters: route.distanceMeters,
      durationSeconds: route.durationSeconds,
    });
  },
);
