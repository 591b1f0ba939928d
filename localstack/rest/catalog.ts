import type { Db } from "../db";

/** The schema the REST interface exposes, as PostgREST's `db-schemas` would. */
export const EXPOSED_SCHEMA = "public";

export interface ColumnInfo {
  name: string;
  /** The column's type as `format_type` spells it: safe to splice after `::`. */
  type: string;
  isArray: boolean;
}

export interface RelationInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
  primaryKey: string[];
  /** Tables, partitioned tables and foreign tables take writes; views may, through their rules. */
  kind: "table" | "view";
  /** The primary key and every unique constraint, each as its columns. */
  uniqueKeys: string[][];
}

/** A foreign key between two relations of the exposed schema: `table(columns)` → `refTable(refColumns)`. */
export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  isArray: boolean;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  /** The function's identity arguments, e.g. `p_ride uuid, p_limit integer`. */
  signature: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnsVoid: boolean;
  /** Columns of a composite result (a table row type, OUT or TABLE columns); null for a scalar. */
  resultColumns: Map<string, ColumnInfo> | null;
  /** The table or view whose rows the function returns, whose relationships its results share. */
  resultRelation: string | null;
}

export interface Catalog {
  relations: Map<string, RelationInfo>;
  functions: Map<string, FunctionInfo[]>;
  /** Between tables, and those a view's columns carry over from its table. */
  foreignKeys: ForeignKey[];
  /** Names of the types a cast in `select` may name: PostgreSQL's and the exposed schema's. */
  types: Set<string>;
  /**
   * Whether `select` may hold aggregates: PostgREST's `db-aggregates-enabled`, which a project turns
   * on for the API's login role (`alter role authenticator set pgrst.db_aggregates_enabled = 'true'`).
   * Off by default, as on a hosted project.
   */
  aggregatesEnabled: boolean;
}

interface ColumnRow {
  relation: string;
  relkind: string;
  column_name: string;
  column_type: string;
  is_array: boolean;
  is_pk: boolean;
  attnum: number;
}

interface FunctionRow {
  name: string;
  signature: string;
  arg_names: string[] | null;
  arg_modes: string[] | null;
  arg_types: string[];
  arg_is_array: boolean[];
  default_count: number;
  returns_set: boolean;
  return_type: string;
  return_relation: string | null;
  return_type_is_composite: boolean;
}

const RELATION_SQL = `
  select c.relname as relation, c.relkind::text as relkind, a.attname as column_name,
         format_type(a.atttypid, null) as column_type, t.typcategory = 'A' as is_array,
         coalesce(a.attnum = any(i.indkey::int2[]), false) as is_pk, a.attnum
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
  join pg_type t on t.oid = a.atttypid
  left join pg_index i on i.indrelid = c.oid and i.indisprimary
  where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')
  order by c.relname, a.attnum`;

// Arguments come from proallargtypes when the function has OUT or TABLE columns, proargtypes otherwise.
const FUNCTION_SQL = `
  select p.proname as name, pg_get_function_identity_arguments(p.oid) as signature,
         p.proargnames as arg_names, p.proargmodes::text[] as arg_modes,
         array(select format_type(x, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, o) order by o) as arg_types,
         array(select coalesce(tt.typcategory = 'A', false) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, o) left join pg_type tt on tt.oid = u.x order by o) as arg_is_array,
         p.pronargdefaults::int as default_count, p.proretset as returns_set,
         format_type(p.prorettype, null) as return_type,
         case when rt.typtype = 'c' and rc.relkind <> 'c' then rc.relname end as return_relation,
         (rt.typtype = 'c' or rt.oid = 'record'::regtype) as return_type_is_composite
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  join pg_type rt on rt.oid = p.prorettype
  left join pg_class rc on rc.oid = rt.typrelid
  where n.nspname = $1 and p.prokind in ('f', 'p')`;

const COMPOSITE_SQL = `
  select a.attname as column_name, format_type(a.atttypid, null) as column_type, t.typcategory = 'A' as is_array
  from pg_type ct join pg_attribute a on a.attrelid = ct.typrelid and a.attnum > 0 and not a.attisdropped
  join pg_type t on t.oid = a.atttypid
  where ct.oid = $1::regtype order by a.attnum`;

// Foreign keys whose both ends lie in the exposed schema; column pairs in the key's own order.
const FOREIGN_KEY_SQL = `
  select con.conname as name, c.relname as table_name, rc.relname as ref_table,
         array(select a.attname::text from unnest(con.conkey) with ordinality k(attnum, o)
               join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum order by k.o) as columns,
         array(select a.attname::text from unnest(con.confkey) with ordinality k(attnum, o)
               join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum order by k.o) as ref_columns
  from pg_constraint con
  join pg_class c on c.oid = con.conrelid join pg_namespace n on n.oid = c.relnamespace
  join pg_class rc on rc.oid = con.confrelid join pg_namespace rn on rn.oid = rc.relnamespace
  where con.contype = 'f' and n.nspname = $1 and rn.nspname = $1
  order by c.relname, con.conname`;

const UNIQUE_KEY_SQL = `
  select c.relname as table_name,
         array(select a.attname::text from unnest(con.conkey) k(attnum)
               join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum) as columns
  from pg_constraint con
  join pg_class c on c.oid = con.conrelid join pg_namespace n on n.oid = c.relnamespace
  where con.contype in ('p', 'u') and n.nspname = $1`;

const TYPE_SQL = `
  select t.typname::text as name from pg_type t join pg_namespace n on n.oid = t.typnamespace
  where n.nspname in ('pg_catalog', $1) and t.typisdefined and t.typname !~ '^_' and t.typname !~ '^pg_'`;

const AGGREGATES_SETTING_SQL = `
  select exists (
    select 1 from pg_db_role_setting s join pg_roles r on r.oid = s.setrole
    where r.rolname = 'authenticator' and s.setdatabase in (0, (select oid from pg_database where datname = current_database()))
      and 'pgrst.db_aggregates_enabled=true' = any(s.setconfig)
  ) as enabled`;

// Columns of a view that are a column of one table, unchanged: PostgreSQL's record of what the view
// reads (pg_depend of its rewrite rule) joined by name, as PostgREST carries keys over to views.
const VIEW_COLUMN_SQL = `
  select distinct v.relname as view_name, va.attname::text as view_column, t.relname as table_name
  from pg_class v
  join pg_namespace vn on vn.oid = v.relnamespace
  join pg_rewrite rw on rw.ev_class = v.oid
  join pg_depend d on d.objid = rw.oid and d.classid = 'pg_rewrite'::regclass and d.refclassid = 'pg_class'::regclass
  join pg_class t on t.oid = d.refobjid and t.oid <> v.oid
  join pg_namespace tn on tn.oid = t.relnamespace
  join pg_attribute ta on ta.attrelid = t.oid and ta.attnum = d.refobjsubid
  join pg_attribute va on va.attrelid = v.oid and va.attname = ta.attname and va.atttypid = ta.atttypid
  where v.relkind in ('v', 'm') and vn.nspname = $1 and tn.nspname = $1 and d.refobjsubid > 0`;

/**
 * The keys a view inherits: a key of a table whose columns all reach the view unchanged becomes a key
 * of the view, in either direction (the view of a table refers to what the table refers to; what
 * refers to the table refers to its view). A view that reads the same column from two tables carries
 * neither.
 */
function viewForeignKeys(
  tableKeys: ForeignKey[],
  viewColumns: { view_name: string; view_column: string; table_name: string }[],
): ForeignKey[] {
  const byView = new Map<string, Map<string, string[]>>();
  for (const row of viewColumns) {
    const columns = byView.get(row.view_name) ?? new Map<string, string[]>();
    columns.set(row.view_column, [...(columns.get(row.view_column) ?? []), row.table_name]);
    byView.set(row.view_name, columns);
  }
  const carries = (view: string, table: string, names: string[]) =>
    names.every((name) => {
      const tables = byView.get(view)?.get(name);
      return tables?.length === 1 && tables[0] === table;
    });
  const keys: ForeignKey[] = [];
  for (const view of byView.keys()) {
    for (const key of tableKeys) {
      if (carries(view, key.table, key.columns)) keys.push({ ...key, table: view });
      if (carries(view, key.refTable, key.refColumns)) keys.push({ ...key, refTable: view });
    }
  }
  // Between two views, each over one end of a table's key.
  for (const key of [...keys]) {
    for (const view of byView.keys()) {
      if (byView.has(key.table) && carries(view, key.refTable, key.refColumns))
        keys.push({ ...key, refTable: view });
    }
  }
  return keys;
}

function column(name: string, type: string, isArray: boolean): ColumnInfo {
  return { name, type, isArray };
}

async function loadFunctions(db: Db, relations: Map<string, RelationInfo>) {
  const functions = new Map<string, FunctionInfo[]>();
  const { rows } = await db.query<FunctionRow>(FUNCTION_SQL, [EXPOSED_SCHEMA]);
  for (const row of rows) {
    const modes = row.arg_modes ?? row.arg_types.map(() => "i");
    const names = row.arg_names ?? [];
    const inputs: FunctionArg[] = [];
    const outputs = new Map<string, ColumnInfo>();
    modes.forEach((mode, index) => {
      const name = names[index] ?? "";
      const type = row.arg_types[index]!;
      const isArray = row.arg_is_array[index] ?? false;
      if (mode === "i" || mode === "b" || mode === "v")
        inputs.push({ name, type, isArray, hasDefault: false });
      if (mode === "o" || mode === "b" || mode === "t") outputs.set(name, column(name, type, isArray));
    });
    // The last `default_count` inputs have defaults.
    for (let index = inputs.length - row.default_count; index < inputs.length; index += 1) {
      if (index >= 0) inputs[index]!.hasDefault = true;
    }
    let resultColumns: Map<string, ColumnInfo> | null = null;
    if (outputs.size > 0 && row.return_type_is_composite) resultColumns = outputs;
    else if (row.return_relation) resultColumns = relations.get(row.return_relation)?.columns ?? null;
    else if (row.return_type_is_composite && row.return_type !== "record") {
      const composite = await db.query<{ column_name: string; column_type: string; is_array: boolean }>(
        COMPOSITE_SQL,
        [row.return_type],
      );
      resultColumns = new Map(
        composite.rows.map((c) => [c.column_name, column(c.column_name, c.column_type, c.is_array)]),
      );
    }
    const info: FunctionInfo = {
      name: row.name,
      signature: row.signature,
      args: inputs,
      returnsSet: row.returns_set,
      returnsVoid: row.return_type === "void",
      resultColumns,
      resultRelation: outputs.size === 0 && row.return_relation ? row.return_relation : null,
    };
    const overloads = functions.get(row.name) ?? [];
    overloads.push(info);
    functions.set(row.name, overloads);
  }
  return functions;
}

export async function loadCatalog(db: Db): Promise<Catalog> {
  const relations = new Map<string, RelationInfo>();
  const { rows } = await db.query<ColumnRow>(RELATION_SQL, [EXPOSED_SCHEMA]);
  for (const row of rows) {
    let relation = relations.get(row.relation);
    if (!relation) {
      relation = {
        name: row.relation,
        columns: new Map(),
        primaryKey: [],
        kind: row.relkind === "v" || row.relkind === "m" ? "view" : "table",
        uniqueKeys: [],
      };
      relations.set(row.relation, relation);
    }
    if (relation.columns.has(row.column_name)) {
      if (row.is_pk && !relation.primaryKey.includes(row.column_name))
        relation.primaryKey.push(row.column_name);
      continue;
    }
    relation.columns.set(row.column_name, column(row.column_name, row.column_type, row.is_array));
    if (row.is_pk) relation.primaryKey.push(row.column_name);
  }
  const uniques = await db.query<{ table_name: string; columns: string[] }>(UNIQUE_KEY_SQL, [EXPOSED_SCHEMA]);
  for (const row of uniques.rows) relations.get(row.table_name)?.uniqueKeys.push(row.columns);
  const keys = await db.query<{
    name: string;
    table_name: string;
    ref_table: string;
    columns: string[];
    ref_columns: string[];
  }>(FOREIGN_KEY_SQL, [EXPOSED_SCHEMA]);
  const foreignKeys: ForeignKey[] = keys.rows.map((row) => ({
    name: row.name,
    table: row.table_name,
    columns: row.columns,
    refTable: row.ref_table,
    refColumns: row.ref_columns,
  }));
  const viewColumns = await db.query<{ view_name: string; view_column: string; table_name: string }>(
    VIEW_COLUMN_SQL,
    [EXPOSED_SCHEMA],
  );
  foreignKeys.push(...viewForeignKeys(foreignKeys, viewColumns.rows));
  const types = await db.query<{ name: string }>(TYPE_SQL, [EXPOSED_SCHEMA]);
  const aggregates = await db.query<{ enabled: boolean }>(AGGREGATES_SETTING_SQL);
  return {
    relations,
    functions: await loadFunctions(db, relations),
    foreignKeys,
    types: new Set(types.rows.map((row) => row.name)),
    aggregatesEnabled: aggregates.rows[0]?.enabled === true,
  };
}

/**
 * The schema cache: loaded once, and reloaded when a request names something it does not know (a
 * migration applied while the stack runs), at most once per second so that unknown names cannot make
 * every request reload it.
 */
export class SchemaCache {
  private catalog: Catalog | null = null;
  private loadedAt = 0;
  private loading: Promise<Catalog> | null = null;

  constructor(private readonly db: Db) {}

  async get(): Promise<Catalog> {
    return this.catalog ?? this.reload();
  }

  async refreshIfStale(): Promise<Catalog> {
    if (this.catalog && Date.now() - this.loadedAt < 1000) return this.catalog;
    return this.reload();
  }

  private reload(): Promise<Catalog> {
    this.loading ??= loadCatalog(this.db)
      .then((catalog) => {
        this.catalog = catalog;
        this.loadedAt = Date.now();
        return catalog;
      })
      .finally(() => {
        this.loading = null;
      });
    return this.loading;
  }

  invalidate(): void {
    this.loadedAt = 0;
  }
}
