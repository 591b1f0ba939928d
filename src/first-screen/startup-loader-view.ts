import type { Clock, TimerHandle } from "../shared/state/clock";
import { imageDecodeSize } from "../shared/theme/image-decode-size";
import { APP_LOGO_ASPECT_RATIO, APP_LOGO_URL } from "../shared/widgets/logo-asset";
import { element, spinner } from "./dom";

export const LOADER_LOGO_WIDTH = 229;
/** A quick start never flashes a spinner; a slow one shows that the app is still working. */
export const LOADER_SPINNER_DELAY_MS = 700;

/** The logo as an image element at a logical width, decoded at exactly the pixels it covers. */
export function logoImage(
  doc: Document,
  width: number,
  devicePixelRatio: number,
  options: { whiteTint?: boolean; decorative?: boolean } = {},
): HTMLImageElement {
  const height = width / APP_LOGO_ASPECT_RATIO;
  const image = element(doc, "img", {
    src: APP_LOGO_URL,
    alt: options.decorative ? "" : "Lakbayo",
    width: String(width),
    height: String(height),
    draggable: "false",
    "data-decode-width": String(imageDecodeSize({ devicePixelRatio }, width)),
    class: options.whiteTint ? "fs-logo fs-logo-white" : "fs-logo",
  });
  if (options.decorative) image.setAttribute("aria-hidden", "true");
  image.style.width = `${width}px`;
  image.style.height = `${height}px`;
  return image;
}

/**
 * The brand loader of the first screen, drawn like the app's `AppStartupLoader`: the white logo on the
 * brand blue, announced as "Loading Lakbayo", with a spinner that fades in after 700 ms.
 */
export class StartupLoaderView {
  readonly element: HTMLElement;
  readonly logo: HTMLImageElement;
  private readonly timer: TimerHandle;

  constructor(
    doc: Document,
    devicePixelRatio: number,
    private readonly clock: Clock,
  ) {
    this.logo = logoImage(doc, LOADER_LOGO_WIDTH, devicePixelRatio, { whiteTint: true, decorative: true });
    const spinnerBox = element(doc, "div", { class: "fs-loader-spinner", "aria-hidden": "true" }, [
      spinner(doc, 22, 2.5),
    ]);
    spinnerBox.dataset.testid = "app-startup-spinner";
    this.element = element(
      doc,
      "div",
      { class: "fs-loader", role: "status", "aria-live": "polite", "aria-label": "Loading Lakbayo" },
      [
        element(doc, "span", { class: "fs-visually-hidden" }, ["Loading Lakbayo"]),
        element(doc, "div", { class: "fs-loader-logo" }, [this.logo]),
        spinnerBox,
      ],
    );
    this.element.dataset.testid = "app-startup-loader";
    this.timer = clock.setTimeout(() => spinnerBox.classList.add("fs-shown"), LOADER_SPINNER_DELAY_MS);
  }

  /** Resolves once the logo has a decoded frame (or failed to get one). */
  logoReady(): Promise<void> {
    if (this.logo.complete) return Promise.resolve();
    return new Promise((resolve) => {
      this.logo.addEventListener("load", () => resolve(), { once: true });
      this.logo.addEventListener("error", () => resolve(), { once: true });
    });
  }

  dispose(): void {
    this.clock.clearTimeout(this.timer);
    this.element.remove();
  }
}
