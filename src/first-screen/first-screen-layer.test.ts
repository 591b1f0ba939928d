/*
 * Drives the first screen's layer through its reveal, withdrawal and removal, with frames run by
 * hand and timers faked, so that each delay can be checked to the millisecond. Each test builds
 * its own layer in the document through the harness and reads the loader's presence and inline
 * styles to see which stage it has reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../shared/state/change-notifier";
import { systemClock } from "../shared/state/clock";
import { FirstScreenLayer, REVEAL_FADE_MS, REVEAL_SETTLE_MS } from "./first-screen-layer";
import type { SignInModel } from "./sign-in-view";

/**
 * A sign-in model at rest: not loading, no error, and a sign-in that resolves to true.
 */
class IdleSignIn extends ChangeNotifier implements SignInModel {
  isLoading = false;
  errorMessage: string | null = null;
  signInWithGoogle = async () => true;
}

/** Frames run when the test says so. */
function harness(reducedMotion = false) {
  const frames: (() => void)[] = [];
  const win = {
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    matchMedia: () => ({ matches: reducedMotion }),
  };
  const layer = new FirstScreenLayer(document, win, systemClock, 2);
  document.body.append(layer.element);
  const runFrame = () => {
    // The queue is emptied before its callbacks run, so a frame requested by one of them waits for
    // the next call. The two nested frames of a reveal therefore need two calls.
    for (const frame of frames.splice(0)) frame();
  };
  const loader = () => layer.element.querySelector<HTMLElement>('[data-testid="app-startup-loader"]');
  // Opacity and pointer events are set on the loader's parent, not on the loader itself.
  const loaderLayer = () => loader()?.parentElement ?? null;
  return { layer, runFrame, loader, loaderLayer };
}

describe("the first screen's layer", () => {
  beforeEach(() => vi.useFakeTimers());
  // Emptying the body keeps a layer left by one test from being found by id in another.
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it("fades its loader out over the sign-in screen two frames and 150 ms after it is drawn", () => {
    const { layer, runFrame, loader, loaderLayer } = harness();
    expect(loader()?.getAttribute("aria-label")).toBe("Loading Lakbayo");
    layer.showSignIn(new IdleSignIn());
    expect(layer.element.querySelector("h1")?.textContent).toBe("Sign in to Lakbayo");
    // Taps reach the sign-in screen through the fading loader.
    expect(loaderLayer()!.style.pointerEvents).toBe("none");
    // The first frame only requests the second, so no settle timer is running yet and the time
    // advanced here changes nothing.
    runFrame();
    vi.advanceTimersByTime(REVEAL_SETTLE_MS);
    expect(loaderLayer()!.style.opacity).toBe("1");
    runFrame();
    // The settle delay counts from the second frame: still opaque at 149 ms, fading at 150.
    vi.advanceTimersByTime(REVEAL_SETTLE_MS - 1);
    expect(loaderLayer()!.style.opacity).toBe("1");
    vi.advanceTimersByTime(1);
    expect(loaderLayer()!.style.opacity).toBe("0");
    vi.advanceTimersByTime(REVEAL_FADE_MS);
    expect(loader()).toBeNull();
  });

  it("covers the screen again at once when the content is withdrawn, and the stale reveal leaves it alone", () => {
    const { layer, runFrame, loader, loaderLayer } = harness();
    layer.showSignIn(new IdleSignIn());
    runFrame();
    // After this second frame the settle timer is pending. Showing the loader raises the layer's
    // generation, so the callback finds itself outdated when it fires.
    runFrame();
    layer.showLoader();
    expect(layer.element.querySelector("h1")).toBeNull();
    expect(loaderLayer()!.style.pointerEvents).toBe("auto");
    vi.advanceTimersByTime(REVEAL_SETTLE_MS + REVEAL_FADE_MS);
    expect(loader()).not.toBeNull();
    expect(loaderLayer()!.style.opacity).toBe("1");
  });

  it("removes the loader one frame after the content arrives when animations are off", () => {
    const { layer, runFrame, loader } = harness(true);
    layer.showSignIn(new IdleSignIn());
    expect(loader()).not.toBeNull();
    // With reduced motion the reveal asks for a single frame and uses no timer, so the loader goes
    // without any time being advanced.
    runFrame();
    expect(loader()).toBeNull();
  });

  it("goes altogether once the app root has painted its own first screen", () => {
    const { layer } = harness();
    layer.showSignIn(new IdleSignIn());
    layer.allowFirstFrame();
    expect(document.getElementById("first-screen")).toBeNull();
    // A repeated call must do nothing; the test would fail here if it threw.
    layer.allowFirstFrame();
  });
});
