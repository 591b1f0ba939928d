/*
 * Asks a running local stack for related rows through supabase-js and checks the nested results,
 * statuses and error codes it gives back. One stack and two signed-in clients are set up once and
 * shared by the tests, so the rows a test sees depend on which client asks. Most expectations
 * spell out whole results and therefore rest on the fixture rows listed below. The reads come
 * first, then one insert, then the selects that must be refused.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { ALICE_ID, accessTokenFor, BOB_ID, clientFor, startFixtureStack } from "../fixtures/fixture-stack";
import type { RunningStack } from "../server";

// Alice's notes: groceries (comments "brown rice" and Bob's hidden one, labels home and errand, a
// green detail, a link to "call mom"), "market, day" (nothing related), call "mom" (comment "after
// dinner", label home). Bob's note: "bob private" (label errand).
let stack: RunningStack;
let alice: SupabaseClient;
let bob: SupabaseClient;

beforeAll(async () => {
  stack = await startFixtureStack();
  // The two clients differ only in the user their token is for, so any difference in what they
  // read comes from that user's rights.
  alice = clientFor(stack, { accessToken: await accessTokenFor(stack, ALICE_ID) });
  bob = clientFor(stack, { accessToken: await accessTokenFor(stack, BOB_ID) });
});

afterAll(async () => {
  // `stack` is still undefined if the start-up failed; the optional call keeps a second error from
  // covering the first.
  await stack?.close();
});

describe("embedding related rows through foreign keys", () => {
  test("to-many, many-to-many and one-to-one embeds, with aliases, in PostgREST's shapes", async () => {
    // A to-many embed is an array, empty when nothing is related, while the one-to-one
    // `note_details` is an object or null. The labels of "groceries" are matched without regard to
    // order, because the query sorts the notes and not the labels inside them.
    const { data, error, status } = await alice
      .from("notes")
      .select("title, remarks:comments(body), labels(name), note_details(color)")
      .order("title");
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual([
      {
        title: 'call "mom"',
        remarks: [{ body: "after dinner" }],
        labels: [{ name: "home" }],
        note_details: null,
      },
      {
        title: "groceries",
        // Bob's comment on this note is not Alice's to read: row-level security decides embeds too.
        remarks: [{ body: "brown rice" }],
        labels: expect.arrayContaining([{ name: "home" }, { name: "errand" }]),
        note_details: { color: "green" },
      },
      { title: "market, day", remarks: [], labels: [], note_details: null },
    ]);
  });

  test("to-one embeds are objects, null where the caller may not see the related row", async () => {
    // The alias renames the key from `notes` to `note`. Bob's comment on "groceries" is missing
    // from the list because Alice may not read it.
    const own = await alice.from("comments").select("body, note:notes(title, priority)").order("body");
    expect(own.data).toEqual([
      { body: "after dinner", note: { title: 'call "mom"', priority: 1 } },
      { body: "brown rice", note: { title: "groceries", priority: 2 } },
    ]);
    // Bob wrote a comment on Alice's note: he reads his comment, never her note.
    const bobs = await bob.from("comments").select("body, notes(title)");
    expect(bobs.data).toEqual([{ body: "bob was here", notes: null }]);
    // A spread lifts the columns of the to-one row into the parent, so `title` sits beside `body`
    // with no `notes` key around it.
    const spread = await alice.from("comments").select("body, ...notes(title)").eq("body", "brown rice");
    expect(spread.data).toEqual([{ body: "brown rice", title: "groceries" }]);
  });

  test("nested embeds and * inside an embed", async () => {
    // The filter leaves one comment, which `single()` needs in order to return an object instead
    // of an array.
    const { data, error } = await alice
      .from("comments")
      .select("body, notes(title, labels(name), note_details(*))")
      .eq("body", "brown rice")
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({
      body: "brown rice",
      notes: { title: "groceries", note_details: { color: "green", note_id: expect.any(Number) } },
    });
    // Only the number of labels is checked, since their order inside the embed is not fixed by the
    // query.
    expect((data as unknown as { notes: { labels: unknown[] } }).notes.labels).toHaveLength(2);
  });

  test("filters, order and limit on an embedded resource shape its rows, not the parent's", async () => {
    // The filter narrows each note's label array and drops no note: "call "mom"" has only the
    // label home, so it stays with an empty array.
    const filtered = await alice
      .from("notes")
      .select("title, labels(name)")
      .eq("labels.name", "errand")
      .order("title");
    expect(filtered.data).toEqual([
      { title: 'call "mom"', labels: [] },
      { title: "groceries", labels: [{ name: "errand" }] },
      { title: "market, day", labels: [] },
    ]);
    // Sorted descending, the labels of "groceries" are home, errand; the limit of 1 then keeps
    // home. Both options need `referencedTable`, or they would apply to the notes.
    const paged = await alice
      .from("notes")
      .select("title, labels(name)")
      .eq("title", "groceries")
      .order("name", { referencedTable: "labels", ascending: false })
      .limit(1, { referencedTable: "labels" });
    expect(paged.data).toEqual([{ title: "groceries", labels: [{ name: "home" }] }]);
  });

  test("!inner and is.null filters keep only the parents with (or without) related rows", async () => {
    // With `!inner` the same kind of label filter also decides the parents, so "market, day",
    // which has no label, disappears.
    const inner = await alice
      .from("notes")
      .select("title, labels!inner(name)")
      .eq("labels.name", "home")
      .order("title");
    expect(inner.data?.map((row) => row.title)).toEqual(['call "mom"', "groceries"]);
    // Empty parentheses demand a related comment without adding a key to the row. The exact count
    // covers the notes that are kept, 2 of Alice's 3.
    const counted = await alice
      .from("notes")
      .select("title, comments!inner()", { count: "exact" })
      .order("title");
    expect(counted.data).toEqual([{ title: 'call "mom"' }, { title: "groceries" }]);
    expect(counted.count).toBe(2);
    // Here `is null` on the embed's name means that no related row exists, although the embed
    // itself still comes back as an empty array.
    const without = await alice.from("notes").select("title, comments(body)").is("comments", null);
    expect(without.data).toEqual([{ title: "market, day", comments: [] }]);
    const withSome = await alice
      .from("notes")
      .select("title, note_details(color)")
      .not("note_details", "is", null);
    expect(withSome.data).toEqual([{ title: "groceries", note_details: { color: "green" } }]);
  });

  test("the parent is ordered by a column of a to-one embed", async () => {
    // Priority 2 comes before priority 1. Sorting by `body` would give the opposite order.
    const { data } = await alice.from("comments").select("body, notes(priority)").order("notes(priority)", {
      ascending: false,
    });
    expect(data).toEqual([
      { body: "brown rice", notes: { priority: 2 } },
      { body: "after dinner", notes: { priority: 1 } },
    ]);
  });

  test("a hint picks one of several relationships", async () => {
    // `note_links` refers to notes through both `from_note_id` and `to_note_id`, so an embed
    // without a hint is ambiguous. The error's hint spells out a choice the caller can use.
    const ambiguous = await alice.from("notes").select("title, note_links(id)");
    expect(ambiguous.status).toBe(300);
    expect(ambiguous.error).toMatchObject({ code: "PGRST201" });
    expect(ambiguous.error?.hint).toContain("note_links!note_links_from_note_id_fkey");
    // A column name works as a hint too. The outer one finds the links that start at "groceries",
    // the inner one follows each link to the note at its other end.
    const outgoing = await alice
      .from("notes")
      .select("title, note_links!from_note_id(to:notes!to_note_id(title))")
      .eq("title", "groceries");
    expect(outgoing.data).toEqual([{ title: "groceries", note_links: [{ to: { title: 'call "mom"' } }] }]);
  });

  test("rows a procedure returns embed like the table's own", async () => {
    // "call "mom"" has priority 1 and is left out, so the procedure's bound is strict.
    const { data, error } = await alice
      .rpc("notes_above", { p_priority: 1 })
      .select("title, comments(body)")
      .order("title");
    expect(error).toBeNull();
    expect(data).toEqual([
      { title: "groceries", comments: [{ body: "brown rice" }] },
      { title: "market, day", comments: [] },
    ]);
  });

  test("writes answer with embeds in their representation", async () => {
    const { data: note } = await bob.from("notes").select("id").eq("title", "bob private").single();
    // The row stays in the shared stack and gives Bob a second comment, so the earlier test that
    // expects exactly one from him has to run before this.
    const inserted = await bob
      .from("comments")
      .insert({ note_id: note!.id, body: "my own" })
      .select("body, notes(title)")
      .single();
    expect(inserted).toMatchObject({
      status: 201,
      data: { body: "my own", notes: { title: "bob private" } },
    });
  });

  test("what is not offered is a clear 400", async () => {
    // Each entry holds a name, the select string and the expected code. A table without a
    // relationship and one that does not exist get the same code.
    const cases: [string, string, string][] = [
      ["unrelated table", "title, vault(*)", "PGRST200"],
      ["unknown table", "title, nowhere(*)", "PGRST200"],
      ["unknown column inside an embed", "title, comments(nope)", "42703"],
      ["aggregate", "count()", "PGRST123"],
      ["aggregate on a column", "priority.sum()", "PGRST123"],
      ["spread of a to-many embed", "title, ...comments(body)", "PGRST119"],
      ["unknown hint", "title, comments!nope(body)", "PGRST200"],
    ];
    for (const [name, select, code] of cases) {
      const result = await alice.from("notes").select(select);
      // The name is part of both arrays so that a failing comparison shows which case it was.
      expect([name, result.status, result.error?.code]).toEqual([name, 400, code]);
    }
    // A filter may only address an embed that the select names, and this select names none.
    const notEmbedded = await alice.from("notes").select("title").eq("comments.body", "x");
    expect(notEmbedded).toMatchObject({ status: 400, error: { code: "PGRST108" } });
  });
});
