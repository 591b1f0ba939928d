/*
 * Drives the startup loader with fake timers to pin down two independent timelines: when its
 * spinner becomes visible, and when a held first frame is let go. The hold ends through the logo's
 * load event or through a timeout, whichever comes first, and a counting binding shows that it is
 * released a single time.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "../state/clock";
import { AppStartupLoader, SPINNER_DELAY_MS } from "./AppStartupLoader";
import { installFirstFrameBinding } from "./first-frame-hold";
import { ClockFrameScheduler } from "./frame-scheduler";

/**
 * Counts calls instead of touching a real frame. The counters are updated through `this`, so the
 * functions must be called on the object.
 */
function fakeBinding() {
  return {
    deferred: 0,
    allowed: 0,
    deferFirstFrame() {
      this.deferred += 1;
    },
    allowFirstFrame() {
      this.allowed += 1;
    },
  };
}

describe("AppStartupLoader", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the spinner only after 700 ms", () => {
    render(<AppStartupLoader />);
    const spinner = screen.getByTestId("app-startup-spinner");
    act(() => vi.advanceTimersByTime(SPINNER_DELAY_MS - 1));
    expect(getComputedStyle(spinner).opacity).toBe("0");
    act(() => vi.advanceTimersByTime(1));
    expect(getComputedStyle(spinner).opacity).toBe("1");
  });

  it("releases a held first frame one frame after its logo has decoded", () => {
    const binding = fakeBinding();
    installFirstFrameBinding(binding, systemClock);
    AppStartupLoader.holdFirstFrame();
    // A second hold while one is pending must not defer again, because one release has to be
    // enough to balance it.
    AppStartupLoader.holdFirstFrame();
    expect(binding.deferred).toBe(1);

    const { container } = render(<AppStartupLoader />);
    // Firing load by hand runs the loader's logo handler, which only queues the release for the
    // next frame; hence the count is still 0 right afterwards.
    fireEvent.load(container.querySelector("img")!);
    expect(binding.allowed).toBe(0);
    act(() => vi.advanceTimersByTime(ClockFrameScheduler.FRAME_MS));
    expect(binding.allowed).toBe(1);

    // The 800 ms timer finds the hold released and does nothing.
    act(() => vi.advanceTimersByTime(1_000));
    expect(binding.allowed).toBe(1);
  });

  it("releases the first frame after 800 ms when the logo never decodes", () => {
    const binding = fakeBinding();
    installFirstFrameBinding(binding, systemClock);
    AppStartupLoader.holdFirstFrame();
    render(<AppStartupLoader />);
    // No load event is fired here, so only the timeout started by the hold can release the frame:
    // nothing at 799 ms, released at 800.
    act(() => vi.advanceTimersByTime(799));
    expect(binding.allowed).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(binding.allowed).toBe(1);
    // An explicit release after the timeout finds nothing held and leaves the count at 1.
    AppStartupLoader.releaseFirstFrame();
    expect(binding.allowed).toBe(1);
  });
});
