import { imageDecodeSize } from "../theme/image-decode-size";
import type { ImageCache } from "./image-cache";
import { APP_LOGO_ASPECT_RATIO, APP_LOGO_URL as logoUrl, warmUpLogo } from "./logo-asset";
import { useDisplayMetrics } from "./ui-services";

export { APP_LOGO_ASPECT_RATIO, APP_LOGO_URL } from "./logo-asset";

export interface AppLogoProps {
  /** Logical width; the height follows from the artwork's aspect ratio. */
  width: number;
  /** Draws every visible pixel of the logo in plain white, for the brand-blue loader. */
  whiteTint?: boolean;
  /** Called once the logo's first decoded frame is on the page. */
  onFirstFrame?: () => void;
  /** Loader and splash use the logo as decoration; elsewhere it is the brand's name. */
  decorative?: boolean;
}

/** The Lakbayo logo at a logical width, decoded at exactly the pixels it covers. */
export function AppLogo({ width, whiteTint = false, onFirstFrame, decorative = false }: AppLogoProps) {
  const display = useDisplayMetrics();
  const decodeWidth = imageDecodeSize(display, width);
  return (
    <img
      src={logoUrl}
      alt={decorative ? "" : "Lakbayo"}
      aria-hidden={decorative || undefined}
      width={width}
      height={width / APP_LOGO_ASPECT_RATIO}
      data-decode-width={decodeWidth}
      draggable={false}
      onLoad={onFirstFrame}
      style={{
        display: "block",
        width: `${width}px`,
        height: `${width / APP_LOGO_ASPECT_RATIO}px`,
        // brightness(0) turns every opaque pixel black, invert(1) then white: the source-in white tint.
        filter: whiteTint ? "brightness(0) invert(1)" : undefined,
        imageRendering: "auto",
      }}
    />
  );
}

/**
 * Decodes the logo for a logical width at the given pixel ratio into the image cache, so that the first
 * screen that shows it at that width paints it at once. A decoding failure completes it just as well.
 */
AppLogo.warmUp = (imageCache: ImageCache, width: number, devicePixelRatio: number): Promise<void> =>
  warmUpLogo(imageCache, width, devicePixelRatio);
