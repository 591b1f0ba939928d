import logoUrl from "../../assets/branding/lakbayo_logo.png";
import { imageDecodeSize } from "../theme/image-decode-size";
import type { ImageCache } from "./image-cache";

/*
 * The logo artwork and its warm-up, without any view code: the first screen draws it with plain DOM and
 * the React screens through `AppLogo`, and both share one image-cache entry per decode width.
 */

/** Width over height of the logo artwork. */
export const APP_LOGO_ASPECT_RATIO = 1.4155597722960152;

export const APP_LOGO_URL = logoUrl;

/**
 * Decodes the logo for a logical width at the given pixel ratio into the image cache, so that the first
 * screen that shows it at that width paints it at once. A decoding failure completes it just as well.
 */
export function warmUpLogo(imageCache: ImageCache, width: number, devicePixelRatio: number): Promise<void> {
  return imageCache.precache(logoUrl, imageDecodeSize({ devicePixelRatio }, width)).catch(() => undefined);
}
