/*
 * Starts a local stack for the backend tests and wraps it in one object that reaches it in several
 * ways: supabase-js clients, direct SQL, and edge function handlers called in process.
 * startBackend comes first, since the helpers that touch the backend take its result as an
 * argument. validatePickup yields a validation id, bookingBody puts that id into a request, and
 * bookRide chains the two into a ride; accept and advance then move the ride through SQL
 * functions. Rides stay in the stack's database between tests, so clearRides is what gives a test
 * a fresh start.
 */
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { signHs256 } from "../../localstack/jwt";
import type { RunningStack } from "../../localstack/server";
import { startTestStack } from "../../localstack/testing";
import type { FunctionEnv } from "../functions/_shared/handler";
import { edgeHandlers } from "../functions/_shared/registry";

/** The seeded development accounts (supabase/local-seed.sql) and simulated drivers (supabase/seed.sql). */
export const SEEDED = {
  paolo: {
    userId: "00000000-0000-4000-8000-000000000002",
    profileId: "00000000-0000-4000-8000-000000000012",
    passengerId: "00000000-0000-4000-8000-000000000022",
  },
  lorna: {
    userId: "00000000-0000-4000-8000-000000000005",
    profileId: "00000000-0000-4000-8000-000000000015",
    passengerId: "00000000-0000-4000-8000-000000000025",
  },
  vera: { userId: "00000000-0000-4000-8000-000000000003" },
  dario: {
    userId: "00000000-0000-4000-8000-000000000004",
    profileId: "00000000-0000-4000-8000-000000000014",
  },
  driver1: {
    driverId: "00000000-0000-4000-8000-000000000301",
    profileId: "00000000-0000-4000-8000-000000000201",
  },
  driver2: {
    driverId: "00000000-0000-4000-8000-000000000302",
    profileId: "00000000-0000-4000-8000-000000000202",
  },
} as const;

/** A pickup in Pob, Kulaman and the phone a few metres from it. */
export const KULAMAN_PICKUP = { latitude: 6.9905, longitude: 124.2895 };

export interface Backend {
  stack: RunningStack;
  anon: SupabaseClient;
  service: SupabaseClient;
  as(userId: string): SupabaseClient;
  token(userId: string): Promise<string>;
  /**
   * T is the caller's claim about the row shape; nothing checks it at run time.
   */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  /** Runs an edge function's handler with the caller's token (or none), as the functions host does. */
  invoke(
    name: string,
    userId: string | null,
    body: unknown,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  env: FunctionEnv;
}

export async function startBackend(): Promise<Backend> {
  const stack = await startTestStack();
  const settings = stack.context.settings;
  // Sessions are neither stored nor refreshed, so clients for several users can live side by side
  // in one process and leave no refresh timer running. With an access token the client acts as
  // that user; without one the key alone decides its role.
  const client = (key: string, accessToken?: Promise<string>) =>
    createClient(stack.url, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
      ...(accessToken ? { accessToken: async () => accessToken } : {}),
    });
  const token = (userId: string) => {
    // JWT times are whole seconds while Date.now() gives milliseconds, hence the division and the
    // rounding down. The token expires 3600 seconds after it is issued.
    const now = Math.floor(Date.now() / 1000);
    return signHs256(
      { sub: userId, role: "authenticated", aud: "authenticated", iat: now, exp: now + 3600 },
      settings.jwtSecret,
    );
  };
  const env: FunctionEnv = {
    SUPABASE_URL: stack.url,
    SUPABASE_ANON_KEY: settings.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: settings.serviceRoleKey,
  };
  return {
    stack,
    env,
    anon: client(settings.anonKey),
    service: client(settings.serviceRoleKey),
    // The token promise is passed on unawaited, which keeps this method synchronous. It is signed
    // once per client, so a client held for more than an hour carries an expired token.
    as: (userId) => client(settings.anonKey, token(userId)),
    token,
    sql: async (text, params) => (await stack.context.db.query(text, params)).rows as never,
    async invoke(name, userId, body) {
      const handler = edgeHandlers[name];
      // A mistyped name throws here, so it cannot pass for a refusal by a function.
      if (!handler) throw new Error(`no edge function ${name}`);
      const headers: Record<string, string> = {
        "content-type": "application/json",
        apikey: settings.anonKey,
      };
      // Without a user the header is left out altogether, which is how a test acts as someone who
      // is not signed in.
      if (userId) headers.authorization = `Bearer ${await token(userId)}`;
      const response = await handler(
        new Request(`${stack.url}/functions/v1/${name}`, {
          method: "POST",
          headers,
          body: JSON.stringify(body),
        }),
        env,
      );
      // Refusals are parsed as JSON too, so a handler that answers with anything else makes this
      // call reject.
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    },
  };
}

/** Validates a pickup for the user; the phone is `offsetMeters` north of the pin. */
export async function validatePickup(
  backend: Backend,
  userId: string,
  pin: { latitude: number; longitude: number } = KULAMAN_PICKUP,
  offsetMeters = 5,
) {
  // A degree of latitude is about 111,320 m, so the default 5 m adds 5 / 111320 = 0.000045
  // degrees. Only the latitude moves, because the length of a degree of longitude changes with
  // latitude.
  return backend.invoke("validate-kulaman-location", userId, {
    purpose: "passenger_pickup",
    latitude: pin.latitude,
    longitude: pin.longitude,
    deviceLatitude: pin.latitude + offsetMeters / 111320,
    deviceLongitude: pin.longitude,
    deviceAccuracyMeters: 12,
  });
}

/** The create-ride body the app sends for a validated pickup. */
export function bookingBody(
  validationId: string,
  overrides: Record<string, unknown> = {},
  pin: { latitude: number; longitude: number } = KULAMAN_PICKUP,
): Record<string, unknown> {
  // Overrides are spread last and win over the defaults. An override of undefined drops the field
  // from the request, since JSON.stringify leaves such keys out.
  return {
    requested_pickup_address: "Pinned pickup in Pob, Kulaman",
    requested_pickup_latitude: pin.latitude,
    requested_pickup_longitude: pin.longitude,
    requested_pickup_place_id: `lakbayo-pickup:${validationId}`,
    requested_dropoff_address: "Bugso Barangay Hall, Bugso",
    requested_dropoff_latitude: 7.0048,
    requested_dropoff_longitude: 124.2753,
    requested_dropoff_place_id: "lakbayo-dropoff:Bugso",
    requested_origin_barangay: "Kulaman",
    requested_destination_barangay: "Bugso",
    requested_passenger_count: 2,
    requested_destination_landmark: "beside the blue gate",
    requested_service_area_validation_id: validationId,
    ...overrides,
  };
}

/** Validates and books in one go; returns the new ride's id. */
export async function bookRide(backend: Backend, userId: string, overrides: Record<string, unknown> = {}) {
  // Overrides reach the booking but not this validation, which uses the default pin.
  const validation = await validatePickup(backend, userId);
  if (validation.status !== 200) throw new Error(`validation failed: ${JSON.stringify(validation.body)}`);
  const created = await backend.invoke(
    "create-ride",
    userId,
    bookingBody(String(validation.body.validationId), overrides),
  );
  if (created.status !== 200) throw new Error(`booking failed: ${JSON.stringify(created.body)}`);
  return String(created.body.id);
}

/** Drives a ride on as the driver's side does. */
export async function advance(
  backend: Backend,
  rideId: string,
  status: string,
  actor = "driver",
  reason: string | null = null,
) {
  const [row] = await backend.sql<{ moved: boolean }>("select public.advance_ride($1, $2, $3, $4) as moved", [
    rideId,
    status,
    actor,
    reason,
  ]);
  return row!.moved;
}

/**
 * Without a driver id it is driver1 who accepts. A refused accept answers false and does not
 * throw.
 */
export async function accept(backend: Backend, rideId: string, driverId: string = SEEDED.driver1.driverId) {
  const [row] = await backend.sql<{ accepted: boolean }>(
    "select public.driver_accept_ride($1, $2) as accepted",
    [rideId, driverId],
  );
  return row!.accepted;
}

/** Ends every open ride so that a test starts with none. */
export async function clearRides(backend: Backend) {
  // Open rides are cancelled, not deleted, so rows from earlier tests remain in the table.
  await backend.sql(
    "update public.rides set status = 'cancelled', cancelled_by = 'operator' where status in ('requested', 'accepted', 'driver_arrived', 'in_progress')",
  );
}
