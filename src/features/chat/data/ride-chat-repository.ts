import { RecordFormatError } from "../../../shared/data/json-fields";
import { queryData, toEdgeFunctionError } from "../../../shared/network/backend-errors";
import type { BackendGateway } from "../../../shared/network/backend-gateway";
import { type LiveFeed, transformFeed } from "../../../shared/realtime/live-feed";
import { managedPostgresChanges } from "../../../shared/realtime/managed-postgres-changes";
import { RideMessage } from "../domain/ride-message";

export const UNEXPECTED_CHAT_MESSAGE_RESPONSE = "Unexpected chat message response.";

const MESSAGE_COLUMNS = "id, ride_id, sender_role, body, created_at, read_at";
const HISTORY_LIMIT = 200;

/** The parts of the gateway the chat uses. */
export type RideChatBackend = Pick<
  BackendGateway,
  "from" | "rpc" | "functions" | "channel" | "removeChannel"
>;

/**
 * The ride chat's backend: the `ride_messages` history and feed, sending, read marks and the push to
 * the other party. It keeps no state. The backend decides who may write in which status and sets the
 * sender role and time. None of these calls has the network policy's time limit: a send that waits
 * on a slow connection still lands.
 */
export class RideChatRepository {
  constructor(private readonly gateway: RideChatBackend) {}

  /** The ride's 200 newest readable messages, newest first; unreadable rows are dropped. */
  async fetchMessages(rideId: string): Promise<RideMessage[]> {
    const rows = queryData(
      await this.gateway
        .from("ride_messages")
        .select(MESSAGE_COLUMNS)
        .eq("ride_id", rideId)
        .order("created_at", { ascending: false, nullsFirst: false })
        .limit(HISTORY_LIMIT),
    );
    return (rows ?? []).map((row) => RideMessage.tryFromJson(row)).filter((m) => m !== null);
  }

  /** New and changed messages of the ride as they are stored; deletions and unreadable rows are dropped. */
  watchMessages(rideId: string): LiveFeed<RideMessage> {
    return transformFeed(
      managedPostgresChanges({
        topic: `ride-chat-${rideId}`,
        backend: this.gateway,
        filter: { column: "ride_id", value: rideId },
        table: "ride_messages",
      }),
      (change, sink) => {
        const message = RideMessage.tryFromJson(change.new);
        if (message) sink.data(message);
      },
    );
  }

  /** Stores the passenger's message and returns it as stored. */
  async sendMessage(rideId: string, body: string): Promise<RideMessage> {
    const answer: unknown = queryData(
      await this.gateway.rpc("send_ride_message", { p_ride_id: rideId, p_body: body }),
    );
    const row = Array.isArray(answer) ? answer[0] : answer;
    const message = RideMessage.tryFromJson(row);
    if (!message) throw new RecordFormatError(UNEXPECTED_CHAT_MESSAGE_RESPONSE);
    return message;
  }

  /** Marks the other party's messages of the ride read; the feed then carries the read times. */
  async markRead(rideId: string): Promise<void> {
    queryData(await this.gateway.rpc("mark_ride_messages_read", { p_ride_id: rideId }));
  }

  /** Asks the backend to push the passenger's new messages to the driver's devices. */
  async notifyRecipient(rideId: string): Promise<void> {
    const { error } = await this.gateway.functions.invoke("send-chat-notification", { body: { rideId } });
    if (error) throw await toEdgeFunctionError(error);
  }
}
