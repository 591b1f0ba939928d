import { callRpc } from "./backend-client.ts";
import { isServiceCaller, jsonResponse, refusal } from "./edge-http.ts";
import { FcmSender, type PushResult, parseServiceAccount } from "./fcm-sender.ts";
import type { EdgeHandler } from "./handler.ts";

/** One outbox row as claim_push_outbox returns it. */
export interface OutboxRow {
  id: number;
  token: string;
  data: Record<string, unknown>;
  notification: { title?: string; body?: string } | null;
}

/** Push data values are strings on the wire. */
export function pushData(data: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value !== null && value !== undefined)
      out[key] = typeof value === "string" ? value : JSON.stringify(value);
  }
  return out;
}

/**
 * Drains the push outbox to FCM on a hosted project; scheduled with the service key like the ride
 * maintenance. The local stack drains the same outbox to its dev push channel instead.
 */
export const handlePushDispatch: EdgeHandler = async (request, env) => {
  if (request.method !== "POST") return refusal(405, "Use POST for this function.");
  if (!isServiceCaller(request, env.SUPABASE_SERVICE_ROLE_KEY)) return refusal(401, "Service key required.");
  const account = parseServiceAccount(env.FCM_SERVICE_ACCOUNT_JSON);
  if (!account) return refusal(503, "FCM_SERVICE_ACCOUNT_JSON is not set.");
  const claimed = await callRpc(env, { kind: "service" }, "claim_push_outbox", { p_limit: 100 });
  if (claimed.status >= 300 || !Array.isArray(claimed.body))
    return refusal(502, "Unable to read the push outbox.");
  const sender = new FcmSender(account);
  const counts: Record<PushResult, number> = { sent: 0, undeliverable: 0, failed: 0 };
  for (const row of claimed.body as OutboxRow[]) {
    let outcome: { result: PushResult; error?: string };
    try {
      outcome = await sender.send({
        token: row.token,
        data: pushData(row.data),
        notification: row.notification,
      });
    } catch (error) {
      outcome = { result: "failed", error: error instanceof Error ? error.message : "send failed" };
    }
    counts[outcome.result]++;
    await callRpc(env, { kind: "service" }, "finish_push_outbox", {
      p_id: row.id,
      p_status: outcome.result,
      p_error: outcome.error ?? null,
    });
  }
  return jsonResponse(200, counts);
};
