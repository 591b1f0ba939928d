/*
 * Checks the home map's layers in two ways. The stateful builder is compared with the plain
 * function homeMapLayers, first for equal output over a run of frames and then for which lists it
 * reuses; the function itself is checked for stacking order where markers share a spot. The inputs
 * are variations of two base fixtures, one while booking and one during a ride.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../../domain/geo-point";
import { NearbyDriverPreview } from "../../domain/nearby-driver-preview";
import { HomeMapLayerBuilder, type HomeMapLayerInput, homeMapLayers } from "./home-map-layers";

const pickup = new GeoPoint(6.99, 124.28);
/**
 * The route starts where the ride fixture puts the driver and ends at the pickup, so
 * route.slice(1) stands for a driver who has passed the first point.
 */
const route = [new GeoPoint(6.995, 124.285), new GeoPoint(6.992, 124.282), pickup];
const nearby = [
  new NearbyDriverPreview("m1", 6.992, 124.288, 300, 2, new Date()),
  new NearbyDriverPreview("m2", 6.993, 124.289, 1000, 4, new Date()),
];
const booking: HomeMapLayerInput = {
  pickup,
  isAdjustingPickup: false,
  hasRide: false,
  assignedDriver: null,
  routeBehindDriver: [],
  nearbyDrivers: nearby,
  pulseValue: 0.1,
  driverIconUrl: null,
};
const ride: HomeMapLayerInput = {
  ...booking,
  hasRide: true,
  nearbyDrivers: [],
  assignedDriver: new GeoPoint(6.995, 124.285),
  routeBehindDriver: route,
  driverIconUrl: "/marker.png",
};

describe("HomeMapLayerBuilder", () => {
  it("draws, frame after frame, exactly what homeMapLayers draws", () => {
    const builder = new HomeMapLayerBuilder();
    const frames: HomeMapLayerInput[] = [
      booking,
      { ...booking, pulseValue: 0.4 },
      { ...booking, isAdjustingPickup: true },
      { ...booking, driverIconUrl: "/marker.png" },
      ride,
      { ...ride, assignedDriver: new GeoPoint(6.9949, 124.2849) },
      { ...ride, routeBehindDriver: route.slice(1) },
      { ...ride, assignedDriver: null, routeBehindDriver: [] },
      booking,
    ];
    // One builder takes all the frames in order, so anything wrongly kept from an earlier frame
    // shows up as a difference. The closing return to booking catches leftovers of the ride.
    for (const input of frames) expect(builder.build(input)).toEqual(homeMapLayers(input));
  });

  it("hands back the same lists while only the pulse or the driver moves", () => {
    const builder = new HomeMapLayerBuilder();
    const first = builder.build(booking);
    const pulsed = builder.build({ ...booking, pulseValue: 0.5 });
    // toBe compares identity: an equal but rebuilt list would fail here. Only the circles depend
    // on the pulse, which goes from 0.1 to 0.5.
    expect(pulsed.markers).toBe(first.markers);
    expect(pulsed.polylines).toBe(first.polylines);
    expect(pulsed.circles).not.toBe(first.circles);

    const gliding = builder.build(ride);
    const moved = builder.build({ ...ride, assignedDriver: new GeoPoint(6.9949, 124.2849) });
    expect(moved.markers).not.toBe(gliding.markers);
    // The list is new because the driver moved, yet its first marker must remain the same object.
    expect(moved.markers[0]).toBe(gliding.markers[0]);
    expect(moved.polylines).toBe(gliding.polylines);
    expect(moved.circles).toBe(gliding.circles);
  });
});

describe("homeMapLayers", () => {
  it("draws the pickup above the tricycles, so one parked at it does not hide where the passenger waits", () => {
    const { markers } = homeMapLayers({
      ...booking,
      nearbyDrivers: [new NearbyDriverPreview("m1", pickup.latitude, pickup.longitude, 0, 1, new Date())],
    });
    // A marker without a zIndex counts as 0; a missing marker makes the lookup throw, which fails
    // the test.
    const zIndexOf = (id: string) => markers.find((marker) => marker.id === id)!.zIndex ?? 0;
    expect(zIndexOf("pickup")).toBeGreaterThan(zIndexOf("nearby-driver-m1"));
  });

  it("keeps the assigned driver above the pickup, where it is seen arriving", () => {
    const { markers } = homeMapLayers({ ...ride, assignedDriver: pickup });
    const zIndexOf = (id: string) => markers.find((marker) => marker.id === id)!.zIndex ?? 0;
    expect(zIndexOf("assigned-driver")).toBeGreaterThan(zIndexOf("pickup"));
  });
});
