import type { StreamSubscription } from "./broadcast-stream";

/**
 * The rides whose notification the passenger tapped, for the screen that shows rides. A tap that opened
 * the app comes in before that screen is up (while the session loads): the newest one waits, and the
 * first listener gets it.
 */
export class RideNotificationTaps {
  private readonly listeners = new Set<(rideId: string) => void>();
  private waiting: string | null = null;

  tap(rideId: string): void {
    if (this.listeners.size === 0) {
      this.waiting = rideId;
      return;
    }
    const receivers = [...this.listeners];
    queueMicrotask(() => {
      for (const receiver of receivers) if (this.listeners.has(receiver)) receiver(rideId);
    });
  }

  listen(listener: (rideId: string) => void): StreamSubscription {
    const entry = (rideId: string) => listener(rideId);
    this.listeners.add(entry);
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting !== null) queueMicrotask(() => this.listeners.has(entry) && entry(waiting));
    return { cancel: () => this.listeners.delete(entry) };
  }
}
