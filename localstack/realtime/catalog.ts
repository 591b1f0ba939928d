/*
 * Reads table metadata from the Postgres system catalogs and keeps the change capture triggers in
 * step with the publication. The triggers execute localstack.realtime_capture, so
 * installChangeCapture has to run before syncCaptureTriggers. Binding checks and change delivery
 * both start from tableInfo, which gathers in one query the columns, key and flags they decide by.
 * No result is cached here: each call asks the database again.
 */
import fs from "node:fs";
import path from "node:path";
import type { Db } from "../db";

/**
 * Pasted between single quotes in TABLE_INFO_SQL, so the name must not contain a quote.
 */
export const PUBLICATION = "supabase_realtime";
export const CHANGE_CHANNEL = "localstack_realtime";
const TRIGGER_NAME = "localstack_realtime_capture";

export interface ColumnInfo {
  name: string;
  /** The short type name clients convert values by ("int4", "uuid", "_text"). */
  type: string;
  /** The full SQL type (`format_type`), to cast filter values to. */
  sqlType: string;
}

export interface TableInfo {
  oid: number;
  schema: string;
  table: string;
  columns: ColumnInfo[];
  /**
   * Column names in key order. Empty when there is no primary key; resolveBindings then refuses
   * the table and deliverChange drops its changes.
   */
  primaryKey: string[];
  rowSecurity: boolean;
  /** "d" default (the primary key), "f" full, "n" nothing, "i" an index. */
  replicaIdentity: string;
  published: boolean;
  /**
   * Whether the capture trigger is on the table; false makes resolveBindings sync the triggers
   * during the join.
   */
  captured: boolean;
}

/**
 * Identifiers cannot be bound as parameters, so names are quoted into the SQL with inner quotes
 * doubled: a"b becomes "a""b".
 */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Quotes both parts separately, so a dot inside a name is not read as the schema separator.
 */
export function qualifiedName(info: { schema: string; table: string }): string {
  return `${quoteIdent(info.schema)}.${quoteIdent(info.table)}`;
}

/**
 * System columns (attnum below 1) and dropped ones are left out. The key follows the index order,
 * so a key declared (b, a) gives b first even if a is the earlier column. Without matching rows
 * json_agg yields null, hence the fallback to an empty list. Views are not found, because relkind
 * admits only ordinary and partitioned tables.
 */
const TABLE_INFO_SQL = `
select c.oid::int as oid, n.nspname as schema, c.relname as table,
  c.relrowsecurity as row_security, c.relreplident::text as replica_identity,
  exists (select 1 from pg_publication_tables p
          where p.pubname = '${PUBLICATION}' and p.schemaname = n.nspname and p.tablename = c.relname) as published,
  exists (select 1 from pg_trigger tg where tg.tgrelid = c.oid and tg.tgname = '${TRIGGER_NAME}') as captured,
  coalesce((select json_agg(json_build_object('name', a.attname, 'type', t.typname,
                                              'sqlType', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
            from pg_attribute a join pg_type t on t.oid = a.atttypid
            where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]'::json) as columns,
  coalesce((select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
            from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey::int2[])
            where i.indrelid = c.oid and i.indisprimary), '[]'::json) as primary_key
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`;

interface TableInfoRow {
  oid: number;
  schema: string;
  table: string;
  row_security: boolean;
  replica_identity: string;
  published: boolean;
  captured: boolean;
  columns: ColumnInfo[] | string;
  primary_key: string[] | string;
}

/**
 * Accepts a JSON column either already parsed or still as text.
 */
function jsonValue<T>(value: T | string): T {
  return typeof value === "string" ? (JSON.parse(value) as T) : value;
}

export async function tableInfo(db: Db, schema: string, table: string): Promise<TableInfo | null> {
  const result = await db.query<TableInfoRow>(TABLE_INFO_SQL, [schema, table]);
  const row = result.rows[0];
  if (!row) return null;
  return {
    oid: row.oid,
    schema: row.schema,
    table: row.table,
    columns: jsonValue(row.columns),
    primaryKey: jsonValue(row.primary_key),
    rowSecurity: row.row_security,
    replicaIdentity: row.replica_identity,
    published: row.published,
    captured: row.captured,
  };
}

export async function publishedTables(db: Db): Promise<{ schema: string; table: string }[]> {
  const result = await db.query<{ schema: string; table: string }>(
    "select schemaname as schema, tablename as table from pg_publication_tables where pubname = $1",
    [PUBLICATION],
  );
  return result.rows;
}

/** Creates the change log and its trigger function; safe to run on every start. */
export async function installChangeCapture(db: Db): Promise<void> {
  await db.exec(fs.readFileSync(path.join(import.meta.dirname, "capture.sql"), "utf8"));
}

/**
 * Puts the capture trigger on every table of the publication and takes it off tables that left it,
 * so that what streams is what the project publishes, as on a hosted project.
 */
export async function syncCaptureTriggers(db: Db): Promise<void> {
  const published = await publishedTables(db);
  const triggered = await db.query<{ schema: string; table: string }>(
    `select n.nspname as schema, c.relname as table
     from pg_trigger tg join pg_class c on c.oid = tg.tgrelid join pg_namespace n on n.oid = c.relnamespace
     where tg.tgname = $1`,
    [TRIGGER_NAME],
  );
  const key = (entry: { schema: string; table: string }) => `${entry.schema}.${entry.table}`;
  const publishedKeys = new Set(published.map(key));
  const triggeredKeys = new Set(triggered.rows.map(key));
  // With a and b published and triggers on b and c, this loop adds one to a, the next removes the
  // one on c, and b is left alone.
  for (const entry of published) {
    if (triggeredKeys.has(key(entry))) continue;
    await db.exec(
      `create or replace trigger ${TRIGGER_NAME} after insert or update or delete on ${qualifiedName(entry)}
       for each row execute function localstack.realtime_capture()`,
    );
  }
  for (const entry of triggered.rows) {
    if (publishedKeys.has(key(entry))) continue;
    await db.exec(`drop trigger if exists ${TRIGGER_NAME} on ${qualifiedName(entry)}`);
  }
}

/** Forgets changes old enough that every subscriber has been served. */
export async function pruneChanges(db: Db, olderThanSeconds: number): Promise<void> {
  // Uses the database's clock, which clock_timestamp() keeps moving even inside a transaction.
  await db.query(
    "delete from localstack.realtime_changes where created_at < clock_timestamp() - make_interval(secs => $1)",
    [olderThanSeconds],
  );
}
