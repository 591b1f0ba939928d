/**
 * Row filters of postgres_changes subscriptions, written as clients send them: `column=op.value`,
 * several joined by commas (all must hold), any of them negated with `not.`, values with reserved
 * characters double-quoted PostgREST-style (`name=eq."a,b"`), lists for `in` as `in.(a,b)`.
 */

export type FilterOperator =
  | "eq"
  | "neq"
  | "lt"
  | "lte"
  | "gt"
  | "gte"
  | "in"
  | "like"
  | "ilike"
  | "is"
  | "match"
  | "imatch"
  | "isdistinct";

/**
 * One parsed term of a filter. The parser puts at least one entry in values, and compileFilter
 * relies on that when it reads the first.
 */
export interface FilterCondition {
  /**
   * The name as the client wrote it, not checked against any table until compileFilter asks for
   * its type.
   */
  column: string;
  operator: FilterOperator;
  negated: boolean;
  /** One value, or the list of an `in`. */
  values: string[];
}

/**
 * resolveBindings puts the message into its join refusal, so word it for the client.
 */
export class FilterError extends Error {
  override name = "FilterError";
}

/**
 * Must list the same names as FilterOperator: parseCondition casts to that type on the strength of
 * this set, and the switch in compileFilter has no default branch.
 */
const OPERATORS: ReadonlySet<string> = new Set([
  "eq",
  "neq",
  "lt",
  "lte",
  "gt",
  "gte",
  "in",
  "like",
  "ilike",
  "is",
  "match",
  "imatch",
  "isdistinct",
]);

/**
 * compileFilter writes these words into the SQL unbound, so anything added here must be valid
 * after "is".
 */
const IS_VALUES: ReadonlySet<string> = new Set(["null", "true", "false", "unknown"]);

export const MAX_FILTER_CONDITIONS = 20;
/**
 * With 20 conditions of 100 values each, one filter binds at most 2000 parameters.
 */
export const MAX_IN_VALUES = 100;

/** Splits on `separator` where it is outside double quotes and parentheses. */
function splitTopLevel(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = "";
  for (let index = 0; index < text.length; index++) {
    const char = text[index]!;
    // Inside quotes, separators and parentheses are plain text. Quotes and backslashes are copied
    // unchanged, because unquote needs them later.
    if (quoted) {
      current += char;
      // Takes the escaped character along, so that \" does not close the quote.
      if (char === "\\" && index + 1 < text.length) {
        current += text[++index];
      } else if (char === '"') {
        quoted = false;
      }
      continue;
    }
    if (char === '"') quoted = true;
    else if (char === "(") depth++;
    else if (char === ")") depth--;
    // Checked at each character, since text such as ")(" would be back at depth 0 by the end.
    if (depth < 0) throw new FilterError("Unbalanced parentheses in filter");
    if (char === separator && depth === 0) {
      parts.push(current);
      current = "";
    } else {
      current += char;
    }
  }
  if (quoted) throw new FilterError("Unterminated quote in filter");
  if (depth !== 0) throw new FilterError("Unbalanced parentheses in filter");
  // The last part has no separator after it. A trailing comma therefore leaves an empty part,
  // which parseCondition refuses.
  parts.push(current);
  return parts;
}

function unquote(value: string): string {
  // The length test keeps a lone quote from counting as both the opening and the closing one.
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, "$1");
  }
  if (value.includes('"')) throw new FilterError(`Malformed quoted value: ${value}`);
  return value;
}

function parseCondition(text: string): FilterCondition {
  const equals = text.indexOf("=");
  // Catches a missing "=" (-1) and an empty column name (0). Only the first "=" splits, so
  // name=eq.a=b keeps a=b as its value.
  if (equals <= 0) throw new FilterError(`Filter must look like column=operator.value: ${text}`);
  const column = text.slice(0, equals).trim();
  let rest = text.slice(equals + 1);
  let negated = false;
  // Removed once only; in not.not.eq.1 the second "not" is refused as an unknown operator.
  if (rest.startsWith("not.")) {
    negated = true;
    rest = rest.slice(4);
  }
  // Only the first dot ends the operator, so eq.a.b has the value a.b.
  const dot = rest.indexOf(".");
  const operator = dot < 0 ? rest : rest.slice(0, dot);
  if (!OPERATORS.has(operator)) throw new FilterError(`Unknown filter operator: ${operator}`);
  // Applies when the dot itself is missing; "name=eq." passes with an empty string as its value.
  if (dot < 0) throw new FilterError(`Filter ${text} has no value`);
  const raw = rest.slice(dot + 1);
  if (operator === "in") {
    if (!raw.startsWith("(") || !raw.endsWith(")")) throw new FilterError("An in filter needs a (list)");
    const inner = raw.slice(1, -1);
    // Splitting a blank list would give one empty string, so it is caught first. Items are trimmed
    // before unquoting, which keeps blanks inside quotes.
    const values = inner.trim() === "" ? [] : splitTopLevel(inner, ",").map((item) => unquote(item.trim()));
    if (values.length === 0) throw new FilterError("An in filter needs at least one value");
    if (values.length > MAX_IN_VALUES) throw new FilterError(`An in filter takes at most ${MAX_IN_VALUES}`);
    return { column, operator, negated, values };
  }
  const value = unquote(raw);
  // Checked without regard to case but stored as written; compileFilter lowercases it.
  if (operator === "is" && !IS_VALUES.has(value.toLowerCase())) {
    throw new FilterError("An is filter takes null, true, false or unknown");
  }
  return { column, operator: operator as FilterOperator, negated, values: [value] };
}

/** Parses a filter; an empty or missing filter has no conditions. */
export function parseFilter(filter: string | null | undefined): FilterCondition[] {
  if (filter === null || filter === undefined || filter.trim() === "") return [];
  const conditions = splitTopLevel(filter, ",").map((part) => parseCondition(part.trim()));
  if (conditions.length > MAX_FILTER_CONDITIONS) {
    throw new FilterError(`A filter takes at most ${MAX_FILTER_CONDITIONS} conditions`);
  }
  return conditions;
}

export interface SqlFragment {
  sql: string;
  params: unknown[];
}

/**
 * Compiles conditions into one SQL boolean over the row alias `r`, comparing in the column's own type
 * (`columnType` is the catalog's `format_type`, never client text). Values are bound parameters
 * numbered from `firstParam`. A comparison with NULL counts as not matching, as in a WHERE clause.
 */
export function compileFilter(
  conditions: FilterCondition[],
  columnType: (column: string) => string,
  quoteIdent: (name: string) => string,
  firstParam: number,
): SqlFragment {
  // A constant keeps the fragment usable wherever a boolean is expected.
  if (conditions.length === 0) return { sql: "true", params: [] };
  const params: unknown[] = [];
  const bind = (value: string, type: string) => {
    params.push(value);
    // The value is already pushed, so with firstParam 3 the first one gets $3 and the second $4.
    // The type is pasted in as text, which is why it must come from the catalog.
    return `$${firstParam + params.length - 1}::${type}`;
  };
  const parts = conditions.map((condition) => {
    // The callback is expected to throw for an unknown column, as the one in bindings.ts does.
    const type = columnType(condition.column);
    const column = `r.${quoteIdent(condition.column)}`;
    const value = condition.values[0]!;
    let test: string;
    switch (condition.operator) {
      case "eq":
        test = `${column} = ${bind(value, type)}`;
        break;
      case "neq":
        test = `${column} <> ${bind(value, type)}`;
        break;
      case "lt":
        test = `${column} < ${bind(value, type)}`;
        break;
      case "lte":
        test = `${column} <= ${bind(value, type)}`;
        break;
      case "gt":
        test = `${column} > ${bind(value, type)}`;
        break;
      case "gte":
        test = `${column} >= ${bind(value, type)}`;
        break;
      case "isdistinct":
        // Unlike neq, this is true when the column is null and the value is not.
        test = `${column} is distinct from ${bind(value, type)}`;
        break;
      case "in":
        test = `${column} in (${condition.values.map((item) => bind(item, type)).join(", ")})`;
        break;
      case "like":
        // The pattern operators compare text, so the column is cast too and a number or uuid
        // column can be matched.
        test = `${column}::text like ${bind(value, "text")}`;
        break;
      case "ilike":
        test = `${column}::text ilike ${bind(value, "text")}`;
        break;
      case "match":
        test = `${column}::text ~ ${bind(value, "text")}`;
        break;
      case "imatch":
        test = `${column}::text ~* ${bind(value, "text")}`;
        break;
      case "is":
        // One of four fixed keywords, checked when parsed.
        test = `${column} is ${value.toLowerCase()}`;
        break;
    }
    // Negation goes inside coalesce: for a null column, not.eq.5 is null and becomes false,
    // whereas negating outside would turn it into a match.
    return condition.negated ? `coalesce(not (${test}), false)` : `coalesce((${test}), false)`;
  });
  return { sql: parts.join(" and "), params };
}
