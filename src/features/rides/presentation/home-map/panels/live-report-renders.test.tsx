import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GeoPoint } from "../../../domain/geo-point";
import { PickupRoute } from "../../../domain/pickup-route";
import { liveLocation } from "../../testing/fake-ride-repository";
import { attachMap } from "../testing/home-map-harness";
import { accept, bookedRide } from "../testing/ride-panel-harness";
import { ActiveRidePanel } from "./ActiveRidePanel";

/** Renders of the panel's parts, counted by wrapping each component in a counting one. */
const renders = vi.hoisted(() => ({ panel: 0, driverCard: 0, onTheWay: 0 }));

vi.mock("./AcceptedRideTrackingPanel", async (original) => {
  const module = await original<typeof import("./AcceptedRideTrackingPanel")>();
  return {
    AcceptedRideTrackingPanel: (props: Parameters<typeof module.AcceptedRideTrackingPanel>[0]) => {
      renders.panel += 1;
      return module.AcceptedRideTrackingPanel(props);
    },
  };
});
vi.mock("./ActiveDriverCard", async (original) => {
  const module = await original<typeof import("./ActiveDriverCard")>();
  return {
    ...module,
    ActiveDriverCard: (props: Parameters<typeof module.ActiveDriverCard>[0]) => {
      renders.driverCard += 1;
      return module.ActiveDriverCard(props);
    },
  };
});
vi.mock("./DriverOnTheWayCard", async (original) => {
  const module = await original<typeof import("./DriverOnTheWayCard")>();
  return {
    ...module,
    DriverOnTheWayCard: (props: Parameters<typeof module.DriverOnTheWayCard>[0]) => {
      renders.onTheWay += 1;
      return <module.DriverOnTheWayCard {...props} />;
    },
  };
});

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

const distanceShown = () => screen.getByText(/ away$/).textContent;

/** The driver on the way, with a route 100 m shorter each time it is asked for, the panel on screen. */
async function driverOnTheWay() {
  const h = await bookedRide();
  let metres = 1_500;
  h.repo.getPickupRoute.mockImplementation(async () => {
    metres -= 100;
    return new PickupRoute([new GeoPoint(6.99, 124.28), new GeoPoint(7, 124.29)], metres, metres / 5);
  });
  await accept(h);
  const map = attachMap(h);
  render(<ActiveRidePanel rides={h.rides} panel={h.panel} />);
  const report = async (second: number, latitude: number) => {
    const location = liveLocation(latitude, 124.28, `2026-03-01T08:00:${second}Z`);
    // The 30-second poll reads what the feed last brought.
    h.repo.getRideLiveLocation.mockResolvedValue(location);
    h.repo.liveFeed.emit(location);
    await act(() => vi.advanceTimersByTimeAsync(0));
  };
  await report(10, 6.99);
  // "Driver found!" gives way to "Live" first: a change of the card, not of a report.
  const beforeLive = { ...renders };
  expect(screen.getByText("Driver found!")).toBeTruthy();
  await act(() => vi.advanceTimersByTimeAsync(6_000));
  expect(screen.getByText("Live")).toBeTruthy();
  const highlightRenders = {
    panel: renders.panel - beforeLive.panel,
    driverCard: renders.driverCard - beforeLive.driverCard,
    onTheWay: renders.onTheWay - beforeLive.onTheWay,
  };
  expect(distanceShown()).toMatch(/ away$/);
  /** Three reports 10 s apart, each asking for a new route. */
  const drive = async () => {
    for (const [second, latitude] of [
      [20, 6.9905],
      [30, 6.991],
      [40, 6.9915],
    ] as const) {
      await act(() => vi.advanceTimersByTimeAsync(9_000));
      await report(second, latitude);
    }
    await act(() => vi.advanceTimersByTimeAsync(2_000));
  };
  return { h, map, drive, highlightRenders };
}

describe("a live report of the driver", () => {
  it("changes the driver's ETA and distance and moves the marker, and draws no part of the panel again", async () => {
    const { h, map, drive } = await driverOnTheWay();
    let screenNotifications = 0;
    h.controller.addListener(() => {
      screenNotifications += 1;
    });
    const before = { ...renders };
    const distanceBefore = distanceShown();
    const markerBefore = map.markers.find((marker) => marker.id === "assigned-driver")?.position;
    expect(markerBefore).toBeDefined();
    await drive();

    expect(distanceShown()).not.toBe(distanceBefore);
    // The ETA and the distance write their own texts: not even the driver-on-the-way card renders.
    expect(renders.onTheWay).toBe(before.onTheWay);
    expect(renders.panel).toBe(before.panel);
    expect(renders.driverCard).toBe(before.driverCard);
    // The home screen renders after each notification of its controller: none came.
    expect(screenNotifications).toBe(0);
    expect(map.markers.find((marker) => marker.id === "assigned-driver")?.position).not.toEqual(markerBefore);
  });

  it('draws only the driver-on-the-way card again when "Driver found!" gives way to "Live"', async () => {
    const { highlightRenders } = await driverOnTheWay();
    expect(highlightRenders).toEqual({ panel: 0, driverCard: 0, onTheWay: 1 });
  });

  it("in the background re-renders nothing, and back in view shows the newest ETA", async () => {
    const { h, drive } = await driverOnTheWay();
    await act(async () => h.lifecycle.emit("paused"));
    const before = { ...renders };
    const distanceBefore = distanceShown();
    await drive();
    expect(renders).toEqual(before);
    await act(async () => h.lifecycle.emit("resumed"));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(distanceShown()).not.toBe(distanceBefore);
  });
});
