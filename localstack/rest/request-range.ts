import { HttpError } from "../http";

/** A page of rows: where it starts and how many at most (null: all the rest). */
export interface RowPage {
  offset: number;
  limit: number | null;
}

function notSatisfiable(details: string): HttpError {
  return new HttpError(416, {
    code: "PGRST103",
    message: "Requested range not satisfiable",
    details,
    hint: null,
  });
}

/**
 * The page a read returns: `limit`/`offset` intersected with the `Range` header of a GET (`0-9`, or
 * `10-` for all from the 11th), as PostgREST reads it. A header that is no range is ignored, as there;
 * a reversed one is 416 PGRST103.
 */
export function requestedPage(query: RowPage, rangeHeader: string | undefined): RowPage {
  const match = rangeHeader === undefined ? null : /^(\d{1,15})-(\d{0,15})$/.exec(rangeHeader.trim());
  if (!match) return query;
  const lower = Number(match[1]);
  const upper = match[2] === "" ? null : Number(match[2]);
  if (upper !== null && upper < lower) {
    throw notSatisfiable(
      "The lower boundary must be lower than or equal to the upper boundary in the Range header.",
    );
  }
  if (query.limit === 0) return query;
  const start = Math.max(lower, query.offset);
  const ends = [upper, query.limit === null ? null : query.offset + query.limit - 1].filter(
    (end): end is number => end !== null,
  );
  const end = ends.length === 0 ? null : Math.min(...ends);
  if (end !== null && end < start) throw notSatisfiable("Limit should be greater than or equal to zero.");
  return { offset: start, limit: end === null ? null : end - start + 1 };
}
