import type { FrameScheduler } from "../../../../shared/widgets/frame-scheduler";

/**
 * Frame callbacks a screen controller asks for, each kept only until it has run, so that disposing
 * the controller cancels exactly those still waiting. While the app is in the background they wait
 * without asking for frames: nothing is drawn then, and each frame asked for would wake the phone to
 * measure a sheet or fit a camera nobody sees. They ask for their frames when the app is back.
 */
export class PendingFrames {
  private readonly waiting = new Set<() => void>();
  private held: Array<() => void> = [];
  private holding = false;

  constructor(private readonly frames: FrameScheduler) {}

  readonly afterFrame = (callback: () => void): void => {
    if (this.holding) {
      this.held.push(callback);
      return;
    }
    let cancel: (() => void) | null = null;
    let ran = false;
    cancel = this.frames.afterFrame(() => {
      ran = true;
      if (cancel) this.waiting.delete(cancel);
      callback();
    });
    if (!ran) this.waiting.add(cancel);
  };

  /** In the background, callbacks wait without a frame; back in view, they ask for one, oldest first. */
  setHolding(holding: boolean): void {
    if (this.holding === holding) return;
    this.holding = holding;
    if (holding) return;
    for (const callback of this.held.splice(0)) this.afterFrame(callback);
  }

  cancelAll(): void {
    for (const cancel of this.waiting) cancel();
    this.waiting.clear();
    this.held = [];
  }
}
