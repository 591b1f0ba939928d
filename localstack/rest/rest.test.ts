/*
 * Drives the REST endpoint of one fixture stack through supabase-js clients, covering reads,
 * access rules, writes, procedure calls and error shapes. The stack and its clients are set up
 * once, and rows written by one test stay for the next, so the order of the tests matters.
 * Successful writes go through Bob's account, while Alice's attempts are expected to change
 * nothing, which keeps her three seeded notes usable for fixed counts throughout. Bob's seeded
 * note must be read before the procedure test that empties his notes.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { ALICE_ID, accessTokenFor, BOB_ID, clientFor, startFixtureStack } from "../fixtures/fixture-stack";
import type { RunningStack } from "../server";

let stack: RunningStack;
let anon: SupabaseClient;
let alice: SupabaseClient;
let bob: SupabaseClient;
let service: SupabaseClient;

// The stack has to be running first, because both the access tokens and the clients are derived
// from it. The clients differ only in credentials: no token, Alice's, Bob's, or the service role
// key.
beforeAll(async () => {
  stack = await startFixtureStack();
  anon = clientFor(stack);
  alice = clientFor(stack, { accessToken: await accessTokenFor(stack, ALICE_ID) });
  bob = clientFor(stack, { accessToken: await accessTokenFor(stack, BOB_ID) });
  service = clientFor(stack, { key: stack.context.settings.serviceRoleKey });
});

afterAll(async () => {
  // If startup failed, `stack` is still undefined; the optional call keeps teardown from adding a
  // second error on top of the first.
  await stack?.close();
});

/**
 * The builder type that `select` returns, derived from the client so that each case can chain
 * filters and the runner can still add `order` afterwards.
 */
type Query = ReturnType<ReturnType<SupabaseClient["from"]>["select"]>;

describe("reading rows", () => {
  // Alice's seeded notes: groceries (2, due 03-01), "market, day" (5, no due), call "mom" (1, due 03-02).
  const cases: [string, (q: Query) => Query, string[]][] = [
    ["eq on text", (q) => q.eq("title", "groceries"), ["groceries"]],
    ["neq", (q) => q.neq("title", "groceries"), ['call "mom"', "market, day"]],
    ["gt / lte on integer", (q) => q.gt("priority", 1).lte("priority", 2), ["groceries"]],
    ["gte / lt", (q) => q.gte("priority", 2).lt("priority", 9), ["groceries", "market, day"]],
    [
      "in with quoted values",
      (q) => q.in("title", ["market, day", 'call "mom"']),
      ['call "mom"', "market, day"],
    ],
    ["is null", (q) => q.is("due_at", null), ["market, day"]],
    ["not is null", (q) => q.not("due_at", "is", null), ['call "mom"', "groceries"]],
    ["not in", (q) => q.not("priority", "in", "(1,2)"), ["market, day"]],
    ["timestamptz comparison", (q) => q.gte("due_at", "2026-03-02T00:00:00+00:00"), ['call "mom"']],
    ["timestamptz in another offset", (q) => q.eq("due_at", "2026-03-01T16:00:00+08:00"), ["groceries"]],
    ["ilike with *", (q) => q.ilike("title", "GRO*"), ["groceries"]],
    [
      "or with a quoted value",
      (q) => q.or('title.eq."market, day",priority.eq.1'),
      ['call "mom"', "market, day"],
    ],
    [
      "or with nested and",
      (q) => q.or("and(priority.gt.1,priority.lt.5),due_at.is.null"),
      ["groceries", "market, day"],
    ],
    ["not.or", (q) => q.not("priority", "eq", 5).or("title.eq.groceries,title.eq.nothing"), ["groceries"]],
  ];

  // Chained filters are combined with AND. With priorities 2, 5 and 1, `gt 1` leaves 2 and 5, and
  // `lte 2` then leaves only groceries. For the offset case, 16:00+08:00 is the same instant as
  // 08:00 UTC, when groceries is due.
  test.each(cases)("%s", async (_name, filter, titles) => {
    // Sorting by title gives a fixed row order, so the expected titles in the cases must be listed
    // alphabetically.
    const { data, error } = await filter(alice.from("notes").select("title")).order("title");
    expect(error).toBeNull();
    expect((data as { title: string }[]).map((row) => row.title)).toEqual(titles);
  });

  test("renames, several order columns with nulls placement, limit and offset", async () => {
    // Descending order would put nulls first by default, so `nullsFirst: false` is what moves the
    // undated note to the end. `range` includes both ends: 0 to 1 keeps two rows, and the undated
    // third one falls off.
    const { data, error } = await alice
      .from("notes")
      .select("name:title, due_at")
      .order("due_at", { ascending: false, nullsFirst: false })
      .order("title")
      .range(0, 1);
    expect(error).toBeNull();
    expect(data).toEqual([
      { name: 'call "mom"', due_at: "2026-03-02T12:30:00+00:00" },
      { name: "groceries", due_at: "2026-03-01T08:00:00+00:00" },
    ]);
    // Ascending order puts nulls last by default, so the undated note comes first only because the
    // option reaches the query.
    const nullsFirst = await alice
      .from("notes")
      .select("title")
      .order("due_at", { nullsFirst: true })
      .limit(1);
    expect(nullsFirst.data).toEqual([{ title: "market, day" }]);
    // `range(2, 2)` means offset 2 and one row. Ordered by priority the notes are 1, 2, 5, so the
    // row at offset 2 is the one with priority 5.
    const offset = await alice.from("notes").select("title").order("priority").limit(1).range(2, 2);
    expect(offset.data).toEqual([{ title: "market, day" }]);
  });

  test("values come back as PostgREST renders them", async () => {
    // `single` without a filter works only while Alice can see exactly one profile.
    const { data, error } = await alice.from("profiles").select("*").single();
    expect(error).toBeNull();
    // The rating must arrive as a JSON number, the tags as an array and the timestamp with a
    // `+00:00` offset. The id is matched by shape only.
    expect(data).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      user_id: ALICE_ID,
      full_name: "Alice Example",
      rating: 4.75,
      verified: true,
      tags: ["rider", "early"],
      meta: { city: "Kulaman" },
      nickname: null,
      created_at: "2026-01-02T03:04:05+00:00",
    });
    // Filter values travel as text in the query string, so this checks that boolean, numeric, uuid
    // and array columns still compare by their own type.
    const typed = await alice
      .from("profiles")
      .select("full_name")
      .eq("verified", true)
      .eq("rating", 4.75)
      .eq("user_id", ALICE_ID)
      .contains("tags", ["early"]);
    expect(typed.data).toEqual([{ full_name: "Alice Example" }]);
  });

  test("single and maybeSingle", async () => {
    const none = await alice.from("notes").select().eq("title", "absent").single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: "PGRST116", details: "The result contains 0 rows" });
    // Alice's three notes are as wrong for `single` as no row at all, and both give the same code.
    const many = await alice.from("notes").select().single();
    expect(many.error?.code).toBe("PGRST116");
    // `maybeSingle` turns zero rows into null data without an error, but several rows remain an
    // error, as the last call here shows.
    const maybeNone = await alice.from("notes").select().eq("title", "absent").maybeSingle();
    expect(maybeNone).toMatchObject({ data: null, error: null });
    const maybeOne = await alice.from("notes").select("title").eq("priority", 5).maybeSingle();
    expect(maybeOne.data).toEqual({ title: "market, day" });
    const maybeMany = await alice.from("notes").select().maybeSingle();
    expect(maybeMany.error?.code).toBe("PGRST116");
  });

  test("exact counts, also without rows", async () => {
    // The exact count covers every matching row before the limit applies: 3 counted, 1 returned.
    const counted = await alice.from("notes").select("id", { count: "exact" }).limit(1);
    expect(counted.count).toBe(3);
    expect(counted.data).toHaveLength(1);
    // `head` asks for the count without a body, so data is null. Priorities 2 and 5 lie above 1,
    // hence 2.
    const head = await alice.from("notes").select("*", { count: "exact", head: true }).gt("priority", 1);
    expect(head).toMatchObject({ count: 2, data: null, error: null });
  });
});

describe("row-level security and grants decide", () => {
  test("each caller sees only what its role and policies allow", async () => {
    // A failed request makes this return undefined rather than an empty array, so expecting `[]`
    // also proves that the query was answered, not refused.
    const titles = async (client: SupabaseClient) =>
      (await client.from("notes").select("title").order("title")).data?.map((row) => row.title);
    expect(await titles(anon)).toEqual([]);
    // Holds only before the writing tests, which add more notes for Bob.
    expect(await titles(bob)).toEqual(["bob private"]);
    expect(await titles(alice)).not.toContain("bob private");
    // At least Alice's three notes plus Bob's one, since the service role reads across owners. The
    // lower bound tolerates additional rows.
    expect((await titles(service))?.length).toBeGreaterThanOrEqual(4);
    for (const client of [anon, alice]) {
      expect((await client.from("vault").select()).data).toEqual([]);
    }
  });

  test("a missing grant is 401 for the anonymous role and passes for a member", async () => {
    // 42501 is PostgreSQL's insufficient privilege. Without a signed-in user it maps to 401; the
    // forged insert by Alice below has the same code but gives 403.
    const denied = await anon.from("members_only").select();
    expect(denied.status).toBe(401);
    expect(denied.error?.code).toBe("42501");
    expect((await alice.from("members_only").select("label")).data).toEqual([{ label: "for members" }]);
  });

  test("writes to another user's rows change nothing; inserting as another user is refused", async () => {
    // Rows hidden by policy do not match the filter, so the update succeeds on zero rows instead
    // of failing.
    const update = await alice.from("notes").update({ body: "hijacked" }).eq("title", "bob private").select();
    expect(update).toMatchObject({ data: [], error: null });
    const del = await alice.from("notes").delete().eq("owner_id", BOB_ID).select();
    expect(del.data).toEqual([]);
    // An insert has no existing row to filter out, so a foreign owner has to be refused with an
    // error.
    const forged = await alice.from("notes").insert({ owner_id: BOB_ID, title: "forged" });
    expect(forged.status).toBe(403);
    expect(forged.error?.code).toBe("42501");
    // Read as Bob, because Alice could not see whether his row had changed.
    const bobs = await bob.from("notes").select("title, body");
    expect(bobs.data).toEqual([{ title: "bob private", body: "not for alice" }]);
  });
});

describe("writing rows", () => {
  test("insert one object and an array, with representation or minimal answers", async () => {
    // The title comes back trimmed, which shows that the answer holds the stored row and not an
    // echo of the request.
    const one = await bob
      .from("notes")
      .insert({ title: "  padded  ", priority: 3 })
      .select("title, priority")
      .single();
    expect(one).toMatchObject({ status: 201, data: { title: "padded", priority: 3 } });
    // Without `select` the client asks for no representation, so data is null and the rows must be
    // read back separately.
    const minimal = await bob.from("notes").insert([{ title: "m1" }, { title: "m2", body: "b" }]);
    expect(minimal).toMatchObject({ status: 201, data: null, error: null });
    const rows = await bob
      .from("notes")
      .select("title, body, priority")
      .in("title", ["m1", "m2"])
      .order("title");
    expect(rows.data).toEqual([
      { title: "m1", body: null, priority: 0 },
      { title: "m2", body: "b", priority: 0 },
    ]);
  });

  test("missing=default lets absent keys take the column default", async () => {
    // An array insert uses the union of the keys, here title and priority. By default the key
    // missing from d2 would be written as null; `defaultToNull: false` makes it the column
    // default, 0.
    const rows = await bob
      .from("notes")
      .insert([{ title: "d1", priority: 7 }, { title: "d2" }], { defaultToNull: false })
      .select("title, priority")
      .order("title");
    expect(rows.error).toBeNull();
    expect(rows.data).toEqual([
      { title: "d1", priority: 7 },
      { title: "d2", priority: 0 },
    ]);
  });

  test("triggers run, and their exceptions are 400 with the raised message", async () => {
    // P0001 is the code of an exception raised in PL/pgSQL; its message reaches the client
    // unchanged.
    const refused = await bob.from("notes").insert({ title: "   " });
    expect(refused.status).toBe(400);
    expect(refused.error).toMatchObject({ code: "P0001", message: "A note needs a title" });
    const touched = await bob.from("notes").select("updated_at").eq("title", "bob private").single();
    expect(touched.data?.updated_at).toMatch(/^\d{4}-\d\d-\d\dT.*\+00:00$/);
  });

  test("conflicts: 409 on a duplicate, merge or ignore with on_conflict", async () => {
    await bob.from("notes").insert({ title: "dup", body: "first" });
    // The same owner and title again violates a unique constraint, code 23505. The body does not
    // name the owner, yet the conflict is still found on `owner_id,title`.
    const duplicate = await bob.from("notes").insert({ title: "dup", body: "second" });
    expect(duplicate.status).toBe(409);
    expect(duplicate.error?.code).toBe("23505");
    // A skipped row is not part of the result, so an ignored duplicate yields an empty array, not
    // the existing row.
    const ignored = await bob
      .from("notes")
      .upsert({ title: "dup", body: "ignored" }, { onConflict: "owner_id,title", ignoreDuplicates: true })
      .select();
    expect(ignored.data).toEqual([]);
    const merged = await bob
      .from("notes")
      .upsert({ title: "dup", body: "merged" }, { onConflict: "owner_id,title" })
      .select("title, body");
    expect(merged.data).toEqual([{ title: "dup", body: "merged" }]);
    const count = await bob.from("notes").select("id", { count: "exact", head: true }).eq("title", "dup");
    expect(count.count).toBe(1);
  });

  test("update and delete with filters", async () => {
    await bob.from("notes").insert([{ title: "u1" }, { title: "u2" }, { title: "u3" }]);
    const updated = await bob
      .from("notes")
      .update({ priority: 4 })
      .in("title", ["u1", "u2"])
      .select("title")
      .order("title");
    expect(updated).toMatchObject({ status: 200, data: [{ title: "u1" }, { title: "u2" }] });
    // With no `select` the update answers 204 without a body, and the number of changed rows comes
    // from the requested count.
    const minimal = await bob.from("notes").update({ body: "x" }, { count: "exact" }).eq("title", "u3");
    expect(minimal).toMatchObject({ status: 204, count: 1 });
    // `*` stands for `%` in a `like` pattern. Only u1 and u2 were given priority 4, so u3
    // survives. The titles are sorted here because the delete requests no order.
    const deleted = await bob.from("notes").delete().eq("priority", 4).like("title", "u*").select("title");
    expect(deleted.data?.map((row) => row.title).sort()).toEqual(["u1", "u2"]);
    const left = await bob.from("notes").select("title, body").like("title", "u*");
    expect(left.data).toEqual([{ title: "u3", body: "x" }]);
    // An empty patch changes nothing and returns no rows, even though u3 matches the filter.
    const empty = await bob.from("notes").update({}).eq("title", "u3").select();
    expect(empty).toMatchObject({ status: 200, data: [], error: null });
  });

  test("a single-object write that matches several rows is refused and rolled back", async () => {
    await bob.from("notes").insert([{ title: "s1" }, { title: "s2" }]);
    // Two rows match while `single` demands one. The 406 alone would not prove the rollback; the
    // null bodies read afterwards do.
    const result = await bob
      .from("notes")
      .update({ body: "both" })
      .in("title", ["s1", "s2"])
      .select()
      .single();
    expect(result.status).toBe(406);
    const rows = await bob.from("notes").select("body").in("title", ["s1", "s2"]);
    expect(rows.data).toEqual([{ body: null }, { body: null }]);
  });

  test("unknown body columns and bodies of the wrong shape are 400", async () => {
    const unknown = await bob.from("notes").insert({ title: "x", nope: 1 });
    expect(unknown).toMatchObject({ status: 400, error: { code: "PGRST204" } });
    // The column exists but "high" cannot be read as an integer, so the database's own code 22P02
    // comes back, unlike the PGRST code for an unknown column.
    const badType = await bob.from("notes").insert({ title: "x", priority: "high" });
    expect(badType).toMatchObject({ status: 400, error: { code: "22P02" } });
  });
});

describe("remote procedures", () => {
  test("scalar, row, set of rows, set of scalars and table results", async () => {
    expect((await alice.rpc("my_note_count")).data).toBe(3);
    // A function returning rows can be selected from, filtered and ordered like a table.
    // Priorities above 1 are 5 and 2, in descending order.
    const rows = await alice
      .rpc("notes_above", { p_priority: 1 })
      .select("title")
      .order("priority", { ascending: false });
    expect(rows.data).toEqual([{ title: "market, day" }, { title: "groceries" }]);
    const filtered = await alice.rpc("notes_above", { p_priority: 0 }).eq("title", "groceries");
    expect(filtered.data).toHaveLength(1);
    const row = await alice.rpc("my_profile");
    expect(row.data).toMatchObject({ full_name: "Alice Example", rating: 4.75 });
    expect((await alice.rpc("note_titles", { p_limit: 2 })).data).toEqual(['call "mom"', "groceries"]);
    // With `get` the arguments travel in the query string, where `rpcArgumentNames` tells them
    // apart from filters.
    expect((await alice.rpc("note_titles", { p_limit: 1 }, { get: true })).data).toEqual(['call "mom"']);
    // The tag "b,c" contains a comma on purpose: `buildRpcCall` converts a JSON array element by
    // element, so the count is 2, where splitting on commas would give 3.
    const table = await bob
      .rpc("add_note", { p_title: "via rpc", p_tags: ["a", "b,c"], p_meta: { k: [1] } })
      .single();
    expect(table.data).toMatchObject({ title: "via rpc", tag_count: 2, meta: { k: [1] } });
    expect((await alice.rpc("require_positive", { p_value: 2.5 })).data).toBe(2.5);
  });

  test("a void procedure answers without data", async () => {
    // This is a second client for Bob, not a separate user: the procedure removes all of his
    // notes, including the seeded one, so tests that need them must run earlier.
    const scratch = clientFor(stack, { accessToken: await accessTokenFor(stack, BOB_ID) });
    await scratch.from("notes").insert({ title: "to forget" });
    const result = await scratch.rpc("forget_notes");
    expect(result).toMatchObject({ error: null, data: null, status: 204 });
    expect((await scratch.from("notes").select()).data).toEqual([]);
    // Alice's notes are untouched: the procedure ran under Bob's row access.
    expect((await alice.rpc("my_note_count")).data).toBe(3);
  });

  test("errors: raised exceptions, unknown functions or arguments, missing execute grant", async () => {
    const raised = await alice.rpc("require_positive", { p_value: -1 });
    expect(raised.status).toBe(400);
    expect(raised.error).toMatchObject({
      code: "P0001",
      message: "Value must be positive",
      hint: "Pass a number above zero",
    });
    // Three ways for `chooseFunction` to find no fit: no overload of that name, a given name that
    // is not an input, and a required input left out.
    for (const [name, args] of [
      ["no_such_function", {}],
      ["notes_above", { p_priority: 1, p_extra: 2 }],
      ["notes_above", {}],
    ] as const) {
      const result = await alice.rpc(name, args);
      expect(result.status).toBe(404);
      expect(result.error?.code).toBe("PGRST202");
    }
    // GET runs read-only, as PostgREST does: a procedure that writes is refused.
    const readOnly = await bob.rpc("add_note", { p_title: "by get" }, { get: true });
    expect(readOnly).toMatchObject({ status: 405, error: { code: "25006" } });
    // The missing execute grant follows the same rule as a missing table grant: 401 for the
    // anonymous caller, while Alice may call it.
    const denied = await anon.rpc("members_greeting");
    expect(denied).toMatchObject({ status: 401, error: { code: "42501" } });
    expect((await alice.rpc("members_greeting")).data).toBe("hello member");
  });
});

describe("errors in PostgREST's shape", () => {
  test("unknown table and column", async () => {
    const table = await alice.from("nope").select();
    expect(table).toMatchObject({ status: 404, error: { code: "PGRST205" } });
    const column = await alice.from("notes").select("nope");
    expect(column).toMatchObject({
      status: 400,
      error: { code: "42703", message: "column notes.nope does not exist" },
    });
    // The filter value is cast to the column's type, so text that is not a number fails in the
    // database. Absent details and hint must be null, not left out.
    const bad = await alice.from("notes").select().eq("id", "not-a-number");
    expect(bad.status).toBe(400);
    expect(bad.error).toMatchObject({ code: "22P02", details: null, hint: null });
  });
});
