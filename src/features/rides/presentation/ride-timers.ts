import type { Clock, TimerHandle } from "../../../shared/state/clock";

/** The four timers that keep a ride in step; at most one of each kind runs. */
export type RideTimerKind = "rideStatus" | "driverLocation" | "nearbyDrivers" | "realtimeRecovery";

interface HeldTimer {
  handle: TimerHandle;
  periodic: boolean;
}

export class RideTimers {
  private readonly held = new Map<RideTimerKind, HeldTimer>();

  constructor(private readonly clock: Clock) {}

  has(kind: RideTimerKind): boolean {
    return this.held.has(kind);
  }

  /** Replaces any timer of this kind by a periodic one. The first run is the caller's to make. */
  startPeriodic(kind: RideTimerKind, intervalMs: number, work: () => void): void {
    this.cancel(kind);
    this.held.set(kind, { handle: this.clock.setInterval(work, intervalMs), periodic: true });
  }

  /** Replaces any timer of this kind by a one-shot one that forgets itself before it works. */
  startOneShot(kind: RideTimerKind, delayMs: number, work: () => void): void {
    this.cancel(kind);
    const handle = this.clock.setTimeout(() => {
      if (this.held.get(kind)?.handle === handle) this.held.delete(kind);
      work();
    }, delayMs);
    this.held.set(kind, { handle, periodic: false });
  }

  cancel(kind: RideTimerKind): void {
    const timer = this.held.get(kind);
    if (!timer) return;
    this.held.delete(kind);
    if (timer.periodic) this.clock.clearInterval(timer.handle);
    else this.clock.clearTimeout(timer.handle);
  }

  cancelAll(): void {
    for (const kind of [...this.held.keys()]) this.cancel(kind);
  }
}
