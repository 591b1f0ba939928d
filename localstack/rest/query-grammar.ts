import { HttpError } from "../http";

/**
 * The URL grammar of the REST interface: select lists, filters, and/or trees and order terms, parsed
 * into plain structures. Nothing here touches SQL; names are checked against the catalog later.
 */

/** The filter operators the REST interface understands. */
const FILTER_OPERATORS = [
  "eq",
  "neq",
  "gt",
  "gte",
  "lt",
  "lte",
  "like",
  "ilike",
  "match",
  "imatch",
  "in",
  "is",
  "isdistinct",
  "cs",
  "cd",
  "ov",
  "sl",
  "sr",
  "nxl",
  "nxr",
  "adj",
  "fts",
  "plfts",
  "phfts",
  "wfts",
] as const;

export type FilterOperator = (typeof FILTER_OPERATORS)[number];

const OPERATORS: ReadonlySet<string> = new Set<string>(FILTER_OPERATORS);

const QUANTIFIABLE: ReadonlySet<string> = new Set([
  "eq",
  "gt",
  "gte",
  "lt",
  "lte",
  "like",
  "ilike",
  "match",
  "imatch",
]);
const FTS: ReadonlySet<string> = new Set(["fts", "plfts", "phfts", "wfts"]);

/** One step of a JSON path: `->key`, `->>key`, `->0`. */
export interface JsonStep {
  /** `->>` yields text, `->` the JSON value. */
  asText: boolean;
  /** A key, or an array index (a whole number, negative from the end). */
  key: string | number;
}

export interface FilterCondition {
  kind: "filter";
  column: string;
  /** A JSON path into the column, as in `meta->>city=eq.Kulaman`. */
  jsonPath: JsonStep[];
  negated: boolean;
  operator: FilterOperator;
  /** `any`/`all` over a list of values, e.g. `like(any).{a*,b*}`. */
  quantifier: "any" | "all" | null;
  /** Text search configuration of `fts(english).…`. */
  language: string | null;
  /** One value, or a list for `in` and quantified operators. */
  value: string | string[];
}

export interface LogicCondition {
  kind: "logic";
  operator: "and" | "or";
  negated: boolean;
  children: Condition[];
}

export type Condition = FilterCondition | LogicCondition;

/** A column, optionally followed by a JSON path and a cast: `meta->>city::text`. */
export interface ColumnField {
  kind: "column";
  column: string;
  alias: string;
  jsonPath: JsonStep[];
  /** A type name (letters, digits and underscores) the value is cast to. */
  cast: string | null;
}

export type AggregateFunction = "count" | "sum" | "avg" | "min" | "max";

/** `count()`, or `column.sum()` with the column's path and cast, and a cast of the result. */
export interface AggregateField {
  kind: "aggregate";
  fn: AggregateFunction;
  /** The aggregated value; null for `count()`, which counts rows. */
  input: ColumnField | null;
  alias: string;
  cast: string | null;
}

export type SelectField =
  { kind: "all"; column: "*"; alias: "*" } | ColumnField | AggregateField | EmbedField;

/** `alias:relation!hint!inner(fields)` or `...relation(fields)`: rows of a related table. */
export interface EmbedField {
  kind: "embed";
  /** The related table or view. */
  relation: string;
  /** The output key (the relation's name unless aliased). */
  alias: string;
  /** A foreign-key name, a column of the key, or a junction table, to choose among relationships. */
  hint: string | null;
  inner: boolean;
  /** `...relation(fields)`: the fields join the parent's own. */
  spread: boolean;
  fields: SelectField[];
}

export interface OrderTerm {
  /** A to-one embedded resource whose column orders the rows, as in `order=client(name).desc`. */
  embed: string | null;
  column: string;
  jsonPath: JsonStep[];
  descending: boolean;
  nulls: "first" | "last" | null;
}

export function badRequest(message: string, details: string | null = null, code = "PGRST100"): HttpError {
  return new HttpError(400, { code, message, details, hint: null });
}

/** Splits on `separator` outside double quotes and parentheses. */
function splitTopLevel(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = "";
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index]!;
    if (quoted) {
      current += char;
      if (char === "\\" && index + 1 < text.length) {
        current += text[index + 1];
        index += 1;
      } else if (char === '"') quoted = false;
      continue;
    }
    if (char === '"') quoted = true;
    else if (char === "(" || char === "{") depth += 1;
    else if (char === ")" || char === "}") {
      depth -= 1;
      if (depth < 0) throw badRequest(`"failed to parse" (${text})`, `unexpected "${char}"`);
    } else if (char === separator && depth === 0) {
      parts.push(current);
      current = "";
      continue;
    }
    current += char;
  }
  if (quoted || depth !== 0)
    throw badRequest(`"failed to parse" (${text})`, "unbalanced quotes or parentheses");
  parts.push(current);
  return parts;
}

/** A value that may be written in double quotes, with backslash escapes inside them. */
function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, "$1");
  }
  return text;
}

/** A field name at the start of `text`: quoted, or up to the first dot. Returns name and the rest. */
function leadingName(text: string): [string, string] {
  if (text.startsWith('"')) {
    let index = 1;
    let name = "";
    while (index < text.length && text[index] !== '"') {
      if (text[index] === "\\" && index + 1 < text.length) index += 1;
      name += text[index];
      index += 1;
    }
    if (index >= text.length) throw badRequest(`"failed to parse" (${text})`, "unterminated quoted name");
    return [name, text.slice(index + 1)];
  }
  const dot = text.indexOf(".");
  return dot < 0 ? [text, ""] : [text.slice(0, dot), text.slice(dot)];
}

function assertPlainName(name: string, context: string): void {
  if (name.length === 0) throw badRequest(`"failed to parse ${context}"`, "a name is missing");
}

/**
 * A field at the start of `text`: a name (quoted, or up to the first `->`, `::` or `.`) and its JSON
 * path (`->key`, `->>key`, `->0`, keys quoted or plain). Returns the rest of the text unread.
 */
export function leadingField(
  text: string,
  context: string,
): { column: string; jsonPath: JsonStep[]; rest: string } {
  let column: string;
  let rest: string;
  if (text.startsWith('"')) {
    [column, rest] = leadingName(text);
  } else {
    const end = /->|::|\./.exec(text);
    column = end ? text.slice(0, end.index) : text;
    rest = end ? text.slice(end.index) : "";
  }
  assertPlainName(column, context);
  const jsonPath: JsonStep[] = [];
  while (rest.startsWith("->")) {
    const asText = rest.startsWith("->>");
    rest = rest.slice(asText ? 3 : 2);
    let key: string | number;
    if (rest.startsWith('"')) {
      [key, rest] = leadingName(rest);
    } else {
      const plain = /^[^-:.,()>"]+|^-\d+/.exec(rest);
      if (!plain) throw badRequest(`"failed to parse ${context}" (${text})`, "a JSON key is missing");
      const word = plain[0];
      rest = rest.slice(word.length);
      key = /^-?\d{1,9}$/.test(word) ? Number(word) : word;
    }
    jsonPath.push({ asText, key });
  }
  return { column, jsonPath, rest };
}

/** `::type` at the start of `text`: the type name and the rest; none when there is no cast. */
function leadingCast(text: string, context: string): [string | null, string] {
  if (!text.startsWith("::")) return [null, text];
  const type = /^::([A-Za-z_][A-Za-z0-9_]{0,62})/.exec(text);
  if (!type) throw badRequest(`"failed to parse ${context}" (${text})`, "a cast names a type");
  return [type[1]!.toLowerCase(), text.slice(type[0].length)];
}

/** The output name PostgREST gives a field: its last JSON key, else the column's name. */
function fieldOutputName(column: string, jsonPath: JsonStep[]): string {
  const keys = jsonPath.filter((step) => typeof step.key === "string");
  return keys.length > 0 ? String(keys[keys.length - 1]!.key) : column;
}

function parseList(text: string, context: string): string[] {
  const open = text[0];
  const close = open === "(" ? ")" : open === "{" ? "}" : null;
  if (!close || !text.endsWith(close)) {
    throw badRequest(`"failed to parse ${context}" (${text})`, "expected a list in parentheses");
  }
  const inner = text.slice(1, -1);
  if (inner.trim() === "") return [];
  return splitTopLevel(inner, ",").map((item) => unquote(item));
}

/**
 * Parses `op.value`, `not.op.value`, `op(any).{a,b}` and `fts(config).query`. `inTree` marks values
 * inside an and/or tree, where double quotes delimit a value.
 */
export function parseFilterExpression(column: string, expression: string, inTree: boolean): FilterCondition {
  let rest = expression;
  let negated = false;
  if (rest.startsWith("not.")) {
    negated = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf(".");
  if (dot < 0) throw badRequest(`"failed to parse filter" (${expression})`, "expected operator.value");
  let operatorText = rest.slice(0, dot);
  const valueText = rest.slice(dot + 1);
  let quantifier: FilterCondition["quantifier"] = null;
  let language: string | null = null;
  const modifier = /^([a-z]+)\(([^()]*)\)$/.exec(operatorText);
  if (modifier) {
    operatorText = modifier[1]!;
    const argument = modifier[2]!;
    if (FTS.has(operatorText)) language = argument;
    else if ((argument === "any" || argument === "all") && QUANTIFIABLE.has(operatorText))
      quantifier = argument;
    else throw badRequest(`"failed to parse filter" (${expression})`, `unknown modifier "${argument}"`);
  }
  if (!OPERATORS.has(operatorText)) {
    throw badRequest(`"failed to parse filter" (${expression})`, `unknown operator "${operatorText}"`);
  }
  const operator = operatorText as FilterOperator;
  let value: string | string[];
  if (operator === "in") value = parseList(valueText, "filter");
  else if (quantifier) value = parseList(valueText, "filter");
  else value = inTree ? unquote(valueText) : valueText;
  return { kind: "filter", column, jsonPath: [], negated, operator, quantifier, language, value };
}

/**
 * How deep and/or trees may nest. Far beyond what a client writes by hand; deeper trees only exhaust
 * the database's stack, which the embedded engine does not guard (it fails with unrelated errors).
 */
export const MAX_LOGIC_DEPTH = 32;

/** Parses the inside of `or=(…)`/`and=(…)`: comma-separated conditions and nested trees. */
export function parseLogicTree(
  operator: "and" | "or",
  negated: boolean,
  text: string,
  depth = 1,
): LogicCondition {
  if (!text.startsWith("(") || !text.endsWith(")")) {
    throw badRequest(`"failed to parse logic tree" (${text})`, "expected conditions in parentheses");
  }
  if (depth > MAX_LOGIC_DEPTH) {
    throw badRequest(
      '"failed to parse logic tree"',
      `and/or conditions nest at most ${MAX_LOGIC_DEPTH} levels deep`,
    );
  }
  const inner = text.slice(1, -1);
  if (inner.trim() === "") throw badRequest(`"failed to parse logic tree" (${text})`, "no conditions");
  const children = splitTopLevel(inner, ",").map((item): Condition => {
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
    if (nested) return parseLogicTree(nested[2] as "and" | "or", Boolean(nested[1]), nested[3]!, depth + 1);
    const { column, jsonPath, rest } = leadingField(item, "logic tree");
    if (!rest.startsWith("."))
      throw badRequest(`"failed to parse logic tree" (${text})`, `bad condition "${item}"`);
    return { ...parseFilterExpression(column, rest.slice(1), true), jsonPath };
  });
  return { kind: "logic", operator, negated, children };
}

/** How deep embedded resources may nest in one select. */
export const MAX_EMBED_DEPTH = 8;

/** PostgREST's refusal while aggregates are off, as on a hosted project by default. */
export function aggregatesRefused(): HttpError {
  return badRequest("Use of aggregate functions is not allowed", null, "PGRST123");
}

function checkedOutputName(name: string, text: string): string {
  // An output name becomes a quoted identifier; one PostgreSQL could not hold is refused here.
  if (name.length === 0 || name.length > 63 || name.includes("\0")) {
    throw badRequest(`"failed to parse select parameter" (${text})`, "column alias is not a valid name");
  }
  return name;
}

/** Splits `alias:rest` where the colon is outside quotes and not part of a `::` cast. */
function splitAlias(text: string): [string | null, string] {
  const colon = /^("(?:[^"\\]|\\.)*"|[^":(]+):(?!:)/.exec(text);
  if (!colon) return [null, text];
  return [unquote(colon[1]!), text.slice(colon[0].length)];
}

function parseEmbed(item: string, text: string, depth: number): EmbedField {
  const open = item.indexOf("(");
  let head = item.slice(0, open).trim();
  const inside = item.slice(open + 1, -1);
  let spread = false;
  if (head.startsWith("...")) {
    spread = true;
    head = head.slice(3);
  }
  const [alias, rest] = splitAlias(head);
  const [name, ...modifiers] = rest.split("!");
  if (!name || modifiers.some((modifier) => modifier === "")) {
    throw badRequest(`"failed to parse select parameter" (${text})`, `bad embedded resource "${item}"`);
  }
  if (name.includes(".")) {
    throw badRequest(`"failed to parse select parameter" (${text})`, `bad embedded resource "${item}"`);
  }
  let inner = false;
  let hint: string | null = null;
  for (const modifier of modifiers) {
    if (modifier === "inner") inner = true;
    else if (modifier === "left") inner = false;
    else if (hint === null) hint = modifier;
    else {
      throw badRequest(`"failed to parse select parameter" (${text})`, `more than one hint in "${item}"`);
    }
  }
  if (spread && alias !== null) {
    throw badRequest(`"failed to parse select parameter" (${text})`, "a spread resource takes no alias");
  }
  return {
    kind: "embed",
    relation: unquote(name),
    alias: checkedOutputName(alias ?? unquote(name), text),
    hint,
    inner,
    spread,
    // An empty embed (`actors()`) filters the parent rows without showing the related ones.
    fields: inside.trim() === "" ? [] : parseSelectList(inside, text, depth + 1),
  };
}

function parseSelectList(text: string, whole: string, depth: number): SelectField[] {
  if (depth > MAX_EMBED_DEPTH) {
    throw badRequest(
      `"failed to parse select parameter" (${whole})`,
      `embedded resources nest at most ${MAX_EMBED_DEPTH} levels deep`,
    );
  }
  if (text.trim() === "" || text.trim() === "*") return [{ kind: "all", column: "*", alias: "*" }];
  return splitTopLevel(text, ",").map((item): SelectField => {
    const trimmed = item.trim();
    if (trimmed === "*") return { kind: "all", column: "*", alias: "*" };
    const unquoted = trimmed.replace(/"(?:[^"\\]|\\.)*"/g, '""');
    const aggregate = parseAggregate(trimmed, whole);
    if (aggregate) return aggregate;
    if (/[()]/.test(unquoted)) {
      if (/^[^()]*\(.*\)$/s.test(unquoted)) return parseEmbed(trimmed, whole, depth);
      throw badRequest(
        `"failed to parse select parameter" (${whole})`,
        `unexpected parentheses in "${trimmed}"`,
      );
    }
    const [alias, rest] = splitAlias(trimmed);
    const field = parseColumnField(rest, whole);
    return { ...field, alias: checkedOutputName(alias ?? field.alias, whole) };
  });
}

/** `column->path::cast`, the whole of `text`. */
function parseColumnField(text: string, whole: string): ColumnField {
  const { column, jsonPath, rest } = leadingField(text, "select parameter");
  const [cast, after] = leadingCast(rest, "select parameter");
  if (after !== "") {
    throw badRequest(`"failed to parse select parameter" (${whole})`, `unexpected "${after}"`);
  }
  return { kind: "column", column, alias: fieldOutputName(column, jsonPath), jsonPath, cast };
}

/** `alias:count()`, `alias:column->path::cast.sum()::cast`; null when the item is no aggregate. */
function parseAggregate(item: string, whole: string): AggregateField | null {
  const [alias, rest] = splitAlias(item);
  const call = /^(?:(.*)\.)?(count|sum|avg|min|max)\(\)(::.*)?$/s.exec(rest);
  if (!call) return null;
  const fn = call[2] as AggregateFunction;
  const [cast, after] = leadingCast(call[3] ?? "", "select parameter");
  if (after !== "")
    throw badRequest(`"failed to parse select parameter" (${whole})`, `unexpected "${after}"`);
  if (call[1] === undefined && fn !== "count") {
    throw badRequest(`"failed to parse select parameter" (${whole})`, `${fn}() needs a column`);
  }
  const input = call[1] === undefined ? null : parseColumnField(call[1], whole);
  return { kind: "aggregate", fn, input, alias: checkedOutputName(alias ?? fn, whole), cast };
}

export function parseSelect(text: string | null): SelectField[] {
  if (text === null) return [{ kind: "all", column: "*", alias: "*" }];
  return parseSelectList(text, text, 0);
}

export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text, ",").map((term): OrderTerm => {
    let embed: string | null = null;
    let target = term.trim();
    const embedded = /^([^().,"]+)\(([^()]+)\)(.*)$/.exec(target);
    if (embedded) {
      embed = embedded[1]!;
      target = `${embedded[2]!}${embedded[3]!}`;
    }
    const { column: name, jsonPath, rest } = leadingField(target, "order");
    const modifiers = rest === "" ? [] : rest.slice(1).split(".");
    let descending = false;
    let nulls: OrderTerm["nulls"] = null;
    for (const modifier of modifiers) {
      if (modifier === "asc") descending = false;
      else if (modifier === "desc") descending = true;
      else if (modifier === "nullsfirst") nulls = "first";
      else if (modifier === "nullslast") nulls = "last";
      else throw badRequest(`"failed to parse order" (${text})`, `unexpected "${modifier}"`);
    }
    return { embed, column: name, jsonPath, descending, nulls };
  });
}

export function parseNonNegativeInteger(name: string, text: string): number {
  if (!/^\d{1,9}$/.test(text))
    throw badRequest(`"failed to parse ${name}" (${text})`, "expected a whole number");
  return Number(text);
}

/** Parses `columns=` of an insert: names, optionally quoted, separated by commas. */
export function parseColumnList(text: string): string[] {
  return splitTopLevel(text, ",").map((item) => {
    const name = unquote(item.trim());
    if (name === "") throw badRequest(`"failed to parse columns parameter" (${text})`, "empty column");
    return name;
  });
}
