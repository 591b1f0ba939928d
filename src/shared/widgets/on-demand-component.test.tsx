/*
 * Checks both ways of showing a component whose code arrives late: rendered under Suspense through
 * `piece.Component`, and through the hook, which answers null until the code is there.
 * `flakyFetch` plays the network, failing a set number of times, and its call count shows how many
 * fetches really ran. Time is faked, so each retry happens only when a test advances the clock by
 * `ON_DEMAND_RETRY_MS`.
 */
import { act, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "../state/clock";
import { ON_DEMAND_RETRY_MS, onDemandComponent, useOnDemandComponent } from "./on-demand-component";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const Sheet = ({ title }: { title: string }) => <p>{title}</p>;

/** A code fetch that fails (offline) the first `failures` times, then brings the component. */
function flakyFetch(failures: number) {
  let left = failures;
  return vi.fn(async () => {
    // With `failures` at 2, the first and second calls throw and the third brings `Sheet`.
    if (left-- > 0) throw new TypeError("Failed to fetch dynamically imported module");
    return Sheet;
  });
}

describe("onDemandComponent", () => {
  it("shows its fallback while its code cannot be fetched, never fails the screen, and shows once it can", async () => {
    const load = flakyFetch(2);
    const piece = onDemandComponent(load);
    render(
      <Suspense fallback={<p>waiting</p>}>
        <piece.Component title="Search destination" />
      </Suspense>,
    );
    // Advancing by zero lets the pending promises run, so the first failure is handled and its
    // retry timer is set before time moves on.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText("waiting")).toBeTruthy();
    // The second fetch runs here and fails too; the third, one more delay later, succeeds.
    await act(() => vi.advanceTimersByTimeAsync(ON_DEMAND_RETRY_MS));
    expect(screen.queryByText("Search destination")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(ON_DEMAND_RETRY_MS));
    expect(screen.getByText("Search destination")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it("shares one fetch between a preload and the render, and tries a failed preload again", async () => {
    const load = flakyFetch(1);
    const piece = onDemandComponent(load);
    await expect(piece.preload()).rejects.toThrow("Failed to fetch");
    expect(piece.loaded()).toBeNull();
    // The failed attempt was forgotten, so these two calls start one new fetch and share it. With
    // the earlier failure that makes two, and the later render adds none.
    await Promise.all([piece.preload(), piece.preload()]);
    expect(piece.loaded()?.type).toBe(Sheet);
    render(
      <Suspense fallback={<p>waiting</p>}>
        <piece.Component title="Landmark" />
      </Suspense>,
    );
    // Even with the code already loaded, the lazy component gets it through a promise, which has
    // to settle before the title appears.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText("Landmark")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

function Gate({
  wanted,
  piece,
}: {
  wanted: boolean;
  piece: ReturnType<typeof onDemandComponent<{ title: string }>>;
}) {
  const Screen = useOnDemandComponent(piece, wanted, systemClock);
  return Screen ? <Screen title="Welcome to Lakbayo" /> : <p>loader</p>;
}

describe("useOnDemandComponent", () => {
  it("fetches only while wanted, keeps the loader until the code is there, and retries a failed fetch", async () => {
    const load = flakyFetch(1);
    const piece = onDemandComponent(load);
    const view = render(<Gate wanted={false} piece={piece} />);
    // A full retry delay passes unwanted, which shows that no timer starts a fetch either.
    await act(() => vi.advanceTimersByTimeAsync(ON_DEMAND_RETRY_MS));
    expect(load).not.toHaveBeenCalled();
    view.rerender(<Gate wanted piece={piece} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText("loader")).toBeTruthy();
    // The failure left a timer that raises the hook's attempt count, and that runs its effect
    // again for the second fetch.
    await act(() => vi.advanceTimersByTimeAsync(ON_DEMAND_RETRY_MS));
    expect(screen.getByText("Welcome to Lakbayo")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
