import { type Clock, systemClock } from "../state/clock";

/** Runs work after the frame being drawn now has been painted. */
export interface FrameScheduler {
  /** Calls `callback` once the current frame has been painted; returns the cancel call. */
  afterFrame(callback: () => void): () => void;
}

/** The browser's frames: the next animation frame, then a task after its paint. */
export class BrowserFrameScheduler implements FrameScheduler {
  constructor(
    private readonly win: Pick<Window, "requestAnimationFrame" | "cancelAnimationFrame">,
    private readonly clock: Clock = systemClock,
  ) {}

  afterFrame(callback: () => void): () => void {
    let timer: ReturnType<Clock["setTimeout"]> | undefined;
    const frame = this.win.requestAnimationFrame(() => {
      timer = this.clock.setTimeout(callback, 0);
    });
    return () => {
      this.win.cancelAnimationFrame(frame);
      this.clock.clearTimeout(timer);
    };
  }
}

/** A frame every 16 ms on the clock; used where no display drives frames (tests, a hidden page). */
export class ClockFrameScheduler implements FrameScheduler {
  static readonly FRAME_MS = 16;

  constructor(private readonly clock: Clock = systemClock) {}

  afterFrame(callback: () => void): () => void {
    const timer = this.clock.setTimeout(callback, ClockFrameScheduler.FRAME_MS);
    return () => this.clock.clearTimeout(timer);
  }
}
