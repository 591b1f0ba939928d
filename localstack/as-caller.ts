import type { Caller } from "./caller";
import type { Db, Tx } from "./db";

export interface AsCallerOptions {
  /** Read-only transaction, as PostgREST runs GET and HEAD requests. */
  readOnly?: boolean;
}

/**
 * Runs `fn` in one transaction as the caller's database role with its claims in `request.jwt.claims`,
 * so that grants and row-level security decide what it may see and change. Times are rendered in UTC,
 * as on the hosted project.
 */
export function asCaller<T>(
  db: Db,
  caller: Caller,
  fn: (tx: Tx) => Promise<T>,
  options: AsCallerOptions = {},
): Promise<T> {
  return db.transaction(async (tx) => {
    // One round trip: read-only mode (allowed at any point of a transaction, unlike its reverse), the
    // claims, and the role last (set_config('role') is SET LOCAL ROLE, checked against the
    // connection's memberships like the statement).
    await tx.query(
      `select set_config('transaction_read_only', $4, true),
              set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
              set_config('request.jwt.claim.role', $3, true), set_config('TimeZone', 'UTC', true),
              set_config('role', $3, true)`,
      [JSON.stringify(caller.claims), caller.userId ?? "", caller.role, options.readOnly ? "on" : "off"],
    );
    return fn(tx);
  });
}
