import { HttpError } from "../http";
import type { ColumnInfo } from "./catalog";
import type { Condition, FilterCondition, JsonStep, OrderTerm } from "./query-grammar";
import { badRequest } from "./query-grammar";

/** Quotes an identifier that has already been found in the catalog. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** What a query reads from: a table or view, or a set-returning function call, under one alias. */
export interface Source {
  /** For error messages: the relation or function name. */
  label: string;
  columns: Map<string, ColumnInfo>;
  /** The alias the query gives it; `pgrst_source` unless it is an embedded resource. */
  alias?: string;
  /** Embedded resources of this level, for `embedded=is.null` filters: SQL true when rows were found. */
  embedPresence?: Map<string, string>;
}

export const TARGET_ALIAS = "pgrst_source";

/** Collects bound parameters; every value from a request goes through here. */
export class Params {
  readonly values: unknown[] = [];
  private readonly keys = new Map<string, string>();
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
  /**
   * A JSON key or index, bound once per value: the same path in the select list, the grouping and the
   * order is then the same expression to PostgreSQL.
   */
  jsonKey(key: string | number): string {
    const memo = `${typeof key}:${key}`;
    let sql = this.keys.get(memo);
    if (sql === undefined) {
      sql = typeof key === "number" ? `${this.add(key)}::int` : `${this.add(key)}::text`;
      this.keys.set(memo, sql);
    }
    return sql;
  }
}

export function unknownColumn(source: Source, name: string): HttpError {
  return new HttpError(400, {
    code: "42703",
    message: `column ${source.label}.${name} does not exist`,
    details: null,
    hint: null,
  });
}

export function columnOf(source: Source, name: string): ColumnInfo {
  const column = source.columns.get(name);
  if (!column) throw unknownColumn(source, name);
  return column;
}

function qualified(source: Source, column: ColumnInfo): string {
  return `${source.alias ?? TARGET_ALIAS}.${quoteIdent(column.name)}`;
}

/**
 * A column of `source` followed by a JSON path, as SQL, with the type of what it yields: `->>` text,
 * `->` the column's JSON type. Keys are bound parameters.
 */
export function fieldSql(
  source: Source,
  column: string,
  jsonPath: JsonStep[],
  params: Params,
): { sql: string; type: string } {
  const info = columnOf(source, column);
  let sql = qualified(source, info);
  let type = info.type;
  for (const step of jsonPath) {
    sql = `(${sql} ${step.asText ? "->>" : "->"} ${params.jsonKey(step.key)})`;
    type = step.asText ? "text" : type === "json" ? "json" : "jsonb";
  }
  return { sql, type };
}

/** `embedded=is.null` / `embedded=not.is.null`: whether the parent row found related rows. */
function embedPresenceSql(source: Source, filter: FilterCondition): string | null {
  const present = source.columns.has(filter.column) ? undefined : source.embedPresence?.get(filter.column);
  if (present === undefined) return null;
  if (filter.operator !== "is" || filter.value !== "null") {
    throw badRequest(
      `"failed to parse filter" (${filter.column})`,
      "an embedded resource is filtered only with is.null or not.is.null",
    );
  }
  return filter.negated ? present : `not ${present}`;
}

/** A list of values bound as one JSON array and cast element-wise to `type`. */
function listParam(params: Params, values: string[], type: string): string {
  return `array(select json_array_elements_text(${params.add(JSON.stringify(values))}::json))::${type}[]`;
}

const COMPARISON: Record<string, string> = { eq: "=", neq: "<>", gt: ">", gte: ">=", lt: "<", lte: "<=" };
const PATTERN: Record<string, string> = { like: "like", ilike: "ilike", match: "~", imatch: "~*" };
const CONTAINMENT: Record<string, string> = { cs: "@>", cd: "<@", ov: "&&" };
// The range operators, as PostgREST maps them: strictly left/right, not extending right/left, adjacent.
const RANGE: Record<string, string> = { sl: "<<", sr: ">>", nxr: "&<", nxl: "&>", adj: "-|-" };
const TEXT_SEARCH: Record<string, string> = {
  fts: "to_tsquery",
  plfts: "plainto_tsquery",
  phfts: "phraseto_tsquery",
  wfts: "websearch_to_tsquery",
};

function single(filter: FilterCondition): string {
  if (typeof filter.value !== "string") throw badRequest(`"failed to parse filter" (${filter.column})`);
  return filter.value;
}

function likePattern(value: string): string {
  // PostgREST lets URLs write the SQL wildcard % as *.
  return value.replace(/\*/g, "%");
}

function filterSql(source: Source, filter: FilterCondition, params: Params): string {
  const presence = embedPresenceSql(source, filter);
  if (presence !== null) return presence;
  const { sql: target, type } = fieldSql(source, filter.column, filter.jsonPath, params);
  const column = { type };
  const op = filter.operator;
  let sql: string;
  if (op in COMPARISON) {
    const symbol = COMPARISON[op]!;
    sql = filter.quantifier
      ? `${target} ${symbol} ${filter.quantifier}(${listParam(params, filter.value as string[], column.type)})`
      : `${target} ${symbol} ${params.add(single(filter))}::${column.type}`;
  } else if (op in PATTERN) {
    const symbol = PATTERN[op]!;
    const transform = op === "like" || op === "ilike" ? likePattern : (value: string) => value;
    sql = filter.quantifier
      ? `${target}::text ${symbol} ${filter.quantifier}(${listParam(
          params,
          (filter.value as string[]).map(transform),
          "text",
        )})`
      : `${target}::text ${symbol} ${params.add(transform(single(filter)))}`;
  } else if (op === "in") {
    sql = `${target} = any(${listParam(params, filter.value as string[], column.type)})`;
  } else if (op === "is") {
    const keywords: Record<string, string> = {
      null: "null",
      not_null: "not null",
      true: "true",
      false: "false",
      unknown: "unknown",
    };
    const word = single(filter).toLowerCase();
    const keyword = Object.hasOwn(keywords, word) ? keywords[word] : undefined;
    if (!keyword) {
      throw badRequest(`"failed to parse filter (is.${single(filter)})"`, 'expected "null", "true", "false"');
    }
    sql = `${target} is ${keyword}`;
  } else if (op === "isdistinct") {
    sql = `${target} is distinct from ${params.add(single(filter))}::${column.type}`;
  } else if (op in CONTAINMENT) {
    sql = `${target} ${CONTAINMENT[op]} ${params.add(single(filter))}::${column.type}`;
  } else if (op in RANGE) {
    sql = `${target} ${RANGE[op]} ${params.add(single(filter))}::${column.type}`;
  } else {
    const config = filter.language === null ? "" : `${params.add(filter.language)}::regconfig, `;
    sql = `${target} @@ ${TEXT_SEARCH[op]}(${config}${params.add(single(filter))})`;
  }
  return filter.negated ? `not (${sql})` : sql;
}

export function conditionSql(source: Source, condition: Condition, params: Params): string {
  if (condition.kind === "filter") return filterSql(source, condition, params);
  const joined = condition.children
    .map((child) => `(${conditionSql(source, child, params)})`)
    .join(condition.operator === "and" ? " and " : " or ");
  return condition.negated ? `not (${joined})` : joined;
}

export function whereSql(source: Source, conditions: Condition[], params: Params): string {
  if (conditions.length === 0) return "";
  return ` where ${conditions.map((condition) => `(${conditionSql(source, condition, params)})`).join(" and ")}`;
}

/**
 * The order by clause. `embedded` gives the to-one embedded resources of this level, whose columns
 * may order it (`order=client(name)`), as their source under the alias that exposes their columns.
 */
export function orderSql(
  source: Source,
  terms: OrderTerm[],
  params: Params,
  embedded?: Map<string, Source>,
): string {
  if (terms.length === 0) return "";
  const parts = terms.map((term) => {
    let owner = source;
    if (term.embed !== null) {
      const found = embedded?.get(term.embed);
      if (!found) {
        throw badRequest(
          `"failed to parse order" (${term.embed}(${term.column}))`,
          `'${term.embed}' is not a to-one embedded resource of this request`,
          "PGRST108",
        );
      }
      owner = found;
    }
    const { sql } = fieldSql(owner, term.column, term.jsonPath, params);
    const nulls = term.nulls === null ? "" : term.nulls === "first" ? " nulls first" : " nulls last";
    return `${sql} ${term.descending ? "desc" : "asc"}${nulls}`;
  });
  return ` order by ${parts.join(", ")}`;
}

/**
 * Wraps a row query into one JSON text (an array, nulls stripped when asked), its first row and the
 * row count. `withClause` holds a data-modifying CTE, which PostgreSQL allows only at the top level.
 */
export function jsonArraySql(rowsSql: string, stripNulls: boolean, withClause = ""): string {
  const agg = stripNulls ? "json_strip_nulls(json_agg(pgrst_row))" : "json_agg(pgrst_row)";
  return `${withClause}select coalesce(pgrst_agg.rows, '[]')::text as body, (pgrst_agg.rows -> 0)::text as first_row, pgrst_agg.row_count
    from (select ${agg} as rows, count(*)::int as row_count from (${rowsSql}) pgrst_row) pgrst_agg`;
}
