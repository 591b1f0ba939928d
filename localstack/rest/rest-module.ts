import type { IncomingMessage, ServerResponse } from "node:http";
import { asCaller } from "../as-caller";
import { type Caller, resolveCaller } from "../caller";
import type { Tx } from "../db";
import { HttpError, readJson } from "../http";
import type { StackContext, StackModule } from "../server";
import { type Catalog, EXPOSED_SCHEMA, type FunctionInfo, type RelationInfo, SchemaCache } from "./catalog";
import { toHttpError } from "./pg-errors";
import { type Preferences, readPreferences } from "./prefer";
import {
  badRequest,
  type Condition,
  type OrderTerm,
  parseColumnList,
  parseFilterExpression,
  parseLogicTree,
  parseNonNegativeInteger,
  parseOrder,
  parseSelect,
  type SelectField,
} from "./query-grammar";
import { buildRpcCall, chooseFunction, functionSource, rpcArgumentNames } from "./rpc";
import {
  columnOf,
  jsonArraySql,
  orderSql,
  Params,
  quoteIdent,
  type Source,
  selectListSql,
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
const RESULT_ALIAS = "pgrst_result";

/** What the request asked for beyond its filters. */
interface ReadShape {
  select: SelectField[];
  conditions: Condition[];
  order: OrderTerm[];
  limit: number | null;
  offset: number;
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

function readShape(url: URL, req: IncomingMessage, skip: ReadonlySet<string> = new Set()): ReadShape {
  const params = url.searchParams;
  const conditions: Condition[] = [];
  for (const [key, value] of params) {
    if (RESERVED_PARAMS.has(key) || skip.has(key)) continue;
    const logic = Object.hasOwn(LOGIC_PARAMS, key) ? LOGIC_PARAMS[key] : undefined;
    if (logic) conditions.push(parseLogicTree(logic.operator, logic.negated, value));
    else conditions.push(parseFilterExpression(key, value, false));
  }
  const orderText = params.get("order");
  const limitText = params.get("limit");
  const { singular, stripNulls } = negotiate(req);
  return {
    select: parseSelect(params.get("select")),
    conditions,
    order: orderText === null ? [] : parseOrder(orderText),
    limit: limitText === null ? null : parseNonNegativeInteger("limit", limitText),
    offset: params.has("offset") ? parseNonNegativeInteger("offset", params.get("offset")!) : 0,
    singular,
    stripNulls,
    preferences: readPreferences(req),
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
  return rowCount === 0 ? `*/${totalText}` : `${offset}-${offset + rowCount - 1}/${totalText}`;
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

/** Reads rows: the select list over the source, filtered, ordered and paged. */
async function readRows(
  tx: Tx,
  source: Source,
  fromSql: string,
  shape: ReadShape,
  params: Params,
): Promise<{ result: RowsResult; total: number | null }> {
  const where = whereSql(source, shape.conditions, params);
  const paging = `${shape.limit === null ? "" : ` limit ${shape.limit}`}${shape.offset ? ` offset ${shape.offset}` : ""}`;
  const rowsSql = `select ${selectListSql(source, shape.select)} from ${fromSql} as ${TARGET_ALIAS}${where}${orderSql(source, shape.order)}${paging}`;
  let total: number | null = null;
  if (shape.preferences.count) {
    const counted = await tx.query<{ total: number }>(
      `select count(*)::int as total from ${fromSql} as ${TARGET_ALIAS}${where}`,
      params.values,
    );
    total = Number(counted.rows[0]!.total);
  }
  return { result: await runRows(tx, rowsSql, params, shape.stripNulls), total };
}

function rowsReply(result: RowsResult, shape: ReadShape, status: number, total: number | null): Reply {
  if (shape.singular) singularGuard(result);
  return {
    status,
    body: shape.singular ? result.firstRow! : result.body,
    headers: { "content-range": contentRange(shape.offset, result.rowCount, total) },
  };
}

/** The representation of written rows, or nothing when the caller prefers minimal answers. */
async function writeReply(
  tx: Tx,
  relation: RelationInfo,
  writeSql: string,
  params: Params,
  shape: ReadShape,
  status: number,
): Promise<Reply> {
  const source = relationSource(relation);
  const rowsSql = `select ${selectListSql(source, shape.select, RESULT_ALIAS)} from ${RESULT_ALIAS}`;
  const result = await runRows(
    tx,
    rowsSql,
    params,
    shape.stripNulls,
    `with ${RESULT_ALIAS} as (${writeSql}) `,
  );
  if (shape.singular) singularGuard(result);
  // With count=exact a write reports how many rows it touched, as PostgREST does.
  const range = {
    "content-range": contentRange(0, result.rowCount, shape.preferences.count ? result.rowCount : null),
  };
  if (!shape.preferences.returnRepresentation) {
    return { status: status === 201 ? 201 : 204, body: null, headers: range };
  }
  return { status, body: shape.singular ? result.firstRow! : result.body, headers: range };
}

function insertSql(
  relation: RelationInfo,
  columns: string[],
  rowsParam: string,
  url: URL,
  preferences: Preferences,
): string {
  const table = fromRelation(relation);
  const names = columns.map(quoteIdent).join(", ");
  let sql =
    columns.length === 0
      ? `insert into ${table} as ${TARGET_ALIAS} default values`
      : `insert into ${table} as ${TARGET_ALIAS} (${names}) select ${names} from json_populate_recordset(null::${table}, ${rowsParam}::json)`;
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
      const updates = columns.filter((name) => !target.includes(name));
      const assignments = (updates.length > 0 ? updates : target)
        .map((name) => `${quoteIdent(name)} = excluded.${quoteIdent(name)}`)
        .join(", ");
      sql += ` on conflict (${target.map(quoteIdent).join(", ")}) do update set ${assignments}`;
    }
  }
  return `${sql} returning ${TARGET_ALIAS}.*`;
}

async function insertRows(
  tx: Tx,
  relation: RelationInfo,
  body: unknown,
  url: URL,
  shape: ReadShape,
): Promise<Reply> {
  if (!isPlainObject(body) && !(Array.isArray(body) && body.every(isPlainObject))) {
    throw invalidBody("Empty or invalid json");
  }
  const rows = (Array.isArray(body) ? body : [body]) as Record<string, unknown>[];
  const columnsText = url.searchParams.get("columns");
  const keysOf = (row: Record<string, unknown>) => Object.keys(row);
  const check = (names: string[]) => {
    for (const name of names) if (!relation.columns.has(name)) throw unknownBodyColumn(relation, name);
    return names;
  };
  // Each row on its own when absent keys take the column default, or when there are no columns at
  // all; otherwise one statement, absent keys becoming null as PostgREST does.
  const batches: { columns: string[]; rows: Record<string, unknown>[] }[] = [];
  if (rows.length > 0) {
    const columns = check(
      columnsText !== null ? parseColumnList(columnsText) : [...new Set(rows.flatMap(keysOf))],
    );
    if (shape.preferences.missingDefault) {
      for (const row of rows) {
        const present = new Set(keysOf(row));
        batches.push({ columns: columns.filter((name) => present.has(name)), rows: [row] });
      }
    } else if (columns.length === 0) {
      for (const row of rows) batches.push({ columns, rows: [row] });
    } else {
      batches.push({ columns, rows });
    }
  }
  if (batches.length === 0) {
    return {
      status: 201,
      body: shape.preferences.returnRepresentation ? "[]" : null,
      headers: { "content-range": "*/*" },
    };
  }
  if (batches.length === 1) {
    const batch = batches[0]!;
    const params = new Params();
    const sql = insertSql(
      relation,
      batch.columns,
      params.add(JSON.stringify(batch.rows)),
      url,
      shape.preferences,
    );
    return writeReply(tx, relation, sql, params, shape, 201);
  }
  // Several statements: run each, then answer with all written rows in order.
  const bodies: unknown[] = [];
  for (const batch of batches) {
    const params = new Params();
    const sql = insertSql(
      relation,
      batch.columns,
      params.add(JSON.stringify(batch.rows)),
      url,
      shape.preferences,
    );
    const reply = await writeReply(
      tx,
      relation,
      sql,
      params,
      { ...shape, singular: false, preferences: { ...shape.preferences, returnRepresentation: true } },
      201,
    );
    bodies.push(...(JSON.parse(reply.body!) as unknown[]));
  }
  if (shape.singular && bodies.length !== 1)
    singularGuard({ body: "", firstRow: null, rowCount: bodies.length });
  const text = shape.singular ? JSON.stringify(bodies[0]) : JSON.stringify(bodies);
  return {
    status: 201,
    body: shape.preferences.returnRepresentation ? text : null,
    headers: {
      "content-range": contentRange(0, bodies.length, shape.preferences.count ? bodies.length : null),
    },
  };
}

async function updateRows(tx: Tx, relation: RelationInfo, body: unknown, shape: ReadShape): Promise<Reply> {
  if (!isPlainObject(body)) throw invalidBody("Empty or invalid json");
  const columns = Object.keys(body);
  for (const name of columns) if (!relation.columns.has(name)) throw unknownBodyColumn(relation, name);
  const source = relationSource(relation);
  const params = new Params();
  if (columns.length === 0) {
    // Nothing to change: answer with no rows, as PostgREST does for an empty patch.
    return writeReply(
      tx,
      relation,
      `select * from ${fromRelation(relation)} where false`,
      params,
      shape,
      200,
    );
  }
  const table = fromRelation(relation);
  const bodyParam = params.add(JSON.stringify(body));
  const assignments = columns
    .map((name) => `${quoteIdent(name)} = pgrst_body.${quoteIdent(name)}`)
    .join(", ");
  const where = whereSql(source, shape.conditions, params);
  const sql = `update ${table} as ${TARGET_ALIAS} set ${assignments} from (select * from json_populate_record(null::${table}, ${bodyParam}::json)) pgrst_body${where} returning ${TARGET_ALIAS}.*`;
  return writeReply(tx, relation, sql, params, shape, 200);
}

async function deleteRows(tx: Tx, relation: RelationInfo, shape: ReadShape): Promise<Reply> {
  const params = new Params();
  const where = whereSql(relationSource(relation), shape.conditions, params);
  const sql = `delete from ${fromRelation(relation)} as ${TARGET_ALIAS}${where} returning ${TARGET_ALIAS}.*`;
  return writeReply(tx, relation, sql, params, shape, 200);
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
  body: unknown,
): Promise<Reply & { singular: boolean }> {
  const relation = catalog.relations.get(name);
  if (!relation) throw unknownRelation(name);
  const method = req.method ?? "GET";
  const shape = readShape(url, req);
  const readOnly = method === "GET" || method === "HEAD";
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
            relationSource(relation),
            fromRelation(relation),
            shape,
            params,
          );
          return rowsReply(result, shape, 200, total);
        }
        case "POST":
          return insertRows(tx, relation, body, url, shape);
        case "PATCH":
          return updateRows(tx, relation, body, shape);
        case "DELETE":
          return deleteRows(tx, relation, shape);
        default:
          throw unsupportedMethod(method);
      }
    },
    { readOnly },
  );
  return { ...reply, singular: shape.singular };
}

async function handleRpc(
  caller: Caller,
  context: StackContext,
  catalog: Catalog,
  name: string,
  req: IncomingMessage,
  url: URL,
  body: unknown,
): Promise<Reply & { singular: boolean }> {
  const method = req.method ?? "GET";
  const readOnly = method === "GET" || method === "HEAD";
  if (!readOnly && method !== "POST") {
    throw unsupportedMethod(method);
  }
  const overloads = catalog.functions.get(name) ?? [];
  let args: Record<string, unknown>;
  let argsAreText = false;
  let skip: ReadonlySet<string> = new Set();
  if (readOnly) {
    const argNames = rpcArgumentNames(overloads);
    args = {};
    for (const [key, value] of url.searchParams) if (argNames.has(key)) args[key] = value;
    argsAreText = true;
    skip = argNames;
  } else {
    if (body !== undefined && !isPlainObject(body)) throw invalidBody("Empty or invalid json");
    args = (body ?? {}) as Record<string, unknown>;
  }
  const fn: FunctionInfo = chooseFunction(name, overloads, Object.keys(args));
  const shape = readShape(url, req, skip);
  const reply = await asCaller(
    context.db,
    caller,
    async (tx): Promise<Reply> => {
      const params = new Params();
      const call = buildRpcCall(fn, args, argsAreText, params);
      const source = functionSource(fn);
      if (!source) {
        if (fn.returnsVoid) {
          await tx.query(`select ${call}`, params.values);
          return { status: 204, body: null, headers: {} };
        }
        if (fn.returnsSet) {
          const values = `select coalesce(json_agg(pgrst_value), '[]')::text as body from ${call} as ${TARGET_ALIAS}(pgrst_value)`;
          const { rows } = await tx.query<{ body: string }>(values, params.values);
          return { status: 200, body: rows[0]!.body, headers: {} };
        }
        const { rows } = await tx.query<{ body: string }>(
          `select to_json(${call})::text as body`,
          params.values,
        );
        return { status: 200, body: rows[0]!.body ?? "null", headers: {} };
      }
      const { result, total } = await readRows(tx, source, call, shape, params);
      if (fn.returnsSet) return rowsReply(result, shape, 200, total);
      // A function returning one row answers with that row as an object.
      return { status: 200, body: result.firstRow ?? "null", headers: {} };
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
      const caller = resolveCaller(req, context.settings);
      schemaCheck(req);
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
      if (!isRpc && segments.length !== 1) throw unknownRelation(segments.join("/"));
      const method = req.method ?? "GET";
      const body =
        method === "GET" || method === "HEAD" || method === "DELETE" ? undefined : await readJson(req);
      const run = (catalog: Catalog) =>
        isRpc
          ? handleRpc(caller, context, catalog, segments[1]!, req, url, body)
          : handleRelation(caller, context, catalog, segments[0]!, req, url, body);
      let catalog = await cache.get();
      let reply: Reply & { singular: boolean };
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
