import { BackendQueryError } from "../../../shared/network/errors";
import type { FeedSubscription } from "../../../shared/realtime/live-feed";
import { ChangeNotifier } from "../../../shared/state/change-notifier";
import { type Clock, systemClock } from "../../../shared/state/clock";
import type { RideChatRepository } from "../data/ride-chat-repository";
import { RideChatRole } from "../domain/ride-chat-role";
import { isRideChatOpen, validateRideChatMessage } from "../domain/ride-chat-rules";
import type { RideMessage } from "../domain/ride-message";
import { ObservableCount } from "./observable-count";

export const CHAT_CLOSED = "Chat is closed for this ride.";
export const HISTORY_LOAD_FAILED = "Couldn’t load messages.";
export const MESSAGE_NOT_SENT = "Message not sent. Check your connection and try again.";

export type RideChatControllerRepository = Pick<
  RideChatRepository,
  "fetchMessages" | "watchMessages" | "sendMessage" | "markRead" | "notifyRecipient"
>;

/** A send that did not go through: its text, kept so that the composer can offer it again. */
export interface FailedChatSend {
  body: string;
  message: string;
}

const byCreationTime = (a: RideMessage, b: RideMessage) => a.createdAt.getTime() - b.createdAt.getTime();

/**
 * The chat of the passenger's current ride: its messages (oldest first), the unread count and the
 * send in flight. The home map feeds it every change of the ride id and status through `syncRide`;
 * it opens while a driver is assigned and the trip has not ended, and closes (keeping the messages
 * readable) when the ride ends. Answers that arrive for a ride that is no longer current are dropped.
 */
export class RideChatController extends ChangeNotifier {
  readonly role = RideChatRole.passenger;
  /** Driver messages not yet read. */
  readonly unreadCount = new ObservableCount();

  private _rideId: string | null = null;
  private _rideStatus: string | null = null;
  private _messages: readonly RideMessage[] = Object.freeze([]);
  private _isSheetVisible = false;
  private _isSending = false;
  private _isLoading = false;
  private _errorMessage: string | null = null;
  private _failedSend: FailedChatSend | null = null;
  private _feed: FeedSubscription | null = null;
  /** Bumped by every reset, so that work started for an earlier chat knows it is stale. */
  private _session = 0;

  constructor(
    private readonly repository: RideChatControllerRepository,
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  get rideId(): string | null {
    return this._rideId;
  }
  get rideStatus(): string | null {
    return this._rideStatus;
  }
  get messages(): readonly RideMessage[] {
    return this._messages;
  }
  get isSheetVisible(): boolean {
    return this._isSheetVisible;
  }
  get isSending(): boolean {
    return this._isSending;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** Why the history could not be loaded. */
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  /** The last send that failed, until a send succeeds or the ride changes. */
  get failedSend(): FailedChatSend | null {
    return this._failedSend;
  }

  get isOpen(): boolean {
    return this._rideId !== null && isRideChatOpen(this._rideStatus);
  }

  /** Follows the ride request controller's current ride and status. */
  syncRide(rideId: string | null | undefined, status: string | null | undefined): void {
    if (!rideId) {
      this._reset();
      return;
    }
    const statusChanged = (status ?? null) !== this._rideStatus;
    this._rideStatus = status ?? null;
    if (rideId === this._rideId) {
      if (!isRideChatOpen(this._rideStatus)) {
        this._cancelFeed();
        this.unreadCount.value = 0;
      }
      if (statusChanged) this._notify();
      return;
    }
    this._reset(false);
    this._rideStatus = status ?? null;
    // A ride whose chat is not open yet is not remembered, so that a later status opens it.
    if (isRideChatOpen(this._rideStatus)) {
      this._rideId = rideId;
      this._start(rideId);
    }
    this._notify();
  }

  /** The chat sheet is showing (or not): while it shows, every message is read as it arrives. */
  setSheetVisible(visible: boolean): void {
    this._isSheetVisible = visible;
    if (visible) this._markRead();
  }

  /** Sends the text; returns the message to show when it was not sent, or null when it was. */
  async send(text: string): Promise<string | null> {
    const rideId = this._rideId;
    if (rideId === null || !this.isOpen) return CHAT_CLOSED;
    const refusal = validateRideChatMessage(text);
    if (refusal !== null) return refusal;
    if (this._isSending) return null;

    const body = text.trim();
    const session = this._session;
    this._isSending = true;
    this._errorMessage = null;
    this._notify();
    let outcome: string | null = null;
    try {
      const stored = await this.repository.sendMessage(rideId, body);
      if (this._isCurrent(session)) {
        this._failedSend = null;
        this._upsert(stored);
      }
      this.repository.notifyRecipient(rideId).catch(() => undefined);
    } catch (error) {
      outcome = error instanceof BackendQueryError ? error.message : MESSAGE_NOT_SENT;
      if (this._isCurrent(session)) this._failedSend = { body, message: outcome };
    } finally {
      if (this._isCurrent(session)) this._isSending = false;
      this._notify();
    }
    return outcome;
  }

  override dispose(): void {
    this._cancelFeed();
    this._session += 1;
    this.unreadCount.dispose();
    super.dispose();
  }

  private _isCurrent(session: number): boolean {
    return session === this._session && !this.isDisposed;
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Subscribes before loading the history, so that a message sent meanwhile is not lost. */
  private _start(rideId: string): void {
    const session = this._session;
    this._isLoading = true;
    this._feed = this.repository.watchMessages(rideId).listen(
      (message) => {
        if (this._isCurrent(session) && message.rideId === this._rideId) this._upsert(message);
      },
      // The history and the next opening fill any gap; a feed problem is not the passenger's to see.
      () => undefined,
    );
    void this._loadHistory(rideId, session);
  }

  private async _loadHistory(rideId: string, session: number): Promise<void> {
    try {
      const history = await this.repository.fetchMessages(rideId);
      if (!this._isCurrent(session)) return;
      for (const message of history) this._upsert(message, false);
      this._errorMessage = null;
    } catch {
      if (this._isCurrent(session)) this._errorMessage = HISTORY_LOAD_FAILED;
    }
    if (!this._isCurrent(session)) return;
    this._isLoading = false;
    this._refreshUnread();
    this._notify();
  }

  /** Merges by id: a known message is replaced in place (a new read time), a new one is sorted in. */
  private _upsert(message: RideMessage, notify = true): void {
    const next = [...this._messages];
    const index = next.findIndex((existing) => existing.id === message.id);
    if (index >= 0) {
      next[index] = message;
    } else {
      next.push(message);
      next.sort(byCreationTime);
    }
    this._messages = Object.freeze(next);
    if (notify) {
      this._refreshUnread();
      this._notify();
    }
  }

  private _refreshUnread(): void {
    if (this._isSheetVisible) {
      this._markRead();
      return;
    }
    this.unreadCount.value = this._messages.filter(
      (message) => message.senderRole !== this.role && message.readAt === null,
    ).length;
  }

  /** Marks the driver's messages read here at once; the feed later brings the backend's read times. */
  private _markRead(): void {
    this.unreadCount.value = 0;
    const rideId = this._rideId;
    if (rideId === null || !this.isOpen) return;
    const unread = (message: RideMessage) => message.senderRole !== this.role && message.readAt === null;
    if (!this._messages.some(unread)) return;
    const now = new Date(this.clock.now());
    this._messages = Object.freeze(this._messages.map((m) => (unread(m) ? m.withReadAt(now) : m)));
    this.repository.markRead(rideId).catch(() => undefined);
  }

  private _cancelFeed(): void {
    const feed = this._feed;
    this._feed = null;
    feed?.cancel().catch(() => undefined);
  }

  private _reset(notify = true): void {
    this._cancelFeed();
    this._session += 1;
    this._rideId = null;
    this._rideStatus = null;
    this._messages = Object.freeze([]);
    this._isLoading = false;
    this._isSending = false;
    this._errorMessage = null;
    this._failedSend = null;
    this.unreadCount.value = 0;
    if (notify) this._notify();
  }
}
