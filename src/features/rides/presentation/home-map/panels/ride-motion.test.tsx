import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeReducedMotion } from "../../../../../platform/device-services";
import { defaultUiServices, UiServicesProvider } from "../../../../../shared/widgets/ui-services";
import { SPEED_LINE_FRAMES, SPEED_LINE_WINDOW_WIDTH } from "../../trip-kit/trip-road-picture";
import { PassengerSearchProgress, SEARCH_STEP_MS, searchBarKeyframes } from "./PassengerSearchProgress";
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
  const started: Array<{ element: Element; duration: number; easing?: string; delay?: number }> = [];
  const animate = vi.fn(function (this: Element, _keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    running.add(this);
    started.push({
      element: this,
      duration: Number(options.duration),
      easing: options.easing,
      delay: options.delay,
    });
    return { cancel: () => running.delete(this) } as unknown as Animation;
  });
  Object.defineProperty(HTMLElement.prototype, "animate", { configurable: true, value: animate });
  return { running, started };
}

afterEach(() => {
  Reflect.deleteProperty(HTMLElement.prototype, "animate");
});

describe("ride panel motion follows the reduce-motion setting while it changes", () => {
  it("the search progress runs no timer, stands on the first bar while motion is reduced and runs again after", () => {
    const animations = recordAnimations();
    const motion = new FakeReducedMotion(false);
    withMotion(motion, <PassengerSearchProgress segments={4} />);
    expect(vi.getTimerCount()).toBe(0);
    // Every bar but the first, which is always lit, loops over one round of four steps.
    expect(animations.started.map((loop) => loop.duration)).toEqual([3_600, 3_600, 3_600]);
    expect(animations.running.size).toBe(3);

    act(() => motion.set(true));
    expect(animations.running.size).toBe(0);
    expect(litBars()).toBe(1);

    act(() => motion.set(false));
    expect(animations.running.size).toBe(3);
  });

  it("the trip strip runs no timer, and its loops stop while motion is reduced and start again after", () => {
    const animations = recordAnimations();
    const motion = new FakeReducedMotion(false);
    withMotion(motion, <PassengerTripMotion />);
    // The compositor moves the strip: the page schedules nothing for it.
    expect(vi.getTimerCount()).toBe(0);
    // The skyline, the lane marks, the three speed lines (one picture) and the tricycle's bob.
    expect(animations.running.size).toBe(4);
    expect(animations.started.map((loop) => loop.duration).sort((a, b) => a - b)).toEqual([
      600, 700, 1000, 8000,
    ]);
    // Every loop changes the picture on one shared 0.1 s grid, so the compositor draws the strip ten
    // times a second in all, not once per loop step.
    for (const loop of animations.started) {
      const steps = Number(/^steps\((\d+), end\)$/.exec(loop.easing ?? "")?.[1]);
      expect(loop.duration / steps).toBe(100);
      expect(Math.abs(loop.delay ?? 0) % 100).toBe(0);
    }

    act(() => motion.set(true));
    expect(animations.running.size).toBe(0);

    act(() => motion.set(false));
    expect(animations.running.size).toBe(4);
  });

  it("the speed lines' picture holds each line's fade and drift at every 0.1 s step of its cycle", () => {
    const svg = decodeURIComponent(/^url\("data:image\/svg\+xml,(.*)"\)$/.exec(SPEED_LINE_FRAMES)![1]!);
    const rects = [
      ...svg.matchAll(/<rect x="([\d.]+)" y="([\d.]+)" width="(\d+)"[^>]*fill-opacity="([\d.]+)"/g),
    ].map((match) => match.slice(1).map(Number));
    // Six steps of three lines; at the first step the lines stand at e = 0, 1/3 and 2/3 of their cycle:
    // 18e back from the window's right edge of the drift, at 0.9 × (1 − e).
    expect(rects).toHaveLength(18);
    expect(rects.slice(0, 3)).toEqual([
      [18, 20, 22, 0.9],
      [12, 10, 16, 0.6],
      [6, 0, 26, 0.3],
    ]);
    // Half a cycle on (step 3), the first line is halfway through its fade.
    expect(rects[9]).toEqual([3 * SPEED_LINE_WINDOW_WIDTH + 9, 20, 22, 0.45]);
  });

  it("the trip strip starts no loop when motion is reduced from the start", () => {
    const animations = recordAnimations();
    withMotion(new FakeReducedMotion(true), <PassengerTripMotion />);
    expect(animations.started).toEqual([]);
  });
});

/** A loop's opacity at `fraction` of its round, between its keyframes (their easing aside). */
function opacityAt(keyframes: Keyframe[], fraction: number): number {
  const next = keyframes.findIndex((frame) => Number(frame.offset) >= fraction);
  const to = keyframes[next]!;
  const from = keyframes[Math.max(0, next - 1)]!;
  const span = Number(to.offset) - Number(from.offset);
  const part = span > 0 ? (fraction - Number(from.offset)) / span : 1;
  return Number(from.opacity) + (Number(to.opacity) - Number(from.opacity)) * part;
}

describe("the search progress lights one more bar each step and starts again after the last", () => {
  it.each([0, 1, 2, 3, 4])("step %i, once its bar has lit: the bars up to it lit, the rest dim", (step) => {
    const segments = 5;
    const fraction = (step * SEARCH_STEP_MS + 600) / (segments * SEARCH_STEP_MS);
    const lit = Array.from({ length: segments }, (_, index) =>
      index === 0 ? true : opacityAt(searchBarKeyframes(index, segments), fraction) === 1,
    );
    expect(lit).toEqual(Array.from({ length: segments }, (_, index) => index <= step));
  });

  it("a round begins and ends with only the first bar lit, so that the loop shows no jump", () => {
    for (let index = 1; index < 5; index += 1) {
      const frames = searchBarKeyframes(index, 5);
      expect([opacityAt(frames, 0), opacityAt(frames, 1)]).toEqual([0.28, 0.28]);
    }
  });
});
