/*
 * Checks the select, filter, embedding and aggregate syntax of the REST endpoint end to end
 * through supabase-js, comparing answers with the seeded rows. The tests read and do not write
 * rows, so the fixed expectations hold in whatever order they run. `alice` sees what row security
 * grants her, while `service` also reaches the rows of others, and several expected results differ
 * for that reason alone. Aggregates stay off in the shared stack; a nested group starts a second
 * stack and turns them on there, so both behaviours can be tested side by side.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { ALICE_ID, accessTokenFor, clientFor, startFixtureStack } from "../fixtures/fixture-stack";
import type { RunningStack } from "../server";

// The fixture's data (see localstack/fixtures/supabase/seed.sql): Alice's profile (rating 4.75, meta
// {"city":"Kulaman"}) and Bob's (no rating, no meta); Alice's notes groceries (priority 2), "market,
// day" (5), call "mom" (1), Bob's "bob private" (9); shifts early [6,10), midday [10,14), late [14,22).
let stack: RunningStack;
let alice: SupabaseClient;
/**
 * Uses the service role key, so it reads both profiles where `alice` gets just her own.
 */
let service: SupabaseClient;

// The clients are built from the running stack's settings and tokens, so it must be up before
// them.
beforeAll(async () => {
  stack = await startFixtureStack();
  alice = clientFor(stack, { accessToken: await accessTokenFor(stack, ALICE_ID) });
  service = clientFor(stack, { key: stack.context.settings.serviceRoleKey });
});

afterAll(async () => {
  await stack?.close();
});

describe("JSON paths and casts", () => {
  test("in select: the last key names the value unless aliased; a cast converts it", async () => {
    // No filter is needed for a single row, as row security leaves Alice her own profile. The cast
    // turns the number 4.75 into the string "4.75".
    const { data, error } = await alice
      .from("profiles")
      .select("full_name, meta->>city, whole:meta, rating::text");
    expect(error).toBeNull();
    expect(data).toEqual([
      { full_name: "Alice Example", city: "Kulaman", whole: { city: "Kulaman" }, rating: "4.75" },
    ]);
    // `->` yields JSON where `->>` yields text; the value is a JSON string, so both decode to the
    // same thing, under the same key `city`.
    const json = await alice.from("profiles").select("meta->city");
    expect(json.data).toEqual([{ city: "Kulaman" }]);
  });

  test("in order and filters", async () => {
    // Bob has no `meta`, so his path is null, and `nullsFirst` puts him ahead of Alice.
    const ordered = await service
      .from("profiles")
      .select("full_name")
      .order("meta->>city", { ascending: true, nullsFirst: true });
    expect(ordered.data).toEqual([{ full_name: "Bob Example" }, { full_name: "Alice Example" }]);
    const filtered = await service.from("profiles").select("full_name").eq("meta->>city", "Kulaman");
    expect(filtered.data).toEqual([{ full_name: "Alice Example" }]);
    // Each profile meets a different half of the condition: Alice has the city, Bob has no rating.
    const either = await service
      .from("profiles")
      .select("full_name")
      .or("meta->>city.eq.Kulaman,rating.is.null");
    expect(either.data).toHaveLength(2);
  });

  test("refusals: a type that does not exist, a value the cast cannot take", async () => {
    // Each entry holds a label, the select text, the status and the code. The five-character codes
    // come from PostgreSQL, and `statusForSqlState` lists neither them nor their classes 42 and
    // 22, so they fall to its default of 400. PGRST100 is PostgREST's own parse error.
    const cases: [string, string, number, string][] = [
      ["unknown type", "full_name::nosuchtype", 400, "42704"],
      ["a cast with SQL in it", "full_name::text;drop table notes", 400, "PGRST100"],
      ["text that is no number", "full_name::int", 400, "22P02"],
    ];
    for (const [what, select, status, code] of cases) {
      const result = await alice.from("profiles").select(select);
      // The label is part of the compared array so that a failure names its case.
      expect([what, result.status, result.error?.code]).toEqual([what, status, code]);
    }
  });
});

describe("range operators", () => {
  // Bounds are half-open. Midday ends at 14 without containing it, so it lies strictly left of
  // `[14,16)`. Against `[10,14)`, early ends where the range starts and late starts where it ends,
  // which makes both adjacent. `as const` keeps the method names literal, so they can index the
  // query builder below.
  test.each([
    ["sl, strictly left of", "rangeLt", "[14,16)", ["early", "midday"]],
    ["sr, strictly right of", "rangeGt", "[8,12)", ["late"]],
    ["nxr, not extending to the right of", "rangeLte", "[10,14)", ["early", "midday"]],
    ["nxl, not extending to the left of", "rangeGte", "[10,14)", ["midday", "late"]],
    ["adj, adjacent to", "rangeAdjacent", "[10,14)", ["early", "late"]],
  ] as const)("%s", async (_what, method, range, labels) => {
    // Ordering by `id` fixes the sequence of labels, which the comparison depends on.
    const { data, error } = await alice.from("shifts").select("label").order("id")[method]("hours", range);
    expect(error).toBeNull();
    expect(data?.map((row) => row.label)).toEqual(labels);
  });

  test("a value that is no range is the database's 400", async () => {
    const { status, error } = await alice.from("shifts").select("label").rangeLt("hours", "soon");
    expect({ status, code: error?.code }).toEqual({ status: 400, code: "22P02" });
  });
});

describe("relationships beyond a table's name", () => {
  test("through a key's column or a key's name", async () => {
    // Naming the foreign key's column embeds the note it points to, and the result keeps the
    // column's name as its key.
    const byColumn = await alice.from("comments").select("body, note_id(title)").order("body");
    expect(byColumn.data).toEqual([
      { body: "after dinner", note_id: { title: 'call "mom"' } },
      { body: "brown rice", note_id: { title: "groceries" } },
    ]);
    // Here the constraint's name picks the relationship, and the alias `note` replaces that long
    // name in the answer.
    const byKey = await alice
      .from("comments")
      .select("body, note:comments_note_id_fkey(title)")
      .eq("body", "brown rice");
    expect(byKey.data).toEqual([{ body: "brown rice", note: { title: "groceries" } }]);
  });

  test("views embed through the keys of the tables they show, under the caller's row security", async () => {
    // `!inner` drops parents without a match, so "market, day", which has no comment, is missing
    // from the result.
    const fromView = await alice.from("note_titles").select("title, comments!inner(body)").order("title");
    expect(fromView.data).toEqual([
      { title: 'call "mom"', comments: [{ body: "after dinner" }] },
      { title: "groceries", comments: [{ body: "brown rice" }] },
    ]);
    // In this direction a comment has one note, so the view's row comes back as an object, not an
    // array.
    const toView = await alice
      .from("comments")
      .select("body, note_titles(priority)")
      .eq("body", "brown rice");
    expect(toView.data).toEqual([{ body: "brown rice", note_titles: { priority: 2 } }]);
    // Both ends are views here, and the link still comes from the key between their underlying
    // tables.
    const viewToView = await alice
      .from("note_titles")
      .select("title, comment_bodies(body)")
      .eq("title", "groceries");
    expect(viewToView.data).toEqual([{ title: "groceries", comment_bodies: [{ body: "brown rice" }] }]);
  });

  test("a spread of a to-one embed, with aliases inside", async () => {
    // The spread lifts the note's columns into the comment's own row, so there is no nested
    // `notes` object; the alias inside it names the lifted column.
    const { data } = await alice
      .from("comments")
      .select("body, ...notes(note_title:title, priority)")
      .order("body");
    expect(data).toEqual([
      { body: "after dinner", note_title: 'call "mom"', priority: 1 },
      { body: "brown rice", note_title: "groceries", priority: 2 },
    ]);
  });

  test("a missing or ambiguous relationship answers PostgREST's error word for word", async () => {
    const missing = await alice.from("notes").select("title, vault(*)");
    expect({ status: missing.status, error: { ...missing.error } }).toEqual({
      status: 400,
      error: {
        code: "PGRST200",
        message: "Could not find a relationship between 'notes' and 'vault' in the schema cache",
        details:
          "Searched for a foreign key relationship between 'notes' and 'vault' in the schema 'public', but no matches were found.",
        hint: null,
      },
    });
    // `note_links` refers to `notes` through two keys, `from_note_id` and `to_note_id`, so the
    // server cannot choose. The answer is a 300 whose `details` is an array of the candidates, and
    // the hint shows the `!key` form that settles it.
    const ambiguous = await alice.from("notes").select("title, note_links(id)");
    expect({ status: ambiguous.status, error: { ...ambiguous.error } }).toEqual({
      status: 300,
      error: {
        code: "PGRST201",
        message: "Could not embed because more than one relationship was found for 'notes' and 'note_links'",
        details: [
          {
            cardinality: "one-to-many",
            embedding: "notes with note_links",
            relationship: "note_links_from_note_id_fkey using notes(id) and note_links(from_note_id)",
          },
          {
            cardinality: "one-to-many",
            embedding: "notes with note_links",
            relationship: "note_links_to_note_id_fkey using notes(id) and note_links(to_note_id)",
          },
        ],
        hint: "Try changing 'note_links' to one of the following: 'note_links!note_links_from_note_id_fkey', 'note_links!note_links_to_note_id_fkey'. Find the desired relationship in the 'details' key.",
      },
    });
  });
});

describe("aggregates", () => {
  test("are refused with PostgREST's PGRST123 while the project has not turned them on", async () => {
    // Covers a bare count, an aggregate of a column, and one beside a plain column.
    for (const select of ["count()", "priority.sum()", "title, priority.max()"]) {
      const { status, error } = await alice.from("notes").select(select);
      expect({ select, status, error: { ...error } }).toEqual({
        select,
        status: 400,
        error: {
          code: "PGRST123",
          message: "Use of aggregate functions is not allowed",
          details: null,
          hint: null,
        },
      });
    }
  });

  test("the count PostgREST offered before aggregates (no parentheses) still answers while they are off", async () => {
    // Groceries has two comments, but Alice may read one of them, so her count is 1. A note
    // without comments keeps its row with a count of 0.
    const embedded = await alice.from("notes").select("title, comments(count)").order("title");
    expect(embedded.data).toEqual([
      { title: 'call "mom"', comments: [{ count: 1 }] },
      { title: "groceries", comments: [{ count: 1 }] },
      { title: "market, day", comments: [{ count: 0 }] },
    ]);
    const whole = await alice.from("notes").select("count");
    expect(whole.data).toEqual([{ count: 3 }]);
  });

  describe("once the project turns them on for the API role", () => {
    let enabled: RunningStack;
    let aliceThere: SupabaseClient;

    beforeAll(async () => {
      // The setting is stored in the database, so it gets a stack of its own; in the shared one it
      // would break the refusal test above.
      enabled = await startFixtureStack();
      // What a hosted project runs (PostgREST's db-aggregates-enabled), read with the schema.
      await enabled.context.db.query(
        "do $$ begin execute format('alter role authenticator in database %I set pgrst.db_aggregates_enabled = %L', current_database(), 'true'); end $$",
      );
      // Tokens are issued per stack, so Alice needs one from this stack and not the shared one.
      aliceThere = clientFor(enabled, { accessToken: await accessTokenFor(enabled, ALICE_ID) });
    });

    afterAll(async () => {
      await enabled?.close();
    });

    test("over all of the caller's rows, named by the function unless aliased, with casts", async () => {
      // Her priorities 2, 5 and 1 sum to 8; the mean is about 2.67, which the cast to int rounds
      // to 3.
      const { data, error } = await aliceThere
        .from("notes")
        .select("count(), priority.sum(), mean:priority.avg()::int, priority.min(), latest:due_at.max()");
      expect(error).toBeNull();
      // Bob's note is not Alice's to count.
      expect(data).toEqual([{ count: 3, sum: 8, mean: 3, min: 1, latest: "2026-03-02T12:30:00+00:00" }]);
    });

    test("grouped by the other columns, also a JSON path, and counted as groups", async () => {
      const serviceThere = clientFor(enabled, { key: enabled.context.settings.serviceRoleKey });
      // `meta->>city` becomes the grouping key, and Bob's missing city forms a null group of its
      // own.
      const byCity = await serviceThere
        .from("profiles")
        .select("meta->>city, count()", { count: "exact" })
        .order("meta->>city", { nullsFirst: true });
      expect(byCity.error).toBeNull();
      expect(byCity.data).toEqual([
        { city: null, count: 1 },
        { city: "Kulaman", count: 1 },
      ]);
      // The exact count is the number of groups returned, not a total carried inside them.
      expect(byCity.count).toBe(2);
      const byNote = await serviceThere.from("comments").select("note_id, body.count()").order("note_id");
      expect(byNote.data?.map((row) => row.count)).toEqual([2, 1]);
    });

    test("grouped by a to-one embed or the columns of a spread one", async () => {
      const serviceThere = clientFor(enabled, { key: enabled.context.settings.serviceRoleKey });
      const byNote = await serviceThere.from("comments").select("count(), notes(title)");
      expect(byNote.error).toBeNull();
      // No order was requested, so the groups may come in either sequence. `arrayContaining` would
      // also accept extra groups, which the length check rules out.
      expect(byNote.data).toEqual(
        expect.arrayContaining([
          { count: 2, notes: { title: "groceries" } },
          { count: 1, notes: { title: 'call "mom"' } },
        ]),
      );
      expect(byNote.data).toHaveLength(2);
      // Grouping is by the spread column `owner_id` and not by note: the three comments sit on two
      // notes, both Alice's, and collapse into one group.
      const byOwner = await serviceThere.from("comments").select("body.count(), ...notes(owner_id)");
      expect(byOwner.data).toEqual([{ count: 3, owner_id: ALICE_ID }]);
    });

    test("inside a to-many embed: per parent, over the rows the caller may read", async () => {
      // The aggregate runs separately for each note, so the outer rows are not grouped, and an
      // empty set of comments counts as 0.
      const { data, error } = await aliceThere
        .from("notes")
        .select("title, comments(count())")
        .order("title");
      expect(error).toBeNull();
      expect(data).toEqual([
        { title: 'call "mom"', comments: [{ count: 1 }] },
        { title: "groceries", comments: [{ count: 1 }] },
        { title: "market, day", comments: [{ count: 0 }] },
      ]);
    });

    test("what PostgreSQL cannot group is its 400, and * beside an aggregate is refused", async () => {
      // Sorting by the bare `priority` fails because the rows are grouped by `title`, and a group
      // has no single priority. PostgreSQL reports 42803, which maps to 400.
      const ungrouped = await aliceThere.from("notes").select("title, priority.sum()").order("priority");
      expect({ status: ungrouped.status, code: ungrouped.error?.code }).toEqual({
        status: 400,
        code: "42803",
      });
      // This one carries a PostgREST code, so the select itself is refused and not a query that
      // PostgreSQL tried to group.
      const star = await aliceThere.from("notes").select("*, count()");
      expect({ status: star.status, code: star.error?.code }).toEqual({ status: 400, code: "PGRST100" });
    });
  });
});
