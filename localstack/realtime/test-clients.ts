/*
 * Gives tests the means to act as a signed-in user against a running stack and to watch database
 * changes arrive. A client starts with the anon key only; a token signed here has to be handed to
 * it separately. `openFeed` returns arrays that keep filling after it resolves, so a test makes
 * its change and then polls them through `waitFor`.
 */
import crypto from "node:crypto";
import {
  createClient,
  type RealtimeChannel,
  type RealtimePostgresChangesPayload,
  type SupabaseClient,
} from "@supabase/supabase-js";
import WebSocket from "ws";
import { signHs256 } from "../jwt";
import type { RunningStack } from "../server";

type Row = Record<string, unknown>;

/** A realtime client the way the app builds one, on Node's `ws` since Node 20 has no WebSocket. */
export function realtimeClient(
  stack: RunningStack,
  options: { heartbeatIntervalMs?: number } = {},
): SupabaseClient {
  return createClient(stack.url, stack.context.settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never, heartbeatIntervalMs: options.heartbeatIntervalMs ?? 5_000 },
  });
}

export function accessToken(
  stack: RunningStack,
  userId: string,
  options: { expiresIn?: number; secret?: string } = {},
): Promise<string> {
  // JWT times are in seconds. A negative `expiresIn` gives an expired token: -10 puts `exp` ten
  // seconds back, still after `iat`, which lies 60 seconds back. Another `secret` gives a token
  // whose signature does not match the stack's.
  const now = Math.floor(Date.now() / 1000);
  return signHs256(
    {
      sub: userId,
      role: "authenticated",
      aud: "authenticated",
      iat: now - 60,
      exp: now + (options.expiresIn ?? 3600),
    },
    options.secret ?? stack.context.settings.jwtSecret,
  );
}

export interface Feed {
  channel: RealtimeChannel;
  events: RealtimePostgresChangesPayload<Row>[];
  /**
   * The first entry is the answer to the join; callers must check it, since a refused join does
   * not reject.
   */
  statuses: { status: string; error?: Error }[];
  system: Row[];
}

export interface Binding {
  event?: "*" | "INSERT" | "UPDATE" | "DELETE";
  table: string;
  filter?: string;
}

/** Opens a channel and resolves once the service has answered its join, whatever the answer. */
export function openFeed(client: SupabaseClient, binding: Binding): Promise<Feed> {
  const channel = client.channel(`test-${crypto.randomUUID()}`);
  const feed: Feed = { channel, events: [], statuses: [], system: [] };
  // Handlers go on before `subscribe`, because the change bindings are sent with the join itself.
  channel.on(
    "postgres_changes",
    { event: binding.event ?? "*", schema: "public", table: binding.table, filter: binding.filter } as never,
    (payload: RealtimePostgresChangesPayload<Row>) => feed.events.push(payload),
  );
  channel.on("system", {}, (payload: Row) => feed.system.push(payload));
  return new Promise((resolve) => {
    channel.subscribe((status, error) => {
      feed.statuses.push({ status, error });
      // Later statuses are still recorded, but only the first settles the promise.
      if (feed.statuses.length === 1) resolve(feed);
    });
  });
}

/** Polls until the condition holds; the limit catches a change that never comes, allowing a busy machine. */
export async function waitFor(condition: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so one that already holds returns without
  // sleeping.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
