/*
 * Exercises the Prefer and Range headers, upserts and number handling of the REST endpoint end to
 * end, with supabase-js clients and raw fetch calls. One fixture stack is started before the tests
 * and shared by them, database included, so rows that a test inserts stay for later ones. Groups
 * of test rows therefore carry their own title prefix (`strict-`, `cap-`, `md-`), and reads filter
 * on it. New rows go in as Bob's, because Alice's tests expect her to have exactly three notes.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { ALICE_ID, accessTokenFor, BOB_ID, clientFor, startFixtureStack } from "../fixtures/fixture-stack";
import type { RunningStack } from "../server";

/** The clients as typed for a PostgREST 13 server, which offers max-affected. */
type Client13 = SupabaseClient<unknown, { PostgrestVersion: "13" }>;

let stack: RunningStack;
let alice: SupabaseClient;
let bob: SupabaseClient;
let bob13: Client13;

// The stack has to run first: tokens and clients are both made from it.
beforeAll(async () => {
  stack = await startFixtureStack();
  alice = clientFor(stack, { accessToken: await accessTokenFor(stack, ALICE_ID) });
  bob = clientFor(stack, { accessToken: await accessTokenFor(stack, BOB_ID) });
  // The same client object as `bob`; the cast changes its static type alone, so that `maxAffected`
  // compiles.
  bob13 = bob as unknown as Client13;
});

afterAll(async () => {
  // `stack` is still undefined when the start failed, and the optional call keeps that from
  // raising a second error here.
  await stack?.close();
});

/**
 * Reads through the API with `*` as the LIKE wildcard, sorted so that results compare as plain
 * lists. A read that fails has null `data` and gives an empty list too.
 */
async function bobsTitles(prefix: string): Promise<string[]> {
  const { data } = await bob.from("notes").select("title").like("title", `${prefix}*`).order("title");
  return (data ?? []).map((row) => row.title as string);
}

describe("Prefer: handling=strict", () => {
  test("refuses a preference this server does not honour, and changes nothing", async () => {
    // `return=minimal` is known and so missing from the details; the two others are listed in
    // header order with the client's own capitals.
    const refused = await bob
      .from("notes")
      .insert({ title: "strict-1" })
      .setHeader("Prefer", "handling=strict, return=minimal, frobnicate=yes, timezone=Asia/Manila");
    expect(refused.status).toBe(400);
    expect(refused.error).toMatchObject({
      code: "PGRST122",
      message: "Invalid preferences given with handling=strict",
      details: "Invalid preferences: frobnicate=yes, timezone=Asia/Manila",
    });
    const lenient = await bob
      .from("notes")
      .insert({ title: "strict-2" })
      .setHeader("Prefer", "frobnicate=yes");
    expect(lenient.status).toBe(201);
    // The absence of `strict-1` shows that the refused insert left no row behind.
    expect(await bobsTitles("strict-")).toEqual(["strict-2"]);
  });

  test("tx=rollback: every request commits as on the hosted project; strict handling refuses it", async () => {
    const committed = await bob.from("notes").insert({ title: "tx-committed" }).select("title").rollback();
    expect(committed).toMatchObject({ status: 201, data: [{ title: "tx-committed" }] });
    // The hand-set Prefer value has to name `tx=rollback` itself to put it beside
    // `handling=strict`.
    const refused = await bob
      .from("notes")
      .insert({ title: "tx-refused" })
      .rollback()
      .setHeader("Prefer", "handling=strict, tx=rollback");
    expect(refused.error).toMatchObject({ code: "PGRST122", details: "Invalid preferences: tx=rollback" });
    expect(await bobsTitles("tx-")).toEqual(["tx-committed"]);
  });
});

describe("Prefer: max-affected", () => {
  // Tests here delete cap rows, so the three are rebuilt before each one, with `body` left null.
  beforeEach(async () => {
    await bob.from("notes").delete().like("title", "cap-*");
    await bob.from("notes").insert([{ title: "cap-1" }, { title: "cap-2" }, { title: "cap-3" }]);
  });

  test("a delete or update past the limit is refused with PGRST124 and changes nothing", async () => {
    // `maxAffected` also sends `handling=strict`, without which `readPreferences` drops the limit.
    // Three rows match against a limit of 1.
    const deleted = await bob13.from("notes").delete().like("title", "cap-*").maxAffected(1);
    expect(deleted.status).toBe(400);
    expect(deleted.error).toMatchObject({
      code: "PGRST124",
      message: "Query result exceeds max-affected preference constraint",
      details: "The query affects 3 rows",
    });
    const updated = await bob13
      .from("notes")
      .update({ body: "x" } as never)
      .like("title", "cap-*")
      .select()
      .maxAffected(2);
    expect(updated.error?.code).toBe("PGRST124");
    // Three rows still present show that the delete was undone, and their null bodies show the
    // same of the update.
    const rows = await bob.from("notes").select("title, body").like("title", "cap-*").order("title");
    expect(rows.data).toEqual([
      { title: "cap-1", body: null },
      { title: "cap-2", body: null },
      { title: "cap-3", body: null },
    ]);
    // One row against a limit of 1 passes: the limit itself is allowed.
    const within = await bob13.from("notes").delete().eq("title", "cap-1").maxAffected(1);
    expect(within).toMatchObject({ status: 204, error: null });
    expect(await bobsTitles("cap-")).toEqual(["cap-2", "cap-3"]);
  });

  test("a procedure call counts the rows it returns; one returning no set is refused", async () => {
    // -1 lies below the default priority 0, so Bob's cap rows are returned as well and exceed the
    // limit; 8 leaves just his note of priority 9.
    const over = await bob13.rpc("notes_above", { p_priority: -1 } as never).maxAffected(1);
    expect(over.error?.code).toBe("PGRST124");
    const within = await bob13.rpc("notes_above", { p_priority: 8 } as never).maxAffected(1);
    expect(within).toMatchObject({ status: 200, data: [{ title: "bob private" }] });
    // A single value is no set of rows to hold against the limit, so the call is refused even
    // though it would yield one result.
    const scalar = await bob13.rpc("my_note_count").maxAffected(1);
    expect(scalar).toMatchObject({ status: 400, error: { code: "PGRST128" } });
  });
});

describe("Prefer: count", () => {
  test("exact counts page with 206 and refuse an offset past the end with 416", async () => {
    // Rows 0 to 1 are two of three, hence 206; the unbounded read below returns all three and gets
    // 200.
    const page = await alice.from("notes").select("title", { count: "exact" }).order("title").range(0, 1);
    expect(page).toMatchObject({ status: 206, count: 3 });
    const whole = await alice.from("notes").select("title", { count: "exact" });
    expect(whole).toMatchObject({ status: 200, count: 3 });
    const past = await alice.from("notes").select("title", { count: "exact" }).range(5, 6);
    expect(past.status).toBe(416);
    expect(past.error).toMatchObject({
      code: "PGRST103",
      details: "An offset of 5 was requested, but there are only 3 rows.",
    });
  });

  test("planned counts come from the planner; estimated ones are exact for small results", async () => {
    // The planner's figure depends on table statistics, so the test asks for a non-negative
    // integer and no exact number.
    const planned = await alice.from("notes").select("title", { count: "planned" }).limit(1);
    expect(planned.error).toBeNull();
    expect(Number.isInteger(planned.count)).toBe(true);
    expect(planned.count).toBeGreaterThanOrEqual(0);
    const estimated = await alice.from("notes").select("title", { count: "estimated" }).limit(1);
    expect(estimated).toMatchObject({ status: 206, count: 3 });
  });

  test("estimated counts past 1,000 rows stop counting and take the planner's figure", async () => {
    // Goes straight to the database, with Bob as owner so that Alice's count stays 3. 1,100 rows
    // put the result past the 1,000 mark.
    await stack.context.db.query(
      `insert into public.notes (owner_id, title) select $1, 'bulk-' || n from generate_series(1, 1100) n`,
      [BOB_ID],
    );
    try {
      const estimated = await bob
        .from("notes")
        .select("id", { count: "estimated" })
        .like("title", "bulk-*")
        .limit(1);
      expect(estimated.status).toBe(206);
      expect(estimated.count).toBeGreaterThan(1000);
    } finally {
      // Runs even when an expectation fails, so the bulk rows do not leak into later tests.
      await stack.context.db.query("delete from public.notes where title like 'bulk-%'");
    }
  });

  test("procedure results carry the count", async () => {
    // Alice's priorities are 2, 5 and 1, so two notes lie above 1; the limit returns one of them,
    // hence 206 with a count of 2.
    const rows = await alice.rpc("notes_above", { p_priority: 1 }, { count: "exact" }).limit(1);
    expect(rows).toMatchObject({ status: 206, count: 2 });
    // A scalar result counts as one row: `data` is the function's value 3, while `count` is 1.
    const scalar = await alice.rpc("my_note_count", {}, { count: "exact" });
    expect(scalar).toMatchObject({ status: 200, data: 3, count: 1 });
    const values = await alice.rpc("note_titles", { p_limit: 2 }, { count: "exact" });
    expect(values).toMatchObject({ count: 2 });
  });
});

describe("upserts", () => {
  test("an upsert that only updates answers 200, one that inserts 201", async () => {
    const created = await bob
      .from("notes")
      .upsert({ title: "up-1", body: "a" }, { onConflict: "owner_id,title" });
    expect(created.status).toBe(201);
    const updated = await bob
      .from("notes")
      .upsert({ title: "up-1", body: "b" }, { onConflict: "owner_id,title" })
      .select("body");
    expect(updated).toMatchObject({ status: 200, data: [{ body: "b" }] });
    // `up-1` exists and `up-2` does not; one inserted row among the updates is enough for 201.
    const mixed = await bob
      .from("notes")
      .upsert([{ title: "up-1" }, { title: "up-2" }], { onConflict: "owner_id,title" });
    expect(mixed.status).toBe(201);
  });

  test("merge with missing=default gives the columns a row leaves out their default", async () => {
    await bob.from("notes").insert({ title: "md-1", priority: 7, body: "old" });
    // `md-2` names `priority`, so the column belongs to the whole batch and `md-1` lacks a value
    // for it. With `defaultToNull: false` it gets the default 0, not null and not its old 7.
    const { error } = await bob.from("notes").upsert(
      [
        { title: "md-1", body: "new" },
        { title: "md-2", body: "x", priority: 3 },
      ],
      {
        onConflict: "owner_id,title",
        defaultToNull: false,
      },
    );
    expect(error).toBeNull();
    const rows = await bob.from("notes").select("title, body, priority").like("title", "md-*").order("title");
    expect(rows.data).toEqual([
      { title: "md-1", body: "new", priority: 0 },
      { title: "md-2", body: "x", priority: 3 },
    ]);
  });
});

describe("numbers reach the database as the client wrote them", () => {
  test("an out-of-range number is the database's error, not a null", async () => {
    // JSON.stringify cannot write 1e400 (it becomes null): the body goes out as a client writes it.
    const raw = await fetch(`${stack.url}/rest/v1/notes`, {
      method: "POST",
      headers: {
        apikey: stack.context.settings.anonKey,
        authorization: `Bearer ${await accessTokenFor(stack, BOB_ID)}`,
        "content-type": "application/json",
      },
      body: '{"title":"n-2","priority":1e400}',
    });
    expect(raw.status).toBe(400);
    expect(await bobsTitles("n-2")).toEqual([]);
    const precise = await fetch(`${stack.url}/rest/v1/rpc/require_positive`, {
      method: "POST",
      headers: {
        apikey: stack.context.settings.anonKey,
        authorization: `Bearer ${await accessTokenFor(stack, BOB_ID)}`,
        "content-type": "application/json",
      },
      body: '{"p_value":12345678901234567890.123456789}',
    });
    // Compared as text, since parsing the JSON in JavaScript would round the 29 digits to a double
    // and hide a loss of precision.
    expect(await precise.text()).toBe("12345678901234567890.123456789");
  });
});

describe("the Range header of a read", () => {
  // The fixed order makes positions predictable: call "mom" is 0, groceries 1, market, day 2.
  // `count=exact` supplies the total after the slash in Content-Range.
  const read = async (range: string, query = "") =>
    fetch(`${stack.url}/rest/v1/notes?select=title&order=title${query}`, {
      headers: {
        apikey: stack.context.settings.anonKey,
        authorization: `Bearer ${await accessTokenFor(stack, ALICE_ID)}`,
        range,
        prefer: "count=exact",
      },
    });

  // Ranges are zero-based and include both ends, so `1-1` is the second row alone. In the third
  // case `limit` and `offset` narrow `0-5` down to position 2. The status is 206 when fewer than
  // the three rows come back.
  test.each([
    ["a page", "1-1", "", ["groceries"], "1-1/3", 206],
    ["all from an offset", "1-", "", ["groceries", "market, day"], "1-2/3", 206],
    ["within limit and offset", "0-5", "&limit=1&offset=2", ["market, day"], "2-2/3", 206],
    [
      "no range at all, ignored as PostgREST does",
      "rows=abc",
      "",
      ['call "mom"', "groceries", "market, day"],
      "0-2/3",
      200,
    ],
  ])("%s", async (_what, range, query, titles, contentRange, status) => {
    const response = await read(range, query);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-range")).toBe(contentRange);
    expect(((await response.json()) as { title: string }[]).map((row) => row.title)).toEqual(titles);
  });

  test("a reversed range is 416, and a write ignores the header", async () => {
    const reversed = await read("2-1");
    expect(reversed.status).toBe(416);
    expect(await reversed.json()).toMatchObject({ code: "PGRST103" });
    // `5-2` is reversed as well and would be a 416 on a read; the update succeeds because the
    // header has no effect on it.
    const { error, data } = await alice
      .from("notes")
      .update({ body: "same" })
      .eq("title", "groceries")
      .select("title")
      .setHeader("range", "5-2");
    expect({ error, data }).toEqual({ error: null, data: [{ title: "groceries" }] });
  });
});
