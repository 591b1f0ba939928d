import type { Channel, Importance, LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationImportance,
} from "../local-notifications";

/** Android's importance levels (`NotificationManager.IMPORTANCE_*`). */
const IMPORTANCE_LEVEL: Record<NotificationImportance, Importance> = { default: 3, high: 4, max: 5 };
/** `NotificationCompat.VISIBILITY_PUBLIC`: ride updates carry nothing to hide on the lock screen. */
const VISIBILITY_PUBLIC = 1;

/**
 * The plugin's channel for one of the app's. The plugin leaves the sound unset, which gives the default
 * notification sound with the notification audio usage, and keeps Android's default of showing a badge:
 * the plugin has no way to turn either off, and no channel of the app wants that.
 */
export function pluginChannelOf(channel: NotificationChannel): Channel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE_LEVEL[channel.importance],
    visibility: VISIBILITY_PUBLIC,
    vibration: channel.vibration,
    lights: channel.lights,
  };
}

type Plugin = Pick<
  LocalNotificationsPlugin,
  "createChannel" | "schedule" | "checkPermissions" | "addListener"
>;

/**
 * Android adapter on the Local Notifications plugin. Notifications are shown at once (no schedule), with
 * the app's monochrome notification icon as the small icon; without the notification permission nothing
 * is shown, as in the browser. A tap opens the app, and the plugin reports it with the notification as
 * scheduled, whose `extra` carries the payload.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  readonly hasChannels = true;

  constructor(
    private readonly plugin: Plugin,
    /**
     * A drawable's name, e.g. "ic_stat_lakbayo": the plugin looks it up among the drawables, and a
     * name it cannot find there gives Android's generic information icon.
     */
    private readonly smallIcon: string,
  ) {}

  private tapListening: Promise<unknown> | null = null;
  private readonly tapListeners = new Set<(payload: string | null) => void>();

  onTap(listener: (payload: string | null) => void): () => void {
    this.tapListeners.add(listener);
    this.tapListening ??= this.plugin.addListener("localNotificationActionPerformed", (action) => {
      const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
      for (const each of [...this.tapListeners]) each(typeof payload === "string" ? payload : null);
    });
    return () => this.tapListeners.delete(listener);
  }

  /** The plugin needs no preparation; channels are created one by one. */
  async initialize(): Promise<void> {}

  async createChannel(channel: NotificationChannel): Promise<void> {
    await this.plugin.createChannel(pluginChannelOf(channel));
  }

  async show(notification: LocalNotification): Promise<void> {
    if ((await this.plugin.checkPermissions()).display !== "granted") return;
    await this.plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          smallIcon: this.smallIcon,
          extra: notification.payload === undefined ? undefined : { payload: notification.payload },
        },
      ],
    });
  }
}
