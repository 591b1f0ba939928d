/*
 * Renders the ride panel inside the connection shell and checks how the driver card ages when the
 * network goes. The ride comes from a shared harness with a fake repository, and time runs on fake
 * timers, so minutes pass at once. The first test follows the card from live to offline,
 * reconnecting and live again; the second sends the ride to the background while offline.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConnectivityMonitor } from "../../../../platform/connectivity";
import { FakeAppLifecycle } from "../../../../platform/lifecycle";
import { CONNECTION_FAILURE_MESSAGE, NetworkRequestException } from "../../../../shared/network/errors";
import { ActiveRidePanel } from "../../../rides/presentation/home-map/panels/ActiveRidePanel";
import { accept, bookedRide } from "../../../rides/presentation/home-map/testing/ride-panel-harness";
import { Deferred, liveLocation } from "../../../rides/presentation/testing/fake-ride-repository";
import { ConnectionStatusShell, OFFLINE_BANNER_TEXT } from "./ConnectionStatusShell";

// The connection shell around the home map's ride panel: the banner and the driver card's staleness
// follow the same connection.
beforeEach(() => {
  // The fake clock also moves along with real time, so the polling inside the findBy queries can
  // still finish.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the driver on the way while the device is offline", () => {
  it("keeps the last known ETA marked with its age instead of 'Live', until the position is heard again", async () => {
    const h = await bookedRide();
    const spot = liveLocation(6.995, 124.285, "2026-03-01T08:00:00Z");
    // Has to be in place before the ride is accepted and the clock moves, as the card is expected
    // to reach "Live" once rendered.
    h.repo.getRideLiveLocation.mockResolvedValue(spot);
    await accept(h);
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    const connectivity = new FakeConnectivityMonitor(["wifi"]);
    render(
      <ConnectionStatusShell
        connectivity={connectivity}
        lifecycle={new FakeAppLifecycle()}
        resynchronize={() => h.rides.resynchronize()}
      >
        <ActiveRidePanel rides={h.rides} panel={h.panel} />
      </ConnectionStatusShell>,
    );
    await screen.findByText("Live");
    // Kept whole, so that the comparison two minutes later shows the estimate has not changed at
    // all.
    const eta = screen.getByTestId("driver-eta").textContent;
    // Halfway along the fake's 2-minute route.
    expect(eta).toContain("1 min");

    // Set before the network drops, so a position read made while offline fails instead of
    // refreshing the card.
    h.repo.getRideLiveLocation.mockRejectedValue(new NetworkRequestException(CONNECTION_FAILURE_MESSAGE));
    act(() => connectivity.emit(["none"]));
    expect(screen.getByText(OFFLINE_BANNER_TEXT)).toBeTruthy();
    expect(screen.queryByText("Live")).toBeNull();
    expect(screen.getByText("Offline")).toBeTruthy();
    expect(screen.getByText("Last update less than a minute ago")).toBeTruthy();
    // Two minutes take the age from "less than a minute" to "2 min" while the estimate itself
    // stands still.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(screen.getByText("Last update 2 min ago")).toBeTruthy();
    expect(screen.getByTestId("driver-eta").textContent).toBe(eta);
    expect(screen.getByTestId("driver-eta").dataset.stale).toBe("true");

    // The network is back before the position is: the card says so rather than "Live".
    const reading = new Deferred<typeof spot>();
    // An unresolved read holds the card in the gap between the return of the network and the next
    // position.
    h.repo.getRideLiveLocation.mockReturnValue(reading.promise);
    await act(async () => connectivity.emit(["wifi"]));
    expect(screen.queryByText(OFFLINE_BANNER_TEXT)).toBeNull();
    expect(screen.getByText("Reconnecting")).toBeTruthy();
    expect(screen.getByText("Last update 2 min ago")).toBeTruthy();
    await act(async () => reading.resolve(spot));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByText("Live")).toBeTruthy();
    // Undefined means the attribute is gone altogether, not merely set to "false".
    expect(screen.getByTestId("driver-eta").dataset.stale).toBeUndefined();
  });

  it("stops the card's clock while the app is in the background and reads the time afresh on return", async () => {
    const h = await bookedRide();
    h.repo.getRideLiveLocation.mockResolvedValue(liveLocation(6.995, 124.285, "2026-03-01T08:00:00Z"));
    await accept(h);
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    const connectivity = new FakeConnectivityMonitor(["wifi"]);
    render(
      <ConnectionStatusShell
        connectivity={connectivity}
        lifecycle={new FakeAppLifecycle()}
        resynchronize={() => h.rides.resynchronize()}
      >
        <ActiveRidePanel rides={h.rides} panel={h.panel} />
      </ConnectionStatusShell>,
    );
    await screen.findByText("Live");
    h.repo.getRideLiveLocation.mockRejectedValue(new NetworkRequestException(CONNECTION_FAILURE_MESSAGE));
    act(() => connectivity.emit(["none"]));
    expect(screen.getByText("Last update less than a minute ago")).toBeTruthy();
    // Only the harness's lifecycle is paused; the shell was given its own fake, which hears
    // nothing of this.
    act(() => h.lifecycle.emit("paused"));
    // Nothing of the ride's screen wakes the phone in the background: the polls pause, the card's clock
    // stops, and the sheet waits to be measured until it is seen again.
    expect(vi.getTimerCount()).toBe(0);
    // With no timers left nothing ticks during these three minutes, so the age shown after the
    // resume must come from reading the clock again.
    await act(() => vi.advanceTimersByTimeAsync(180_000));
    await act(async () => h.lifecycle.emit("resumed"));
    expect(screen.getByText("Last update 3 min ago")).toBeTruthy();
  });
});
