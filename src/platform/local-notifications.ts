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

/** Browser adapter on the Notification API; silently shows nothing without permission. */
export class WebLocalNotifications implements LocalNotifications {
  private readonly shown = new Map<number, Notification>();

  constructor(private readonly win: Window & typeof globalThis) {}

  async initialize(): Promise<void> {}

  async createChannel(): Promise<void> {
    // Browsers have no channels; the tag keeps notifications of one id together.
  }

  async show(notification: LocalNotification): Promise<void> {
    const NotificationApi = this.win.Notification;
    if (NotificationApi?.permission !== "granted") return;
    this.shown.get(notification.id)?.close();
    const shown = new NotificationApi(notification.title, {
      body: notification.body,
      tag: `${notification.channelId}:${notification.id}`,
      data: notification.payload,
    });
    this.shown.set(notification.id, shown);
  }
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
