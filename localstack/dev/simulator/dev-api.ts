/*
 * Answers the dev API's HTTP requests: it finds a handler by method and path, checks the input,
 * runs the step and replies with JSON. Ride steps go through RideSteps or the simulator, and the
 * ride is then read from the database again, so the reply shows its current state. Bad input and
 * unknown names are thrown as HttpError, for the caller to turn into a response. Shared state sits
 * in the parts passed in; the module keeps none itself.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Db } from "../../db";
import { HttpError, readJson, sendJson } from "../../http";
import { checkAnnouncementPicture } from "../announcement-pictures";
import type { RideMaintenance } from "../maintenance/maintenance-module";
import type { DriverSimulator } from "./driver-simulator";
import type { RideSteps } from "./ride-steps";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface DevApiParts {
  db: Db;
  steps: RideSteps;
  simulator: DriverSimulator;
  maintenance: () => RideMaintenance | undefined;
  /** The folder of the public "announcement-images" bucket's objects. */
  announcementImagesDir: string;
}

function bad(message: string, status = 400): HttpError {
  return new HttpError(status, { message });
}

/**
 * When readJson yields undefined the result is an empty object, so steps whose fields are all
 * optional can be posted without a body.
 */
async function body(req: IncomingMessage): Promise<Record<string, unknown>> {
  const value = await readJson(req, 64 * 1024);
  if (value === undefined) return {};
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw bad("The body must be a JSON object.");
  return value as Record<string, unknown>;
}

/**
 * Returns trimmed text, or null for an optional field left out. The length is measured before
 * trimming, so 120 letters plus one space are refused for a title of at most 120. Text of spaces
 * only is refused even where the field is optional.
 */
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

/**
 * Numbers in text form, such as "6.99", are refused, not converted. The limit itself is allowed,
 * so a latitude of 90 passes.
 */
function coordinate(value: unknown, name: string, limit: number): number {
  if (typeof value !== "number" || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw bad(`"${name}" must be a number between -${limit} and ${limit}.`);
  }
  return value;
}

function databaseMessage(error: unknown): string {
  return error instanceof Error ? error.message : "The backend refused this step.";
}

/**
 * Works only together with RIDE_FROM, which defines the table aliases used here.
 */
const RIDE_COLUMNS = `r.id, r.status, r.requested_at, r.accepted_at, r.arrived_at, r.started_at, r.completed_at,
  r.cancelled_at, r.expired_at, r.cancelled_by, r.cancellation_reason, r.completion_reason, r.pickup_address,
  r.pickup_latitude, r.pickup_longitude, r.dropoff_address, r.dropoff_latitude, r.dropoff_longitude,
  r.destination_barangay, r.destination_landmark, r.destination_place_name, r.passenger_count, r.estimated_fare,
  r.final_fare, r.welcome_entitlement_id is not null as welcome_ride, r.driver_id,
  pp.full_name as passenger_name, dp.full_name as driver_name, d.is_simulated as simulated_driver,
  pos.latitude as driver_latitude, pos.longitude as driver_longitude,
  (select count(*) from public.ride_trip_shares s where s.ride_id = r.id
    and internal.trip_share_is_live(s, r))::integer as live_trip_links`;

/**
 * The driver side uses left joins because a ride may have no driver; inner joins would drop such
 * rides from the list and make knownRide answer 404 for them.
 */
const RIDE_FROM = `from public.rides r
  join public.passengers pa on pa.id = r.passenger_id
  join public.profiles pp on pp.id = pa.profile_id
  left join public.drivers d on d.id = r.driver_id
  left join public.profiles dp on dp.id = d.profile_id
  left join public.driver_positions pos on pos.driver_id = r.driver_id`;

interface Request {
  parts: DevApiParts;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The path's named segments (`:ride` → `params.ride`). */
  params: Record<string, string>;
}

type Handler = (request: Request) => Promise<void>;

async function rideRow(db: Db, id: string) {
  return (await db.query(`select ${RIDE_COLUMNS} ${RIDE_FROM} where r.id = $1`, [id])).rows[0] ?? null;
}

/** The ride named in the path, refused with 404 when the id is malformed or unknown. */
async function knownRide({ parts, params }: Request): Promise<string> {
  const rideId = params.ride!;
  // The pattern runs first, so a malformed id gets the same 404 as an unknown one without reaching
  // the database.
  if (!UUID.test(rideId) || !(await rideRow(parts.db, rideId))) throw bad("Unknown ride id.", 404);
  return rideId;
}

/** One step on a ride: answers whether the ride moved. */
type RideStep = (parts: DevApiParts, rideId: string, input: Record<string, unknown>) => Promise<boolean>;

/**
 * The keys are the last path segment of POST rides/:ride/:step. A step returns false when it does
 * not apply, which stepRide turns into a 409; wrong input is thrown as a 400 instead.
 */
const RIDE_STEPS: Record<string, RideStep> = {
  accept: async ({ steps }, rideId, input) => {
    const driverId = text(input.driverId, "driverId", 64, false);
    if (driverId && !UUID.test(driverId)) throw bad('"driverId" must be a driver id.');
    return steps.accept(rideId, driverId);
  },
  arrive: ({ steps }, rideId) => steps.advance(rideId, "driver_arrived"),
  start: ({ steps }, rideId) => steps.advance(rideId, "in_progress"),
  complete: ({ steps }, rideId) => steps.advance(rideId, "completed"),
  expire: ({ steps }, rideId) => steps.advance(rideId, "expired", "operator"),
  cancel: ({ steps }, rideId, input) =>
    steps.advance(rideId, "cancelled", "operator", text(input.reason, "reason", 200, false)),
  // The assigned driver gives the ride up; the backend records it as cancelled by the driver.
  "driver-cancel": ({ steps }, rideId, input) =>
    steps.cancelByDriver(rideId, text(input.reason, "reason", 200, false)),
  "move-driver": ({ steps }, rideId, input) =>
    steps.moveRideDriver(
      rideId,
      coordinate(input.latitude, "latitude", 90),
      coordinate(input.longitude, "longitude", 180),
    ),
  // Leaves the request to nobody: the automatic simulation passes it by until it is released.
  hold: async ({ simulator, db }, rideId) => {
    const ride = await rideRow(db, rideId);
    // Only a ride that is still requested can be held; any other status leads to a 409 and leaves
    // the simulator untouched.
    if (ride?.status !== "requested") return false;
    simulator.holdRide(rideId);
    return true;
  },
  release: async ({ simulator }, rideId) => simulator.releaseRide(rideId),
};

const listRides: Handler = async ({ parts, res, url }) => {
  // Missing, zero and non-numeric limits become 30, and the rest is clamped to 1..200: -5 gives 1
  // and 500 gives 200.
  const limit = Math.min(Math.max(Number(url.searchParams.get("limit") ?? 30) || 30, 1), 200);
  const { rows } = await parts.db.query(
    `select ${RIDE_COLUMNS} ${RIDE_FROM} order by r.created_at desc limit $1`,
    [limit],
  );
  sendJson(
    res,
    200,
    rows.map((row) => ({ ...row, held: parts.simulator.isHeld(String(row.id)) })),
  );
};

const listMessages: Handler = async (request) => {
  const rideId = await knownRide(request);
  // Descending order with the limit picks the newest 50; reversing them afterwards gives the
  // reader the oldest first.
  const { rows } = await request.parts.db.query(
    `select id, sender_role, body, created_at, read_at from public.ride_messages
     where ride_id = $1 order by created_at desc limit 50`,
    [rideId],
  );
  sendJson(request.res, 200, rows.reverse());
};

const sendDriverMessage: Handler = async (request) => {
  const rideId = await knownRide(request);
  const input = await body(request.req);
  // The backend judges the message (length in code points, the phone-number rule) and trims it.
  if (typeof input.body !== "string") throw bad('"body" must be text.');
  try {
    sendJson(request.res, 201, await request.parts.steps.sendDriverMessage(rideId, input.body));
  } catch (error) {
    // Whatever the step throws is answered as 422 with the error's own message, so the console can
    // show the reason.
    throw bad(databaseMessage(error), 422);
  }
};

const stepRide: Handler = async (request) => {
  const rideId = await knownRide(request);
  const input = await body(request.req);
  const step = RIDE_STEPS[request.params.step!];
  // The lookup alone would also find names inherited from Object.prototype: for "constructor" it
  // yields a function, and hasOwn turns that into a 404.
  if (!step || !Object.hasOwn(RIDE_STEPS, request.params.step!))
    throw bad(`Unknown step "${request.params.step}".`, 404);
  const moved = await step(request.parts, rideId, input);
  // Read after the step, so both the 200 and the 409 carry the ride as it now stands.
  const current = await rideRow(request.parts.db, rideId);
  const ride = current ? { ...current, held: request.parts.simulator.isHeld(rideId) } : current;
  if (!moved) {
    sendJson(request.res, 409, {
      message: `This step does not apply to a ride that is ${current?.status}.`,
      ride,
    });
    return;
  }
  sendJson(request.res, 200, { ride });
};

const listDrivers: Handler = async ({ parts, res }) => {
  // Left joins keep drivers without a vehicle or a position; those columns are then null.
  const { rows } = await parts.db.query(
    `select d.id, p.full_name, d.availability, d.is_simulated, v.plate_number, v.body_number,
       pos.latitude, pos.longitude, pos.updated_at
     from public.drivers d join public.profiles p on p.id = d.profile_id
     left join public.driver_vehicles v on v.driver_id = d.id
     left join public.driver_positions pos on pos.driver_id = d.id
     order by p.full_name`,
  );
  sendJson(res, 200, rows);
};

const publishAnnouncement: Handler = async ({ parts, req, res }) => {
  const input = await body(req);
  const audience = text(input.audience, "audience", 20, false) ?? "all";
  if (!["all", "passengers", "drivers"].includes(audience))
    throw bad('"audience" must be all, passengers or drivers.');
  // Checked before the insert, so a refused picture leaves no announcement behind. The path stored
  // is the one the check returns, not the raw input.
  const picture = checkAnnouncementPicture(
    parts.announcementImagesDir,
    text(input.imagePath, "imagePath", 300, false),
  );
  if ("refusal" in picture) throw bad(picture.refusal);
  const { rows } = await parts.db.query(
    `insert into public.announcements (title, body, image_path, is_published, audience, starts_at)
     values ($1, $2, $3, true, $4, now()) returning *`,
    [text(input.title, "title", 120), text(input.body, "body", 1000), picture.path, audience],
  );
  sendJson(res, 201, rows[0]);
};

/**
 * Both methods end by reading the stored value, so a POST answers with what the database now holds
 * and does not just echo the input.
 */
const bookingPause: Handler = async ({ parts, req, res }) => {
  if (req.method === "POST") {
    const input = await body(req);
    if (typeof input.paused !== "boolean") throw bad('"paused" must be true or false.');
    await parts.db.query("select public.set_booking_paused($1)", [input.paused]);
  }
  const { rows } = await parts.db.query<{ paused: boolean }>("select internal.booking_paused() as paused");
  sendJson(res, 200, { paused: rows[0]!.paused });
};

const simulation: Handler = async ({ parts, req, res }) => {
  if (req.method === "POST") {
    const input = await body(req);
    if (typeof input.enabled !== "boolean") throw bad('"enabled" must be true or false.');
    parts.simulator.setEnabled(input.enabled);
  }
  sendJson(res, 200, { enabled: parts.simulator.enabled });
};

const simulationTick: Handler = async ({ parts, res }) => {
  // The reply waits for the tick to finish, so a test can look at its effects straight afterwards.
  await parts.simulator.tick();
  sendJson(res, 200, { enabled: parts.simulator.enabled });
};

const runMaintenance: Handler = async ({ parts, res }) => {
  // The part is fetched at request time and may be undefined; a stack without it answers 404.
  const maintenance = parts.maintenance();
  if (!maintenance) throw bad("Ride maintenance is not part of this stack.", 404);
  sendJson(res, 200, await maintenance.runNow());
};

/** Method and path (":name" segments are parameters) → handler; the first match answers. */
const ROUTES: ReadonlyArray<readonly [method: string, path: string, handler: Handler]> = [
  ["GET", "rides", listRides],
  ["GET", "rides/:ride/messages", listMessages],
  ["POST", "rides/:ride/messages", sendDriverMessage],
  ["POST", "rides/:ride/:step", stepRide],
  ["GET", "drivers", listDrivers],
  ["POST", "announcements", publishAnnouncement],
  ["GET", "booking-pause", bookingPause],
  ["POST", "booking-pause", bookingPause],
  ["GET", "simulation", simulation],
  ["POST", "simulation", simulation],
  ["POST", "simulation/tick", simulationTick],
  ["POST", "maintenance/run", runMaintenance],
];

/**
 * Returns null for no match and an object, possibly empty, for a match. For rides/:ride/:step the
 * segments rides, abc, accept give ride "abc" and step "accept". The counts must be equal, so a
 * pattern never matches a longer path.
 */
function match(pattern: string, segments: string[]): Record<string, string> | null {
  const wanted = pattern.split("/");
  if (wanted.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (const [index, part] of wanted.entries()) {
    const segment = segments[index]!;
    if (part.startsWith(":")) params[part.slice(1)] = segment;
    else if (part !== segment) return null;
  }
  return params;
}

/** The console's and tests' steps on rides, drivers, announcements and settings, under `/dev/api`. */
export async function handleDevApi(parts: DevApiParts, req: IncomingMessage, res: ServerResponse, url: URL) {
  const method = req.method ?? "GET";
  // Dropping empty segments makes /dev/api/rides/ equal to /dev/api/rides.
  const segments = url.pathname.slice("/dev/api".length).split("/").filter(Boolean);
  // Order matters: POST rides/abc/messages fits both the messages route and the :step route. The
  // messages route is listed first; otherwise the request would end as an unknown step.
  for (const [routeMethod, pattern, handler] of ROUTES) {
    if (routeMethod !== method) continue;
    const params = match(pattern, segments);
    if (params) {
      await handler({ parts, req, res, url, params });
      return;
    }
  }
  // A known path with the wrong method ends here too, as 404 and not 405.
  throw bad("Not found", 404);
}
