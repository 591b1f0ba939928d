import type { PreferencesStore } from "./preferences";
import type { PushMessage, PushMessageHandler, PushMessaging, PushPermission } from "./push-messaging";

/** Where the device's token is kept, so that a reload keeps receiving the same device's pushes. */
export const DEV_PUSH_TOKEN_KEY = "lakbayo_dev_push_token";

/** The stack closes the socket with this code when it does not know the token (it was reset). */
const UNKNOWN_TOKEN_CLOSE_CODE = 4404;
const RECONNECT_DELAY_MS = 2000;

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** The part of the browser's WebSocket this adapter uses. */
export interface PushSocketLike {
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  close(): void;
}

export interface DevPushMessagingOptions {
  /** The local stack's base URL (the app's SUPABASE_URL). */
  stackUrl: string;
  preferences: PreferencesStore;
  fetch?: Fetch;
  openSocket?: (url: string) => PushSocketLike;
  /** Whether the page is hidden: messages then go to the background handler. */
  isHidden?: () => boolean;
  setTimer?: (callback: () => void, ms: number) => unknown;
}

function parseMessage(data: unknown): PushMessage | null {
  if (typeof data !== "string") return null;
  try {
    const value = JSON.parse(data) as { data?: unknown; notification?: unknown };
    if (typeof value.data !== "object" || value.data === null) return null;
    const message: PushMessage = { data: value.data as Record<string, string> };
    if (typeof value.notification === "object" && value.notification !== null) {
      message.notification = value.notification as PushMessage["notification"];
    }
    return message;
  } catch {
    return null;
  }
}

/**
 * Push messaging through the local stack's push stand-in: the device registers once for a token
 * (kept in the preferences store) and listens on a WebSocket, reconnecting when it drops.
 */
export class DevPushMessaging implements PushMessaging {
  private readonly base: string;
  private readonly fetch: Fetch;
  private token: string | null = null;
  private socket: PushSocketLike | null = null;
  private connecting: Promise<void> | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly foregroundHandlers = new Set<PushMessageHandler>();
  private backgroundHandler: PushMessageHandler | null = null;

  constructor(private readonly options: DevPushMessagingOptions) {
    this.base = options.stackUrl.replace(/\/+$/, "");
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  initialize(): Promise<void> {
    this.connecting ??= this.start().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  async requestPermission(): Promise<PushPermission> {
    // The stand-in shows nothing itself; local notifications ask for their own permission.
    return "granted";
  }

  async getToken(): Promise<string | null> {
    if (!this.token) await this.initialize();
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

  /** The stand-in delivers its pushes to the open app only: there is no system notification to tap. */
  onNotificationTap(): () => void {
    return () => undefined;
  }

  setBackgroundMessageHandler(handler: PushMessageHandler): void {
    this.backgroundHandler = handler;
  }

  /**
   * The stand-in delivers only to tokens stored for a profile in notification_tokens, so the device keeps
   * its socket and token: once the row is deleted nothing reaches it, and the next sign-in stores it again.
   */
  async deleteToken(): Promise<void> {}

  private async start(): Promise<void> {
    if (this.socket) return;
    this.token ??= await this.options.preferences.getString(DEV_PUSH_TOKEN_KEY);
    if (!this.token) await this.register();
    this.listen();
  }

  private async register(): Promise<void> {
    const response = await this.fetch(`${this.base}/dev/push/register`, { method: "POST" });
    if (!response.ok) throw new Error(`The dev push service refused to register (HTTP ${response.status}).`);
    const { token } = (await response.json()) as { token: string };
    this.token = token;
    await this.options.preferences.setString(DEV_PUSH_TOKEN_KEY, token);
  }

  private listen(): void {
    const url = `${this.base.replace(/^http/, "ws")}/dev/push/socket?token=${encodeURIComponent(this.token!)}`;
    const open = this.options.openSocket ?? ((address: string) => new WebSocket(address) as PushSocketLike);
    const socket = open(url);
    this.socket = socket;
    socket.onmessage = (event) => {
      const message = parseMessage(event.data);
      if (message) void this.deliver(message);
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.scheduleReconnect(event.code === UNKNOWN_TOKEN_CLOSE_CODE);
    };
  }

  /**
   * After a drop: listen again a little later, for as long as it takes (a stopped stack comes back);
   * a stack that forgot the token gets a new registration, announced to the token listeners.
   */
  private scheduleReconnect(tokenUnknown: boolean): void {
    const setTimer =
      this.options.setTimer ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
    setTimer(() => {
      void (async () => {
        if (tokenUnknown) {
          await this.register();
          for (const listener of [...this.tokenListeners]) listener(this.token!);
        }
        this.listen();
      })().catch(() => this.scheduleReconnect(tokenUnknown));
    }, RECONNECT_DELAY_MS);
  }

  private async deliver(message: PushMessage): Promise<void> {
    const hidden = this.options.isHidden?.() ?? false;
    if (hidden && this.backgroundHandler) {
      await this.backgroundHandler(message);
      return;
    }
    for (const handler of [...this.foregroundHandlers]) await handler(message);
  }
}
