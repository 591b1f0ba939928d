import type { PluginListenerHandle } from "@capacitor/core";
import type { PushNotificationSchema, PushNotificationsPlugin } from "@capacitor/push-notifications";
import type { PushMessage, PushMessageHandler, PushMessaging, PushPermission } from "../push-messaging";

type PushPlugin = Pick<
  PushNotificationsPlugin,
  "addListener" | "register" | "requestPermissions" | "unregister"
>;
type TapListener = (message: PushMessage) => void;

/** How long `getToken` waits for Firebase to hand out the device's token after registration. */
export const TOKEN_WAIT_MS = 10_000;

/** Data values reach the app as text, as the push's sender wrote them. */
function toPushMessage(received: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries((received.data ?? {}) as Record<string, unknown>)) {
    if (value !== undefined && value !== null) data[key] = String(value);
  }
  const hasBlock = received.title !== undefined || received.body !== undefined;
  return { data, notification: hasBlock ? { title: received.title, body: received.body } : undefined };
}

/**
 * Android adapter on the Push Notifications plugin (Firebase Cloud Messaging). Registration hands out
 * the device's token through an event, and every later token Firebase issues arrives the same way:
 * the first one answers `getToken`, each different one after it is a token change. Pushes that arrive
 * while the app is in the background are shown by the system on the "ride_updates" channel, so the
 * app has no background handler of its own.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private initialization: Promise<void> | null = null;
  /** The plugin's listeners, added once even when a registration is tried again. */
  private listening: Promise<PluginListenerHandle[]> | null = null;
  private token: string | null = null;
  private registrationFailed = false;
  private readonly tokenWaiters = new Set<() => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly foregroundHandlers = new Set<PushMessageHandler>();
  private readonly tapListeners = new Set<TapListener>();
  private tapListening: Promise<PluginListenerHandle> | null = null;

  constructor(
    private readonly plugin: PushPlugin,
    private readonly setTimer: (run: () => void, ms: number) => unknown = setTimeout,
  ) {}

  /** Idempotent; a failed attempt may be repeated. */
  initialize(): Promise<void> {
    if (!this.initialization) {
      this.initialization = this.runInitialization();
      this.initialization.catch(() => {
        this.initialization = null;
      });
    }
    return this.initialization;
  }

  private async runInitialization(): Promise<void> {
    this.listening ??= Promise.all([
      this.plugin.addListener("registration", ({ value }) => this.onToken(value)),
      this.plugin.addListener("registrationError", () => {
        this.registrationFailed = true;
        this.wakeTokenWaiters();
      }),
      this.plugin.addListener("pushNotificationReceived", (received) => {
        const message = toPushMessage(received);
        for (const handler of [...this.foregroundHandlers]) void handler(message);
      }),
    ]);
    await this.listening;
    this.registrationFailed = false;
    await this.plugin.register();
  }

  private onToken(value: string): void {
    if (!value) return;
    const changed = this.token !== null && this.token !== value;
    this.token = value;
    this.wakeTokenWaiters();
    if (changed) for (const listener of [...this.tokenListeners]) listener(value);
  }

  private wakeTokenWaiters(): void {
    for (const wake of [...this.tokenWaiters]) wake();
    this.tokenWaiters.clear();
  }

  /** Android 13+ asks the person; older versions allow notifications without asking. */
  async requestPermission(): Promise<PushPermission> {
    const { receive } = await this.plugin.requestPermissions();
    if (receive === "granted") return "granted";
    if (receive === "denied") return "denied";
    return "notDetermined";
  }

  /** The device's token once registration has handed it out; null when it failed or took too long. */
  async getToken(): Promise<string | null> {
    if (!this.initialization) return null;
    await this.initialization;
    if (this.token !== null || this.registrationFailed) return this.token;
    await new Promise<void>((resolve) => {
      this.tokenWaiters.add(resolve);
      this.setTimer(() => {
        this.tokenWaiters.delete(resolve);
        resolve();
      }, TOKEN_WAIT_MS);
    });
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onForegroundMessage(handler: PushMessageHandler): () => void {
    this.foregroundHandlers.add(handler);
    return () => this.foregroundHandlers.delete(handler);
  }

  /**
   * The plugin reports a tap on the system's notification of a push as "pushNotificationActionPerformed"
   * with the push's data; it keeps a tap that started the app until a listener is added, so listening
   * begins with the first listener of the app's.
   */
  onNotificationTap(listener: TapListener): () => void {
    this.tapListeners.add(listener);
    this.tapListening ??= this.plugin.addListener("pushNotificationActionPerformed", (action) => {
      const message = toPushMessage(action.notification);
      for (const each of [...this.tapListeners]) each(message);
    });
    return () => this.tapListeners.delete(listener);
  }

  /** The system shows background pushes itself; the app runs no code for them. */
  setBackgroundMessageHandler(): void {}

  /** Deletes the Firebase token; the next initialisation registers again and hands out a new one. */
  async deleteToken(): Promise<void> {
    if (!this.initialization) return;
    await this.plugin.unregister();
    this.token = null;
    this.initialization = null;
  }
}
