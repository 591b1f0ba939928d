import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { signHs256 } from "../../localstack/jwt";
import {
  accept,
  advance,
  type Backend,
  bookRide,
  clearRides,
  SEEDED,
  startBackend,
} from "./backend-test-kit";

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

async function waitFor(check: () => boolean, ms = 15_000) {
  const until = Date.now() + ms;
  while (!check() && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
}

/**
 * Joins a ride channel as the app does (private, one broadcast event) and collects the messages;
 * `joined` is the join's outcome: "SUBSCRIBED", or the refusal's text.
 */
async function followBroadcasts(
  client: SupabaseClient,
  topic: string,
  event: string,
  options = { private: true },
) {
  const messages: Record<string, unknown>[] = [];
  const channel = client
    .channel(topic, { config: { private: options.private } })
    .on("broadcast", { event }, (message: { payload: Record<string, unknown> }) =>
      messages.push(message.payload),
    );
  const joined = await new Promise<string>((resolve) => {
    channel.subscribe((status: string, error?: Error) => {
      if (status === "SUBSCRIBED") resolve(status);
      if (status === "CHANNEL_ERROR" || status === "TIMED_OUT") resolve(error?.message ?? status);
    });
  });
  return { messages, joined, stop: () => client.removeChannel(channel) };
}

const followPositions = (client: SupabaseClient, rideId: string, options = { private: true }) =>
  followBroadcasts(client, `passenger-ride-live-location-${rideId}`, "position", options);
const followStatus = (client: SupabaseClient, rideId: string) =>
  followBroadcasts(client, `passenger-ride-status-${rideId}`, "snapshot");

function anonRealtimeClient(): SupabaseClient {
  return createClient(backend.stack.url, backend.env.SUPABASE_ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

test("a ride's status and driver positions reach its passenger, and nobody else", async () => {
  const rideId = await bookRide(backend, SEEDED.lorna.userId);
  const lorna = await realtimeClient(SEEDED.lorna.userId);
  const paolo = await realtimeClient(SEEDED.paolo.userId);
  const anon = anonRealtimeClient();
  const own = await followStatus(lorna, rideId);
  const foreign = await followStatus(paolo, rideId);
  const anonStatus = await followStatus(anon, rideId);
  expect(own.joined).toBe("SUBSCRIBED");
  expect(foreign.joined).toMatch(/Unauthorized/);
  expect(anonStatus.joined).toMatch(/Unauthorized/);

  // Before a driver has the ride, not even its passenger may join the position channel.
  const early = await followPositions(lorna, rideId);
  expect(early.joined).toMatch(/Unauthorized/);
  await early.stop();

  await accept(backend, rideId);
  await waitFor(() => own.messages.some((row) => row.status === "accepted"));
  // The ride-status columns and nothing else of the row.
  expect(Object.keys(own.messages.at(-1)!).sort()).toEqual(
    [
      "id",
      "status",
      "pickup_address",
      "pickup_latitude",
      "pickup_longitude",
      "estimated_distance_meters",
      "estimated_duration_seconds",
      "estimated_fare",
      "origin_barangay",
      "destination_barangay",
      "destination_place_name",
      "passenger_count",
      "fare_per_head",
      "requested_at",
    ].sort(),
  );
  const ownLive = await followPositions(lorna, rideId);
  const foreignLive = await followPositions(paolo, rideId);
  const anonLive = await followPositions(anon, rideId);
  // Anyone may join a public channel of the same name (on a client of its own: a client keeps one
  // channel per name); private messages never reach it.
  const paoloAgain = await realtimeClient(SEEDED.paolo.userId);
  const publicLive = await followPositions(paoloAgain, rideId, { private: false });
  expect(ownLive.joined).toBe("SUBSCRIBED");
  expect(foreignLive.joined).toMatch(/Unauthorized/);
  expect(anonLive.joined).toMatch(/Unauthorized/);
  expect(publicLive.joined).toBe("SUBSCRIBED");

  await backend.sql("select public.driver_report_position($1, 6.9915, 124.2890, 180, 6)", [
    SEEDED.driver1.driverId,
  ]);
  await backend.sql("select public.driver_report_position($1, 6.9917, 124.2891, null, 6)", [
    SEEDED.driver1.driverId,
  ]);
  await waitFor(() => ownLive.messages.length >= 2);

  expect(own.messages.map((row) => row.status)).toContain("accepted");
  // Only what the map shows: the position, the heading when known and when it was taken.
  expect(ownLive.messages).toEqual([
    { lat: 6.9915, lng: 124.289, heading: 180, at: expect.any(String) },
    { lat: 6.9917, lng: 124.2891, at: expect.any(String) },
  ]);
  expect(Number.isNaN(Date.parse(ownLive.messages[0]!.at as string))).toBe(false);
  expect(foreign.messages).toEqual([]);
  expect(publicLive.messages).toEqual([]);
  for (const feed of [own, foreign, anonStatus, ownLive, foreignLive, anonLive, publicLive])
    await feed.stop();
  await anon.removeAllChannels();
});

test("a token pushed to the position channel after the driver arrived ends the channel", async () => {
  await clearRides(backend);
  const rideId = await bookRide(backend, SEEDED.lorna.userId);
  await accept(backend, rideId);
  const lorna = await realtimeClient(SEEDED.lorna.userId);
  const live = await followPositions(lorna, rideId);
  expect(live.joined).toBe("SUBSCRIBED");
  const channel = lorna
    .getChannels()
    .find((c) => c.topic === `realtime:passenger-ride-live-location-${rideId}`)!;

  await advance(backend, rideId, "driver_arrived");
  // A refreshed token is checked against the channel's policy again, which no longer lets her in.
  const now = Math.floor(Date.now() / 1000);
  const refreshed = await signHs256(
    { sub: SEEDED.lorna.userId, role: "authenticated", aud: "authenticated", iat: now, exp: now + 1800 },
    backend.stack.context.settings.jwtSecret,
  );
  await lorna.realtime.setAuth(refreshed);
  await waitFor(() => channel.state !== "joined");
  expect(channel.state).not.toBe("joined");
  await live.stop();
});
