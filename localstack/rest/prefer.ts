import type { IncomingMessage } from "node:http";

/** The `Prefer` header's choices that this server honours. */
export interface Preferences {
  returnRepresentation: boolean;
  resolution: "merge" | "ignore" | null;
  count: boolean;
  missingDefault: boolean;
  rollback: boolean;
}

export function readPreferences(req: IncomingMessage): Preferences {
  const header = req.headers.prefer;
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const tokens = new Set(
    text
      .split(",")
      .map((token) => token.trim().toLowerCase())
      .filter(Boolean),
  );
  return {
    returnRepresentation: tokens.has("return=representation"),
    resolution: tokens.has("resolution=merge-duplicates")
      ? "merge"
      : tokens.has("resolution=ignore-duplicates")
        ? "ignore"
        : null,
    count: tokens.has("count=exact") || tokens.has("count=planned") || tokens.has("count=estimated"),
    missingDefault: tokens.has("missing=default"),
    rollback: tokens.has("tx=rollback"),
  };
}
