/*
 * Shows notifications through the browser's Notification constructor and passes clicks on them to
 * the registered tap listeners. The latest notification of each id is kept in a map, so that
 * showing the same id again closes the earlier one first.
 */
import type { LocalNotification, LocalNotifications } from "./local-notifications";

/** Browser adapter on the Notification API; silently shows nothing without permission. */
export class WebLocalNotifications implements LocalNotifications {
  readonly hasChannels = false;
  private readonly shown = new Map<number, Notification>();
  private readonly tapListeners = new Set<(payload: string | null) => void>();

  constructor(private readonly win: Window & typeof globalThis) {}

  async initialize(): Promise<void> {}

  async createChannel(): Promise<void> {
    // Browsers have no channels; the tag keeps notifications of one id together.
  }

  async show(notification: LocalNotification): Promise<void> {
    const NotificationApi = this.win.Notification;
    // Optional chaining also covers browsers without the API, where the constructor is undefined.
    if (NotificationApi?.permission !== "granted") return;
    this.shown.get(notification.id)?.close();
    const shown = new NotificationApi(notification.title, {
      body: notification.body,
      tag: `${notification.channelId}:${notification.id}`,
      data: notification.payload,
    });
    shown.onclick = () => {
      this.win.focus();
      // Listeners are called from a copy of the set, so one that adds or removes listeners does
      // not change this round.
      for (const listener of [...this.tapListeners]) listener(notification.payload ?? null);
    };
    this.shown.set(notification.id, shown);
  }

  onTap(listener: (payload: string | null) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }
}
