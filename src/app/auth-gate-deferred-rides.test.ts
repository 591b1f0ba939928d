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
    await expect(deferred.resetSessionState()).rejects.toThrow("Failed to fetch");
    await Promise.all([deferred.resetSessionState(), deferred.initializeActiveRide()]);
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
    const reset = deferred.resetSessionState();
    deferred.dispose();
    arrive(controller);
    await reset;
    expect(controller.dispose).toHaveBeenCalledTimes(1);
    expect(deferred.current).toBeNull();
  });
});
