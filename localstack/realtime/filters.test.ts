/*
 * Checks filter parsing and SQL compilation without a database. The parser tables pair filter
 * texts with the expected conditions or with a pattern the error message must match, and the
 * compiler test feeds parsed conditions into compileFilter with stand-alone callbacks.
 */
import { describe, expect, it } from "vitest";
import { compileFilter, parseFilter } from "./filters";

describe("parseFilter", () => {
  it.each([
    ["", []],
    ["id=eq.42", [{ column: "id", operator: "eq", negated: false, values: ["42"] }]],
    ["name=eq.a.b", [{ column: "name", operator: "eq", negated: false, values: ["a.b"] }]],
    ['name=eq."a,b"', [{ column: "name", operator: "eq", negated: false, values: ["a,b"] }]],
    ['name=eq."say \\"hi\\""', [{ column: "name", operator: "eq", negated: false, values: ['say "hi"'] }]],
    [
      'status=not.in.(draft,"a,b", x)',
      [{ column: "status", operator: "in", negated: true, values: ["draft", "a,b", "x"] }],
    ],
    [
      "age=gt.0,age=lt.100",
      [
        { column: "age", operator: "gt", negated: false, values: ["0"] },
        { column: "age", operator: "lt", negated: false, values: ["100"] },
      ],
    ],
    ["deleted_at=is.NULL", [{ column: "deleted_at", operator: "is", negated: false, values: ["NULL"] }]],
  ])("reads %j", (filter, expected) => {
    expect(parseFilter(filter)).toEqual(expected);
  });

  // Most messages are matched by a fragment, so rewording an error in the parser can break these
  // rows.
  it.each([
    ["id", /column=operator.value/],
    ["=eq.1", /column=operator.value/],
    ["id=approx.1", /Unknown filter operator/],
    ["id=eq", /has no value/],
    ["id=in.1,2", /needs a \(list\)/],
    ["id=in.()", /at least one value/],
    ['name=eq."open', /Unterminated quote/],
    ["id=in.(1,2", /Unbalanced/],
    ["flag=is.maybe", /null, true, false or unknown/],
    ['name=eq.a"b', /quote/i],
  ])("refuses %j", (filter, reason) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => parseFilter(filter)).toThrow(reason);
  });
});

describe("compileFilter", () => {
  const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

  it("keeps client values out of the SQL text, bound as parameters of the column's type", () => {
    // The quote, parenthesis and semicolon would end a literal and start a new statement if the
    // value were pasted into the SQL.
    const hostile = "x'); drop table public.notes; --";
    const compiled = compileFilter(
      parseFilter(`id=eq.7,body=not.in.("${hostile}",b),note=is.null`),
      (column) => (column === "id" ? "bigint" : "text"),
      quote,
      3,
    );
    expect(compiled.sql).not.toContain("drop table");
    expect(compiled.sql).toContain('r."id" = $3::bigint');
    expect(compiled.sql).toContain('r."body" in ($4::text, $5::text)');
    // Numbering starts at 3, so the values take $3 to $5; is.null binds nothing and adds no entry.
    expect(compiled.params).toEqual(["7", hostile, "b"]);
  });
});
