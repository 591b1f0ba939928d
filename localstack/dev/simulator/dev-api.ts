import type { IncomingMessage, ServerResponse } from "node:http";
import type { Db } from "../../db";
import { HttpError, readJson, sendJson } from "../../http";
import type { RideMaintenance } from "../maintenance/maintenance-module";
import type { DriverSimulator } from "./driver-simulator";
import type { RideSteps } from "./ride-steps";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface DevApiParts {
  db: Db;
  steps: RideSteps;
  simulator: DriverSimulator;
  maintenance: () => RideMaintenance | undefined;
}

function bad(message: string, status = 400): HttpError {
  return new HttpError(status, { message });
}

async function body(req: IncomingMessage): Promise<Record<string, unknown>> {
  const value = await readJson(req, 64 * 1024);
  if (value === undefined) return {};
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw bad("The body must be a JSON object.");
  return value as Record<string, unknown>;
}

function text(value: unknown, name: string, max: number, required = true): string | null {
  if (value === undefined || value === null || value === "") {
    if (required) throw bad(`"${name}" is required.`);
    return null;
  }
  if (typeof value !== "string" || value.trim() === "" || value.length > max) {
    throw bad(`"${name}" must be text of at most ${max} characters.`);
  }
  return value.trim();
}

function coordinate(value: unknown, name: string, limit: number): number {
  if (typeof value !== "number" || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw bad(`"${name}" must be a number between -${limit} and ${limit}.`);
  }
  return value;
}

function databaseMessage(error: unknown): string {
  return error instanceof Error ? error.message : "The backend refused this step.";
}

const RIDE_COLUMNS = `r.id, r.status, r.requested_at, r.accepted_at, r.arrived_at, r.started_at, r.completed_at,
  r.cancelled_at, r.expired_at, r.cancelled_by, r.cancellation_reason, r.completion_reason, r.pickup_address,
  r.pickup_latitude, r.pickup_longitude, r.dropoff_address, r.dropoff_latitude, r.dropoff_longitude,
  r.destination_barangay, r.destination_landmark, r.destination_place_name, r.passenger_count, r.estimated_fare,
  r.final_fare, r.welcome_entitlement_id is not null as welcome_ride, r.driver_id,
  pp.full_name as passenger_name, dp.full_name as driver_name, d.is_simulated as simulated_driver,
  pos.latitude as driver_latitude, pos.longitude as driver_longitude`;

const RIDE_FROM = `from public.rides r
  join public.passengers pa on pa.id = r.passenger_id
  join public.profiles pp on pp.id = pa.profile_id
  left join public.drivers d on d.id = r.driver_id
  left join public.profiles dp on dp.id = d.profile_id
  left join public.driver_positions pos on pos.driver_id = r.driver_id`;

/** The console's and tests' steps on rides, drivers, announcements and settings, under `/dev/api`. */
export async function handleDevApi(parts: DevApiParts, req: IncomingMessage, res: ServerResponse, url: URL) {
  const { db, steps, simulator } = parts;
  const method = req.method ?? "GET";
  const path = url.pathname.slice("/dev/api".length).split("/").filter(Boolean);
  const ride = async (id: string) =>
    (await db.query(`select ${RIDE_COLUMNS} ${RIDE_FROM} where r.id = $1`, [id])).rows[0] ?? null;

  if (path[0] === "rides" && path.length === 1 && method === "GET") {
    const limit = Math.min(Math.max(Number(url.searchParams.get("limit") ?? 30) || 30, 1), 200);
    const { rows } = await db.query(
      `select ${RIDE_COLUMNS} ${RIDE_FROM} order by r.created_at desc limit $1`,
      [limit],
    );
    sendJson(res, 200, rows);
    return;
  }

  if (path[0] === "rides" && path.length === 3 && path[2] === "messages" && method === "GET") {
    const rideId = path[1]!;
    if (!UUID.test(rideId) || !(await ride(rideId))) throw bad("Unknown ride id.", 404);
    const { rows } = await db.query(
      `select id, sender_role, body, created_at, read_at from public.ride_messages
       where ride_id = $1 order by created_at desc limit 50`,
      [rideId],
    );
    sendJson(res, 200, rows.reverse());
    return;
  }

  if (path[0] === "rides" && path.length === 3 && method === "POST") {
    const rideId = path[1]!;
    if (!UUID.test(rideId)) throw bad("Unknown ride id.", 404);
    if (!(await ride(rideId))) throw bad("Unknown ride id.", 404);
    const input = await body(req);
    const action = path[2]!;
    let moved: boolean;
    switch (action) {
      case "accept": {
        const driverId = text(input.driverId, "driverId", 64, false);
        if (driverId && !UUID.test(driverId)) throw bad('"driverId" must be a driver id.');
        moved = await steps.accept(rideId, driverId);
        break;
      }
      case "arrive":
        moved = await steps.advance(rideId, "driver_arrived");
        break;
      case "start":
        moved = await steps.advance(rideId, "in_progress");
        break;
      case "complete":
        moved = await steps.advance(rideId, "completed");
        break;
      case "expire":
        moved = await steps.advance(rideId, "expired", "operator");
        break;
      case "cancel":
        moved = await steps.advance(
          rideId,
          "cancelled",
          "operator",
          text(input.reason, "reason", 200, false),
        );
        break;
      case "move-driver":
        moved = await steps.moveRideDriver(
          rideId,
          coordinate(input.latitude, "latitude", 90),
          coordinate(input.longitude, "longitude", 180),
        );
        break;
      case "messages": {
        // The backend judges the message (length in code points, the phone-number rule) and trims it.
        if (typeof input.body !== "string") throw bad('"body" must be text.');
        try {
          const stored = await steps.sendDriverMessage(rideId, input.body);
          sendJson(res, 201, stored);
        } catch (error) {
          throw bad(databaseMessage(error), 422);
        }
        return;
      }
      default:
        throw bad(`Unknown step "${action}".`, 404);
    }
    const current = await ride(rideId);
    if (!moved) {
      sendJson(res, 409, {
        message: `This step does not apply to a ride that is ${current?.status}.`,
        ride: current,
      });
      return;
    }
    sendJson(res, 200, { ride: current });
    return;
  }

  if (path[0] === "drivers" && path.length === 1 && method === "GET") {
    const { rows } = await db.query(
      `select d.id, p.full_name, d.availability, d.is_simulated, v.plate_number, v.body_number,
         pos.latitude, pos.longitude, pos.updated_at
       from public.drivers d join public.profiles p on p.id = d.profile_id
       left join public.driver_vehicles v on v.driver_id = d.id
       left join public.driver_positions pos on pos.driver_id = d.id
       order by p.full_name`,
    );
    sendJson(res, 200, rows);
    return;
  }

  if (path[0] === "announcements" && path.length === 1 && method === "POST") {
    const input = await body(req);
    const audience = text(input.audience, "audience", 20, false) ?? "all";
    if (!["all", "passengers", "drivers"].includes(audience))
      throw bad('"audience" must be all, passengers or drivers.');
    const { rows } = await db.query(
      `insert into public.announcements (title, body, image_path, is_published, audience, starts_at)
       values ($1, $2, $3, true, $4, now()) returning *`,
      [
        text(input.title, "title", 120),
        text(input.body, "body", 1000),
        text(input.imagePath, "imagePath", 300, false),
        audience,
      ],
    );
    sendJson(res, 201, rows[0]);
    return;
  }

  if (path[0] === "booking-pause" && path.length === 1) {
    if (method === "POST") {
      const input = await body(req);
      if (typeof input.paused !== "boolean") throw bad('"paused" must be true or false.');
      await db.query("select public.set_booking_paused($1)", [input.paused]);
    }
    const { rows } = await db.query<{ paused: boolean }>("select internal.booking_paused() as paused");
    sendJson(res, 200, { paused: rows[0]!.paused });
    return;
  }

  if (path[0] === "simulation" && path.length === 1) {
    if (method === "POST") {
      const input = await body(req);
      if (typeof input.enabled !== "boolean") throw bad('"enabled" must be true or false.');
      simulator.setEnabled(input.enabled);
    }
    sendJson(res, 200, { enabled: simulator.enabled });
    return;
  }

  if (path[0] === "simulation" && path[1] === "tick" && path.length === 2 && method === "POST") {
    await simulator.tick();
    sendJson(res, 200, { enabled: simulator.enabled });
    return;
  }

  if (path[0] === "maintenance" && path[1] === "run" && path.length === 2 && method === "POST") {
    const maintenance = parts.maintenance();
    if (!maintenance) throw bad("Ride maintenance is not part of this stack.", 404);
    sendJson(res, 200, await maintenance.runNow());
    return;
  }

  throw bad("Not found", 404);
}
