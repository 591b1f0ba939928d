import type { Clock } from "../shared/state/clock";
import type { FirstFrameBinding } from "../shared/widgets/first-frame-hold";
import { element } from "./dom";
import { type SignInModel, SignInView } from "./sign-in-view";
import { StartupLoaderView } from "./startup-loader-view";

/** The settle delay of a reveal after its two frames, and the loader's fade-out. */
export const REVEAL_SETTLE_MS = 150;
export const REVEAL_FADE_MS = 300;

export interface LayerWindow {
  requestAnimationFrame(callback: () => void): number;
  matchMedia(query: string): Pick<MediaQueryList, "matches">;
}

/**
 * The first screen, over the app root until the app takes over: the brand loader, alone or fading out
 * over the sign-in screen, with the reveal rules of `AppStartupReveal` (two frames and 150 ms after the
 * content is drawn the loader fades out over 300 ms; at once, one frame later, when the platform asks for
 * no animation; withdrawing the content brings the loader back at once). As the app root's first-frame
 * binding it is removed once the app root's own loader has painted.
 */
export class FirstScreenLayer implements FirstFrameBinding {
  readonly element: HTMLElement;
  private readonly loaderLayer: HTMLElement;
  readonly loader: StartupLoaderView;
  private content: SignInView | null = null;
  private generation = 0;
  private removed = false;

  constructor(
    private readonly doc: Document,
    private readonly win: LayerWindow,
    private readonly clock: Clock,
    private readonly devicePixelRatio: number,
  ) {
    this.loader = new StartupLoaderView(doc, devicePixelRatio, clock);
    this.loaderLayer = element(doc, "div", { class: "fs-fill fs-loader-layer" }, [this.loader.element]);
    this.element = element(doc, "div", { class: "fs-layer", id: "first-screen" }, [this.loaderLayer]);
  }

  /** The loader covers the screen again at once, and the sign-in screen goes. */
  showLoader(): void {
    this.generation += 1;
    this.content?.dispose();
    this.content = null;
    this.coverWithLoader();
  }

  /** The sign-in screen under the loader, which then fades out over it. */
  showSignIn(model: SignInModel): void {
    if (this.content) return;
    this.generation += 1;
    const generation = this.generation;
    this.content = new SignInView(this.doc, model, this.devicePixelRatio);
    this.content.element.classList.add("fs-fill");
    this.element.insertBefore(this.content.element, this.element.firstChild);
    this.coverWithLoader();
    // Over content the fading loader lets taps through to it.
    this.loaderLayer.style.pointerEvents = "none";
    const stillCurrent = () => !this.removed && generation === this.generation;
    if (this.win.matchMedia("(prefers-reduced-motion: reduce)").matches) {
      this.win.requestAnimationFrame(() => {
        if (stillCurrent()) this.loaderLayer.remove();
      });
      return;
    }
    this.win.requestAnimationFrame(() =>
      this.win.requestAnimationFrame(() =>
        this.clock.setTimeout(() => {
          if (!stillCurrent()) return;
          this.loaderLayer.style.opacity = "0";
          this.clock.setTimeout(() => {
            if (stillCurrent()) this.loaderLayer.remove();
          }, REVEAL_FADE_MS);
        }, REVEAL_SETTLE_MS),
      ),
    );
  }

  private coverWithLoader(): void {
    this.loaderLayer.style.opacity = "1";
    // Without content the loader takes the taps.
    this.loaderLayer.style.pointerEvents = "auto";
    if (this.loaderLayer.parentNode !== this.element || this.element.lastChild !== this.loaderLayer) {
      this.element.append(this.loaderLayer);
    }
  }

  deferFirstFrame(): void {
    // The layer is on screen already; it stays until `allowFirstFrame`.
  }

  /** The app root has painted its own first screen: the layer goes. */
  allowFirstFrame(): void {
    if (this.removed) return;
    this.removed = true;
    this.content?.dispose();
    this.loader.dispose();
    this.element.remove();
  }
}
