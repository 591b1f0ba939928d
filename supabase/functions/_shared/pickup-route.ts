import { callRpc } from "./backend-client.ts";
import { callerFunction } from "./edge-function.ts";
import { jsonResponse, readJsonObject, refusal, requireId, requireNumber } from "./edge-http.ts";
import type { LatLng } from "./polyline.ts";
import { encodePolyline } from "./polyline.ts";
import { planRoute, RoutePlanningTimeout } from "./route-planner.ts";

/** How far outside its service area's bounds a driver may be and still be routed to a pickup. */
export const SERVICE_AREA_MARGIN_METERS = 5000;
const METERS_PER_DEGREE_OF_LATITUDE = 111_320;

interface AreaBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

function readBounds(value: unknown): AreaBounds | null {
  if (typeof value !== "object" || value === null) return null;
  const { south, west, north, east } = value as Record<string, unknown>;
  if ([south, west, north, east].some((edge) => typeof edge !== "number" || !Number.isFinite(edge)))
    return null;
  return { south, west, north, east } as AreaBounds;
}

/**
 * Whether the driver is within the service area's bounds widened by the margin; a pickup outside
 * every area (none is booked there) counts as an area of that one point.
 */
export function withinServiceArea(driver: LatLng, pickup: LatLng, area: AreaBounds | null): boolean {
  const bounds = area ?? {
    south: pickup.latitude,
    north: pickup.latitude,
    west: pickup.longitude,
    east: pickup.longitude,
  };
  const latMargin = SERVICE_AREA_MARGIN_METERS / METERS_PER_DEGREE_OF_LATITUDE;
  const widestLatitude = Math.max(Math.abs(bounds.south), Math.abs(bounds.north));
  const lngMargin =
    SERVICE_AREA_MARGIN_METERS /
    (METERS_PER_DEGREE_OF_LATITUDE * Math.max(0.01, Math.cos((widestLatitude * Math.PI) / 180)));
  return (
    driver.latitude >= bounds.south - latMargin &&
    driver.latitude <= bounds.north + latMargin &&
    driver.longitude >= bounds.west - lngMargin &&
    driver.longitude <= bounds.east + lngMargin
  );
}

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
    const ride = reply.body as {
      status?: unknown;
      latitude?: unknown;
      longitude?: unknown;
      area?: unknown;
    } | null;
    if (!ride || typeof ride.latitude !== "number" || typeof ride.longitude !== "number") {
      return refusal(404, "This ride was not found.");
    }
    if (ride.status !== "accepted") return refusal(409, "The driver is no longer on the way to the pickup.");
    const pickup = { latitude: ride.latitude, longitude: ride.longitude };
    if (!withinServiceArea(driver, pickup, readBounds(ride.area))) {
      return refusal(
        422,
        "The driver's position is outside the service area.",
        "driver_outside_service_area",
      );
    }
    let route: ReturnType<typeof planRoute>;
    try {
      route = planRoute(driver, pickup);
    } catch (error) {
      if (error instanceof RoutePlanningTimeout) return refusal(503, "Unable to load the pickup route.");
      throw error;
    }
    return jsonResponse(200, {
      encodedPolyline: encodePolyline(route.points),
      distanceMeters: route.distanceMeters,
      durationSeconds: route.durationSeconds,
    });
  },
);
