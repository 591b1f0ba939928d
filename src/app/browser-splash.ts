import type { FirstFrameBinding } from "../shared/widgets/first-frame-hold";

/** The id of the static brand splash that index.html paints before any script has run. */
export const BOOT_SPLASH_ID = "boot-splash";

/**
 * In a browser the static splash is the held first frame: it stays over the app while the hold lasts and
 * is removed when the hold is released, so the in-app loader follows it without a blank frame.
 */
export class BrowserSplash implements FirstFrameBinding {
  constructor(private readonly doc: Document) {}

  deferFirstFrame(): void {
    // Already on screen since the page was parsed; nothing more to hold back.
  }

  allowFirstFrame(): void {
    this.doc.getElementById(BOOT_SPLASH_ID)?.remove();
  }
}
