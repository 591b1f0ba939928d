/** How strongly notifications on a channel interrupt: "max" is Android's highest level, 5. */
export type NotificationImportance = "default" | "high" | "max";

/**
 * An Android notification channel. Android fixes a channel's settings when it is first created; the
 * person may change them afterwards, the app cannot.
 */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  /** With the default notification sound, played as a notification (not as an alarm or media). */
  playSound: boolean;
  /** With the default vibration pattern. */
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
}

export interface LocalNotification {
  /** A non-negative 32-bit integer; showing the same id again replaces the earlier notification. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  payload?: string;
}

/** Notifications the app shows itself while it is in the foreground. */
export interface LocalNotifications {
  /** Whether the platform groups notifications in channels (Android); elsewhere `createChannel` does nothing. */
  readonly hasChannels: boolean;
  initialize(): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** A notification the app showed was tapped; the listener gets its payload (null without one). */
  onTap(listener: (payload: string | null) => void): () => void;
}

export class FakeLocalNotifications implements LocalNotifications {
  constructor(readonly hasChannels = true) {}
  channels: NotificationChannel[] = [];
  shown: LocalNotification[] = [];
  initialized = 0;
  async initialize(): Promise<void> {
    this.initialized += 1;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }
  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }
  private readonly tapListeners = new Set<(payload: string | null) => void>();
  onTap(listener: (payload: string | null) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }
  /** The person tapped the notification with this id. */
  tap(id: number): void {
    const payload = this.shown.find((shown) => shown.id === id)?.payload ?? null;
    for (const listener of [...this.tapListeners]) listener(payload);
  }
}
