import type { PushMessage, PushMessageHandler, PushMessaging, PushPermission } from "./push-messaging";

/** The few Firebase calls the app makes, loaded on first use so that they stay out of the first screen. */
export interface FirebaseMessagingApi {
  isSupported(): Promise<boolean>;
  /** Initialises the app (once) and returns its messaging instance. */
  messaging(config: Record<string, unknown>): unknown;
  getToken(
    messaging: unknown,
    options: { vapidKey?: string; serviceWorkerRegistration?: ServiceWorkerRegistration },
  ): Promise<string>;
  onMessage(messaging: unknown, next: (payload: FirebaseMessagePayload) => void): () => void;
  deleteToken(messaging: unknown): Promise<boolean>;
}

export interface FirebaseMessagePayload {
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface FirebasePushSettings {
  /** The Firebase web app configuration as JSON text. */
  configJson: string;
  vapidKey: string;
  /** The script that shows messages arriving while the page is hidden or closed. */
  serviceWorkerUrl: string;
}

async function loadFirebaseMessaging(): Promise<FirebaseMessagingApi> {
  const [app, messaging] = await Promise.all([import("firebase/app"), import("firebase/messaging")]);
  return {
    isSupported: () => messaging.isSupported(),
    messaging: (config) => {
      const existing = app.getApps()[0];
      return messaging.getMessaging(existing ?? app.initializeApp(config));
    },
    getToken: (instance, options) =>
      messaging.getToken(instance as ReturnType<typeof messaging.getMessaging>, options),
    onMessage: (instance, next) =>
      messaging.onMessage(instance as ReturnType<typeof messaging.getMessaging>, next),
    deleteToken: (instance) => messaging.deleteToken(instance as ReturnType<typeof messaging.getMessaging>),
  };
}

function toPushMessage(payload: FirebaseMessagePayload): PushMessage {
  return {
    data: payload.data ?? {},
    notification: payload.notification
      ? { title: payload.notification.title, body: payload.notification.body }
      : undefined,
  };
}

/**
 * Push messaging in the browser through Firebase Cloud Messaging. Web push has no token-change event:
 * the token is re-read on every `getToken`, and a token that differs from the last one is announced.
 */
export class FirebasePushMessaging implements PushMessaging {
  private initialization: Promise<void> | null = null;
  private api: FirebaseMessagingApi | null = null;
  private messaging: unknown = null;
  private serviceWorker: ServiceWorkerRegistration | undefined;
  private lastToken: string | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly foregroundHandlers = new Set<PushMessageHandler>();
  private unsubscribeMessages: (() => void) | null = null;

  constructor(
    private readonly settings: FirebasePushSettings,
    private readonly win: Window & typeof globalThis,
    private readonly load: () => Promise<FirebaseMessagingApi> = loadFirebaseMessaging,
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
    const config = JSON.parse(this.settings.configJson) as Record<string, unknown>;
    const api = await this.load();
    if (!(await api.isSupported())) throw new Error("Push messaging is not supported in this browser.");
    this.serviceWorker = await this.win.navigator.serviceWorker?.register(this.settings.serviceWorkerUrl);
    this.messaging = api.messaging(config);
    this.api = api;
    this.unsubscribeMessages = api.onMessage(this.messaging, (payload) => {
      const message = toPushMessage(payload);
      for (const handler of [...this.foregroundHandlers]) void handler(message);
    });
  }

  async requestPermission(): Promise<PushPermission> {
    const NotificationApi = this.win.Notification;
    if (!NotificationApi) return "denied";
    const result = await NotificationApi.requestPermission();
    if (result === "granted") return "granted";
    if (result === "denied") return "denied";
    return "notDetermined";
  }

  async getToken(): Promise<string | null> {
    if (!this.api) return null;
    if (this.win.Notification?.permission !== "granted") return null;
    const token = await this.api.getToken(this.messaging, {
      vapidKey: this.settings.vapidKey || undefined,
      serviceWorkerRegistration: this.serviceWorker,
    });
    if (!token) return null;
    const changed = this.lastToken !== null && this.lastToken !== token;
    this.lastToken = token;
    if (changed) for (const listener of [...this.tokenListeners]) listener(token);
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onForegroundMessage(handler: PushMessageHandler): () => void {
    this.foregroundHandlers.add(handler);
    return () => this.foregroundHandlers.delete(handler);
  }

  /** The service worker shows a hidden page's pushes and brings the page forward on a tap. */
  onNotificationTap(): () => void {
    return () => undefined;
  }

  /** Hidden pages get their messages through the service worker, not through this handler. */
  setBackgroundMessageHandler(): void {}

  /** Unsubscribes the browser from web push; a later `getToken` subscribes it again with a new token. */
  async deleteToken(): Promise<void> {
    if (!this.api || this.lastToken === null) return;
    await this.api.deleteToken(this.messaging);
    // The next token is a new registration, not a change of this one.
    this.lastToken = null;
  }

  /** Stops listening for messages; used when the app is torn down. */
  close(): void {
    this.unsubscribeMessages?.();
    this.unsubscribeMessages = null;
  }
}

/** Web push needs a Firebase web configuration; without one the app runs without push. */
export function hasFirebasePushSettings(configJson: string): boolean {
  if (configJson.trim().length === 0) return false;
  try {
    const parsed: unknown = JSON.parse(configJson);
    return typeof parsed === "object" && parsed !== null;
  } catch {
    return false;
  }
}
