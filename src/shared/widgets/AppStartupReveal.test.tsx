/*
 * Checks how the startup loader covers content and gives way to it, by switching the child on and
 * off between renders and stepping fake time. Content arriving starts a chain of frame waits and
 * timers, and withdrawing it cancels that chain and restores the loader. Assertions read the
 * loader layer's inline opacity and pointer events, or its absence once removed.
 */
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "../state/clock";
import { AppStartupReveal, LOADER_FADE_OUT_MS, REVEAL_SETTLE_MS } from "./AppStartupReveal";
import { ClockFrameScheduler } from "./frame-scheduler";
import { defaultUiServices, UiServicesProvider } from "./ui-services";

const FRAME = ClockFrameScheduler.FRAME_MS;

/**
 * Leaving out `child` stands for content that is still awaited. The clock and the motion
 * preference are replaced after the defaults are spread, so the overrides take effect.
 */
function Layer({ child, reduced = false }: { child?: ReactNode; reduced?: boolean }) {
  return (
    <UiServicesProvider
      value={{
        ...defaultUiServices,
        clock: systemClock,
        reducedMotion: { prefersReducedMotion: () => reduced, onChange: () => () => undefined },
      }}
    >
      <AppStartupReveal child={child} />
    </UiServicesProvider>
  );
}

/**
 * Looks the layer up anew at each call, since it is removed and created again during a test; null
 * means that the loader is gone.
 */
const loaderLayer = () => screen.queryByTestId("app-startup-loader-layer");
/**
 * Running timers inside `act` applies the state updates they cause before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("AppStartupReveal", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows no loader when created with its content", () => {
    render(<Layer child={<p>Sign in</p>} />);
    expect(loaderLayer()).toBeNull();
    expect(screen.getByText("Sign in")).toBeTruthy();
  });

  it("fades the loader out only after two frames and the settle delay, letting touches through meanwhile", () => {
    const { rerender } = render(<Layer />);
    expect(loaderLayer()!.style.pointerEvents).toBe("auto");
    expect(screen.getByRole("status", { name: "Loading Lakbayo" })).toBeTruthy();

    rerender(<Layer child={<p>Sign in</p>} />);
    expect(loaderLayer()!.style.opacity).toBe("1");
    expect(loaderLayer()!.style.pointerEvents).toBe("none");

    // Two frames plus 149 ms leaves the settle timer 1 ms short. The following single millisecond
    // sets opacity to 0, and the layer stays mounted for another 300 ms while the fade runs.
    advance(2 * FRAME + REVEAL_SETTLE_MS - 1);
    expect(loaderLayer()!.style.opacity).toBe("1");
    advance(1);
    expect(loaderLayer()!.style.opacity).toBe("0");
    advance(LOADER_FADE_OUT_MS);
    expect(loaderLayer()).toBeNull();
    expect(screen.getByText("Sign in")).toBeTruthy();
  });

  it("keeps the loader at full opacity when the content is withdrawn inside the settle delay", () => {
    const { rerender } = render(<Layer />);
    rerender(<Layer child={<p>Sign in</p>} />);
    // Stops 75 ms into the 150 ms settle delay, with both frame waits done and the timer that
    // would start the fade still pending.
    advance(2 * FRAME + REVEAL_SETTLE_MS / 2);

    rerender(<Layer />);
    expect(screen.queryByText("Sign in")).toBeNull();
    // The reveal started for the withdrawn content must not fade the loader later on.
    advance(5_000);
    expect(loaderLayer()!.style.opacity).toBe("1");
    expect(loaderLayer()!.style.pointerEvents).toBe("auto");
  });

  it("brings the loader back at once when content is withdrawn after the reveal", () => {
    const { rerender } = render(<Layer />);
    rerender(<Layer child={<p>Sign in</p>} />);
    // Far longer than the frames, the settle delay and the fade together, so the loader has been
    // unmounted and must be created again, at full opacity.
    advance(5_000);
    expect(loaderLayer()).toBeNull();

    rerender(<Layer />);
    expect(loaderLayer()!.style.opacity).toBe("1");
  });

  it("with reduced motion removes the loader one frame after the content arrives, without a fade", () => {
    const { rerender } = render(<Layer reduced />);
    rerender(<Layer reduced child={<p>Sign in</p>} />);
    // The reduced path waits for one frame and skips both the settle delay and the fade, so
    // opacity is still 1 just before the layer disappears.
    advance(FRAME - 1);
    expect(loaderLayer()!.style.opacity).toBe("1");
    advance(1);
    expect(loaderLayer()).toBeNull();
  });
});
