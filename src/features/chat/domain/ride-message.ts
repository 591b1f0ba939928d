import { parseIsoDateTime } from "../../../shared/data/iso-date";
import { RideChatRole } from "./ride-chat-role";

type JsonObject = Record<string, unknown>;

const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** One chat message of a ride. */
export class RideMessage {
  constructor(
    readonly id: string,
    readonly rideId: string,
    readonly senderRole: RideChatRole,
    readonly body: string,
    readonly createdAt: Date,
    readonly readAt: Date | null,
  ) {}

  /**
   * Reads a `ride_messages` row, or gives null for a row missing a required field, with an unknown
   * sender role or an unparsable creation time: callers drop such rows. An unparsable read time is
   * read as no read time.
   */
  static tryFromJson(value: unknown): RideMessage | null {
    if (!isJsonObject(value)) return null;
    const { id, ride_id: rideId, body, created_at: createdAt, read_at: readAt } = value;
    const senderRole = RideChatRole.fromWire(value.sender_role);
    if (typeof id !== "string" || typeof rideId !== "string" || typeof body !== "string") return null;
    if (senderRole === null || typeof createdAt !== "string") return null;
    const created = parseIsoDateTime(createdAt);
    if (created === null) return null;
    const read = typeof readAt === "string" ? parseIsoDateTime(readAt) : null;
    return new RideMessage(id, rideId, senderRole, body, created, read);
  }

  /** The same message with another read time. */
  withReadAt(readAt: Date | null): RideMessage {
    return new RideMessage(this.id, this.rideId, this.senderRole, this.body, this.createdAt, readAt);
  }
}
