import type { RealtimeChannel } from "@supabase/supabase-js";
import type { JsonObject } from "../data/json-fields";
import type { BackendGateway } from "../network/backend-gateway";
import { type LiveFeed, SingleSubscriberFeed } from "./live-feed";

/** The channel states the realtime service reports for a subscription. */
export type RealtimeSubscriptionStatus = "SUBSCRIBED" | "TIMED_OUT" | "CHANNEL_ERROR" | "CLOSED";

export type SubscriptionStatusCallback = (status: RealtimeSubscriptionStatus, error?: Error) => void;

/** One database change as the realtime service delivers it. Images are empty objects when absent. */
export interface PostgresChangePayload {
  eventType: "INSERT" | "UPDATE" | "DELETE";
  new: JsonObject;
  old: JsonObject;
}

/** The part of the gateway that carries realtime channels. */
export type RealtimeChannelHost = Pick<BackendGateway, "channel" | "removeChannel">;

export interface ManagedPostgresChangesOptions {
  topic: string;
  backend: RealtimeChannelHost;
  filter: { column: string; value: string };
  /** A table in schema "public". */
  table: string;
  onSubscriptionStatus?: SubscriptionStatusCallback;
}

/**
 * One realtime channel of database changes as a single-subscriber feed whose lifetime is the listener's:
 * the channel is created and joined on listen and removed on cancel, and the cancel completes only once
 * the removal has. It never retries and buffers nothing; owners poll for what a feed may miss.
 */
export function managedPostgresChanges(
  options: ManagedPostgresChangesOptions,
): LiveFeed<PostgresChangePayload> {
  const { topic, backend, filter, table, onSubscriptionStatus } = options;
  let channel: RealtimeChannel | null = null;
  return new SingleSubscriberFeed<PostgresChangePayload>({
    onListen: (sink) => {
      const created = backend.channel(topic);
      created.on(
        "postgres_changes",
        { event: "*", schema: "public", table, filter: `${filter.column}=eq.${filter.value}` },
        (payload) => {
          sink.data({
            eventType: payload.eventType,
            new: (payload.new ?? {}) as JsonObject,
            old: (payload.old ?? {}) as JsonObject,
          });
        },
      );
      channel = created;
      created.subscribe(
        onSubscriptionStatus ? (status, error) => onSubscriptionStatus(status, error) : undefined,
      );
    },
    onCancel: async () => {
      const held = channel;
      channel = null;
      if (held) await backend.removeChannel(held);
    },
  });
}
