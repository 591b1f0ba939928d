import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

// Reads the app's sources as text and checks how they depend on one another: which layer may import
// which, no file reaching into another file's underscore (file-private) members, and no import cycle.
// It is a reader of this code base's own style (Biome-formatted TypeScript), not a TypeScript parser:
// it removes comments and string contents first, so that an import or a member written inside either
// is not counted.

/** One source file: its path under the source root ("features/rides/…/x.ts") and its text. */
export interface SourceFile {
  path: string;
  text: string;
}

/** One import of one file, resolved to another file of the same tree. */
export interface SourceImport {
  from: string;
  to: string;
  /** The names it imports (empty for a namespace, side-effect or dynamic import). */
  names: readonly string[];
}

/** A use of an underscore member that the file does not declare itself. */
export interface UnderscoreUse {
  file: string;
  line: number;
  member: string;
}

export interface LayeringReport {
  imports: readonly SourceImport[];
  /** Each strongly connected group of two or more files (or a file importing itself), sorted. */
  cycles: readonly (readonly string[])[];
  underscoreUses: readonly UnderscoreUse[];
  /** Imports that break the layer rules, each with the rule it breaks. */
  layerViolations: readonly { from: string; to: string; rule: string }[];
}

const SOURCE_EXTENSIONS = [".ts", ".tsx"];

/** Every `.ts`/`.tsx` file under `root`, with paths relative to it. */
export function readSourceTree(root: string): SourceFile[] {
  const files: SourceFile[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (SOURCE_EXTENSIONS.some((ext) => entry.name.endsWith(ext)) && !entry.name.endsWith(".d.ts")) {
        files.push({ path: relative(root, full).split("\\").join("/"), text: readFileSync(full, "utf8") });
      }
    }
  };
  walk(root);
  return files.sort((a, b) => a.path.localeCompare(b.path));
}

/**
 * The text with comments removed and the contents of strings and template literals blanked (their
 * quotes kept), line breaks kept so that line numbers still hold. Import specifiers are read from the
 * original text at the same offsets. A regular expression literal is taken for code; the sources keep
 * none that would confuse this.
 */
export function blankCommentsAndStrings(text: string): string {
  const out: string[] = [];
  let i = 0;
  const n = text.length;
  const blank = (ch: string) => (ch === "\n" ? "\n" : " ");
  // Template nesting: each entry counts the braces open inside one `${ … }`.
  const templateBraces: number[] = [];
  const readTemplate = () => {
    // At the character after "`" or after the "}" closing a substitution.
    while (i < n) {
      const ch = text.charAt(i);
      if (ch === "\\") {
        out.push(" ", blank(text.charAt(i + 1)));
        i += 2;
      } else if (ch === "`") {
        out.push("`");
        i += 1;
        return;
      } else if (ch === "$" && text[i + 1] === "{") {
        out.push("${");
        i += 2;
        templateBraces.push(0);
        return;
      } else {
        out.push(blank(ch));
        i += 1;
      }
    }
  };
  while (i < n) {
    const ch = text.charAt(i);
    const next = text.charAt(i + 1);
    if (ch === "/" && next === "/") {
      while (i < n && text.charAt(i) !== "\n") {
        out.push(" ");
        i += 1;
      }
    } else if (ch === "/" && next === "*") {
      const end = text.indexOf("*/", i + 2);
      const stop = end === -1 ? n : end + 2;
      for (; i < stop; i += 1) out.push(blank(text.charAt(i)));
    } else if (ch === '"' || ch === "'") {
      out.push(ch);
      i += 1;
      while (i < n && text.charAt(i) !== ch && text.charAt(i) !== "\n") {
        if (text.charAt(i) === "\\") {
          out.push(" ");
          i += 1;
        }
        out.push(blank(text.charAt(i)));
        i += 1;
      }
      if (i < n) {
        out.push(text.charAt(i));
        i += 1;
      }
    } else if (ch === "`") {
      out.push("`");
      i += 1;
      readTemplate();
    } else if (templateBraces.length > 0 && (ch === "{" || ch === "}")) {
      const depth = templateBraces.length - 1;
      const open = templateBraces[depth] ?? 0;
      out.push(ch);
      i += 1;
      if (ch === "{") templateBraces[depth] = open + 1;
      else if (open > 0) templateBraces[depth] = open - 1;
      else {
        templateBraces.pop();
        readTemplate();
      }
    } else {
      out.push(ch);
      i += 1;
    }
  }
  return out.join("");
}

// `import … from "x"`, `export … from "x"`, `import "x"`, `import("x")`; the clause between is code.
const IMPORT_PATTERN =
  /(?:^|[^\w$.])(?:import|export)\s*(?:type\s+)?([\w$*\s{},]*?)\s*from\s*(["'])|(?:^|[^\w$.])import\s*(["'])|(?:^|[^\w$.])import\s*\(\s*(["'])/g;

/** The relative imports of one file as written: specifier and imported names. */
export function importsOf(file: SourceFile): { specifier: string; names: string[] }[] {
  const code = blankCommentsAndStrings(file.text);
  const found: { specifier: string; names: string[] }[] = [];
  for (const match of code.matchAll(IMPORT_PATTERN)) {
    const quote = match[2] ?? match[3] ?? match[4] ?? '"';
    const quoteAt = (match.index ?? 0) + match[0].length - 1;
    const end = file.text.indexOf(quote, quoteAt + 1);
    const specifier = file.text.slice(quoteAt + 1, end);
    if (!specifier.startsWith(".")) continue;
    found.push({ specifier, names: importedNames(match[1] ?? "") });
  }
  return found;
}

function importedNames(clause: string): string[] {
  const braces = clause.match(/\{([^}]*)\}/);
  const names: string[] = [];
  if (braces?.[1]) {
    for (const part of braces[1].split(",")) {
      const name = part
        .trim()
        .replace(/^type\s+/, "")
        .split(/\s+as\s+/)[0]
        ?.trim();
      if (name) names.push(name);
    }
  }
  return names;
}

/** Where a relative specifier of `from` lands among `paths`, or null (an asset, a style sheet). */
export function resolveSpecifier(from: string, specifier: string, paths: ReadonlySet<string>): string | null {
  const base = resolve("/", dirname(from), specifier).slice(1);
  const bare = base.replace(/\.(js|jsx|mjs)$/, "");
  for (const candidate of [
    base,
    `${bare}.ts`,
    `${bare}.tsx`,
    `${base}.ts`,
    `${base}.tsx`,
    `${base}/index.ts`,
    `${base}/index.tsx`,
  ]) {
    if (paths.has(candidate)) return candidate;
  }
  return null;
}

/** The groups of files that import one another in a ring, each sorted, the largest first. */
export function findCycles(paths: readonly string[], imports: readonly SourceImport[]): string[][] {
  const edges = new Map<string, Set<string>>();
  for (const path of paths) edges.set(path, new Set());
  for (const { from, to } of imports) edges.get(from)?.add(to);
  // Tarjan's strongly connected components, iteratively so that a deep chain cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let counter = 0;
  for (const start of paths) {
    if (index.has(start)) continue;
    const work: { node: string; next: Iterator<string> }[] = [];
    const enter = (node: string) => {
      index.set(node, counter);
      low.set(node, counter);
      counter += 1;
      stack.push(node);
      onStack.add(node);
      work.push({ node, next: (edges.get(node) ?? new Set<string>()).values() });
    };
    enter(start);
    while (work.length > 0) {
      const top = work[work.length - 1]!;
      const step = top.next.next();
      if (!step.done) {
        const child = step.value;
        if (!index.has(child)) enter(child);
        else if (onStack.has(child)) low.set(top.node, Math.min(low.get(top.node)!, index.get(child)!));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(top.node)!));
      if (low.get(top.node) === index.get(top.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== top.node);
        if (group.length > 1 || edges.get(top.node)?.has(top.node)) groups.push(group.sort());
      }
    }
  }
  return groups.sort((a, b) => b.length - a.length || a.join().localeCompare(b.join()));
}

const UNDERSCORE_NAME = /(\.{0,3})(?<![\w$])(_[A-Za-z][\w$]*)/g;

/**
 * Underscore members used through another object (`x._foo`, `this.form._foo`) or imported by name, where
 * the name is declared in some file of the tree but not in the using file. A name the tree never
 * declares belongs to a library (Leaflet's `_leaflet_pos`) and is that library's business.
 */
export function findUnderscoreUses(files: readonly SourceFile[]): UnderscoreUse[] {
  const declaredIn = new Map<string, Set<string>>();
  const accessed: { file: string; offset: number; member: string; code: string }[] = [];
  for (const file of files) {
    const code = blankCommentsAndStrings(file.text);
    const declared = new Set<string>();
    for (const match of code.matchAll(UNDERSCORE_NAME)) {
      const dots = match[1] ?? "";
      const name = match[2] ?? "";
      const at = (match.index ?? 0) + dots.length;
      if (dots === ".") {
        // `this._foo` is the file's own member; anything else is reached through another object.
        if (!/\bthis\s*$/.test(code.slice(Math.max(0, at - 12), at - 1))) {
          accessed.push({ file: file.path, offset: at, member: name, code });
        }
      } else if (dots !== "..") {
        declared.add(name);
      }
    }
    for (const { names } of importsOf(file)) {
      for (const name of names) if (name.startsWith("_")) declared.delete(name);
    }
    declaredIn.set(file.path, declared);
  }
  const declaredAnywhere = new Set<string>();
  for (const names of declaredIn.values()) for (const name of names) declaredAnywhere.add(name);
  const uses: UnderscoreUse[] = [];
  for (const { file, offset, member, code } of accessed) {
    if (declaredIn.get(file)?.has(member) || !declaredAnywhere.has(member)) continue;
    uses.push({ file, line: lineAt(code, offset), member });
  }
  for (const file of files) {
    for (const { names } of importsOf(file)) {
      for (const name of names) {
        if (name.startsWith("_"))
          uses.push({ file: file.path, line: lineOfImport(file.text, name), member: name });
      }
    }
  }
  return uses.sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
}

function lineAt(text: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset; i += 1) if (text.charCodeAt(i) === 10) line += 1;
  return line;
}

function lineOfImport(text: string, name: string): number {
  const at = text.search(new RegExp(`\\b${name.replace(/\$/g, "\\$")}\\b`));
  return at === -1 ? 1 : lineAt(text, at);
}

/** Which layer a source path belongs to, as the import rules see it. */
export type SourceLayer =
  | { kind: "entry"; name: string }
  | { kind: "app" }
  | { kind: "feature"; name: string }
  | { kind: "shared" }
  | { kind: "platform" };

/**
 * The layers, top to bottom: the entry points (the page's start, the service workers, the live trip
 * page, the test setup) beside `app`, the composition root; the features; `shared`, which includes
 * `first-screen`: the plain-DOM screens of the entry chunk are shared UI that both the start-up and the
 * sign-in feature mount, so they may import only shared code and the platform; `platform`, the ports
 * and their adapters.
 */
export function layerOf(path: string): SourceLayer {
  const [top = "", second = ""] = path.split("/");
  if (top === "app") return { kind: "app" };
  if (top === "features") return { kind: "feature", name: second };
  if (top === "shared" || top === "first-screen" || top === "assets") return { kind: "shared" };
  if (top === "platform") return { kind: "platform" };
  return { kind: "entry", name: path.includes("/") ? top : path.replace(/\.tsx?$/, "") };
}

/** The rule an import breaks, or null when the layers allow it; features importing each other are checked apart. */
export function layerRuleBroken(from: string, to: string): string | null {
  const a = layerOf(from);
  const b = layerOf(to);
  const below = a.kind === "feature" || a.kind === "shared" || a.kind === "platform";
  if (below && b.kind === "app") return `${a.kind} code never imports src/app`;
  if (below && b.kind === "entry") return `${a.kind} code never imports an entry point (${b.name})`;
  if ((a.kind === "shared" || a.kind === "platform") && b.kind === "feature") {
    return `${a.kind} code never imports a feature`;
  }
  return null;
}

/** Builds the whole report for one tree. */
export function analyseSources(files: readonly SourceFile[]): LayeringReport {
  const paths = new Set(files.map((file) => file.path));
  const imports: SourceImport[] = [];
  for (const file of files) {
    for (const { specifier, names } of importsOf(file)) {
      const to = resolveSpecifier(file.path, specifier, paths);
      if (to) imports.push({ from: file.path, to, names });
    }
  }
  const layerViolations: { from: string; to: string; rule: string }[] = [];
  // The first import seen from one feature into another, keyed "from>to".
  const featureImports = new Map<string, SourceImport>();
  for (const edge of imports) {
    const rule = layerRuleBroken(edge.from, edge.to);
    if (rule) layerViolations.push({ from: edge.from, to: edge.to, rule });
    const a = layerOf(edge.from);
    const b = layerOf(edge.to);
    if (a.kind === "feature" && b.kind === "feature" && a.name !== b.name) {
      const key = `${a.name}>${b.name}`;
      if (!featureImports.has(key)) featureImports.set(key, edge);
      const back = featureImports.get(`${b.name}>${a.name}`);
      if (back && featureImports.get(key) === edge) {
        layerViolations.push({
          from: edge.from,
          to: edge.to,
          rule: `features ${b.name} and ${a.name} import each other (also ${back.from} → ${back.to})`,
        });
      }
    }
  }
  return {
    imports,
    cycles: findCycles([...paths].sort(), imports),
    underscoreUses: findUnderscoreUses(files),
    layerViolations,
  };
}
