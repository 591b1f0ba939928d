import type { RealtimeChannel } from "@supabase/supabase-js";
import type { JsonObject } from "../data/json-fields";
import { type LiveFeed, SingleSubscriberFeed } from "./live-feed";
import type { RealtimeChannelHost, SubscriptionStatusCallback } from "./managed-postgres-changes";

export interface ManagedBroadcastOptions {
  /** The private channel's topic; the backend lets only callers its policy allows join it. */
  topic: string;
  backend: RealtimeChannelHost;
  /** The broadcast event wanted; others on the channel are ignored. */
  event: string;
  onSubscriptionStatus?: SubscriptionStatusCallback;
}

/**
 * The messages of one broadcast event on a private realtime channel as a single-subscriber feed, with
 * the same lifetime as `managedPostgresChanges`: joined on listen, removed on cancel (the cancel
 * completes once the removal has), no retries, nothing buffered. Each element is the message's
 * payload as sent, unchecked: an object, or an empty object when the payload is anything else.
 */
export function managedBroadcast(options: ManagedBroadcastOptions): LiveFeed<JsonObject> {
  const { topic, backend, event, onSubscriptionStatus } = options;
  let channel: RealtimeChannel | null = null;
  return new SingleSubscriberFeed<JsonObject>({
    onListen: (sink) => {
      const created = backend.channel(topic, { private: true });
      created.on("broadcast", { event }, (message: { payload?: unknown }) => {
        const payload = message.payload;
        const isObject = typeof payload === "object" && payload !== null && !Array.isArray(payload);
        sink.data(isObject ? (payload as JsonObject) : {});
      });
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
