export type PushPermission = "granted" | "denied" | "provisional" | "notDetermined";

export interface PushNotificationBlock {
  title?: string;
  body?: string;
}

/** A push message as the app sees it: string data plus an optional notification block. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: PushNotificationBlock;
}

export type PushMessageHandler = (message: PushMessage) => void | Promise<void>;

/** Push messaging: initialisation, permission, device token and its changes, foreground and background messages. */
export interface PushMessaging {
  initialize(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(handler: PushMessageHandler): () => void;
  /**
   * A notification the system showed for a push (the app was in the background or closed) was tapped,
   * and the app opened with its data. A tap that started the app is delivered to the first listener.
   */
  onNotificationTap(listener: (message: PushMessage) => void): () => void;
  /** Registered once at start-up, whether or not initialisation succeeded. */
  setBackgroundMessageHandler(handler: PushMessageHandler): void;
  /**
   * Gives up this device's token (on sign-out), so that the push service stops delivering to it; the
   * next registration asks for a new one. Does nothing where the device holds no token.
   */
  deleteToken(): Promise<void>;
}

/** Stands in where the platform offers no push service (a browser without a push configuration). */
export class UnavailablePushMessaging implements PushMessaging {
  constructor(private readonly reason = "Push messaging is not available on this device.") {}
  async initialize(): Promise<void> {
    throw new Error(this.reason);
  }
  async requestPermission(): Promise<PushPermission> {
    return "denied";
  }
  async getToken(): Promise<string | null> {
    return null;
  }
  onTokenRefresh(): () => void {
    return () => undefined;
  }
  onForegroundMessage(): () => void {
    return () => undefined;
  }
  onNotificationTap(): () => void {
    return () => undefined;
  }
  setBackgroundMessageHandler(): void {}
  async deleteToken(): Promise<void> {}
}

export class FakePushMessaging implements PushMessaging {
  initializeCalls = 0;
  initializeError: Error | null = null;
  /** When set, initialisation never settles (a hung platform service). */
  hangInitialize = false;
  permission: PushPermission = "granted";
  token: string | null = "fake-push-token";
  backgroundHandler: PushMessageHandler | null = null;
  private tokenListeners = new Set<(token: string) => void>();
  private messageHandlers = new Set<PushMessageHandler>();

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
    if (this.hangInitialize) await new Promise(() => undefined);
    if (this.initializeError) throw this.initializeError;
  }
  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  onForegroundMessage(handler: PushMessageHandler): () => void {
    this.messageHandlers.add(handler);
    return () => this.messageHandlers.delete(handler);
  }
  private tapListeners = new Set<(message: PushMessage) => void>();
  onNotificationTap(listener: (message: PushMessage) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }
  /** The person tapped the system's notification of a push. */
  tapNotification(message: PushMessage): void {
    for (const listener of [...this.tapListeners]) listener(message);
  }
  setBackgroundMessageHandler(handler: PushMessageHandler): void {
    this.backgroundHandler = handler;
  }
  /** Tokens given up, in order; the device then has none until a new one is issued. */
  deletedTokens: string[] = [];
  deleteTokenError: Error | null = null;
  async deleteToken(): Promise<void> {
    if (this.deleteTokenError) throw this.deleteTokenError;
    if (this.token) this.deletedTokens.push(this.token);
    this.token = null;
  }
  emitToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }
  async emitMessage(message: PushMessage): Promise<void> {
    for (const handler of [...this.messageHandlers]) await handler(message);
  }
}
