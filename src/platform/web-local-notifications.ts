import type { LocalNotification, LocalNotifications } from "./local-notifications";

/** Browser adapter on the Notification API; silently shows nothing without permission. */
export class WebLocalNotifications implements LocalNotifications {
  readonly hasChannels = false;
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
