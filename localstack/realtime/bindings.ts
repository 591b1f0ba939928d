import type { Db } from "../db";
import { qualifiedName, quoteIdent, syncCaptureTriggers, type TableInfo, tableInfo } from "./catalog";
import { compileFilter, type FilterCondition, FilterError, parseFilter } from "./filters";

export type ChangeEvent = "INSERT" | "UPDATE" | "DELETE";

/** One postgres_changes listener of a joined channel. */
export interface ChangeBinding {
  /** The id the client matches events against. */
  id: number;
  /** "*" or one change type. */
  event: "*" | ChangeEvent;
  /** A schema name, or "*" for every schema. */
  schema: string;
  /** A table name, or null for every published table of the schema. */
  table: string | null;
  conditions: FilterCondition[];
  /** The binding as the client sent it; the join reply echoes it so the client can pair them up. */
  echo: { event: string; schema: string; table?: string; filter?: string };
}

/** A join the service refuses, with the reason the client reports as its channel error. */
export class JoinRefusal extends Error {
  override name = "JoinRefusal";
}

const EVENTS: ReadonlySet<string> = new Set(["*", "INSERT", "UPDATE", "DELETE"]);

function optionalText(value: unknown, field: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new JoinRefusal(`postgres_changes ${field} must be text`);
  return value;
}

function unableToSubscribe(echo: ChangeBinding["echo"], why: string): JoinRefusal {
  return new JoinRefusal(
    `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: [event: ${echo.event}, schema: ${echo.schema}, table: ${echo.table ?? "*"}, filters: [${echo.filter ?? ""}]] (${why})`,
  );
}

function columnTypeOf(info: TableInfo): (column: string) => string {
  const types = new Map(info.columns.map((column) => [column.name, column.sqlType]));
  return (column) => {
    const type = types.get(column);
    if (!type) throw new FilterError(`Column ${column} does not exist on ${info.schema}.${info.table}`);
    return type;
  };
}

/** Compiles a binding's filter for one table; the table's catalog supplies the column types. */
export function compileBindingFilter(binding: ChangeBinding, info: TableInfo, firstParam: number) {
  return compileFilter(binding.conditions, columnTypeOf(info), quoteIdent, firstParam);
}

async function checkFilterRuns(db: Db, binding: ChangeBinding, info: TableInfo): Promise<void> {
  const compiled = compileBindingFilter(binding, info, 1);
  try {
    // Running the filter once over an empty row proves the casts and operators fit the columns.
    await db.query(
      `select ${compiled.sql} as matched from jsonb_populate_record(null::${qualifiedName(info)}, '{}'::jsonb) as r`,
      compiled.params,
    );
  } catch (error) {
    throw new FilterError(error instanceof Error ? error.message : "Invalid filter");
  }
}

/** Turns the join's `config.postgres_changes` into bindings, refusing what cannot be streamed. */
export async function resolveBindings(
  db: Db,
  raw: unknown,
  maxBindings: number,
  nextId: () => number,
): Promise<ChangeBinding[]> {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new JoinRefusal("postgres_changes must be a list");
  if (raw.length > maxBindings)
    throw new JoinRefusal(`A channel takes at most ${maxBindings} postgres_changes`);
  const bindings: ChangeBinding[] = [];
  let triggersSynced = false;
  const ensureTriggers = async () => {
    if (triggersSynced) return;
    await syncCaptureTriggers(db);
    triggersSynced = true;
  };
  for (const entry of raw) {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) {
      throw new JoinRefusal("Each postgres_changes entry must be an object");
    }
    const fields = entry as Record<string, unknown>;
    const eventText = optionalText(fields.event, "event");
    const schema = optionalText(fields.schema, "schema");
    const table = optionalText(fields.table, "table");
    const filter = optionalText(fields.filter, "filter");
    if (eventText === undefined || !EVENTS.has(eventText.toUpperCase())) {
      throw new JoinRefusal("postgres_changes event must be *, INSERT, UPDATE or DELETE");
    }
    if (!schema) throw new JoinRefusal("postgres_changes needs a schema");
    const echo: ChangeBinding["echo"] = { event: eventText, schema };
    if (table !== undefined) echo.table = table;
    if (filter !== undefined) echo.filter = filter;

    let conditions: FilterCondition[];
    try {
      conditions = parseFilter(filter);
    } catch (error) {
      throw unableToSubscribe(echo, (error as Error).message);
    }
    const binding: ChangeBinding = {
      id: nextId(),
      event: eventText.toUpperCase() as ChangeBinding["event"],
      schema,
      table: table && table !== "*" ? table : null,
      conditions,
      echo,
    };
    if (binding.table === null || schema === "*") {
      if (conditions.length > 0) throw unableToSubscribe(echo, "a filter needs one table");
      await ensureTriggers();
      bindings.push(binding);
      continue;
    }
    const info = await tableInfo(db, schema, binding.table);
    if (!info) throw unableToSubscribe(echo, "no such table");
    if (!info.published)
      throw unableToSubscribe(echo, "the table is not in the supabase_realtime publication");
    if (info.primaryKey.length === 0) throw unableToSubscribe(echo, "the table has no primary key");
    if (!info.captured) await ensureTriggers();
    try {
      await checkFilterRuns(db, binding, info);
    } catch (error) {
      throw unableToSubscribe(echo, (error as Error).message);
    }
    bindings.push(binding);
  }
  return bindings;
}
