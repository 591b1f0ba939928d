import type { FeedSink, FeedSubscription, LiveFeed } from "../../../../shared/realtime/live-feed";
import type { RideChatControllerRepository } from "../../application/ride-chat-controller";
import { RideChatRole } from "../../domain/ride-chat-role";
import { RideMessage } from "../../domain/ride-message";

let nextId = 1;

/** A message as the backend would store it; times are minutes after 05:00 UTC on a fixed day. */
export function chatMessage(
  options: Partial<Pick<RideMessage, "id" | "rideId" | "body" | "readAt">> & {
    from?: RideChatRole;
    minute?: number;
  } = {},
): RideMessage {
  const id = options.id ?? `message-${nextId++}`;
  const createdAt = new Date(Date.UTC(2026, 11, 20, 5, options.minute ?? 0));
  return new RideMessage(
    id,
    options.rideId ?? "ride-1",
    options.from ?? RideChatRole.driver,
    options.body ?? `Body of ${id}`,
    createdAt,
    options.readAt ?? null,
  );
}

/**
 * The chat repository in memory: a history per ride, a feed the test pushes messages into, sends that
 * succeed (echoing the message) or fail as told, and counts of the calls.
 */
export class FakeRideChatRepository implements RideChatControllerRepository {
  readonly histories = new Map<string, RideMessage[]>();
  historyFailure: Error | null = null;
  /** While set, history loads wait for `releaseHistory()`. */
  holdHistory = false;
  sendFailure: Error | null = null;
  /** While set, sends wait for `releaseSend()`. */
  holdSend = false;
  readonly sent: { rideId: string; body: string }[] = [];
  readonly markReadCalls: string[] = [];
  readonly notifyCalls: string[] = [];
  readonly feeds: { rideId: string; sink: FeedSink<RideMessage> | null; cancelled: boolean }[] = [];
  private heldHistories: (() => void)[] = [];
  private heldSends: (() => void)[] = [];
  private minute = 30;

  async fetchMessages(rideId: string): Promise<RideMessage[]> {
    if (this.holdHistory) await new Promise<void>((release) => this.heldHistories.push(release));
    if (this.historyFailure) throw this.historyFailure;
    const history = [...(this.histories.get(rideId) ?? [])];
    return history.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime()).slice(0, 200);
  }

  watchMessages(rideId: string): LiveFeed<RideMessage> {
    const entry = { rideId, sink: null as FeedSink<RideMessage> | null, cancelled: false };
    this.feeds.push(entry);
    return {
      listen: (onData, onError): FeedSubscription => {
        entry.sink = { data: onData, error: (error) => onError?.(error) };
        return {
          cancel: async () => {
            entry.cancelled = true;
            entry.sink = null;
          },
        };
      },
    };
  }

  async sendMessage(rideId: string, body: string): Promise<RideMessage> {
    this.sent.push({ rideId, body });
    if (this.holdSend) await new Promise<void>((release) => this.heldSends.push(release));
    if (this.sendFailure) throw this.sendFailure;
    return chatMessage({ rideId, body, from: RideChatRole.passenger, minute: this.minute++ });
  }

  async markRead(rideId: string): Promise<void> {
    this.markReadCalls.push(rideId);
  }

  async notifyRecipient(rideId: string): Promise<void> {
    this.notifyCalls.push(rideId);
  }

  /** Delivers a message on the newest open feed of its ride, as the backend's change feed would. */
  push(message: RideMessage): void {
    const feed = [...this.feeds].reverse().find((f) => f.rideId === message.rideId && f.sink !== null);
    if (!feed?.sink) throw new Error(`no open feed for ${message.rideId}`);
    feed.sink.data(message);
  }

  /** True while a feed of the ride is listened to. */
  isWatching(rideId: string): boolean {
    return this.feeds.some((f) => f.rideId === rideId && f.sink !== null);
  }

  releaseHistory(): void {
    for (const release of this.heldHistories.splice(0)) release();
  }

  releaseSend(): void {
    for (const release of this.heldSends.splice(0)) release();
  }
}
