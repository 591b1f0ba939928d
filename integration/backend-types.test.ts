/*
 * Guards the generated database types in two ways. The first test generates them from a database
 * built by the migrations and compares the text with the committed file, so a schema change
 * without a regenerated file fails. The second builds a small schema of its own and checks how
 * grants, defaults, nullability and function results turn into types. Both use the same stack and
 * the same generator.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningStack } from "../localstack/server";
import { startTestStack } from "../localstack/testing";
import { databaseTypesOf, GENERATE_COMMAND, GENERATED_PATH } from "../scripts/generate-backend-types";

let stack: RunningStack;

beforeAll(async () => {
  // Asks for neither seed data nor modules, since the generator's output is checked against the
  // schema and not against rows.
  stack = await startTestStack({}, { seed: false, modules: [] });
});

afterAll(async () => {
  await stack?.close();
});

/** The text with its whitespace runs collapsed, so that expectations do not depend on line breaks. */
function flat(text: string): string {
  return text.replace(/\s+/g, " ");
}

describe("the app's backend types", () => {
  it("match what the migrations build", async () => {
    // The comparison is exact, so a difference in whitespace alone also counts as a mismatch.
    const generated = await databaseTypesOf(stack.context.db);
    const committed = fs.readFileSync(path.join(import.meta.dirname, "..", GENERATED_PATH), "utf8");
    if (committed === generated) return;
    const committedLines = committed.split("\n");
    const generatedLines = generated.split("\n");
    const line = committedLines.findIndex((text, index) => text !== generatedLines[index]);
    const at = line === -1 ? committedLines.length : line;
    expect.fail(
      `${GENERATED_PATH} does not match supabase/migrations: run \`${GENERATE_COMMAND}\` and commit the result.\n` +
        `First difference at line ${at + 1}:\n  committed: ${committedLines[at] ?? "(end of file)"}\n` +
        `  generated: ${generatedLines[at] ?? "(end of file)"}`,
    );
  });

  it("show only what the API roles are granted, with defaults, nullability and set results", async () => {
    // The grants are given column by column to tell the cases apart: secret can be inserted but
    // not read, id can be read but not inserted, only note can be updated, and the hidden table is
    // granted to nobody.
    await stack.context.db.exec(`
      create schema typegen_fixture;
      create type typegen_fixture.trip_kind as enum ('solo', 'shared');
      create table typegen_fixture.trips (
        id uuid primary key default gen_random_uuid(),
        kind typegen_fixture.trip_kind not null,
        fare numeric not null,
        note text,
        tags text[] not null default '{}',
        doubled_fare numeric generated always as (fare * 2) stored,
        secret text,
        seq bigint generated always as identity
      );
      create table typegen_fixture.hidden (id uuid primary key);
      grant select (id, kind, fare, note, tags, doubled_fare, seq) on typegen_fixture.trips to authenticated;
      grant insert (kind, fare, note, tags, secret) on typegen_fixture.trips to authenticated;
      grant update (note) on typegen_fixture.trips to authenticated;

      create function typegen_fixture.trips_of(p_kind typegen_fixture.trip_kind, p_limit integer default 10,
        p_note text default null) returns setof typegen_fixture.trips language sql
        as $$ select * from typegen_fixture.trips limit p_limit $$;
      create function typegen_fixture.count_trips() returns bigint language sql
        as $$ select count(*) from typegen_fixture.trips $$;
      create function typegen_fixture.backend_only() returns integer language sql as $$ select 1 $$;
      revoke execute on function typegen_fixture.backend_only() from public;
      create function typegen_fixture.touch() returns trigger language plpgsql as $$ begin return new; end $$;
    `);
    // In the expected rows, doubled_fare admits null because a generated column is nullable unless
    // declared otherwise, while the identity column seq is not nullable. On insert, tags is
    // optional through its default, and note and secret because they may be null.
    const types = flat(await databaseTypesOf(stack.context.db, "typegen_fixture"));

    // Rows: the granted columns only; generated and identity columns are read but never written.
    expect(types).toContain(
      "trips: { Row: { doubled_fare: number | null; fare: number; id: string; " +
        'kind: Database["typegen_fixture"]["Enums"]["trip_kind"]; note: string | null; seq: number; tags: string[]; }; ' +
        "Insert: { fare: number; kind: " +
        'Database["typegen_fixture"]["Enums"]["trip_kind"]; note?: string | null; secret?: string | null; tags?: string[]; }; ' +
        "Update: { note?: string | null; }; Relationships: []; };",
    );
    // A table without any grant must not appear at all, not even as an empty entry.
    expect(types).not.toContain("hidden:");
    expect(types).toContain('Enums: { trip_kind: "solo" | "shared"; };');

    // Functions: defaults make arguments optional, a null default also admits null; a set of rows of a
    // table in the schema names that table.
    expect(types).toContain(
      'trips_of: { Args: { p_kind: Database["typegen_fixture"]["Enums"]["trip_kind"]; p_limit?: number; p_note?: string | null; };',
    );
    // The one-to-one flag is false because the function returns a set, which may hold many rows.
    expect(types).toContain(
      'SetofOptions: { from: "*"; to: "trips"; isOneToOne: false; isSetofReturn: true; };',
    );
    // Executable by everyone unless revoked, as Postgres grants new functions.
    expect(types).toContain("count_trips: { Args: never; Returns: number | null; };");
    // This function is missing because its execute right was revoked. The trigger function below
    // still has that right, but it is left out too, as it cannot be called directly.
    expect(types).not.toContain("backend_only");
    expect(types).not.toContain("touch");
  });
});
