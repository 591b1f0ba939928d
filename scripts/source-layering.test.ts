/*
 * Checks the source layering analysis in two ways: against the app's real `src` tree, where a new
 * layer break, import cycle or borrowed underscore member fails the run, and against tiny trees
 * written as strings. Those trees pin down what the analysis must catch and what it must leave
 * alone, and they never touch the disk. The last group tests the blanking of comments and strings
 * directly. Apart from the first group, which shares one report of the real tree, each test builds
 * its own input.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { analyseSources, blankCommentsAndStrings, readSourceTree, type SourceFile } from "./source-layering";

/**
 * Keys are paths relative to the source root, in the form the real tree uses ("main.ts",
 * "app/composition-root.ts"), because the layer is told from the path.
 */
const tree = (files: Record<string, string>): SourceFile[] =>
  Object.entries(files).map(([path, text]) => ({ path, text }));

describe("the app's sources", () => {
  // Read once while the tests are being collected, and shared by the four below, which only look
  // at it.
  const report = analyseSources(readSourceTree(join(import.meta.dirname, "..", "src")));

  it("import one way: features never import src/app, shared and platform never import a feature, no two features import each other", () => {
    // Comparing readable strings with an empty list, rather than checking a count, makes a failure
    // print each offending import and its rule.
    expect(report.layerViolations.map((v) => `${v.from} → ${v.to}: ${v.rule}`)).toEqual([]);
  });

  it("hold no import cycle", () => {
    expect(report.cycles.map((cycle) => cycle.join(" ↔ "))).toEqual([]);
  });

  it("never reach into another file's underscore members", () => {
    expect(report.underscoreUses.map((use) => `${use.file}:${use.line} ${use.member}`)).toEqual([]);
  });

  it("are read at all: the report sees the imports the app is made of", () => {
    // An empty report would pass the three tests above, for instance after a wrong root path. This
    // floor and the one known import below show that files were found and their imports resolved.
    expect(report.imports.length).toBeGreaterThan(500);
    expect(report.imports).toContainEqual(
      expect.objectContaining({ from: "main.ts", to: "app/composition-root.ts" }),
    );
  });
});

describe("the layer rules", () => {
  // Each row gives a title, the importing file, its import line and the imported file. Between
  // them the rows use named, type-only, side-effect and lazy imports, so none of these forms slips
  // past the rules.
  it.each([
    [
      "a feature importing src/app",
      "features/rides/x.ts",
      'import { a } from "../../app/root";',
      "app/root.ts",
    ],
    [
      "shared importing a feature",
      "shared/x.ts",
      'import { a } from "../features/rides/y";',
      "features/rides/y.ts",
    ],
    [
      "platform importing a feature",
      "platform/x.ts",
      'import type { A } from "../features/chat/y";',
      "features/chat/y.ts",
    ],
    [
      "a feature importing an entry point",
      "features/rides/x.ts",
      'import "../../trip-link/page";',
      "trip-link/page.ts",
    ],
    ["shared importing src/app lazily", "shared/x.ts", 'const m = import("../app/root");', "app/root.ts"],
  ])("catch %s", (_case, from, line, to) => {
    const report = analyseSources(tree({ [from]: line, [to]: "export const a = 1;" }));
    // The one-element list also demands that a single bad import is reported once; the wording of
    // the rule stays free.
    expect(report.layerViolations).toEqual([expect.objectContaining({ from, to })]);
  });

  it("allow the one-way imports: app → features → shared → platform, and a feature opening another's screen", () => {
    const report = analyseSources(
      tree({
        "app/root.ts": 'import { a } from "../features/rides/a";',
        "features/rides/a.ts": 'import { b } from "../chat/b";\nexport const a = b;',
        "features/chat/b.ts": 'import { c } from "../../shared/c";\nexport const b = c;',
        "shared/c.ts": 'import { d } from "../platform/d";\nexport const c = d;',
        "platform/d.ts": "export const d = 1;",
        "first-screen/view.ts": 'import { c } from "../shared/c";',
        "features/auth/login.tsx": 'import { view } from "../../first-screen/view";',
      }),
    );
    // Rides imports chat but chat does not import rides, which is what makes that pair legal. A
    // feature may also import `first-screen`, unlike the `trip-link` entry point in the rows
    // above.
    expect(report.layerViolations).toEqual([]);
    expect(report.cycles).toEqual([]);
  });

  it("catch two features importing each other, naming both imports", () => {
    const report = analyseSources(
      tree({
        "features/chat/a.ts": 'import type { B } from "../rides/data/b";\nexport type A = 1;',
        "features/rides/data/b.ts": 'export type B = 2;\nimport { type A } from "../../chat/a";',
      }),
    );
    // The two opposite imports count as one break of the pair, not one for each direction, and a
    // file in a subfolder such as `rides/data` still belongs to its feature.
    expect(report.layerViolations).toHaveLength(1);
    expect(report.layerViolations[0]?.rule).toContain("features chat and rides import each other");
    expect(report.layerViolations[0]?.rule).toContain("features/chat/a.ts → features/rides/data/b.ts");
  });
});

describe("import cycles", () => {
  it("are found through type-only, re-export and lazy imports, each ring once", () => {
    const report = analyseSources(
      tree({
        "app/a.ts": 'import type { B } from "./b";',
        "app/b.ts": 'export { c } from "./c";',
        "app/c.ts": 'export const load = () => import("./a");',
        "app/d.ts": 'import { a } from "./a";',
        "shared/x.ts": 'import { y } from "./y.js";',
        "shared/y.tsx": 'import { x } from "./x";',
      }),
    );
    // The first ring closes through a type import (a to b), a re-export (b to c) and a lazy import
    // (c to a). `app/d.ts` imports into the ring but nothing imports it, so it stays out. The
    // second ring needs "./y.js" to resolve to `y.tsx`. The exact comparison also fixes the order
    // of rings and of the files in them.
    expect(report.cycles).toEqual([
      ["app/a.ts", "app/b.ts", "app/c.ts"],
      ["shared/x.ts", "shared/y.tsx"],
    ]);
  });

  it("are not made by an import written in a comment or a string", () => {
    const report = analyseSources(
      tree({
        "shared/x.ts": '// import { y } from "./y";\nconst text = \'import { y } from "./y"\';',
        "shared/y.ts": 'import { x } from "./x";\n/* import "./y" */',
      }),
    );
    expect(report.cycles).toEqual([]);
    // Only y's real import of x is left. Had either mention in `shared/x.ts` counted, the two
    // files would form a ring.
    expect(report.imports).toHaveLength(1);
  });
});

describe("underscore members used from another file", () => {
  it("are a call or an import of a name another file of the tree declares", () => {
    const report = analyseSources(
      tree({
        "features/a/controller.ts": [
          "export class Controller {",
          "  _open(): void {}",
          "  private _close(): void { this._open(); }",
          "}",
          "export function _label(): string { return ''; }",
        ].join("\n"),
        "features/a/View.tsx": [
          'import { Controller, _label } from "./controller";',
          "const c = new Controller();",
          "c._open();",
          "const panel = { screen: c };",
          "panel.screen._close();",
        ].join("\n"),
      }),
    );
    expect(report.underscoreUses).toEqual([
      { file: "features/a/View.tsx", line: 1, member: "_label" },
      { file: "features/a/View.tsx", line: 3, member: "_open" },
      { file: "features/a/View.tsx", line: 5, member: "_close" },
    ]);
  });

  it("leave alone a file's own members, a library's internals and names in comments and strings", () => {
    const report = analyseSources(
      tree({
        "shared/a.ts": [
          "class A { private _x = 1; static _make() { return new A(); } read(other: A) { return other._x; } }",
          "A._make();",
          "const icon = document.body as unknown as { _leaflet_pos?: number };",
          "void icon._leaflet_pos;",
          "// other._y()",
          // biome-ignore lint/suspicious/noTemplateCurlyInString: source text of a template literal, read by the checker
          "const s = `${'a'}._y`;",
        ].join("\n"),
        "shared/b.ts": "export class B { _y() {} }",
      }),
    );
    // `shared/b.ts` is there to declare `_y`: without it, the mentions of `_y` in the comment and
    // the template would go unreported even if they were read as code. `_x` and `_make` are used
    // in the file that declares them, and no other file declares `_leaflet_pos`.
    expect(report.underscoreUses).toEqual([]);
  });
});

describe("blanking comments and strings", () => {
  it("keeps code, quotes and line breaks and blanks what is inside, also in nested templates", () => {
    // biome-ignore lint/suspicious/noTemplateCurlyInString: source text of a template literal, read by the checker
    const source = 'a("x//y"); // z\nb(`t ${c(`u`)} v`); /* w\n */ d';
    // The source sets traps: `//` inside a string must not start a comment, and `${c(...)}` is
    // code inside a template that holds another template.
    const blanked = blankCommentsAndStrings(source);
    // Equal length keeps each offset valid in the original text, and the kept line breaks, one of
    // them inside the block comment, keep line numbers right: two breaks, three lines.
    expect(blanked).toHaveLength(source.length);
    expect(blanked.split("\n")).toHaveLength(3);
    // biome-ignore lint/suspicious/noTemplateCurlyInString: source text of a template literal, read by the checker
    expect(blanked.replace(/\s+/g, " ").trim()).toBe('a(" "); b(` ${c(` `)} `); d');
  });
});
