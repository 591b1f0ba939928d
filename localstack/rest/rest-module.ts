import type { IncomingMessage, ServerResponse } from "node:http";
import { asCaller } from "../as-caller";
import { type Caller, resolveCaller } from "../caller";
import type { Tx } from "../db";
import { HttpError, type JsonBody, readJsonBody } from "../http";
import type { StackContext, StackModule } from "../server";
import { type Catalog, EXPOSED_SCHEMA, type FunctionInfo, type RelationInfo, SchemaCache } from "./catalog";
import { toHttpError } from "./pg-errors";
import { type CountMethod, maxAffectedExceeded, type Preferences, readPreferences } from "./prefer";
import {
  badRequest,
  leadingField,
  parseColumnList,
  parseFilterExpression,
  parseLogicTree,
  parseNonNegativeInteger,
  parseOrder,
  parseSelect,
  type SelectField,
} from "./query-grammar";
import { requestedPage } from "./request-range";
import { buildRpcCall, chooseFunction, functionSource, type RpcArguments, rpcArgumentNames } from "./rpc";
import { emptyOptions, type ResourceOptions, SelectPlanner } from "./select-plan";
import {
  columnOf,
  conditionSql,
  jsonArraySql,
  orderSql,
  Params,
  quoteIdent,
  type Source,
  TARGET_ALIAS,
  whereSql,
} from "./sql-builder";

const RESERVED_PARAMS = new Set(["select", "order", "limit", "offset", "columns", "on_conflict"]);
const LOGIC_PARAMS: Record<string, { operator: "and" | "or"; negated: boolean }> = {
  or: { operator: "or", negated: false },
  and: { operator: "and", negated: false },
  "not.or": { operator: "or", negated: true },
  "not.and": { operator: "and", negated: true },
};
const WRITTEN_ALIAS = "pgrst_written";
const RESULT_ALIAS = "pgrst_result";
/**
 * `count=estimated` counts exactly up to this many rows and asks the planner beyond, as PostgREST
 * does with the hosted project's row limit (`db-max-rows` = 1000).
 */
const ESTIMATED_COUNT_THRESHOLD = 1000;

/** What the request asked for beyond its filters. */
interface ReadShape {
  select: SelectField[];
  /** The top level's filters, order and paging. */
  top: ResourceOptions;
  /** Filters, order and paging of embedded resources, by path (`actors`, `films.actors`). */
  embedded: Map<string, ResourceOptions>;
  singular: boolean;
  stripNulls: boolean;
  preferences: Preferences;
}

interface RowsResult {
  body: string;
  firstRow: string | null;
  rowCount: number;
}

function notAcceptable(message: string, code = "PGRST107"): HttpError {
  return new HttpError(406, { code, message, details: null, hint: null });
}

function schemaCheck(req: IncomingMessage): void {
  for (const header of ["accept-profile", "content-profile"] as const) {
    const value = req.headers[header];
    if (typeof value === "string" && value !== "" && value !== EXPOSED_SCHEMA) {
      throw notAcceptable(`The schema must be one of the following: ${EXPOSED_SCHEMA}`, "PGRST106");
    }
  }
}

/** Reads Accept: a JSON array (the default), one JSON object, and whether nulls are stripped. */
function negotiate(req: IncomingMessage): { singular: boolean; stripNulls: boolean } {
  const accept = (req.headers.accept ?? "").toLowerCase();
  if (accept === "" || accept.includes("*/*")) return { singular: false, stripNulls: false };
  const types = accept.split(",").map((part) => part.trim());
  for (const type of types) {
    const stripNulls = type.includes("nulls=stripped");
    if (type.startsWith("application/vnd.pgrst.object+json")) return { singular: true, stripNulls };
    if (type.startsWith("application/vnd.pgrst.array+json")) return { singular: false, stripNulls };
    if (type.startsWith("application/json")) return { singular: false, stripNulls: false };
  }
  throw notAcceptable(`None of these media types are available: ${accept}`);
}

/** `films.actors.name` → path `films.actors`, name `name`; `actors.not.or` → `actors`, `not.or`. */
function splitEmbeddedKey(key: string): { path: string; name: string } {
  const parts = key.split(".");
  const last = parts[parts.length - 1]!;
  if (parts.length >= 3 && parts[parts.length - 2] === "not" && (last === "or" || last === "and")) {
    return { path: parts.slice(0, -2).join("."), name: `not.${last}` };
  }
  return { path: parts.slice(0, -1).join("."), name: last };
}

function addParam(options: ResourceOptions, name: string, value: string): void {
  const logic = Object.hasOwn(LOGIC_PARAMS, name) ? LOGIC_PARAMS[name] : undefined;
  if (name === "order") options.order.push(...parseOrder(value));
  else if (name === "limit") options.limit = parseNonNegativeInteger("limit", value);
  else if (name === "offset") options.offset = parseNonNegativeInteger("offset", value);
  else if (logic) options.conditions.push(parseLogicTree(logic.operator, logic.negated, value));
  else {
    const { column, jsonPath, rest } = leadingField(name, "filter");
    if (rest !== "") throw badRequest(`"failed to parse filter" (${name})`, `unexpected "${rest}"`);
    options.conditions.push({ ...parseFilterExpression(column, value, false), jsonPath });
  }
}

function readShape(url: URL, req: IncomingMessage, skip: ReadonlySet<string> = new Set()): ReadShape {
  const preferences = readPreferences(req);
  const top = emptyOptions();
  const embedded = new Map<string, ResourceOptions>();
  for (const [key, value] of url.searchParams) {
    if (key === "select" || key === "columns" || key === "on_conflict" || skip.has(key)) continue;
    if (RESERVED_PARAMS.has(key) || Object.hasOwn(LOGIC_PARAMS, key) || !key.includes(".")) {
      addParam(top, key, value);
      continue;
    }
    const { path, name } = splitEmbeddedKey(key);
    let options = embedded.get(path);
    if (!options) {
      options = emptyOptions();
      embedded.set(path, options);
    }
    addParam(options, name, value);
  }
  // Only a read takes its page from the Range header as well, as in PostgREST.
  if (req.method === "GET" || req.method === "HEAD")
    Object.assign(top, requestedPage(top, req.headers.range));
  const { singular, stripNulls } = negotiate(req);
  return {
    select: parseSelect(url.searchParams.get("select")),
    top,
    embedded,
    singular,
    stripNulls,
    preferences,
  };
}

async function runRows(
  tx: Tx,
  rowsSql: string,
  params: Params,
  stripNulls: boolean,
  withClause = "",
): Promise<RowsResult> {
  const { rows } = await tx.query<{ body: string; first_row: string | null; row_count: number }>(
    jsonArraySql(rowsSql, stripNulls, withClause),
    params.values,
  );
  const row = rows[0]!;
  return { body: row.body, firstRow: row.first_row, rowCount: Number(row.row_count) };
}

function singularGuard(result: RowsResult): void {
  if (result.rowCount !== 1) {
    throw new HttpError(406, {
      code: "PGRST116",
      message: "JSON object requested, multiple (or no) rows returned",
      details: `The result contains ${result.rowCount} rows`,
      hint: null,
    });
  }
}

function contentRange(offset: number, rowCount: number, total: number | null): string {
  const totalText = total === null ? "*" : String(total);
  return rowCount === 0 || total === 0 ? `*/${totalText}` : `${offset}-${offset + rowCount - 1}/${totalText}`;
}

/** PostgREST's status for a page of a read: 206 when the page is less than the whole, 416 past the end. */
function rangeStatus(offset: number, rowCount: number, total: number | null): number {
  if (total === null) return 200;
  if (offset > total) {
    throw new HttpError(416, {
      code: "PGRST103",
      message: "Requested range not satisfiable",
      details: `An offset of ${offset} was requested, but there are only ${total} rows.`,
      hint: null,
    });
  }
  return rowCount < total ? 206 : 200;
}

interface Reply {
  status: number;
  body: string | null;
  headers: Record<string, string>;
}

function send(res: ServerResponse, method: string, reply: Reply, singular: boolean): void {
  const headers: Record<string, string> = { ...reply.headers };
  if (reply.body !== null) {
    headers["content-type"] = singular
      ? "application/vnd.pgrst.object+json; charset=utf-8"
      : "application/json; charset=utf-8";
    headers["content-length"] = String(Buffer.byteLength(reply.body));
  }
  res.writeHead(reply.status, headers);
  res.end(method === "HEAD" || reply.body === null ? undefined : reply.body);
}

function relationSource(relation: RelationInfo): Source {
  return { label: relation.name, columns: relation.columns };
}

function fromRelation(relation: RelationInfo): string {
  return `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(relation.name)}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function invalidBody(message: string): HttpError {
  return new HttpError(400, { code: "PGRST102", message, details: null, hint: null });
}

function unknownBodyColumn(relation: RelationInfo, name: string): HttpError {
  return new HttpError(400, {
    code: "PGRST204",
    message: `Could not find the '${name}' column of '${relation.name}' in the schema cache`,
    details: null,
    hint: null,
  });
}

/** The planner's estimate of how many rows `sql` yields, as `count=planned` reports it. */
async function plannedCount(tx: Tx, sql: string, params: Params): Promise<number> {
  const { rows } = await tx.query<{ plan: unknown }>(`explain (format json) ${sql}`, params.values);
  const raw = rows[0] ? Object.values(rows[0] as Record<string, unknown>)[0] : null;
  const plan = (typeof raw === "string" ? JSON.parse(raw) : raw) as { Plan?: { "Plan Rows"?: number } }[];
  return Math.max(0, Math.round(plan?.[0]?.Plan?.["Plan Rows"] ?? 0));
}

async function countRows(tx: Tx, method: CountMethod, sql: string, params: Params): Promise<number> {
  if (method === "planned") return plannedCount(tx, sql, params);
  // An estimated count counts no further than the threshold: beyond it the planner answers, and
  // the total is known to be past the threshold at least.
  const cap = method === "estimated" ? ` limit ${ESTIMATED_COUNT_THRESHOLD + 1}` : "";
  const { rows } = await tx.query<{ total: number }>(
    `select count(*)::int as total from (${sql}${cap}) pgrst_counted`,
    params.values,
  );
  const counted = Number(rows[0]!.total);
  if (method === "exact" || counted <= ESTIMATED_COUNT_THRESHOLD) return counted;
  return Math.max(counted, await plannedCount(tx, sql, params));
}

/** Whether `sql` refers to every bound parameter (a statement given one it does not use is refused). */
function bindsEvery(sql: string, params: Params): boolean {
  const used = new Set([...sql.matchAll(/\$(\d+)/g)].map((match) => Number(match[1])));
  return params.values.every((_value, index) => used.has(index + 1));
}

/** Reads rows: the select list (with embedded resources) over the source, filtered, ordered and paged. */
async function readRows(
  tx: Tx,
  catalog: Catalog,
  relationName: string | null,
  source: Source,
  fromSql: string,
  shape: ReadShape,
  params: Params,
): Promise<{ result: RowsResult; total: number | null }> {
  const planner = new SelectPlanner(catalog, params, shape.embedded);
  const level = planner.level(relationName, source, shape.select);
  planner.assertAllOptionsUsed();
  const conditions = shape.top.conditions.map((condition) => `(${conditionSql(source, condition, params)})`);
  const filters = [...conditions, ...level.where];
  const where = filters.length > 0 ? ` where ${filters.join(" and ")}` : "";
  const from = `${fromSql} as ${TARGET_ALIAS}${level.joins}`;
  const { limit, offset } = shape.top;
  const paging = `${limit === null ? "" : ` limit ${limit}`}${offset ? ` offset ${offset}` : ""}`;
  const unpaged = `select ${level.list.join(", ")} from ${from}${where}${level.groupBy}${orderSql(source, shape.top.order, params, level.toOne)}`;
  const rowsSql = `${unpaged}${paging}`;
  // What is counted: the rows before paging (with aggregates, one per group). Without aggregates the
  // filtered rows alone, unless the select list or order holds parameters the count must bind too.
  const plain = `select 1 from ${from}${where}`;
  const counted =
    !level.aggregated && bindsEvery(plain, params) ? plain : `select 1 from (${unpaged}) pgrst_all`;
  const total = shape.preferences.count
    ? await countRows(tx, shape.preferences.count, counted, params)
    : null;
  return { result: await runRows(tx, rowsSql, params, shape.stripNulls), total };
}

function rowsReply(result: RowsResult, shape: ReadShape, total: number | null): Reply {
  const status = rangeStatus(shape.top.offset, result.rowCount, total);
  if (shape.singular) singularGuard(result);
  return {
    status,
    body: shape.singular ? result.firstRow! : result.body,
    headers: { "content-range": contentRange(shape.top.offset, result.rowCount, total) },
  };
}

interface WriteResult extends RowsResult {
  /** Rows an upsert inserted rather than updated; null when the write does not tell. */
  inserted: number | null;
}

/**
 * Runs a write and reads its rows back through the select list. The write returns whole rows (and,
 * for a merge into a table, whether each was inserted: a row an upsert updated has a non-zero xmax).
 */
async function runWrite(
  tx: Tx,
  catalog: Catalog,
  relation: RelationInfo,
  writeSql: string,
  params: Params,
  shape: ReadShape,
  tellsInserted: boolean,
): Promise<WriteResult> {
  const source: Source = { ...relationSource(relation), alias: RESULT_ALIAS };
  const planner = new SelectPlanner(catalog, params, shape.embedded);
  const level = planner.level(relation.name, source, shape.select);
  planner.assertAllOptionsUsed();
  const where = level.where.length > 0 ? ` where ${level.where.join(" and ")}` : "";
  const rowsSql = `select ${level.list.join(", ")} from ${RESULT_ALIAS}${level.joins}${where}`;
  const inserted = tellsInserted ? `${TARGET_ALIAS}.xmax::text = '0'` : "null::boolean";
  // A select (an empty patch) yields the same two columns as the returning clause of a write.
  const written = writeSql.startsWith("select ")
    ? writeSql
    : `${writeSql} returning ${TARGET_ALIAS} as pgrst_whole, ${inserted} as pgrst_inserted`;
  const withClause = `with ${WRITTEN_ALIAS} as (${written}), ${RESULT_ALIAS} as (select (${WRITTEN_ALIAS}.pgrst_whole).* from ${WRITTEN_ALIAS}) `;
  const agg = shape.stripNulls ? "json_strip_nulls(json_agg(pgrst_row))" : "json_agg(pgrst_row)";
  const sql = `${withClause}select coalesce(pgrst_agg.rows, '[]')::text as body, (pgrst_agg.rows -> 0)::text as first_row,
      (select count(*)::int from ${WRITTEN_ALIAS}) as row_count,
      (select count(*) filter (where pgrst_inserted)::int from ${WRITTEN_ALIAS}) as inserted
    from (select ${agg} as rows from (${rowsSql}) pgrst_row) pgrst_agg`;
  const { rows } = await tx.query<{
    body: string;
    first_row: string | null;
    row_count: number;
    inserted: number;
  }>(sql, params.values);
  const row = rows[0]!;
  return {
    body: row.body,
    firstRow: row.first_row,
    rowCount: Number(row.row_count),
    inserted: tellsInserted ? Number(row.inserted) : null,
  };
}

/** The answer to a write: its rows, or nothing when the caller prefers minimal answers. */
function writeReply(result: RowsResult, shape: ReadShape, status: number): Reply {
  if (shape.singular) singularGuard(result);
  const { maxAffected } = shape.preferences;
  if (maxAffected !== null && result.rowCount > maxAffected) throw maxAffectedExceeded(result.rowCount);
  // With a count preference a write reports how many rows it touched, as PostgREST does.
  const headers = {
    "content-range": contentRange(0, result.rowCount, shape.preferences.count ? result.rowCount : null),
  };
  if (!shape.preferences.returnRepresentation) {
    return { status: status === 200 ? 204 : status, body: null, headers };
  }
  return { status, body: shape.singular ? result.firstRow! : result.body, headers };
}

/**
 * The rows of a JSON body as one JSON array, taken from the text the client sent so that every
 * value (numbers above all) reaches the database as written. `indexes` picks some rows (1-based).
 */
function bodyRowsSql(bodyParam: string, indexes: string | null): string {
  const uniform = `(case when json_typeof(${bodyParam}::json) = 'array' then ${bodyParam}::json else json_build_array(${bodyParam}::json) end)`;
  if (indexes === null) return uniform;
  return `(select json_agg(pgrst_element.value order by pgrst_element.ordinality) from json_array_elements(${uniform}) with ordinality as pgrst_element where pgrst_element.ordinality = any(${indexes}::bigint[]))`;
}

function insertSql(
  relation: RelationInfo,
  columns: string[],
  rowsSql: string,
  url: URL,
  preferences: Preferences,
  mergeColumns: string[],
): string {
  const table = fromRelation(relation);
  const names = columns.map(quoteIdent).join(", ");
  // An empty object is a row of defaults; `default values` takes one row at a time.
  let sql =
    columns.length === 0
      ? `insert into ${table} as ${TARGET_ALIAS} default values`
      : `insert into ${table} as ${TARGET_ALIAS} (${names}) select ${names} from json_populate_recordset(null::${table}, ${rowsSql})`;
  if (preferences.resolution) {
    const conflictText = url.searchParams.get("on_conflict");
    const target = conflictText === null ? relation.primaryKey : parseColumnList(conflictText);
    for (const name of target) columnOf(relationSource(relation), name);
    if (preferences.resolution === "ignore") {
      sql +=
        target.length > 0
          ? ` on conflict (${target.map(quoteIdent).join(", ")}) do nothing`
          : " on conflict do nothing";
    } else {
      if (target.length === 0) {
        throw badRequest("A merge needs on_conflict columns or a primary key", null, "PGRST100");
      }
      // Every column of the body, also those this row leaves out: with missing=default the
      // proposed row (excluded) holds their defaults, which replace the old values.
      const updates = mergeColumns.filter((name) => !target.includes(name));
      const assignments = (updates.length > 0 ? updates : target)
        .map((name) => `${quoteIdent(name)} = excluded.${quoteIdent(name)}`)
        .join(", ");
      sql += ` on conflict (${target.map(quoteIdent).join(", ")}) do update set ${assignments}`;
    }
  }
  return sql;
}

async function insertRows(
  tx: Tx,
  catalog: Catalog,
  relation: RelationInfo,
  body: JsonBody | undefined,
  url: URL,
  shape: ReadShape,
): Promise<Reply> {
  const value = body?.value;
  if (!body || (!isPlainObject(value) && !(Array.isArray(value) && value.every(isPlainObject)))) {
    throw invalidBody("Empty or invalid json");
  }
  const rows = (Array.isArray(value) ? value : [value]) as Record<string, unknown>[];
  const columnsText = url.searchParams.get("columns");
  const keysOf = (row: Record<string, unknown>) => Object.keys(row);
  const check = (names: string[]) => {
    for (const name of names) if (!relation.columns.has(name)) throw unknownBodyColumn(relation, name);
    return names;
  };
  const columns =
    rows.length === 0
      ? []
      : check(columnsText !== null ? parseColumnList(columnsText) : [...new Set(rows.flatMap(keysOf))]);
  // Rows that leave keys out take the column default under missing=default: consecutive rows with
  // the same keys go in one statement. Without it (or with no columns at all) absent keys are null
  // and one statement takes every row, as PostgREST does.
  const batches: { columns: string[]; indexes: number[] | null }[] = [];
  if (rows.length > 0 && columns.length === 0) {
    batches.push(...rows.map((_row, index) => ({ columns, indexes: [index + 1] })));
  } else if (rows.length > 0 && shape.preferences.missingDefault) {
    rows.forEach((row, index) => {
      const present = new Set(keysOf(row));
      const own = columns.filter((name) => present.has(name));
      const last = batches[batches.length - 1];
      if (last && last.columns.join("\u0000") === own.join("\u0000")) last.indexes!.push(index + 1);
      else batches.push({ columns: own, indexes: [index + 1] });
    });
  } else if (rows.length > 0) {
    batches.push({ columns, indexes: null });
  }
  if (batches.length === 0) {
    return {
      status: 201,
      body: shape.preferences.returnRepresentation ? "[]" : null,
      headers: { "content-range": "*/*" },
    };
  }
  const tellsInserted = shape.preferences.resolution === "merge" && relation.kind === "table";
  const results: WriteResult[] = [];
  for (const batch of batches) {
    const params = new Params();
    // A row of defaults binds nothing: a parameter the statement does not use is a protocol error.
    const rowsSql =
      batch.columns.length === 0
        ? ""
        : bodyRowsSql(
            params.add(body.text),
            batch.indexes && batches.length > 1 ? params.add(batch.indexes) : null,
          );
    const sql = insertSql(relation, batch.columns, rowsSql, url, shape.preferences, columns);
    results.push(await runWrite(tx, catalog, relation, sql, params, shape, tellsInserted));
  }
  const combined: WriteResult =
    results.length === 1
      ? results[0]!
      : {
          body: JSON.stringify(results.flatMap((result) => JSON.parse(result.body) as unknown[])),
          firstRow: null,
          rowCount: results.reduce((sum, result) => sum + result.rowCount, 0),
          inserted: tellsInserted ? results.reduce((sum, result) => sum + (result.inserted ?? 0), 0) : null,
        };
  if (combined.firstRow === null && combined.rowCount === 1) {
    combined.firstRow = JSON.stringify((JSON.parse(combined.body) as unknown[])[0]);
  }
  // An upsert that only updated existing rows created nothing: 200, as PostgREST answers.
  const status = combined.inserted === 0 && combined.rowCount > 0 ? 200 : 201;
  const reply = writeReply(
    combined,
    { ...shape, preferences: { ...shape.preferences, maxAffected: null } },
    status,
  );
  return reply.status === 204 ? { ...reply, status: 200 } : reply;
}

async function updateRows(
  tx: Tx,
  catalog: Catalog,
  relation: RelationInfo,
  body: JsonBody | undefined,
  shape: ReadShape,
): Promise<Reply> {
  if (!body || !isPlainObject(body.value)) throw invalidBody("Empty or invalid json");
  const columns = Object.keys(body.value);
  for (const name of columns) if (!relation.columns.has(name)) throw unknownBodyColumn(relation, name);
  const source = relationSource(relation);
  const params = new Params();
  const table = fromRelation(relation);
  if (columns.length === 0) {
    // Nothing to change: answer with no rows, as PostgREST does for an empty patch.
    const sql = `select ${TARGET_ALIAS} as pgrst_whole, null::boolean as pgrst_inserted from ${table} as ${TARGET_ALIAS} where false`;
    return writeReply(await runWrite(tx, catalog, relation, sql, params, shape, false), shape, 200);
  }
  const bodyParam = params.add(body.text);
  const assignments = columns
    .map((name) => `${quoteIdent(name)} = pgrst_body.${quoteIdent(name)}`)
    .join(", ");
  const where = whereSql(source, shape.top.conditions, params);
  const sql = `update ${table} as ${TARGET_ALIAS} set ${assignments} from (select * from json_populate_record(null::${table}, ${bodyParam}::json)) pgrst_body${where}`;
  return writeReply(await runWrite(tx, catalog, relation, sql, params, shape, false), shape, 200);
}

async function deleteRows(
  tx: Tx,
  catalog: Catalog,
  relation: RelationInfo,
  shape: ReadShape,
): Promise<Reply> {
  const params = new Params();
  const where = whereSql(relationSource(relation), shape.top.conditions, params);
  const sql = `delete from ${fromRelation(relation)} as ${TARGET_ALIAS}${where}`;
  return writeReply(await runWrite(tx, catalog, relation, sql, params, shape, false), shape, 200);
}

function refusePagedWrite(shape: ReadShape): void {
  // A limit on a PATCH or DELETE would be a promise this server does not keep: refused, not ignored.
  if (shape.top.limit !== null || shape.top.offset > 0) {
    throw badRequest("limit and offset are not offered on PATCH and DELETE by this server", null, "PGRST100");
  }
}

function unsupportedMethod(method: string): HttpError {
  return new HttpError(405, {
    code: "PGRST117",
    message: `Unsupported HTTP method: ${method}`,
    details: null,
    hint: null,
  });
}

function unknownRelation(name: string): HttpError {
  return new HttpError(404, {
    code: "PGRST205",
    message: `Could not find the table '${EXPOSED_SCHEMA}.${name}' in the schema cache`,
    details: null,
    hint: null,
  });
}

function invalidPath(): HttpError {
  return new HttpError(404, {
    code: "PGRST125",
    message: "Invalid path specified in request URL",
    details: null,
    hint: null,
  });
}

/**
 * Refuses a query string that does not decode: a `%` not followed by two hex digits, or bytes that are
 * no UTF-8 text (a lone surrogate among them). The URL parser would read such a value as something
 * else (the `%` kept, U+FFFD in place of the bytes), so that a filter quietly matched nothing.
 */
function checkQueryEncoding(target: string | undefined): void {
  const question = (target ?? "").indexOf("?");
  if (question < 0) return;
  for (const part of target!.slice(question + 1).split("&")) {
    try {
      decodeURIComponent(part.replace(/\+/g, " "));
    } catch {
      throw badRequest(
        '"failed to parse query string"',
        `"${part.slice(0, 100)}" is not percent-encoded UTF-8 text`,
      );
    }
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw badRequest("Invalid percent-encoding in the path");
  }
}

async function handleRelation(
  caller: Caller,
  context: StackContext,
  catalog: Catalog,
  name: string,
  req: IncomingMessage,
  url: URL,
  body: JsonBody | undefined,
): Promise<Reply & { singular: boolean }> {
  const relation = catalog.relations.get(name);
  if (!relation) throw unknownRelation(name);
  const method = req.method ?? "GET";
  const shape = readShape(url, req);
  const readOnly = method === "GET" || method === "HEAD";
  if (method === "PATCH" || method === "DELETE") refusePagedWrite(shape);
  const reply = await asCaller(
    context.db,
    caller,
    async (tx) => {
      switch (method) {
        case "GET":
        case "HEAD": {
          const params = new Params();
          const { result, total } = await readRows(
            tx,
            catalog,
            relation.name,
            relationSource(relation),
            fromRelation(relation),
            shape,
            params,
          );
          return rowsReply(result, shape, total);
        }
        case "POST":
          return insertRows(tx, catalog, relation, body, url, shape);
        case "PATCH":
          return updateRows(tx, catalog, relation, body, shape);
        case "DELETE":
          return deleteRows(tx, catalog, relation, shape);
        default:
          throw unsupportedMethod(method);
      }
    },
    { readOnly },
  );
  return { ...reply, singular: shape.singular };
}

function setReturningRequired(): HttpError {
  return new HttpError(400, {
    code: "PGRST128",
    message: "Function must return SETOF or TABLE when max-affected preference is used with handling=strict",
    details: null,
    hint: null,
  });
}

/** Content-Range of a procedure's single value or row: one item, counted when asked. */
function singleItemRange(shape: ReadShape): Record<string, string> {
  return { "content-range": contentRange(0, 1, shape.preferences.count ? 1 : null) };
}

async function handleRpc(
  caller: Caller,
  context: StackContext,
  catalog: Catalog,
  name: string,
  req: IncomingMessage,
  url: URL,
  body: JsonBody | undefined,
): Promise<Reply & { singular: boolean }> {
  const method = req.method ?? "GET";
  const readOnly = method === "GET" || method === "HEAD";
  if (!readOnly && method !== "POST") {
    throw unsupportedMethod(method);
  }
  const overloads = catalog.functions.get(name) ?? [];
  let given: string[];
  let skip: ReadonlySet<string> = new Set();
  const argParams = new Params();
  let args: RpcArguments;
  if (readOnly) {
    const argNames = rpcArgumentNames(overloads);
    const values: Record<string, string> = {};
    for (const [key, value] of url.searchParams) if (argNames.has(key)) values[key] = value;
    args = { kind: "text", values };
    given = Object.keys(values);
    skip = argNames;
  } else {
    if (body !== undefined && !isPlainObject(body.value)) throw invalidBody("Empty or invalid json");
    const values = (body?.value ?? {}) as Record<string, unknown>;
    given = Object.keys(values);
    args = { kind: "json", values, bodyParam: given.length > 0 ? argParams.add(body!.text) : null };
  }
  const fn: FunctionInfo = chooseFunction(name, overloads, given);
  const shape = readShape(url, req, skip);
  const { maxAffected } = shape.preferences;
  if (maxAffected !== null && !fn.returnsSet) throw setReturningRequired();
  const reply = await asCaller(
    context.db,
    caller,
    async (tx): Promise<Reply> => {
      const params = new Params();
      params.values.push(...argParams.values);
      const call = buildRpcCall(fn, args, params);
      const source = functionSource(fn);
      if (!source) {
        if (fn.returnsVoid) {
          await tx.query(`select ${call}`, params.values);
          return { status: 204, body: null, headers: {} };
        }
        if (fn.returnsSet) {
          const values = `select coalesce(json_agg(pgrst_value), '[]')::text as body, count(*)::int as row_count from ${call} as ${TARGET_ALIAS}(pgrst_value)`;
          const { rows } = await tx.query<{ body: string; row_count: number }>(values, params.values);
          const rowCount = Number(rows[0]!.row_count);
          if (maxAffected !== null && rowCount > maxAffected) throw maxAffectedExceeded(rowCount);
          return {
            status: 200,
            body: rows[0]!.body,
            headers: {
              "content-range": contentRange(0, rowCount, shape.preferences.count ? rowCount : null),
            },
          };
        }
        const { rows } = await tx.query<{ body: string }>(
          `select to_json(${call})::text as body`,
          params.values,
        );
        return { status: 200, body: rows[0]!.body ?? "null", headers: singleItemRange(shape) };
      }
      const { result, total } = await readRows(tx, catalog, fn.resultRelation, source, call, shape, params);
      if (fn.returnsSet) {
        if (maxAffected !== null && result.rowCount > maxAffected) throw maxAffectedExceeded(result.rowCount);
        return rowsReply(result, shape, total);
      }
      // A function returning one row answers with that row as an object.
      return { status: 200, body: result.firstRow ?? "null", headers: singleItemRange(shape) };
    },
    { readOnly },
  );
  return { ...reply, singular: shape.singular && fn.returnsSet };
}

const CATALOG_MISS_CODES = new Set(["PGRST202", "PGRST204", "PGRST205", "42703"]);

/** `/rest/v1`: tables, views and remote procedures of the exposed schema, as PostgREST serves them. */
export function restModule(context: StackContext): StackModule {
  const cache = new SchemaCache(context.db);
  return {
    prefix: "/rest/v1",
    async handle(req, res, url) {
      const caller = await resolveCaller(req, context.settings);
      schemaCheck(req);
      checkQueryEncoding(req.url);
      const segments = url.pathname.slice("/rest/v1".length).split("/").filter(Boolean).map(decodeSegment);
      if (segments.length === 0) {
        send(
          res,
          req.method ?? "GET",
          {
            status: 200,
            body: JSON.stringify({ swagger: "2.0", info: { title: "Lakbayo local REST" } }),
            headers: {},
          },
          false,
        );
        return;
      }
      const isRpc = segments[0] === "rpc" && segments.length === 2;
      if (!isRpc && segments.length !== 1) throw invalidPath();
      const method = req.method ?? "GET";
      const body =
        method === "GET" || method === "HEAD" || method === "DELETE" ? undefined : await readJsonBody(req);
      const run = (catalog: Catalog) =>
        isRpc
          ? handleRpc(caller, context, catalog, segments[1]!, req, url, body)
          : handleRelation(caller, context, catalog, segments[0]!, req, url, body);
      let catalog = await cache.get();
      let reply: Reply & { singular: boolean };
      // Every request commits, as on the hosted project (PostgREST's default `db-tx-end`):
      // `Prefer: tx=rollback` is not the caller's to choose (ignored, or refused under strict).
      try {
        try {
          reply = await run(catalog);
        } catch (error) {
          const code = error instanceof HttpError ? error.body.code : undefined;
          const fresh =
            typeof code === "string" && CATALOG_MISS_CODES.has(code) ? await cache.refreshIfStale() : catalog;
          if (fresh === catalog) throw error;
          catalog = fresh;
          reply = await run(catalog);
        }
      } catch (error) {
        throw toHttpError(error, caller.role);
      }
      send(res, method, reply, reply.singular);
    },
  };
}
