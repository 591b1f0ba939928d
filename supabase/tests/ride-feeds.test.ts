import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { accept, type Backend, bookRide, clearRides, SEEDED, startBackend } from "./backend-test-kit";

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
  await clearRides(backend);
});

afterAll(async () => {
  await backend?.stack.close();
});

/** A client whose realtime connection carries a user's token, as after the app's sign-in. */
async function realtimeClient(userId: string): Promise<SupabaseClient> {
  const client = createClient(backend.stack.url, backend.env.SUPABASE_ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  await client.realtime.setAuth(await backend.token(userId));
  return client;
}

/** Subscribes to a table's changes for one ride and collects the new rows. */
async function follow(client: SupabaseClient, topic: string, table: string, filter: string) {
  const rows: Record<string, unknown>[] = [];
  const channel = client
    .channel(topic)
    .on(
      "postgres_changes" as never,
      { event: "*", schema: "public", table, filter },
      (change: { new: Record<string, unknown> }) => rows.push(change.new),
    );
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status: string, error?: Error) => {
      if (status === "SUBSCRIBED") resolve();
      if (status === "CHANNEL_ERROR" || status === "TIMED_OUT") reject(error ?? new Error(status));
    });
  });
  return { rows, stop: () => client.removeChannel(channel) };
}

async function waitFor(check: () => boolean, ms = 15_000) {
  const until = Date.now() + ms;
  while (!check() && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
}

test("a ride's status and live location reach its passenger, and nobody else", async () => {
  const rideId = await bookRide(backend, SEEDED.lorna.userId);
  const lorna = await realtimeClient(SEEDED.lorna.userId);
  const paolo = await realtimeClient(SEEDED.paolo.userId);
  const own = await follow(lorna, `passenger-ride-status-${rideId}`, "rides", `id=eq.${rideId}`);
  const ownLive = await follow(
    lorna,
    `passenger-ride-live-location-${rideId}`,
    "ride_live_locations",
    `ride_id=eq.${rideId}`,
  );
  const foreign = await follow(paolo, `passenger-ride-status-${rideId}`, "rides", `id=eq.${rideId}`);
  const foreignLive = await follow(
    paolo,
    `passenger-ride-live-location-${rideId}`,
    "ride_live_locations",
    `ride_id=eq.${rideId}`,
  );

  await accept(backend, rideId);
  await backend.sql("select public.driver_report_position($1, 6.9915, 124.2890, 180, 6)", [
    SEEDED.driver1.driverId,
  ]);
  await waitFor(
    () =>
      own.rows.some((row) => row.status === "accepted") &&
      ownLive.rows.some((row) => row.latitude === 6.9915),
  );

  expect(own.rows.map((row) => row.status)).toContain("accepted");
  expect(ownLive.rows.some((row) => row.latitude === 6.9915)).toBe(true);
  expect(foreign.rows).toEqual([]);
  expect(foreignLive.rows).toEqual([]);
  for (const feed of [own, ownLive, foreign, foreignLive]) await feed.stop();
});
