import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeReducedMotion } from "../../../../../platform/device-services";
import { defaultUiServices, UiServicesProvider } from "../../../../../shared/widgets/ui-services";
import { PassengerSearchProgress } from "./PassengerSearchProgress";
import { PassengerTripMotion } from "./PassengerTripMotion";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function withMotion(reducedMotion: FakeReducedMotion, child: React.ReactNode) {
  return render(
    <UiServicesProvider value={{ ...defaultUiServices, reducedMotion }}>{child}</UiServicesProvider>,
  );
}

const litBars = () =>
  screen.getByRole("progressbar", { name: "Finding a driver" }).querySelectorAll('[data-lit="true"]').length;

/** The loops started on the strip's pieces, as the platform's `Element.animate` (absent from jsdom) sees them. */
function recordAnimations() {
  const running = new Set<Element>();
  const started: Array<{ element: Element; duration: number }> = [];
  const animate = vi.fn(function (this: Element, _keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    running.add(this);
    started.push({ element: this, duration: Number(options.duration) });
    return { cancel: () => running.delete(this) } as unknown as Animation;
  });
  Object.defineProperty(HTMLElement.prototype, "animate", { configurable: true, value: animate });
  return { running, started };
}

afterEach(() => {
  Reflect.deleteProperty(HTMLElement.prototype, "animate");
});

describe("ride panel motion follows the reduce-motion setting while it changes", () => {
  it("the search progress stops on the first bar when motion is reduced, and runs again when allowed", () => {
    const motion = new FakeReducedMotion(false);
    withMotion(motion, <PassengerSearchProgress segments={4} />);
    act(() => vi.advanceTimersByTime(900 * 2));
    expect(litBars()).toBe(3);

    act(() => motion.set(true));
    expect(litBars()).toBe(1);
    act(() => vi.advanceTimersByTime(900 * 3));
    expect(litBars()).toBe(1);

    act(() => motion.set(false));
    act(() => vi.advanceTimersByTime(900));
    expect(litBars()).toBe(2);
  });

  it("the trip strip runs no timer, and its loops stop while motion is reduced and start again after", () => {
    const animations = recordAnimations();
    const motion = new FakeReducedMotion(false);
    withMotion(motion, <PassengerTripMotion />);
    // The compositor moves the strip: the page schedules nothing for it.
    expect(vi.getTimerCount()).toBe(0);
    // The skyline, the lane marks, three speed lines and the tricycle's bob.
    expect(animations.running.size).toBe(6);
    expect(animations.started.map((loop) => loop.duration).sort((a, b) => a - b)).toEqual([
      600, 600, 600, 700, 1000, 8000,
    ]);

    act(() => motion.set(true));
    expect(animations.running.size).toBe(0);

    act(() => motion.set(false));
    expect(animations.running.size).toBe(6);
  });

  it("the trip strip starts no loop when motion is reduced from the start", () => {
    const animations = recordAnimations();
    withMotion(new FakeReducedMotion(true), <PassengerTripMotion />);
    expect(animations.started).toEqual([]);
  });
});
