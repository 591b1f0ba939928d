import { HttpError } from "../http";
import type { Catalog } from "./catalog";
import { EXPOSED_SCHEMA } from "./catalog";
import type {
  AggregateField,
  ColumnField,
  Condition,
  EmbedField,
  OrderTerm,
  SelectField,
} from "./query-grammar";
import { aggregatesRefused, badRequest } from "./query-grammar";
import { findRelationship, isToOne, type Relationship } from "./relationships";
import { conditionSql, fieldSql, orderSql, type Params, quoteIdent, type Source } from "./sql-builder";

/** Filters, order and paging of one resource of a request: the top level or an embedded one. */
export interface ResourceOptions {
  conditions: Condition[];
  order: OrderTerm[];
  limit: number | null;
  offset: number;
}

export function emptyOptions(): ResourceOptions {
  return { conditions: [], order: [], limit: null, offset: 0 };
}

/** What a select list makes of one level: its output columns, the joins they need, and row filters. */
export interface LevelSql {
  list: string[];
  joins: string;
  /** Conditions the parent rows must meet: `!inner` embeds and `embedded=is.null` filters. */
  where: string[];
  /** To-one embeds by output name and relation name, for `order=embedded(column)`. */
  toOne: Map<string, Source>;
  /** With aggregates in the list: ` group by` the other output columns (by position), else "". */
  groupBy: string;
  /** Whether the list holds aggregates: the level is then one row per group (one row without groups). */
  aggregated: boolean;
}

// Type names a cast may use beyond those of the catalog: PostgreSQL's own spellings of its types.
const TYPE_ALIASES: ReadonlySet<string> = new Set([
  "int",
  "integer",
  "smallint",
  "bigint",
  "real",
  "float",
  "boolean",
  "decimal",
  "dec",
  "character",
  "varchar",
]);

/**
 * Builds select lists with embedded resources. Every embedded resource is a lateral subquery over
 * its table under the caller's role, so row-level security decides each embedded row as it does
 * the top-level ones; names come from the catalog and values are bound parameters.
 */
export class SelectPlanner {
  private counter = 0;
  private readonly used = new Set<string>();

  constructor(
    private readonly catalog: Catalog,
    private readonly params: Params,
    /** Options of embedded resources by path (`actors`, `films.actors`). */
    private readonly options: Map<string, ResourceOptions>,
  ) {}

  /** The output columns and lateral joins of `fields` over `source` (whose relation is `relation`). */
  level(relation: string | null, source: Source, fields: SelectField[], path: string[] = []): LevelSql {
    const alias = source.alias ?? "pgrst_source";
    const list: string[] = [];
    const joins: string[] = [];
    const where: string[] = [];
    const toOne = new Map<string, Source>();
    const presence = new Map<string, string>();
    // `count` (no parentheses) where no column has that name: the count PostgREST offered before
    // aggregates, which it still answers while they are off.
    const legacyCount = (field: SelectField) =>
      field.kind === "column" &&
      field.column === "count" &&
      field.jsonPath.length === 0 &&
      field.cast === null &&
      !source.columns.has("count");
    const planned = fields.map(
      (field): SelectField =>
        legacyCount(field)
          ? { kind: "aggregate", fn: "count", input: null, alias: field.alias, cast: null }
          : field,
    );
    if (fields.some((field) => field.kind === "aggregate") && !this.catalog.aggregatesEnabled) {
      throw aggregatesRefused();
    }
    const aggregated = planned.some((field) => field.kind === "aggregate");
    const grouped: number[] = [];
    for (const field of planned) {
      if (field.kind === "all") {
        list.push(`${alias}.*`);
        continue;
      }
      if (field.kind === "column") {
        list.push(`${this.columnSql(source, field)} as ${quoteIdent(field.alias)}`);
        grouped.push(list.length);
        continue;
      }
      if (field.kind === "aggregate") {
        list.push(`${this.aggregateSql(source, field)} as ${quoteIdent(field.alias)}`);
        continue;
      }
      const embed = this.embed(relation, source, field, path);
      joins.push(embed.join);
      if (field.inner) where.push(embed.present);
      presence.set(field.alias, embed.present);
      presence.set(field.relation, embed.present);
      if (embed.toOneSource) {
        toOne.set(field.alias, embed.toOneSource);
        toOne.set(field.relation, embed.toOneSource);
      }
      if (field.fields.length === 0) continue;
      // Beside aggregates an embed groups the rows: as jsonb, which (unlike json) can be compared.
      const grouping = aggregated ? "::jsonb" : "";
      if (!field.spread) {
        list.push(`${embed.lateral}.pgrst_body${grouping} as ${quoteIdent(field.alias)}`);
        grouped.push(list.length);
        continue;
      }
      for (const name of this.outputNames(embed.relationship, field.fields)) {
        list.push(
          `(${embed.lateral}.pgrst_body -> ${this.params.jsonKey(name)})${grouping} as ${quoteIdent(name)}`,
        );
        grouped.push(list.length);
      }
    }
    source.embedPresence = presence;
    if (aggregated && fields.some((field) => field.kind === "all")) {
      throw badRequest('"failed to parse select parameter" (*)', "* cannot be grouped beside aggregates");
    }
    const groupBy = aggregated && grouped.length > 0 ? ` group by ${grouped.join(", ")}` : "";
    return { list, joins: joins.join(""), where, toOne, groupBy, aggregated };
  }

  /** A type a cast names, checked against the catalog's types. */
  private castType(type: string): string {
    if (!this.catalog.types.has(type) && !TYPE_ALIASES.has(type)) {
      throw new HttpError(400, {
        code: "42704",
        message: `type "${type}" does not exist`,
        details: null,
        hint: null,
      });
    }
    return type;
  }

  private columnSql(source: Source, field: ColumnField): string {
    const { sql } = fieldSql(source, field.column, field.jsonPath, this.params);
    return field.cast === null ? sql : `(${sql})::${this.castType(field.cast)}`;
  }

  private aggregateSql(source: Source, field: AggregateField): string {
    const sql = field.input === null ? "count(*)" : `${field.fn}(${this.columnSql(source, field.input)})`;
    return field.cast === null ? sql : `(${sql})::${this.castType(field.cast)}`;
  }

  /** Fails for options given to a path that no embedded resource of the select has. */
  assertAllOptionsUsed(): void {
    for (const path of this.options.keys()) {
      if (!this.used.has(path)) {
        throw badRequest(`'${path}' is not an embedded resource in this request`, null, "PGRST108");
      }
    }
  }

  private optionsFor(path: string[], field: EmbedField): ResourceOptions {
    const byAlias = [...path, field.alias].join(".");
    const byName = [...path, field.relation].join(".");
    const merged = emptyOptions();
    for (const key of new Set([byAlias, byName])) {
      const found = this.options.get(key);
      if (!found) continue;
      this.used.add(key);
      merged.conditions.push(...found.conditions);
      merged.order.push(...found.order);
      merged.limit = found.limit ?? merged.limit;
      merged.offset = found.offset || merged.offset;
    }
    return merged;
  }

  private outputNames(relationship: Relationship, fields: SelectField[]): string[] {
    return fields.flatMap((field) => {
      if (field.kind === "all") return [...relationship.target.columns.keys()];
      if (field.kind === "embed" && field.fields.length === 0) return [];
      if (field.kind === "embed" && field.spread) {
        const nested = findRelationship(
          this.catalog,
          relationship.target.name,
          relationship.target.name,
          field.relation,
          field.hint,
        );
        return this.outputNames(nested, field.fields);
      }
      return [field.alias];
    });
  }

  private embed(relation: string | null, parent: Source, field: EmbedField, path: string[]) {
    const relationship = findRelationship(this.catalog, relation, parent.label, field.relation, field.hint);
    const toOne = isToOne(relationship);
    if (field.spread && !toOne) {
      throw badRequest(
        `A spread operation on '${field.relation}' is not possible`,
        `'${parent.label}' and '${field.relation}' do not form a many-to-one or one-to-one relationship`,
        "PGRST119",
      );
    }
    this.counter += 1;
    const targetAlias = `pgrst_e${this.counter}`;
    const lateral = `pgrst_j${this.counter}`;
    const parentAlias = parent.alias ?? "pgrst_source";
    const target = relationship.target;
    const source: Source = { label: target.name, columns: target.columns, alias: targetAlias };
    const childPath = [...path, field.alias];
    const options = this.optionsFor(path, field);
    const child = this.level(target.name, source, field.fields, childPath);

    const table = (name: string) => `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(name)}`;
    let from = `${table(target.name)} as ${targetAlias}`;
    const joinConditions: string[] = [];
    if (relationship.junction) {
      const junctionAlias = `pgrst_k${this.counter}`;
      const { relation: junction, parentPairs, targetPairs } = relationship.junction;
      const onTarget = targetPairs
        .map(([mine, other]) => `${junctionAlias}.${quoteIdent(mine)} = ${targetAlias}.${quoteIdent(other)}`)
        .join(" and ");
      from += ` join ${table(junction.name)} as ${junctionAlias} on ${onTarget}`;
      for (const [mine, other] of parentPairs) {
        joinConditions.push(`${junctionAlias}.${quoteIdent(mine)} = ${parentAlias}.${quoteIdent(other)}`);
      }
    } else {
      for (const [parentColumn, targetColumn] of relationship.pairs) {
        joinConditions.push(
          `${targetAlias}.${quoteIdent(targetColumn)} = ${parentAlias}.${quoteIdent(parentColumn)}`,
        );
      }
    }
    const filters = options.conditions.map(
      (condition) => `(${conditionSql(source, condition, this.params)})`,
    );
    const where = ` where ${[...joinConditions, ...filters, ...child.where].join(" and ")}`;
    const body = `(select to_json(pgrst_r) from (select ${child.list.join(", ")}) as pgrst_r)`;
    if (child.aggregated) {
      if (toOne) {
        throw badRequest(
          `'${field.alias}' is a to-one embedded resource`,
          "aggregates apply to to-many embedded resources only",
        );
      }
      // The aggregates of the related rows, grouped by the other columns: one object per group.
      const order = orderSql(source, options.order, this.params, child.toOne);
      const grouped = `select ${child.list.join(", ")} from ${from}${child.joins}${where}${child.groupBy}${order}`;
      const join = ` left join lateral (select coalesce(json_agg(to_json(pgrst_g)), '[]'::json) as pgrst_body, count(*)::int as pgrst_count from (${grouped}) as pgrst_g) as ${lateral} on true`;
      return { relationship, lateral, join, present: `(${lateral}.pgrst_count > 0)`, toOneSource: null };
    }

    if (toOne) {
      if (options.order.length > 0 || options.limit !== null || options.offset > 0) {
        throw badRequest(
          `'${field.alias}' is a to-one embedded resource`,
          "order, limit and offset apply to to-many embedded resources only",
        );
      }
      // The target's columns are exposed too, so that the parent can be ordered by them.
      const join = ` left join lateral (select ${body} as pgrst_body, ${targetAlias}.* from ${from}${child.joins}${where}) as ${lateral} on true`;
      return {
        relationship,
        lateral,
        join,
        present: `(${lateral}.pgrst_body is not null)`,
        toOneSource: { label: target.name, columns: target.columns, alias: lateral } as Source,
      };
    }
    const order = orderSql(source, options.order, this.params, child.toOne);
    const paging = `${options.limit === null ? "" : ` limit ${options.limit}`}${options.offset ? ` offset ${options.offset}` : ""}`;
    const join = ` left join lateral (select coalesce(json_agg(pgrst_m.pgrst_body), '[]'::json) as pgrst_body, count(*)::int as pgrst_count from (select ${body} as pgrst_body from ${from}${child.joins}${where}${order}${paging}) as pgrst_m) as ${lateral} on true`;
    return {
      relationship,
      lateral,
      join,
      present: `(${lateral}.pgrst_count > 0)`,
      toOneSource: null,
    };
  }
}
