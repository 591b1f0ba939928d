import type { IncomingMessage } from "node:http";
import { HttpError } from "../http";

export type CountMethod = "exact" | "planned" | "estimated";

/** The `Prefer` header's choices that this server honours. */
export interface Preferences {
  returnRepresentation: boolean;
  resolution: "merge" | "ignore" | null;
  count: CountMethod | null;
  missingDefault: boolean;
  strict: boolean;
  /** `max-affected=N`, which PostgREST applies only under `handling=strict`. */
  maxAffected: number | null;
}

/**
 * Preferences this server knows and honours, with the value each sets. Everything else (a
 * misspelt preference, `return=headers-only`, `timezone=…`, `params=…`, and `tx=commit|rollback`,
 * which the hosted project does not let clients choose: every request commits) is ignored, or
 * refused under `handling=strict`.
 */
const KNOWN: Record<string, (preferences: Preferences) => void> = {
  "return=representation": (p) => {
    p.returnRepresentation = true;
  },
  "return=minimal": (p) => {
    p.returnRepresentation = false;
  },
  "resolution=merge-duplicates": (p) => {
    p.resolution = "merge";
  },
  "resolution=ignore-duplicates": (p) => {
    p.resolution = "ignore";
  },
  "count=exact": (p) => {
    p.count = "exact";
  },
  "count=planned": (p) => {
    p.count = "planned";
  },
  "count=estimated": (p) => {
    p.count = "estimated";
  },
  "missing=default": (p) => {
    p.missingDefault = true;
  },
  "missing=null": (p) => {
    p.missingDefault = false;
  },
  "handling=strict": (p) => {
    p.strict = true;
  },
  "handling=lenient": (p) => {
    p.strict = false;
  },
};

export function readPreferences(req: IncomingMessage): Preferences {
  const header = req.headers.prefer;
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const preferences: Preferences = {
    returnRepresentation: false,
    resolution: null,
    count: null,
    missingDefault: false,
    strict: false,
    maxAffected: null,
  };
  const invalid: string[] = [];
  let maxAffected: number | null = null;
  for (const raw of text.split(",")) {
    const token = raw.trim();
    if (token === "") continue;
    const normalized = token.toLowerCase().replace(/\s*=\s*/, "=");
    const known = Object.hasOwn(KNOWN, normalized) ? KNOWN[normalized] : undefined;
    const limit = /^max-affected=(\d{1,15})$/.exec(normalized);
    if (known) known(preferences);
    else if (limit) maxAffected = Number(limit[1]);
    else invalid.push(token);
  }
  if (preferences.strict && invalid.length > 0) {
    throw new HttpError(400, {
      code: "PGRST122",
      message: "Invalid preferences given with handling=strict",
      details: `Invalid preferences: ${invalid.join(", ")}`,
      hint: null,
    });
  }
  preferences.maxAffected = preferences.strict ? maxAffected : null;
  return preferences;
}

/** PostgREST's refusal of a write or call that affected more rows than `max-affected` allows. */
export function maxAffectedExceeded(rows: number): HttpError {
  return new HttpError(400, {
    code: "PGRST124",
    message: "Query result exceeds max-affected preference constraint",
    details: `The query affects ${rows} rows`,
    hint: null,
  });
}
