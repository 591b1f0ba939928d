import { HttpError, readJson, sendJson } from "../../http";
import type { StackContext, StackModule } from "../../server";
import { checkDevApiAccess } from "../simulator/dev-api-access";

export const PHONE_LOCATION_PREFIX = "/dev/phone-location";

/** Where a local-stack build's phone says it is. */
export interface SimulatedPhoneLocation {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** The location service switched off: the app's location requests fail as on a phone. */
  servicesEnabled: boolean;
}

function readLocation(body: unknown): SimulatedPhoneLocation {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new HttpError(400, { message: "The body must be a JSON object." });
  }
  const { latitude, longitude, accuracy = 10, servicesEnabled = true } = body as Record<string, unknown>;
  const inRange = (value: unknown, limit: number) =>
    typeof value === "number" && Number.isFinite(value) && Math.abs(value) <= limit;
  if (!inRange(latitude, 90) || !inRange(longitude, 180)) {
    throw new HttpError(400, {
      message: '"latitude" and "longitude" must be numbers within -90..90 and -180..180.',
    });
  }
  if (typeof accuracy !== "number" || !Number.isFinite(accuracy) || accuracy < 0 || accuracy > 100_000) {
    throw new HttpError(400, { message: '"accuracy" must be a number of metres from 0 to 100000.' });
  }
  if (typeof servicesEnabled !== "boolean")
    throw new HttpError(400, { message: '"servicesEnabled" must be true or false.' });
  return { latitude: latitude as number, longitude: longitude as number, accuracy, servicesEnabled };
}

/**
 * The simulated phone position. The app of a local-stack build reads it (GET) before its own location
 * service; the dev console and tests set it (PUT) and clear it (DELETE) with the dev API's access rule.
 * Unset, the app uses the browser's own geolocation, which Chromium's override also drives.
 */
export function phoneLocationModule(context: StackContext): StackModule {
  let location: SimulatedPhoneLocation | null = null;
  return {
    prefix: PHONE_LOCATION_PREFIX,
    async handle(req, res, url) {
      if (url.pathname !== PHONE_LOCATION_PREFIX) throw new HttpError(404, { message: "Not found." });
      switch (req.method) {
        case "GET":
          res.setHeader("cache-control", "no-store");
          sendJson(res, 200, { location });
          return;
        case "PUT":
          checkDevApiAccess(req, context.settings);
          location = readLocation(await readJson(req, 4096));
          sendJson(res, 200, { location });
          return;
        case "DELETE":
          checkDevApiAccess(req, context.settings);
          location = null;
          sendJson(res, 200, { location });
          return;
        default:
          throw new HttpError(405, { message: "Use GET, PUT or DELETE." });
      }
    },
  };
}
