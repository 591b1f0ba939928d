import crypto from "node:crypto";
import type { Tx } from "../db";
import { authError } from "./auth-errors";

/**
 * Refresh tokens are handed out once and kept only as their SHA-256, so that a copy of the database
 * cannot be turned into sessions.
 */
export function hashToken(token: string): string {
  return crypto.createHash("sha256").update(token).digest("hex");
}

function newRefreshToken(): string {
  return crypto.randomBytes(24).toString("base64url");
}

async function issueRefreshToken(
  tx: Tx,
  userId: string,
  sessionId: string,
  parentHash: string | null,
): Promise<string> {
  const token = newRefreshToken();
  await tx.query(
    "insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)",
    [hashToken(token), userId, sessionId, parentHash],
  );
  return token;
}

export async function createSession(
  tx: Tx,
  userId: string,
): Promise<{ sessionId: string; refreshToken: string }> {
  const sessionId = crypto.randomUUID();
  await tx.query("insert into auth.sessions (id, user_id) values ($1, $2)", [sessionId, userId]);
  return { sessionId, refreshToken: await issueRefreshToken(tx, userId, sessionId, null) };
}

interface TokenRow {
  id: number;
  user_id: string;
  session_id: string;
  revoked: boolean;
  revoked_seconds_ago: number;
}

/**
 * Rotates a refresh token: the presented one is revoked and a child issued. A revoked token presented
 * again within the reuse interval (two tabs refreshing at once) gets a sibling; after it, the reuse
 * means the token leaked, and the whole session is revoked.
 */
export async function rotateRefreshToken(
  tx: Tx,
  presented: unknown,
  reuseIntervalSeconds: number,
): Promise<{ userId: string; sessionId: string; refreshToken: string } | "reused"> {
  if (typeof presented !== "string" || presented.length === 0 || presented.length > 512) {
    throw authError(400, "validation_failed", "refresh_token is required");
  }
  const hash = hashToken(presented);
  const { rows } = await tx.query<TokenRow>(
    `select t.id, t.user_id, t.session_id, t.revoked,
            extract(epoch from now() - t.updated_at)::float8 as revoked_seconds_ago
     from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
     where t.token = $1 and (s.not_after is null or s.not_after > now())
     for update of t`,
    [hash],
  );
  const row = rows[0];
  if (!row) throw authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
  if (row.revoked) {
    if (Number(row.revoked_seconds_ago) > reuseIntervalSeconds) {
      // Committed with the transaction; the caller then refuses the request.
      await tx.query("delete from auth.sessions where id = $1", [row.session_id]);
      return "reused";
    }
  } else {
    await tx.query("update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1", [
      row.id,
    ]);
  }
  const refreshToken = await issueRefreshToken(tx, row.user_id, row.session_id, hash);
  return { userId: row.user_id, sessionId: row.session_id, refreshToken };
}

export async function sessionExists(tx: Tx, sessionId: string, userId: string): Promise<boolean> {
  const { rows } = await tx.query(
    "select 1 from auth.sessions where id = $1 and user_id = $2 and (not_after is null or not_after > now())",
    [sessionId, userId],
  );
  return rows.length > 0;
}

export async function endSessions(
  tx: Tx,
  scope: "local" | "global" | "others",
  sessionId: string,
  userId: string,
): Promise<void> {
  if (scope === "local") await tx.query("delete from auth.sessions where id = $1", [sessionId]);
  else if (scope === "global") await tx.query("delete from auth.sessions where user_id = $1", [userId]);
  else await tx.query("delete from auth.sessions where user_id = $1 and id <> $2", [userId, sessionId]);
}
