import type { PushMessaging } from "../../platform/push-messaging";

export const PUSH_INITIALIZATION_TIMEOUT_MS = 4_000;

/**
 * Whether the push messaging client came up. Start-up initialises it (giving up after 4 s) and the
 * notification service asks here before it touches push messaging; a late success still counts.
 */
export class PushAvailability {
  private available = false;
  private pending: Promise<void> | null = null;

  constructor(private readonly push: PushMessaging) {}

  get isAvailable(): boolean {
    return this.available;
  }

  /** Initialises the client, waiting at most `timeoutMs`; true when it is available. Never fails. */
  async initialize(timeoutMs = PUSH_INITIALIZATION_TIMEOUT_MS): Promise<boolean> {
    if (this.available) return true;
    if (!this.pending) {
      const attempt = Promise.resolve()
        .then(() => this.push.initialize())
        .then(() => {
          this.available = true;
        });
      this.pending = attempt;
      // A failed attempt may be tried again later; a hung one is kept so that no second one piles up.
      attempt.catch(() => {
        if (this.pending === attempt) this.pending = null;
      });
    }
    const pending = this.pending;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expiry = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, timeoutMs);
    });
    try {
      await Promise.race([pending, expiry]);
    } catch {
      // Push messaging stays unavailable; the app works without it.
    } finally {
      clearTimeout(timer);
    }
    return this.available;
  }
}
