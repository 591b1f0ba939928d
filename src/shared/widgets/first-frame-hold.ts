import { type Clock, systemClock, type TimerHandle } from "../state/clock";

/** How the platform holds back the app's first painted frame (a browser keeps its static splash up). */
export interface FirstFrameBinding {
  deferFirstFrame(): void;
  allowFirstFrame(): void;
}

/** The longest the first frame is held, so that a logo that never decodes cannot keep the splash up. */
export const FIRST_FRAME_HOLD_MAX_MS = 800;

/**
 * Holds the first frame until the start-up loader has painted its logo, or for at most 800 ms.
 * Whichever of the two comes first releases it; releasing again does nothing.
 */
export class FirstFrameHold {
  private held = false;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly binding: FirstFrameBinding,
    private readonly clock: Clock = systemClock,
  ) {}

  get isHeld(): boolean {
    return this.held;
  }

  hold(): void {
    if (this.held) return;
    this.held = true;
    this.binding.deferFirstFrame();
    this.timer = this.clock.setTimeout(() => this.release(), FIRST_FRAME_HOLD_MAX_MS);
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.binding.allowFirstFrame();
  }
}

const noBinding: FirstFrameBinding = { deferFirstFrame: () => undefined, allowFirstFrame: () => undefined };

let processHold = new FirstFrameHold(noBinding);

/** Set once by the entry before the app starts; until then holding and releasing change nothing. */
export function installFirstFrameBinding(
  binding: FirstFrameBinding,
  clock: Clock = systemClock,
): FirstFrameHold {
  processHold = new FirstFrameHold(binding, clock);
  return processHold;
}

export function holdFirstFrame(): void {
  processHold.hold();
}

export function releaseFirstFrame(): void {
  processHold.release();
}
