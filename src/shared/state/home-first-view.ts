import type { Clock, TimerHandle } from "./clock";

/** Work that Home's first view does not need waits for the map's first tiles at most this long. */
export const LATER_WORK_WAIT_MAX_MS = 10_000;

/**
 * When the signed-in app's work that Home's first view does not need may take the link: the code of
 * Home's later taps, the announcement feed, the saved places, the trusted contacts. On 2G all of it would
 * share the link with the map's first tiles, and the map would fill later. It may start once the map's
 * first tiles are in (or there is no map to wait for), or `LATER_WORK_WAIT_MAX_MS` after the first wait
 * began when they never come (offline, tiles that never answer).
 */
export class HomeFirstView {
  private markDrawn: () => void = () => undefined;
  private readonly drawn = new Promise<void>((resolve) => {
    this.markDrawn = resolve;
  });
  private waiting: Promise<void> | null = null;
  private timer: TimerHandle | null = null;

  constructor(private readonly clock: Clock) {}

  /** The map's first tiles are in (or failed), or Home shows no map that could fill. */
  firstViewDrawn(): void {
    this.markDrawn();
  }

  /** Settles once later work may start; the longest wait counts from the first call. */
  get laterWorkMayStart(): Promise<void> {
    this.waiting ??= Promise.race([
      this.drawn,
      new Promise<void>((resolve) => {
        this.timer = this.clock.setTimeout(resolve, LATER_WORK_WAIT_MAX_MS);
      }),
    ]).then(() => {
      this.clock.clearTimeout(this.timer ?? undefined);
      this.timer = null;
    });
    return this.waiting;
  }

  /** Lets nothing more wait on the timer (the shell has gone); a wait already settled stays settled. */
  dispose(): void {
    this.clock.clearTimeout(this.timer ?? undefined);
    this.timer = null;
  }
}
