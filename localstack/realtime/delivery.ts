import { asCaller } from "../as-caller";
import type { Caller } from "../caller";
import type { Db } from "../db";
import { type ChangeBinding, type ChangeEvent, compileBindingFilter } from "./bindings";
import { qualifiedName, quoteIdent, type TableInfo, tableInfo } from "./catalog";

type Row = Record<string, unknown>;

/** A row change as the capture trigger recorded it. */
export interface RecordedChange {
  id: string;
  schema: string;
  table: string;
  type: ChangeEvent;
  record: Row | null;
  oldRecord: Row | null;
  /** ISO 8601 in UTC with milliseconds, as clients receive it. */
  commitTimestamp: string;
}

/** The `postgres_changes` payload a client's channel parses. */
export interface ChangePayload {
  ids: number[];
  data: {
    schema: string;
    table: string;
    commit_timestamp: string;
    type: ChangeEvent;
    columns: { name: string; type: string }[];
    record?: Row;
    old_record?: Row;
    errors: null;
  };
}

/** A joined channel with postgres_changes bindings, as delivery sees it. */
export interface ChangeSubscriber {
  readonly caller: Caller;
  readonly bindings: readonly ChangeBinding[];
  /** False once the channel has gone or its token has run out; nothing is sent to it then. */
  isCurrent(): boolean;
  deliver(payload: ChangePayload): void;
}

function covers(binding: ChangeBinding, change: RecordedChange): boolean {
  if (binding.event !== "*" && binding.event !== change.type) return false;
  if (binding.schema !== "*" && binding.schema !== change.schema) return false;
  return binding.table === null || binding.table === change.table;
}

function pick(row: Row, columns: Iterable<string>): Row {
  const picked: Row = {};
  for (const column of columns) if (column in row) picked[column] = row[column];
  return picked;
}

/**
 * What an old row image carries: with replica identity full the whole row, otherwise its primary key.
 * A table under row-level security never shows more than the primary key of an old row, because
 * nobody can check who may read a row that is gone or has changed (hosted realtime does the same).
 */
function oldImage(info: TableInfo, old: Row | null): Row | null {
  if (!old) return null;
  if (info.replicaIdentity === "n") return {};
  if (info.replicaIdentity === "f" && !info.rowSecurity) return old;
  return pick(old, info.primaryKey);
}

async function evaluate(db: Db, info: TableInfo, image: Row, bindings: ChangeBinding[]): Promise<boolean[]> {
  const params: unknown[] = [JSON.stringify(image)];
  const columns = bindings.map((binding, index) => {
    const compiled = compileBindingFilter(binding, info, params.length + 1);
    params.push(...compiled.params);
    return `${compiled.sql} as f${index}`;
  });
  const result = await db.query<Record<string, boolean>>(
    `select ${columns.join(", ")} from jsonb_populate_record(null::${qualifiedName(info)}, $1::jsonb) as r`,
    params,
  );
  const row = result.rows[0] ?? {};
  return bindings.map((_, index) => row[`f${index}`] === true);
}

/** Which filtered bindings the row image satisfies, all in one query when the filters allow it. */
async function matchingFilters(
  db: Db,
  info: TableInfo,
  image: Row | null,
  bindings: ChangeBinding[],
): Promise<Set<number>> {
  const matched = new Set<number>();
  if (!image || bindings.length === 0) return matched;
  let outcomes: boolean[];
  try {
    outcomes = await evaluate(db, info, image, bindings);
  } catch {
    // One filter no longer fits the table (its column was dropped, say): judge each alone.
    outcomes = [];
    for (const binding of bindings) {
      outcomes.push(
        await evaluate(db, info, image, [binding]).then(
          (one) => one[0] === true,
          () => false,
        ),
      );
    }
  }
  bindings.forEach((binding, index) => {
    if (outcomes[index]) matched.add(binding.id);
  });
  return matched;
}

/**
 * The columns this caller may see of the changed row, or null when it may not see the change at all:
 * it needs SELECT on the primary key and, for inserts and updates, row-level security must let it
 * read the row. Deletes skip the row check (the row is gone) and carry only the old image.
 */
async function visibleColumns(db: Db, caller: Caller, info: TableInfo, change: RecordedChange) {
  const sqlTypes = new Map(info.columns.map((column) => [column.name, column.sqlType]));
  try {
    return await asCaller(db, caller, async (tx) => {
      const granted = await tx.query<{ columns: string[] }>(
        `select coalesce(array_agg(a.attname::text order by a.attnum), '{}') as columns
         from pg_attribute a
         where a.attrelid = $1::oid and a.attnum > 0 and not a.attisdropped
           and has_column_privilege(a.attrelid, a.attnum, 'SELECT')`,
        [info.oid],
      );
      const allowed = new Set(granted.rows[0]?.columns ?? []);
      if (!info.primaryKey.every((column) => allowed.has(column))) return null;
      if (change.type === "DELETE") return allowed;
      const where = info.primaryKey
        .map(
          (column, index) =>
            `t.${quoteIdent(column)} = ($1::jsonb ->> $${index + 2})::${sqlTypes.get(column)}`,
        )
        .join(" and ");
      const found = await tx.query<{ visible: boolean }>(
        `select exists (select 1 from ${qualifiedName(info)} as t where ${where}) as visible`,
        [JSON.stringify(change.record), ...info.primaryKey],
      );
      return found.rows[0]?.visible ? allowed : null;
    });
  } catch {
    // No grant on the table at all: the caller sees nothing of it.
    return null;
  }
}

function callerKey(caller: Caller): string {
  return `${caller.role}:${JSON.stringify(caller.claims)}`;
}

/** Sends one change to every current subscriber whose bindings and filters match and who may read it. */
export async function deliverChange(
  db: Db,
  change: RecordedChange,
  subscribers: readonly ChangeSubscriber[],
): Promise<void> {
  const interested = subscribers
    .map((subscriber) => ({ subscriber, bindings: subscriber.bindings.filter((b) => covers(b, change)) }))
    .filter((entry) => entry.bindings.length > 0);
  if (interested.length === 0) return;
  const info = await tableInfo(db, change.schema, change.table);
  if (!info || info.primaryKey.length === 0) return;

  const old = oldImage(info, change.oldRecord);
  // Deletes are matched on what the subscriber will be shown of the old row, never on hidden columns.
  const image = change.type === "DELETE" ? old : change.record;
  const filtered = interested.flatMap((entry) => entry.bindings.filter((b) => b.conditions.length > 0));
  const matched = await matchingFilters(db, info, image, filtered);

  const visibility = new Map<string, Promise<Set<string> | null>>();
  for (const { subscriber, bindings } of interested) {
    const ids = bindings.filter((b) => b.conditions.length === 0 || matched.has(b.id)).map((b) => b.id);
    if (ids.length === 0 || !subscriber.isCurrent()) continue;
    const visibleTo = (caller: Caller) => {
      const key = callerKey(caller);
      let allowed = visibility.get(key);
      if (!allowed) {
        allowed = visibleColumns(db, caller, info, change);
        visibility.set(key, allowed);
      }
      return allowed;
    };
    // The client may push another token while the check runs: what is delivered is judged for the
    // token in force when it is sent, or not sent.
    let columns: Set<string> | null = null;
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const caller = subscriber.caller;
      columns = await visibleTo(caller);
      if (subscriber.caller === caller) break;
      columns = null;
    }
    if (!columns || !subscriber.isCurrent()) continue;
    const data: ChangePayload["data"] = {
      schema: change.schema,
      table: change.table,
      commit_timestamp: change.commitTimestamp,
      type: change.type,
      columns: info.columns
        .filter((column) => columns.has(column.name))
        .map(({ name, type }) => ({ name, type })),
      errors: null,
    };
    if (change.type !== "DELETE") data.record = pick(change.record ?? {}, columns);
    if (change.type !== "INSERT") data.old_record = pick(old ?? {}, columns);
    subscriber.deliver({ ids, data });
  }
}
