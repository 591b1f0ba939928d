export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: "default" | "high";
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
  initialize(): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

export class FakeLocalNotifications implements LocalNotifications {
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
}
