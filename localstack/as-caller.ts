import type { Caller } from "./caller";
import type { Db, Tx } from "./db";

const ROLE_STATEMENTS: Record<Caller["role"], string> = {
  anon: "set local role anon",
  authenticated: "set local role authenticated",
  service_role: "set local role service_role",
};

/**
 * Runs `fn` in one transaction as the caller's database role with its claims in `request.jwt.claims`,
 * so that grants and row-level security decide what it may see and change.
 */
export function asCaller<T>(db: Db, caller: Caller, fn: (tx: Tx) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(caller.claims)]);
    await tx.query("select set_config('request.jwt.claim.sub', $1, true)", [caller.userId ?? ""]);
    await tx.query("select set_config('request.jwt.claim.role', $1, true)", [caller.role]);
    await tx.query(ROLE_STATEMENTS[caller.role]);
    return fn(tx);
  });
}
