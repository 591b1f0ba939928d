import crypto from "node:crypto";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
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
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  backend = await startBackend();
  await clearRides(backend);
});

afterAll(async () => {
  for (const client of clients) await client.removeAllChannels();
  await backend?.stack.close();
});

/** Everything a signed-in user hears on unfiltered channels of every published table. */
async function listenToEverything(userId: string): Promise<{ heard: Record<string, unknown>[] }> {
  const client = createClient(backend.stack.url, backend.env.SUPABASE_ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  clients.push(client);
  await client.realtime.setAuth(await backend.token(userId));
  const published = await backend.sql<{ tablename: string }>(
    "select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public'",
  );
  expect(published.map((row) => row.tablename).sort()).toEqual(
    ["announcements", "ride_live_locations", "ride_messages", "rides"].sort(),
  );
  const heard: Record<string, unknown>[] = [];
  for (const { tablename } of published) {
    // Every event kind on its own as well as "*": a stranger tries them all.
    for (const event of ["*", "INSERT", "UPDATE", "DELETE"]) {
      const channel = client
        .channel(`stranger-${tablename}-${event}-${crypto.randomUUID()}`)
        .on(
          "postgres_changes" as never,
          { event, schema: "public", table: tablename },
          (change: Record<string, unknown>) => heard.push(change),
        );
      await new Promise<void>((resolve, reject) => {
        channel.subscribe((status: string, error?: Error) => {
          if (status === "SUBSCRIBED") resolve();
          if (status === "CHANNEL_ERROR" || status === "TIMED_OUT") reject(error ?? new Error(status));
        });
      });
    }
  }
  return { heard };
}

async function waitFor(check: () => boolean, what: string, ms = 10_000) {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

test("a stranger subscribed to every published table hears nothing of another passenger's ride, its end or its removal", async () => {
  const stranger = await listenToEverything(SEEDED.paolo.userId);
  const owner = await listenToEverything(SEEDED.lorna.userId);

  const rideId = await bookRide(backend, SEEDED.lorna.userId);
  await accept(backend, rideId);
  await backend.sql("select public.driver_report_position($1, 6.9915, 124.2890, 180, 6)", [
    SEEDED.driver1.driverId,
  ]);
  await backend.sql("select public.driver_send_ride_message($1, 'Malapit na po')", [rideId]);
  // Leaving "accepted" removes the live position; then the trip runs to its end.
  await advance(backend, rideId, "driver_arrived");
  await advance(backend, rideId, "in_progress");
  await advance(backend, rideId, "completed");
  // The owner follows the ride (so the feeds work). Changes are checked against the row as it is when
  // they are delivered, so this is awaited before the ride is removed.
  await waitFor(
    () =>
      owner.heard.some((change) => {
        const text = JSON.stringify(change);
        return text.includes(rideId) && text.includes(`"status":"completed"`);
      }),
    "the owner's completed ride",
  );
  // The operator removes the ride (as an account removal would): its rows go with it.
  await backend.sql("delete from public.rides where id = $1", [rideId]);

  // A change everybody may read, published last: once it has reached both, so has everything before it.
  const [{ id: announcementId } = { id: "" }] = await backend.sql<{ id: string }>(
    "insert into public.announcements (title, body, is_published) values ('Road works', 'Use the bypass', true) returning id",
  );
  const heardAnnouncement = (listener: { heard: Record<string, unknown>[] }) =>
    listener.heard.some((change) => JSON.stringify(change).includes(announcementId));
  await waitFor(() => heardAnnouncement(stranger) && heardAnnouncement(owner), "the announcement");

  // The stranger learns not even the ride's id.
  expect(stranger.heard.filter((change) => JSON.stringify(change).includes(rideId))).toEqual([]);
  // No delete is announced to anyone: its old row could not be checked against row-level security.
  expect([...stranger.heard, ...owner.heard].filter((change) => change.eventType === "DELETE")).toEqual([]);
});
