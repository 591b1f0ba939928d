import crypto from "node:crypto";
import path from "node:path";
import { accessToken, openFeed, realtimeClient, waitFor } from "../localstack/realtime/test-clients";
import { startTestStack } from "../localstack/testing";

// How long a committed row change takes to reach a subscribed client over the local realtime socket,
// with the row-level-security check as the row's owner on the way. Run: npx tsx bench/realtime-latency.ts
const ROUNDS = 100;
const supabaseDir = path.join(import.meta.dirname, "..", "localstack", "realtime", "fixtures", "supabase");

const stack = await startTestStack({}, { supabaseDir, seed: false });
const owner = crypto.randomUUID();
const client = realtimeClient(stack);
await client.realtime.setAuth(await accessToken(stack, owner));
const feed = await openFeed(client, { event: "INSERT", table: "notes", filter: `owner_id=eq.${owner}` });
if (feed.statuses[0]?.status !== "SUBSCRIBED") throw new Error(`join failed: ${feed.statuses[0]?.error}`);
// Stamp each arrival as it happens rather than when a poll notices it.
const arrivals: number[] = [];
const record = feed.events.push.bind(feed.events);
feed.events.push = (...items) => {
  arrivals.push(performance.now());
  return record(...items);
};

const samples: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const started = performance.now();
  await stack.context.db.query("insert into public.notes (owner_id, body) values ($1, $2)", [
    owner,
    `n${round}`,
  ]);
  await waitFor(() => feed.events.length > round, "the change", 5_000);
  samples.push(arrivals[round]! - started);
}
samples.sort((a, b) => a - b);
const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))]!.toFixed(1);
console.log(
  `realtime change → client on ${stack.context.db.engine}: median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms (${ROUNDS} inserts, each timed from the insert's start)`,
);
await client.removeAllChannels();
await stack.close();
