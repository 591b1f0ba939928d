import type { FrameScheduler } from "../../../../shared/widgets/frame-scheduler";

/**
 * Frame callbacks a screen controller asks for, each kept only until it has run, so that disposing
 * the controller cancels exactly those still waiting.
 */
export class PendingFrames {
  private readonly waiting = new Set<() => void>();

  constructor(private readonly frames: FrameScheduler) {}

  readonly afterFrame = (callback: () => void): void => {
    let cancel: (() => void) | null = null;
    let ran = false;
    cancel = this.frames.afterFrame(() => {
      ran = true;
      if (cancel) this.waiting.delete(cancel);
      callback();
    });
    if (!ran) this.waiting.add(cancel);
  };

  cancelAll(): void {
    for (const cancel of this.waiting) cancel();
    this.waiting.clear();
  }
}
