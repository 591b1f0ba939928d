import type { WebSocket } from "ws";
import { type Caller, resolveCallerFromCredentials } from "../caller";
import type { Db } from "../db";
import type { StackSettings } from "../settings";
import { type ChangeBinding, JoinRefusal, resolveBindings } from "./bindings";
import { type BroadcastSubscriber, mayReadPrivateTopic } from "./broadcasts";
import type { ChangePayload, ChangeSubscriber } from "./delivery";
import {
  decodeFrame,
  encodeMessage,
  type PhoenixMessage,
  ProtocolError,
  type ProtocolVersion,
  reply,
} from "./protocol";

export interface RealtimeLimits {
  maxChannelsPerSocket: number;
  maxBindingsPerChannel: number;
  /** A socket that sends nothing (not even a heartbeat) for this long is closed. */
  idleTimeoutMs: number;
  maxFrameBytes: number;
  /** A client that stops reading is cut off once this much waits to be sent to it. */
  maxBufferedBytes: number;
}

export const DEFAULT_REALTIME_LIMITS: RealtimeLimits = {
  maxChannelsPerSocket: 100,
  maxBindingsPerChannel: 100,
  idleTimeoutMs: 60_000,
  maxFrameBytes: 1024 * 1024,
  maxBufferedBytes: 8 * 1024 * 1024,
};

export interface SessionContext {
  db: Db;
  settings: StackSettings;
  limits: RealtimeLimits;
  nextBindingId(): number;
}

const TOPIC_PREFIX = "realtime:";

/** Milliseconds until the caller's token runs out; null for a project key, which never does. */
function msUntilExpiry(caller: Caller): number | null {
  const exp = caller.claims.exp;
  return typeof exp === "number" ? exp * 1000 - Date.now() : null;
}

function tokenExpired(caller: Caller): boolean {
  const left = msUntilExpiry(caller);
  return left !== null && left <= 0;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : "Invalid token";
}

// setTimeout takes at most about 24.8 days; a later expiry is watched again when that much has passed.
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * One joined channel of a socket. Its token is watched: the channel is shut down the moment the token
 * runs out, not when the next change or heartbeat happens to come, and nothing is delivered on a token
 * that has run out, however long a change took to check.
 */
class JoinedChannel implements ChangeSubscriber, BroadcastSubscriber {
  private _closed = false;
  private _caller: Caller;
  private expiryTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly session: RealtimeSession,
    readonly topic: string,
    readonly joinRef: string | null,
    caller: Caller,
    readonly bindings: ChangeBinding[],
    /** Joined with `private: true`: its join passed the topic's policy, and it hears private messages. */
    readonly isPrivate: boolean,
  ) {
    this._caller = caller;
    this.watchExpiry();
  }

  get subTopic(): string {
    return this.topic.slice(TOPIC_PREFIX.length);
  }

  get closed(): boolean {
    return this._closed;
  }

  get caller(): Caller {
    return this._caller;
  }

  /** A token pushed by the client (already verified): watched from now on instead of the old one. */
  set caller(next: Caller) {
    this._caller = next;
    this.watchExpiry();
  }

  /** Marks the channel gone; it delivers nothing more. */
  markClosed(): void {
    this._closed = true;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }

  isCurrent(): boolean {
    if (this._closed) return false;
    if (tokenExpired(this._caller)) {
      this.session.shutDown(this, "Token has expired");
      return false;
    }
    return true;
  }

  deliver(payload: ChangePayload): void {
    // The last moment before the socket: whatever the caller checked earlier, the clock decides here.
    if (!this.isCurrent()) return;
    this.push("postgres_changes", payload);
  }

  push(event: string, payload: unknown): void {
    this.session.send({ joinRef: this.joinRef, ref: null, topic: this.topic, event, payload });
  }

  private watchExpiry(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    const left = msUntilExpiry(this._caller);
    if (left === null || this._closed) return;
    this.expiryTimer = setTimeout(
      () => {
        this.expiryTimer = null;
        if (this.isCurrent()) this.watchExpiry();
      },
      Math.min(Math.max(left, 0), MAX_TIMER_MS),
    );
    this.expiryTimer.unref();
  }
}

/** The server side of one client socket: its channels and the messages it sends. */
export class RealtimeSession {
  private readonly channels = new Map<string, JoinedChannel>();
  private lastHeardAt = Date.now();
  private work: Promise<void> = Promise.resolve();
  private ended = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly version: ProtocolVersion,
    /** The project key the socket connected with; a join without its own token acts as this key. */
    private readonly apiKey: string,
    private readonly context: SessionContext,
    private readonly onEnd: (session: RealtimeSession) => void,
  ) {
    socket.on("message", (data, isBinary) => this.receive(data as Buffer, isBinary));
    socket.on("close", () => this.end());
    socket.on("error", () => this.end());
  }

  /** The channels that listen for database changes. */
  subscribers(): JoinedChannel[] {
    return [...this.channels.values()].filter((channel) => channel.bindings.length > 0);
  }

  /** Every joined channel: each hears the broadcasts of its topic. */
  broadcastSubscribers(): JoinedChannel[] {
    return [...this.channels.values()];
  }

  isIdle(now: number): boolean {
    return now - this.lastHeardAt > this.context.limits.idleTimeoutMs;
  }

  close(code: number, reason: string): void {
    this.end();
    this.socket.close(code, reason);
  }

  send(message: PhoenixMessage): void {
    if (this.ended || this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > this.context.limits.maxBufferedBytes) {
      this.end();
      this.socket.terminate();
      return;
    }
    this.socket.send(encodeMessage(message, this.version));
  }

  /** Ends a channel from the server side: tells the client why, then closes it. */
  shutDown(channel: JoinedChannel, why: string): void {
    if (channel.closed) return;
    channel.push("system", { extension: "system", status: "error", message: why, channel: channel.subTopic });
    this.drop(channel);
  }

  /**
   * Errors every channel that listens for changes, as a crashed Phoenix channel does: the client marks
   * it errored, reports a channel error and joins again, and its owner knows to catch up.
   */
  failSubscriptions(): void {
    for (const channel of this.subscribers()) {
      channel.markClosed();
      this.channels.delete(channel.topic);
      this.send({
        joinRef: channel.joinRef,
        ref: channel.joinRef,
        topic: channel.topic,
        event: "phx_error",
        payload: {},
      });
    }
  }

  private drop(channel: JoinedChannel): void {
    channel.markClosed();
    if (this.channels.get(channel.topic) === channel) this.channels.delete(channel.topic);
    this.send({
      joinRef: channel.joinRef,
      ref: channel.joinRef,
      topic: channel.topic,
      event: "phx_close",
      payload: {},
    });
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const channel of this.channels.values()) channel.markClosed();
    this.channels.clear();
    this.onEnd(this);
  }

  private receive(data: Buffer, isBinary: boolean): void {
    this.lastHeardAt = Date.now();
    let message: PhoenixMessage;
    try {
      message = decodeFrame(data, isBinary, this.version);
    } catch (error) {
      if (error instanceof ProtocolError) this.close(1007, error.message);
      return;
    }
    // One message at a time: a leave must not overtake the join it follows.
    this.work = this.work
      .then(() => this.handle(message))
      .catch((error) => {
        console.error("[localstack realtime] message failed", error);
        this.send(reply(message, "error", { reason: "Internal error" }));
      });
  }

  private async handle(message: PhoenixMessage): Promise<void> {
    if (this.ended) return;
    if (message.topic === "phoenix") {
      if (message.event === "heartbeat") {
        this.send(reply(message, "ok"));
        this.expireTokens();
      } else {
        this.send(reply(message, "error", { reason: "unmatched topic" }));
      }
      return;
    }
    if (message.event === "phx_join") {
      await this.join(message);
      return;
    }
    const channel = this.channels.get(message.topic);
    if (!channel || (message.joinRef !== null && message.joinRef !== channel.joinRef)) {
      // Leaving a channel that is already gone succeeds, as on a Phoenix server.
      if (message.event === "phx_leave") this.send(reply(message, "ok"));
      else this.send(reply(message, "error", { reason: "unmatched topic" }));
      return;
    }
    switch (message.event) {
      case "phx_leave":
        this.send(reply(message, "ok"));
        this.drop(channel);
        return;
      case "access_token":
        await this.updateToken(channel, message);
        return;
      case "broadcast":
      case "presence":
        this.send(
          reply(message, "error", { reason: `${message.event} is not available on the local stack` }),
        );
        return;
      default:
        this.send(reply(message, "error", { reason: `unknown event ${message.event}` }));
    }
  }

  private expireTokens(): void {
    for (const channel of [...this.channels.values()]) channel.isCurrent();
  }

  private resolveCaller(token: unknown): Promise<Caller> {
    const bearer = typeof token === "string" && token.length > 0 ? token : null;
    return resolveCallerFromCredentials(this.apiKey, bearer, this.context.settings);
  }

  private async join(message: PhoenixMessage): Promise<void> {
    const refuse = (reason: string) => this.send(reply(message, "error", { reason }));
    if (!message.topic.startsWith(TOPIC_PREFIX)) {
      refuse("unmatched topic");
      return;
    }
    const existing = this.channels.get(message.topic);
    if (!existing && this.channels.size >= this.context.limits.maxChannelsPerSocket) {
      refuse(
        `ChannelRateLimitReached: Too many channels on one connection (${this.context.limits.maxChannelsPerSocket})`,
      );
      return;
    }
    const payload = (typeof message.payload === "object" && message.payload) || {};
    const { config = {}, access_token: accessToken } = payload as {
      config?: unknown;
      access_token?: unknown;
    };
    let caller: Caller;
    try {
      caller = await this.resolveCaller(accessToken);
    } catch (error) {
      refuse(`InvalidJWTToken: ${errorText(error)}`);
      return;
    }
    const settings = (typeof config === "object" && config) || {};
    const {
      postgres_changes: rawBindings,
      presence,
      private: privateFlag,
    } = settings as {
      postgres_changes?: unknown;
      presence?: unknown;
      private?: unknown;
    };
    const isPrivate = privateFlag === true;
    const subTopic = message.topic.slice(TOPIC_PREFIX.length);
    if (isPrivate && !(await mayReadPrivateTopic(this.context.db, caller, subTopic))) {
      refuse(`Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic}`);
      return;
    }
    let bindings: ChangeBinding[];
    try {
      bindings = await resolveBindings(
        this.context.db,
        rawBindings,
        this.context.limits.maxBindingsPerChannel,
        this.context.nextBindingId,
      );
    } catch (error) {
      if (!(error instanceof JoinRefusal)) throw error;
      refuse(error.message);
      return;
    }
    if (this.ended) return;
    // The token may have run out while the bindings were checked.
    if (tokenExpired(caller)) {
      refuse("InvalidJWTToken: Token has expired");
      return;
    }
    // A second join of a topic replaces the first, as a Phoenix server does.
    const previous = this.channels.get(message.topic);
    if (previous) this.drop(previous);
    const channel = new JoinedChannel(
      this,
      message.topic,
      message.joinRef ?? message.ref,
      caller,
      bindings,
      isPrivate,
    );
    this.channels.set(message.topic, channel);
    this.send(reply(message, "ok", { postgres_changes: bindings.map((b) => ({ id: b.id, ...b.echo })) }));
    const presenceEnabled =
      typeof presence === "object" &&
      presence !== null &&
      (presence as { enabled?: unknown }).enabled === true;
    if (presenceEnabled) channel.push("presence_state", {});
    if (bindings.length > 0) {
      channel.push("system", {
        extension: "postgres_changes",
        status: "ok",
        message: "Subscribed to PostgreSQL",
        channel: channel.subTopic,
      });
    }
  }

  private async updateToken(channel: JoinedChannel, message: PhoenixMessage): Promise<void> {
    const token = (message.payload as { access_token?: unknown } | null)?.access_token;
    try {
      const caller = await this.resolveCaller(token);
      // A private channel's new token must still pass the topic's policy, or the channel ends.
      if (channel.isPrivate && !(await mayReadPrivateTopic(this.context.db, caller, channel.subTopic))) {
        throw new Error(`You do not have permissions to read from this Channel topic: ${channel.subTopic}`);
      }
      if (this.ended || channel.closed) return;
      channel.caller = caller;
    } catch (error) {
      const why = `InvalidJWTToken: ${errorText(error)}`;
      this.send(reply(message, "error", { reason: why }));
      this.shutDown(channel, why);
      return;
    }
    this.send(reply(message, "ok"));
  }
}
