import { type IdleWindow, whenPageIdle } from "./after-first-screen";
import type { PushMessage, PushMessageHandler, PushMessaging, PushPermission } from "./push-messaging";

/** The browser features web push needs; the same ones Firebase's own support check looks for. */
export interface WebPushFeatures {
  navigator: Partial<Pick<Navigator, "serviceWorker" | "cookieEnabled">>;
  indexedDB?: unknown;
  PushManager?: unknown;
  Notification?: unknown;
  fetch?: unknown;
}

export function supportsWebPush(win: WebPushFeatures): boolean {
  return Boolean(
    win.navigator.serviceWorker &&
      win.navigator.cookieEnabled !== false &&
      win.indexedDB &&
      win.PushManager &&
      win.Notification &&
      win.fetch,
  );
}

export const WEB_PUSH_UNSUPPORTED_MESSAGE = "Push messaging is not supported in this browser.";

/**
 * Web push whose client code and service worker come after the first screen. Initialising answers at
 * once from the browser's features, so that start-up does not wait for the push client's download and
 * worker registration on a slow link; the real client is brought up once the page is idle, or earlier
 * when a token is asked for. Handlers registered meanwhile are kept by the real client and served once
 * it is up.
 */
export class DeferredWebPushMessaging implements PushMessaging {
  private scheduled = false;

  constructor(
    private readonly real: PushMessaging,
    private readonly win: WebPushFeatures & IdleWindow,
  ) {}

  async initialize(): Promise<void> {
    if (!supportsWebPush(this.win)) throw new Error(WEB_PUSH_UNSUPPORTED_MESSAGE);
    if (this.scheduled) return;
    this.scheduled = true;
    // A failure here is met again, and reported, by the first token request.
    whenPageIdle(this.win, () => void this.real.initialize().catch(() => undefined));
  }

  requestPermission(): Promise<PushPermission> {
    return this.real.requestPermission();
  }

  async getToken(): Promise<string | null> {
    await this.real.initialize();
    return this.real.getToken();
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.real.onTokenRefresh(listener);
  }

  onForegroundMessage(handler: PushMessageHandler): () => void {
    return this.real.onForegroundMessage(handler);
  }

  onNotificationTap(listener: (message: PushMessage) => void): () => void {
    return this.real.onNotificationTap(listener);
  }

  setBackgroundMessageHandler(handler: PushMessageHandler): void {
    this.real.setBackgroundMessageHandler(handler);
  }

  deleteToken(): Promise<void> {
    return this.real.deleteToken();
  }
}
