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

/** A screen the layer shows under its loader: the sign-in screen or the early Home. */
interface LayerContent {
  readonly element: HTMLElement;
  dispose(): void;
}

/** How long the early Home takes to fade out over the real Home that took its place. */
export const HAND_OVER_FADE_MS = 150;

/**
 * The first screen, over the app root until the app takes over: the brand loader, alone or fading out
 * over the sign-in screen or the early Home, with the reveal rules of `AppStartupReveal` (two frames and
 * 150 ms after the content is drawn the loader fades out over 300 ms; at once, one frame later, when the
 * platform asks for no animation; withdrawing the content brings the loader back at once). As the app
 * root's first-frame binding it is removed once the app root's own loader has painted; the early Home
 * stays over the app until the real Home has taken it over (`leave`).
 */
export class FirstScreenLayer implements FirstFrameBinding {
  readonly element: HTMLElement;
  private readonly loaderLayer: HTMLElement;
  readonly loader: StartupLoaderView;
  private content: LayerContent | null = null;
  private generation = 0;
  private removed = false;
  /** The early Home stands: the app root's loader painting under it does not end the layer. */
  private standsUntilLeft = false;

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

  /** The loader covers the screen again at once, and the screen under it goes. */
  showLoader(): void {
    this.generation += 1;
    this.content?.dispose();
    this.content = null;
    this.standsUntilLeft = false;
    this.coverWithLoader();
  }

  /** The sign-in screen under the loader, which then fades out over it. */
  showSignIn(model: SignInModel): void {
    if (this.content) return;
    this.reveal(new SignInView(this.doc, model, this.devicePixelRatio));
  }

  /** The early Home under the loader, which fades out over it; it stays until `leave`. */
  showHome(view: LayerContent): void {
    if (this.content) return;
    this.standsUntilLeft = true;
    this.reveal(view);
  }

  private reveal(content: LayerContent): void {
    this.generation += 1;
    const generation = this.generation;
    this.content = content;
    content.element.classList.add("fs-fill");
    this.element.insertBefore(content.element, this.element.firstChild);
    this.coverWithLoader();
    // Over content the fading loader lets taps through to it.
    this.loaderLayer.style.pointerEvents = "none";
    const stillCurrent = () => !this.removed && generation === this.generation;
    this.afterTwoFrames(() => {
      if (!stillCurrent()) return;
      this.fadeOut(this.loaderLayer, REVEAL_FADE_MS, () => {
        if (stillCurrent()) this.loaderLayer.remove();
      });
    });
  }

  /**
   * The app's own screen stands under the layer: the layer lets taps through at once, waits two frames
   * and the settle delay (so that screen has painted), fades out over `fadeMs` and goes.
   */
  leave(fadeMs: number): void {
    if (this.removed) return;
    this.standsUntilLeft = false;
    this.element.style.pointerEvents = "none";
    this.element.setAttribute("aria-hidden", "true");
    this.afterTwoFrames(() => {
      if (this.removed) return;
      this.fadeOut(this.element, fadeMs, () => this.allowFirstFrame());
    });
  }

  private afterTwoFrames(then: () => void): void {
    if (this.reducedMotion()) {
      this.win.requestAnimationFrame(then);
      return;
    }
    this.win.requestAnimationFrame(() =>
      this.win.requestAnimationFrame(() => this.clock.setTimeout(then, REVEAL_SETTLE_MS)),
    );
  }

  /** Without animations the part goes at once; otherwise its opacity runs down over `ms` first. */
  private fadeOut(part: HTMLElement, ms: number, done: () => void): void {
    if (this.reducedMotion()) {
      done();
      return;
    }
    part.style.transition = `opacity ${ms}ms`;
    part.style.opacity = "0";
    this.clock.setTimeout(done, ms);
  }

  private reducedMotion(): boolean {
    return this.win.matchMedia("(prefers-reduced-motion: reduce)").matches;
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

  /** The app root has painted its own first screen: the layer goes (the early Home waits for `leave`). */
  allowFirstFrame(): void {
    if (this.removed || this.standsUntilLeft) return;
    this.removed = true;
    this.content?.dispose();
    this.loader.dispose();
    this.element.remove();
  }
}
