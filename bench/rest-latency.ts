import {
  ALICE_ID,
  accessTokenFor,
  clientFor,
  FIXTURE_SUPABASE_DIR,
} from "../localstack/fixtures/fixture-stack";
import { restModule } from "../localstack/rest/rest-module";
import { startTestStack } from "../localstack/testing";

// REST latency and throughput of the local stack through supabase-js: select-by-id requests as a
// signed-in user (row-level security on), one at a time and 16 at once. Runs on PGlite, or on the
// PostgreSQL server of TEST_DATABASE_URL.
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000);
const CONCURRENCIES = [1, 16];

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

// Only the REST part: nothing else of the stack competes for the database while it is measured.
const stack = await startTestStack({}, { supabaseDir: FIXTURE_SUPABASE_DIR, modules: [restModule] });
try {
  const client = clientFor(stack, { accessToken: await accessTokenFor(stack, ALICE_ID) });
  const ids = ((await client.from("notes").select("id")).data ?? []).map((row) => row.id as number);
  if (ids.length === 0) throw new Error("The fixture has no notes to read");
  const selectOne = async (index: number) => {
    const { data, error } = await client
      .from("notes")
      .select("id, title")
      .eq("id", ids[index % ids.length]!)
      .single();
    if (error || !data) throw new Error(`request failed: ${error?.message}`);
  };
  for (let warm = 0; warm < 50; warm += 1) await selectOne(warm);

  const engine = process.env.TEST_DATABASE_URL ? "PostgreSQL" : "PGlite";
  console.log(`REST select-by-id through supabase-js on ${engine}, ${REQUESTS} requests per run`);
  for (const concurrency of CONCURRENCIES) {
    const latencies: number[] = [];
    let next = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (next < REQUESTS) {
          const index = next++;
          const t0 = performance.now();
          await selectOne(index);
          latencies.push(performance.now() - t0);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    console.log(
      `concurrency ${String(concurrency).padStart(2)}: p50 ${percentile(latencies, 50).toFixed(2)} ms, ` +
        `p95 ${percentile(latencies, 95).toFixed(2)} ms, ${(REQUESTS / seconds).toFixed(0)} requests/s`,
    );
  }
} finally {
  await stack.close();
}
