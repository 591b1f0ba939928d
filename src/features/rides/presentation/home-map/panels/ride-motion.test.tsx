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

/** The animation each of the strip's pieces runs, from the style rules that apply to it ("" for none). */
const stripAnimations = () =>
  [...screen.getByTestId("trip-motion").querySelectorAll("*")].map((piece) => {
    let animation = "";
    for (const sheet of document.styleSheets) {
      for (const rule of sheet.cssRules) {
        if (rule instanceof CSSStyleRule && piece.matches(rule.selectorText)) {
          animation = rule.style.getPropertyValue("animation") || animation;
        }
      }
    }
    return animation === "none" ? "" : animation;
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

  it("the trip strip runs no timer at all, and its pieces stand still while motion is reduced", () => {
    const motion = new FakeReducedMotion(false);
    withMotion(motion, <PassengerTripMotion />);
    // The compositor moves the strip: the page schedules nothing for it.
    expect(vi.getTimerCount()).toBe(0);
    const moving = stripAnimations();
    // The skyline, the lane marks, three speed lines and the tricycle's bob.
    expect(moving.filter(Boolean)).toHaveLength(6);

    act(() => motion.set(true));
    expect(stripAnimations().filter(Boolean)).toEqual([]);

    act(() => motion.set(false));
    expect(stripAnimations()).toEqual(moving);
  });
});
