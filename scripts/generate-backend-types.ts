import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Db } from "../localstack/db";
import { startTestStack } from "../localstack/testing";

// The app's typed view of the backend: what the API roles may read, write and call in schema "public",
// read from the catalog of a database built by the real migrations. `npm run gen:backend-types` rewrites
// the file; integration/backend-types.test.ts fails when it no longer matches the migrations.

export const GENERATED_PATH = "src/shared/network/backend-database.ts";
export const GENERATE_COMMAND = "npm run gen:backend-types";

const ROOT = path.resolve(import.meta.dirname, "..");
/** The roles a phone's requests run as; the service role is the backend's own and stays out. */
const API_ROLES = ["anon", "authenticated"] as const;
const EMPTY_OBJECT = "{ [_ in never]: never }";

// Catalog ----------------------------------------------------------------------------------------

interface TypeInfo {
  oid: number;
  name: string;
  schema: string;
  /** b base, c composite, d domain, e enum, p pseudo, r range, m multirange */
  typtype: string;
  category: string;
  elem: number;
  base: number;
  relid: number;
}

export interface Column {
  name: string;
  typeOid: number;
  notNull: boolean;
  hasDefault: boolean;
  identity: boolean;
  generated: boolean;
  canSelect: boolean;
  canInsert: boolean;
  canUpdate: boolean;
}

export interface Relation {
  oid: number;
  name: string;
  kind: "table" | "view" | "composite";
  columns: Column[];
}

export interface FunctionArg {
  name: string;
  typeOid: number;
  /** i in, o out, b inout, v variadic, t table column */
  mode: string;
  default: string | null;
}

export interface FunctionInfo {
  name: string;
  identity: string;
  returnsSet: boolean;
  returnTypeOid: number;
  args: FunctionArg[];
}

export interface Catalog {
  schema: string;
  types: Map<number, TypeInfo>;
  /** Every relation of the schema (for row types), visible or not. */
  relations: Map<number, Relation>;
  /** The relations an API role may touch, by name. */
  visible: Relation[];
  functions: FunctionInfo[];
  enums: Map<number, string[]>;
}

const roleArray = `array[${API_ROLES.map((role) => `'${role}'`).join(", ")}]`;

function anyRole(check: string): string {
  return `exists (select 1 from unnest(${roleArray}) as api(role) where ${check})`;
}

/** Reads the catalog of `schema` as the API roles see it. */
export async function readCatalog(db: Db, schema: string): Promise<Catalog> {
  const typeRows = await db.query<TypeInfo>(
    `select t.oid::int as oid, t.typname::text as name, n.nspname::text as schema, t.typtype::text as typtype,
       t.typcategory::text as category, t.typelem::int as elem, t.typbasetype::int as base, t.typrelid::int as relid
     from pg_type t join pg_namespace n on n.oid = t.typnamespace`,
  );
  const types = new Map(typeRows.rows.map((row) => [row.oid, row]));

  const enumRows = await db.query<{ oid: number; labels: string[] }>(
    `select e.enumtypid::int as oid, to_json(array_agg(e.enumlabel::text order by e.enumsortorder)) as labels
     from pg_enum e group by e.enumtypid`,
  );
  const enums = new Map(enumRows.rows.map((row) => [row.oid, row.labels]));

  const relationRows = await db.query<{ oid: number; name: string; relkind: string; visible: boolean }>(
    `select c.oid::int as oid, c.relname::text as name, c.relkind::text as relkind,
       ${anyRole(
         `has_any_column_privilege(api.role, c.oid, 'SELECT') or has_any_column_privilege(api.role, c.oid, 'INSERT')
          or has_any_column_privilege(api.role, c.oid, 'UPDATE') or has_table_privilege(api.role, c.oid, 'DELETE')`,
       )} as visible
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c')`,
    [schema],
  );
  const columnRows = await db.query<Column & { relid: number }>(
    `select a.attrelid::int as relid, a.attname::text as name, a.atttypid::int as "typeOid",
       a.attnotnull as "notNull", a.atthasdef as "hasDefault", a.attidentity <> '' as identity,
       a.attgenerated <> '' as generated,
       ${anyRole("has_column_privilege(api.role, a.attrelid, a.attnum, 'SELECT')")} as "canSelect",
       ${anyRole("has_column_privilege(api.role, a.attrelid, a.attnum, 'INSERT')")} as "canInsert",
       ${anyRole("has_column_privilege(api.role, a.attrelid, a.attnum, 'UPDATE')")} as "canUpdate"
     from pg_attribute a
     join pg_class c on c.oid = a.attrelid
     join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c') and a.attnum > 0 and not a.attisdropped
     order by a.attrelid, a.attnum`,
    [schema],
  );
  const relations = new Map<number, Relation>();
  const visibleOids = new Set<number>();
  for (const row of relationRows.rows) {
    relations.set(row.oid, {
      oid: row.oid,
      name: row.name,
      kind: row.relkind === "r" || row.relkind === "p" ? "table" : row.relkind === "c" ? "composite" : "view",
      columns: [],
    });
    // A bare composite type is no relation anyone queries.
    if (row.visible && row.relkind !== "c") visibleOids.add(row.oid);
  }
  for (const { relid, ...column } of columnRows.rows) relations.get(relid)?.columns.push(column);

  const functionRows = await db.query<{
    name: string;
    identity: string;
    returnsSet: boolean;
    returnTypeOid: number;
    argTypes: number[] | null;
    argNames: string[] | null;
    argModes: string[] | null;
    argDefaults: (string | null)[] | null;
  }>(
    `select p.proname::text as name, pg_get_function_identity_arguments(p.oid) as identity,
       p.proretset as "returnsSet", p.prorettype::int as "returnTypeOid",
       to_json(coalesce(p.proallargtypes, p.proargtypes::oid[])::int[]) as "argTypes",
       to_json(p.proargnames) as "argNames",
       to_json(p.proargmodes::text[]) as "argModes",
       (select json_agg(pg_get_function_arg_default(p.oid, position) order by position)
          from generate_series(1, coalesce(array_length(p.proallargtypes, 1), p.pronargs)) as position)
         as "argDefaults"
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = $1 and p.prokind = 'f'
       and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)
       and ${anyRole("has_function_privilege(api.role, p.oid, 'EXECUTE')")}`,
    [schema],
  );
  const functions = functionRows.rows.map((row): FunctionInfo => {
    const argTypes = row.argTypes ?? [];
    return {
      name: row.name,
      identity: row.identity,
      returnsSet: row.returnsSet,
      returnTypeOid: row.returnTypeOid,
      args: argTypes.map((typeOid, index) => ({
        name: row.argNames?.[index] ?? "",
        typeOid,
        mode: row.argModes?.[index] ?? "i",
        default: row.argDefaults?.[index] ?? null,
      })),
    };
  });

  return {
    schema,
    types,
    relations,
    visible: [...relations.values()].filter((relation) => visibleOids.has(relation.oid)),
    functions,
    enums,
  };
}

// Rendering --------------------------------------------------------------------------------------

const NUMBER_TYPES = new Set(["int2", "int4", "int8", "float4", "float8", "numeric", "oid", "money"]);
const STRING_TYPES = new Set([
  "text",
  "varchar",
  "bpchar",
  "char",
  "name",
  "citext",
  "uuid",
  "date",
  "time",
  "timetz",
  "timestamp",
  "timestamptz",
  "interval",
  "bytea",
  "inet",
  "cidr",
  "macaddr",
  "bit",
  "varbit",
  "xml",
  "tsvector",
  "tsquery",
]);

const byName = <T extends { name: string }>(a: T, b: T) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

function quoteKey(name: string): string {
  return /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name) ? name : JSON.stringify(name);
}

function withNull(type: string, nullable: boolean): string {
  return nullable && type !== "Json" && type !== "unknown" ? `${type} | null` : type;
}

function objectType(fields: string[]): string {
  return fields.length === 0 ? EMPTY_OBJECT : `{\n${fields.join("\n")}\n}`;
}

class Renderer {
  constructor(private readonly catalog: Catalog) {}

  private schemaRef(): string {
    return `Database[${JSON.stringify(this.catalog.schema)}]`;
  }

  /** The TypeScript type of a value of the Postgres type `oid`, as PostgREST sends it in JSON. */
  tsType(oid: number): string {
    const type = this.catalog.types.get(oid);
    if (!type) return "unknown";
    if (type.typtype === "d") return this.tsType(type.base);
    if (type.category === "A" && type.elem !== 0) {
      const element = this.tsType(type.elem);
      return /[|&\s]/.test(element) ? `(${element})[]` : `${element}[]`;
    }
    if (type.typtype === "e") {
      if (type.schema === this.catalog.schema)
        return `${this.schemaRef()}["Enums"][${JSON.stringify(type.name)}]`;
      const labels = this.catalog.enums.get(oid) ?? [];
      return labels.length === 0 ? "string" : labels.map((label) => JSON.stringify(label)).join(" | ");
    }
    if (type.typtype === "c") {
      const relation = this.catalog.relations.get(type.relid);
      if (!relation) return "Record<string, unknown>";
      return relation.kind === "composite"
        ? `${this.schemaRef()}["CompositeTypes"][${JSON.stringify(relation.name)}]`
        : this.rowObject(relation.columns);
    }
    if (type.name === "bool") return "boolean";
    if (NUMBER_TYPES.has(type.name)) return "number";
    if (STRING_TYPES.has(type.name)) return "string";
    if (type.name === "json" || type.name === "jsonb") return "Json";
    if (type.name === "void") return "undefined";
    if (type.name === "record") return "Record<string, unknown>";
    return "unknown";
  }

  compositeTypes(): Relation[] {
    return [...this.catalog.relations.values()]
      .filter((relation) => relation.kind === "composite")
      .sort(byName);
  }

  /** A row as it is read: every column, null where the column allows it. */
  private rowObject(columns: Column[]): string {
    return objectType(
      [...columns]
        .sort(byName)
        .map(
          (column) => `${quoteKey(column.name)}: ${withNull(this.tsType(column.typeOid), !column.notNull)}`,
        ),
    );
  }

  private tableBody(relation: Relation): string {
    const columns = [...relation.columns].sort(byName);
    const row = columns
      .filter((column) => column.canSelect)
      .map((column) => `${quoteKey(column.name)}: ${withNull(this.tsType(column.typeOid), !column.notNull)}`);
    const writable = columns.filter((column) => !column.generated);
    const insert = writable
      .filter((column) => column.canInsert)
      .map((column) => {
        const optional = !column.notNull || column.hasDefault || column.identity;
        return `${quoteKey(column.name)}${optional ? "?" : ""}: ${withNull(this.tsType(column.typeOid), !column.notNull)}`;
      });
    const update = writable
      .filter((column) => column.canUpdate)
      .map(
        (column) => `${quoteKey(column.name)}?: ${withNull(this.tsType(column.typeOid), !column.notNull)}`,
      );
    const parts = [`Row: ${objectType(row)}`];
    if (relation.kind === "table" || insert.length > 0 || update.length > 0) {
      parts.push(`Insert: ${objectType(insert)}`, `Update: ${objectType(update)}`);
    }
    parts.push("Relationships: []");
    return `{\n${parts.join("\n")}\n}`;
  }

  private functionBody(fn: FunctionInfo): string {
    const inputs = fn.args.filter((arg) => arg.mode === "i" || arg.mode === "b" || arg.mode === "v");
    const args =
      inputs.length === 0
        ? "never"
        : objectType(
            inputs.map((arg) => {
              const nullDefault = arg.default !== null && /^null(::[\w\s."[\]]+)?$/i.test(arg.default.trim());
              const optional = arg.default !== null ? "?" : "";
              return `${quoteKey(arg.name)}${optional}: ${withNull(this.tsType(arg.typeOid), nullDefault)}`;
            }),
          );
    const parts = [`Args: ${args}`];
    const outputs = fn.args.filter((arg) => arg.mode === "o" || arg.mode === "b" || arg.mode === "t");
    const returnType = this.catalog.types.get(fn.returnTypeOid);
    const rowRelation =
      returnType?.typtype === "c" ? this.catalog.relations.get(returnType.relid) : undefined;
    let returns: string;
    if (outputs.length > 1 || outputs.some((arg) => arg.mode === "t")) {
      // Procedures declare no nullability for their result columns.
      const row = objectType(
        [...outputs]
          .sort(byName)
          .map((arg) => `${quoteKey(arg.name)}: ${withNull(this.tsType(arg.typeOid), true)}`),
      );
      returns = fn.returnsSet ? `${row}[]` : row;
    } else if (outputs.length === 1 && outputs[0]) {
      const value = withNull(this.tsType(outputs[0].typeOid), true);
      returns = fn.returnsSet ? `(${value})[]` : value;
    } else if (rowRelation && rowRelation.kind !== "composite") {
      const row = this.rowObject(rowRelation.columns);
      returns = fn.returnsSet ? `${row}[]` : row;
      if (this.catalog.visible.includes(rowRelation)) {
        parts.push(
          `SetofOptions: {\nfrom: "*"\nto: ${JSON.stringify(rowRelation.name)}\nisOneToOne: ${!fn.returnsSet}\nisSetofReturn: ${fn.returnsSet}\n}`,
        );
      }
    } else {
      const type = this.tsType(fn.returnTypeOid);
      const value = type === "undefined" || type.startsWith("Record<") ? type : withNull(type, true);
      returns = fn.returnsSet ? `(${value})[]` : value;
    }
    parts.splice(1, 0, `Returns: ${returns}`);
    return `{\n${parts.join("\n")}\n}`;
  }

  render(): string {
    const { catalog } = this;
    const tables = catalog.visible.filter((relation) => relation.kind === "table").sort(byName);
    const views = catalog.visible.filter((relation) => relation.kind === "view").sort(byName);
    const functionNames = [...new Set(catalog.functions.map((fn) => fn.name))].sort();
    const functions = functionNames.map((name) => {
      const overloads = catalog.functions
        .filter((fn) => fn.name === name)
        .sort((a, b) => (a.identity < b.identity ? -1 : a.identity > b.identity ? 1 : 0))
        .map((fn) => this.functionBody(fn));
      return `${quoteKey(name)}: ${overloads.join(" | ")}`;
    });
    const enumTypes = [...catalog.types.values()]
      .filter((type) => type.typtype === "e" && type.schema === catalog.schema)
      .sort(byName)
      .map((type) => {
        const labels = catalog.enums.get(type.oid) ?? [];
        return `${quoteKey(type.name)}: ${labels.map((label) => JSON.stringify(label)).join(" | ") || "never"}`;
      });
    const composites = this.compositeTypes().map(
      (relation) => `${quoteKey(relation.name)}: ${this.rowObject(relation.columns)}`,
    );

    const section = (entries: string[]) => objectType(entries);
    return [
      "// Generated from the backend's migrations: what the API roles (anon, authenticated) may read, write",
      `// and call in schema "${catalog.schema}". Do not edit by hand: run \`${GENERATE_COMMAND}\` after changing`,
      "// supabase/migrations; integration/backend-types.test.ts fails while this file is out of date.",
      "",
      "export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];",
      "",
      "export type Database = {",
      `${quoteKey(catalog.schema)}: {`,
      `Tables: ${section(tables.map((relation) => `${quoteKey(relation.name)}: ${this.tableBody(relation)}`))}`,
      `Views: ${section(views.map((relation) => `${quoteKey(relation.name)}: ${this.tableBody(relation)}`))}`,
      `Functions: ${section(functions)}`,
      `Enums: ${section(enumTypes)}`,
      `CompositeTypes: ${section(composites)}`,
      "}",
      "};",
      "",
    ].join("\n");
  }
}

/** The generated module's text, unformatted. */
export function renderDatabaseTypes(catalog: Catalog): string {
  return new Renderer(catalog).render();
}

/** Formats TypeScript as the repository's formatter does, so that the generated file passes its check. */
export function formatTypeScript(text: string, filePath: string = GENERATED_PATH): string {
  const biome = path.join(ROOT, "node_modules", ".bin", "biome");
  const result = spawnSync(biome, ["format", `--stdin-file-path=${filePath}`], {
    cwd: ROOT,
    input: text,
    encoding: "utf8",
  });
  if (result.status !== 0) {
    throw new Error(`biome could not format the generated types:\n${result.stderr || result.stdout}`);
  }
  return result.stdout;
}

/** The types of `schema` of a database, formatted. */
export async function databaseTypesOf(db: Db, schema = "public"): Promise<string> {
  return formatTypeScript(renderDatabaseTypes(await readCatalog(db, schema)));
}

/** Builds a throw-away database from the migrations and returns the text of the generated module. */
export async function generateBackendTypes(): Promise<string> {
  const stack = await startTestStack({}, { seed: false, modules: [] });
  try {
    return await databaseTypesOf(stack.context.db);
  } finally {
    await stack.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const text = await generateBackendTypes();
  fs.writeFileSync(path.join(ROOT, GENERATED_PATH), text);
  console.log(`wrote ${GENERATED_PATH}`);
}
