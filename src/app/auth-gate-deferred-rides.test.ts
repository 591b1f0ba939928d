/*
 * Runs the deferred ride controller against a controller made of spies and a loader that each test
 * steers. One loader rejects once and then succeeds; the others hand out a promise the test
 * resolves by hand, so a call can be caught while the fetch is still open. Call counts on the
 * loader and the spies show when a fetch starts, when it is shared and which calls reach the
 * controller.
 */
import { describe, expect, it, vi } from "vitest";
import { DeferredRideRequestController } from "./auth-gate-deferred-rides";

function fakeController() {
  return {
    resetSessionState: vi.fn(async () => undefined),
    initializeActiveRide: vi.fn(async () => undefined),
    resynchronize: vi.fn(async () => undefined),
    dispose: vi.fn(),
  };
}

describe("DeferredRideRequestController", () => {
  it("creates the controller once, and tries the fetch again after it failed", async () => {
    const controller = fakeController();
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(controller);
    const deferred = new DeferredRideRequestController(load);
    // The failed attempt clears `pending` in a handler attached before the caller waits, so by the
    // time this rejection is seen the next call can start a new fetch.
    await expect(deferred.initializeActiveRide()).rejects.toThrow("Failed to fetch");
    // The order matters: `initializeActiveRide` starts the fetch, so the reset finds it pending
    // and waits for it. Called first, the reset would find nothing to clear and return without
    // reaching the controller.
    await Promise.all([deferred.initializeActiveRide(), deferred.resetSessionState()]);
    await deferred.resynchronize();
    expect(load).toHaveBeenCalledTimes(2);
    expect(controller.resetSessionState).toHaveBeenCalledTimes(1);
    expect(controller.resynchronize).toHaveBeenCalledTimes(1);
    expect(deferred.current).toBe(controller);
  });

  it("disposes a controller that arrives after the gate has gone", async () => {
    const controller = fakeController();
    let arrive: (value: typeof controller) => void = () => undefined;
    const deferred = new DeferredRideRequestController<typeof controller>(
      () => new Promise((resolve) => (arrive = resolve)),
    );
    const reset = deferred.initializeActiveRide();
    deferred.dispose();
    arrive(controller);
    await reset;
    // `dispose` had no controller to pass the call to, so the arriving one is disposed by the load
    // handler. The waiting call still resolves, because `ready` returns the controller even then.
    expect(controller.dispose).toHaveBeenCalledTimes(1);
    expect(deferred.current).toBeNull();
  });

  it("resets at once, fetching nothing, while no controller was ever asked for; later, the one it brought", async () => {
    const controller = fakeController();
    let arrive: (value: typeof controller) => void = () => undefined;
    const load = vi.fn(() => new Promise<typeof controller>((resolve) => (arrive = resolve)));
    const deferred = new DeferredRideRequestController<typeof controller>(load);
    await deferred.resetSessionState();
    expect(load).not.toHaveBeenCalled();
    // A fetch under way: the reset waits for the controller it brings, so nothing of it survives.
    const initialized = deferred.initializeActiveRide();
    let resetDone = false;
    const reset = deferred.resetSessionState().then(() => (resetDone = true));
    // One microtask turn is enough for a reset that returned early to set `resetDone`, so the
    // false below shows that it is really waiting.
    await Promise.resolve();
    expect(resetDone).toBe(false);
    arrive(controller);
    await Promise.all([initialized, reset]);
    expect(controller.resetSessionState).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
