/** What the image decode rules need to know about the display. */
export interface DisplayMetrics {
  /** Device pixels per logical pixel. */
  devicePixelRatio: number;
  /** The screen's width in logical pixels. */
  screenWidth: number;
}

/**
 * The pixel width to decode an image at for a given logical size: images are decoded at the size they are
 * drawn, never at their full resolution, which keeps cheap phones' memory free.
 */
export function imageDecodeSize(
  display: Pick<DisplayMetrics, "devicePixelRatio">,
  logicalSize: number,
): number {
  return Math.ceil(logicalSize * display.devicePixelRatio);
}

/** The decode width of a picture that spans the screen. */
export function screenWidthDecodeSize(display: DisplayMetrics): number {
  return imageDecodeSize(display, display.screenWidth);
}
