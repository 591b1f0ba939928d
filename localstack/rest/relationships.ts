/*
 * Works out which foreign-key link an embedded table means and returns the column pairs needed to
 * join it to its parent row. The entry point resolves both names in the catalog, falling back to
 * reading the target as one of the parent's keys, then gathers every link that fits the hint.
 * Exactly one must remain: none gives a 400 error, several a 300 error that lists the choices. It
 * reads the catalog without changing it, and keeps no state between calls.
 */
import { HttpError } from "../http";
import { type Catalog, EXPOSED_SCHEMA, type ForeignKey, type RelationInfo } from "./catalog";

export type Cardinality = "many-to-one" | "one-to-one" | "one-to-many" | "many-to-many";

/** How an embedded resource's rows belong to a parent row, found from the foreign keys. */
export interface Relationship {
  target: RelationInfo;
  /**
   * Read from parent to target: "many-to-one" means many parent rows may share one target row.
   */
  cardinality: Cardinality;
  /**
   * For a junction this holds both key names joined by a comma, so it is text for display and does
   * not work as a hint.
   */
  constraint: string;
  /** [parent column, target column] pairs, for a key between the two directly. */
  pairs: [string, string][];
  /** For many-to-many: the junction and its [junction column, other column] pairs to each side. */
  junction: {
    relation: RelationInfo;
    parentKey: string;
    targetKey: string;
    parentPairs: [string, string][];
    targetPairs: [string, string][];
  } | null;
}

export function isToOne(relationship: Relationship): boolean {
  return relationship.cardinality === "many-to-one" || relationship.cardinality === "one-to-one";
}

/**
 * Pairs by position, so both lists must have equal length and matching order, as the two sides of
 * a composite key do.
 */
function zip(left: string[], right: string[]): [string, string][] {
  return left.map((name, index) => [name, right[index]!]);
}

/**
 * Needs a unique key made of exactly these columns, in any order. With a unique key on (a, b), the
 * column a alone does not count, since its values may repeat.
 */
function isUnique(relation: RelationInfo, columns: string[]): boolean {
  return relation.uniqueKeys.some(
    (key) => key.length === columns.length && key.every((name) => columns.includes(name)),
  );
}

/**
 * Looser than `isUnique`: the key may hold further columns, so (film_id, actor_id) is covered by a
 * unique key on (film_id, actor_id, role).
 */
function coveredByUniqueKey(relation: RelationInfo, columns: string[]): boolean {
  return relation.uniqueKeys.some((key) => columns.every((name) => key.includes(name)));
}

function matchesHint(key: ForeignKey, hint: string): boolean {
  return key.name === hint || key.columns.includes(hint) || key.refColumns.includes(hint);
}

function candidates(catalog: Catalog, parent: RelationInfo, target: RelationInfo, hint: string | null) {
  const found: Relationship[] = [];
  for (const key of catalog.foreignKeys) {
    if (hint !== null && !matchesHint(key, hint)) continue;
    if (key.table === parent.name && key.refTable === target.name) {
      found.push({
        target,
        cardinality: isUnique(parent, key.columns) ? "one-to-one" : "many-to-one",
        constraint: key.name,
        pairs: zip(key.columns, key.refColumns),
        junction: null,
      });
    }
    // Not an else branch: a key from a table to itself passes both tests and yields two entries,
    // one per direction. The pairs are swapped here to keep the parent column first.
    if (key.refTable === parent.name && key.table === target.name) {
      found.push({
        target,
        cardinality: isUnique(target, key.columns) ? "one-to-one" : "one-to-many",
        constraint: key.name,
        pairs: zip(key.refColumns, key.columns),
        junction: null,
      });
    }
  }
  // A junction: a third table with keys to both sides whose columns lie in one of its unique keys.
  for (const toParent of catalog.foreignKeys) {
    if (toParent.refTable !== parent.name) continue;
    const junction = catalog.relations.get(toParent.table);
    if (!junction || junction.name === parent.name || junction.name === target.name) continue;
    for (const toTarget of catalog.foreignKeys) {
      // When parent and target are the same table, one key could otherwise serve as both sides and
      // link each row to itself.
      if (toTarget === toParent || toTarget.table !== junction.name || toTarget.refTable !== target.name)
        continue;
      if (!coveredByUniqueKey(junction, [...toParent.columns, ...toTarget.columns])) continue;
      // Here a hint is compared with the junction's name or either key's name; column names, which
      // `matchesHint` accepts for direct keys, do not count.
      if (hint !== null && hint !== junction.name && hint !== toParent.name && hint !== toTarget.name)
        continue;
      found.push({
        target,
        cardinality: "many-to-many",
        constraint: `${toParent.name}, ${toTarget.name}`,
        pairs: [],
        junction: {
          relation: junction,
          parentKey: toParent.name,
          targetKey: toTarget.name,
          parentPairs: zip(toParent.columns, toParent.refColumns),
          targetPairs: zip(toTarget.columns, toTarget.refColumns),
        },
      });
    }
  }
  return found;
}

function notFound(parent: string, target: string, hint: string | null): HttpError {
  return new HttpError(400, {
    code: "PGRST200",
    message: `Could not find a relationship between '${parent}' and '${target}' in the schema cache`,
    details: `Searched for a foreign key relationship between '${parent}' and '${target}'${
      hint === null ? "" : ` using the hint '${hint}'`
    } in the schema '${EXPOSED_SCHEMA}', but no matches were found.`,
    hint: null,
  });
}

/** One choice of an ambiguous embed, in PostgREST's words. */
function describe(parent: RelationInfo, relationship: Relationship) {
  const { junction, target } = relationship;
  const list = (names: string[]) => `(${names.join(", ")})`;
  // The first item of each pair is the junction's own column on both sides, whereas for a direct
  // key it is the parent's column and the second is the target's.
  const sides = junction
    ? `${junction.relation.name} using ${junction.parentKey}${list(junction.parentPairs.map(([mine]) => mine))} and ${junction.targetKey}${list(junction.targetPairs.map(([mine]) => mine))}`
    : `${relationship.constraint} using ${parent.name}${list(relationship.pairs.map(([mine]) => mine))} and ${target.name}${list(relationship.pairs.map(([, other]) => other))}`;
  return {
    cardinality: relationship.cardinality,
    embedding: `${parent.name} with ${target.name}`,
    relationship: sides,
  };
}

/**
 * What `select=…,note_id(…)` or `select=…,comments_note_id_fkey(…)` names: a key of the parent by one
 * of its columns or its name, standing for the table it refers to, as in PostgREST.
 */
function keyTarget(
  catalog: Catalog,
  parent: RelationInfo,
  name: string,
): { target: string; hint: string } | null {
  // A composite key is reachable by its name only, as one column would not identify it. The first
  // match in catalog order wins.
  const key = catalog.foreignKeys.find(
    (candidate) =>
      candidate.table === parent.name &&
      (candidate.name === name || (candidate.columns.length === 1 && candidate.columns[0] === name)),
  );
  return key ? { target: key.refTable, hint: key.name } : null;
}

/**
 * The one relationship between `parentName` and the related `targetName` that the request means;
 * PostgREST's 400 PGRST200 when there is none and 300 PGRST201 when the hint leaves several.
 */
export function findRelationship(
  catalog: Catalog,
  parentName: string | null,
  parentLabel: string,
  targetName: string,
  hint: string | null,
): Relationship {
  const parent = parentName === null ? undefined : catalog.relations.get(parentName);
  let target = catalog.relations.get(targetName);
  // A real table or view of that name takes precedence, and an explicit hint turns this reading
  // off.
  if (parent && !target && hint === null) {
    const byKey = keyTarget(catalog, parent, targetName);
    if (byKey) {
      target = catalog.relations.get(byKey.target);
      // The key's name becomes the hint so that other links to the same table drop out. If notes
      // has author_id and editor_id both pointing to users, `author_id(…)` resolves to users and
      // keeps just the author key.
      hint = byKey.hint;
    }
  }
  if (!parent || !target) throw notFound(parentLabel, targetName, hint);
  const found = candidates(catalog, parent, target, hint);
  if (found.length === 0) throw notFound(parent.name, target.name, hint);
  if (found.length > 1) {
    // Junctions are offered by table name, since their joined constraint text would match no hint.
    const choices = found.map((relationship) =>
      relationship.junction ? relationship.junction.relation.name : relationship.constraint,
    );
    throw new HttpError(300, {
      code: "PGRST201",
      message: `Could not embed because more than one relationship was found for '${parent.name}' and '${target.name}'`,
      details: found.map((relationship) => describe(parent, relationship)),
      hint: `Try changing '${target.name}' to one of the following: ${choices
        .map((choice) => `'${target.name}!${choice}'`)
        .join(", ")}. Find the desired relationship in the 'details' key.`,
    });
  }
  return found[0]!;
}
