import fs from "node:fs";
import path from "node:path";
import type { Tx } from "../db";
import type { JwtClaims } from "../jwt";
import { tomlTable } from "../seed-files";
import { authError } from "./auth-errors";

/** A Postgres function the auth server calls with every access token it is about to sign. */
export interface AccessTokenHook {
  schema: string;
  name: string;
}

/** The claims GoTrue insists on after the hook, whatever the hook returned. */
const REQUIRED_CLAIMS = ["iss", "aud", "exp", "iat", "sub", "role", "aal", "session_id"] as const;

const PG_FUNCTION_URI = /^pg-functions:\/\/[^/]+\/([A-Za-z_][A-Za-z0-9_]*)\/([A-Za-z_][A-Za-z0-9_]*)$/;

/**
 * The custom access token hook that config.toml enables (`[auth.hook.custom_access_token]` with a
 * `pg-functions://` uri), as the auth server of the deployed project reads it; null when none is.
 */
export function configuredAccessTokenHook(supabaseDir: string): AccessTokenHook | null {
  const configFile = path.join(supabaseDir, "config.toml");
  const text = fs.existsSync(configFile) ? fs.readFileSync(configFile, "utf8") : "";
  const table = tomlTable(text, "auth.hook.custom_access_token");
  if (table === null || !/^\s*enabled\s*=\s*true\s*$/m.test(table)) return null;
  const uri = /^\s*uri\s*=\s*"([^"]*)"\s*$/m.exec(table)?.[1] ?? "";
  const match = PG_FUNCTION_URI.exec(uri);
  if (!match)
    throw new Error(`${configFile}: the access token hook needs a pg-functions:// uri, not "${uri}"`);
  return { schema: match[1]!, name: match[2]! };
}

function hookFailure(why: string): Error {
  return authError(500, "unexpected_failure", `Error running hook URI: ${why}`);
}

/**
 * The claims after the hook, run as the auth server's role in the caller's transaction. A hook that
 * fails, answers without claims or drops a required claim fails the sign-in or refresh, as on GoTrue.
 */
export async function runAccessTokenHook(
  tx: Tx,
  hook: AccessTokenHook,
  event: { user_id: string; claims: JwtClaims; authentication_method: string },
): Promise<JwtClaims> {
  let answer: unknown;
  await tx.query("set local role supabase_auth_admin");
  try {
    const { rows } = await tx.query<{ answer: unknown }>(
      // Both names passed PG_FUNCTION_URI: plain identifiers, safe to quote as they are.
      `select "${hook.schema}"."${hook.name}"($1::jsonb) as answer`,
      [JSON.stringify(event)],
    );
    answer = rows[0]?.answer;
  } catch (error) {
    throw hookFailure(error instanceof Error ? error.message : "the hook failed");
  } finally {
    await tx.query("reset role").catch(() => undefined);
  }
  const claims = (answer as { claims?: unknown } | null | undefined)?.claims;
  if (typeof claims !== "object" || claims === null || Array.isArray(claims)) {
    throw hookFailure("the hook answered without claims");
  }
  const missing = REQUIRED_CLAIMS.filter((claim) => (claims as JwtClaims)[claim] === undefined);
  if (missing.length > 0) throw hookFailure(`the hook dropped required claims: ${missing.join(", ")}`);
  return claims as JwtClaims;
}
