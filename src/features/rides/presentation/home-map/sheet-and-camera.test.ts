/*
 * Checks how the ride sheet's size is worked out and when the map camera refits. The pure sizing
 * functions are tested with plain numbers, while the sizer and the camera fitter get hand-made
 * surroundings from a small factory in each group. Both classes put off work through an
 * `afterFrame` callback, which the factories collect in an array, so nothing deferred happens
 * until a test calls `flush`. A usual test therefore schedules, flushes, then counts the
 * animations or camera updates. Each factory call builds fresh state, so no test depends on
 * another.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeMapView } from "../../../../platform/fake-map-view";
import { GeoPoint } from "../../domain/geo-point";
import { ActiveRideCameraFitter, boundsFor } from "./camera-fit";
import {
  passengerRestingSheetSizeFor,
  SheetSizer,
  type SheetSurface,
  sheetCapFor,
  sheetGeometryFor,
  sheetLayoutKeyFor,
  whereToHeroOverlapTopFor,
} from "./sheet-sizing";

describe("sheet sizes", () => {
  // The resting size is the content plus 47 pixels as a share of the body: (300 + 47) / 800 =
  // 0.43375. Content of 20 would give about 0.084 and is raised to the 0.26 floor, content of 900
  // stops at the cap, and a body of zero height falls back to the floor.
  it.each([
    [800, 300, 0.84, 0.43375],
    [800, 20, 0.84, 0.26],
    [800, 900, 0.84, 0.84],
    [0, 300, 0.84, 0.26],
  ])("body %s, content %s, cap %s rests at %s", (body, content, cap, size) => {
    expect(passengerRestingSheetSizeFor(body, content, cap)).toBeCloseTo(size, 6);
  });

  // The cap is what remains after the top overlay and 140 pixels of map, held between 0.26 and
  // 0.88 for a ride. At 1400 the share would be 0.9, so 0.88 wins; at 200 with 150 on top it would
  // be negative, so the floor wins.
  it.each([
    ["a ride on an unmeasured body", true, null, 0, 0.88],
    ["a ride on a tall body with nothing over the map", true, 1400, 0, 0.88],
    ["a ride on a phone with nothing over the map", true, 674, 0, 1 - 140 / 674],
    ["a ride under the trip card", true, 674, 145, 1 - (145 + 140) / 674],
    ["a booking on a short body", false, 500, 0, 1 - 140 / 500],
    ["a body too short for any map", true, 200, 150, 0.26],
  ])("caps the sheet for %s so that 140 pixels of map stay in view", (_, hasRide, body, top, cap) => {
    expect(sheetCapFor(hasRide, body, top)).toBeCloseTo(cap, 6);
  });

  // The width used is 36 less than the body's: 364 × 588 / 1062 is about 201.5, and taking off 22
  // leaves about 179.5.
  it("puts the route card's overlap on a 400-wide body at about 179.5 pixels", () => {
    expect(whereToHeroOverlapTopFor(400)).toBeCloseTo((364 * 588) / 1062 - 22, 6);
  });

  it("names the layout by ride status or by what the form holds", () => {
    const booking = {
      hasRide: false,
      rideStatus: null,
      hasDestinationBarangay: true,
      hasSelectedPlace: false,
      hasFareQuote: true,
    };
    expect(sheetLayoutKeyFor(booking)).toBe("booking:true:false:true");
    // A ride whose status is still null shares the key of a requested one, so the layout does not
    // count as new when that status arrives.
    expect(sheetLayoutKeyFor({ ...booking, hasRide: true })).toBe("ride:requested");
    expect(sheetLayoutKeyFor({ ...booking, hasRide: true, rideStatus: "accepted" })).toBe("ride:accepted");
  });

  // A fitted size of 0.365 lies only 0.005 above the middle stop, so that stop is dropped. With no
  // fitted size yet, the sheet rests and starts at 0.44.
  it("snaps a ride's sheet at 0.36 only when it rests well above it", () => {
    expect(
      sheetGeometryFor({ hasRide: true, fittedSheetSize: 0.6, collapsedSheetSize: null }).snapSizes,
    ).toEqual([0.18, 0.36, 0.6]);
    expect(
      sheetGeometryFor({ hasRide: true, fittedSheetSize: 0.365, collapsedSheetSize: null }).snapSizes,
    ).toEqual([0.18, 0.365]);
    expect(
      sheetGeometryFor({ hasRide: false, fittedSheetSize: null, collapsedSheetSize: null }),
    ).toMatchObject({
      restingSize: 0.44,
      initialSize: 0.44,
      minSize: 0.18,
    });
  });

  function sizer(measure: ReturnType<SheetSurface["measure"]>, currentSize = 0.5) {
    const frames: Array<() => void> = [];
    const surface = {
      isAttached: () => true,
      currentSize: () => currentSize,
      animateTo: vi.fn(async () => {}),
      // Hands back the same object each time, so a test can change `measured.contentHeight`
      // between frames and the next measurement sees it.
      measure: () => measure,
    };
    const changes = vi.fn();
    const s = new SheetSizer({
      isMounted: () => true,
      afterFrame: (cb) => frames.push(cb),
      surface: () => surface,
      onSizesChanged: changes,
    });
    // Loops until the queue is empty, so a callback that asks for another frame has that one run
    // as well.
    const flush = () => {
      while (frames.length) frames.shift()!();
    };
    return { s, surface, changes, flush, setSize: (size: number) => (currentSize = size) };
  }

  // Two schedules before one flush must end in a single size change and a single animation.
  it("measures once per frame, stores sizes only when they move, and animates to a new layout", () => {
    const measured = { bodyWidth: 360, bodyHeight: 800, contentHeight: 300, routeCardHeight: null };
    const { s, surface, changes, flush } = sizer(measured);
    s.schedule("booking:false:false:false", 0.84, false);
    s.schedule("booking:false:false:false", 0.84, false);
    flush();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(s.fittedSheetSize).toBeCloseTo(0.43375, 6);
    expect(surface.animateTo).toHaveBeenCalledTimes(1);
    measured.contentHeight = 302; // 0.0025 more: below the threshold.
    s.schedule("booking:false:false:false", 0.84, false);
    flush();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(surface.animateTo).toHaveBeenCalledTimes(1);
  });

  // The sheet starts exactly at its fitted size, 347 / 800 = 0.43375, so it counts as resting
  // there. Content of 400 then moves it to 447 / 800 = 0.55875.
  it("grows back with new content unless the passenger dragged the sheet lower", () => {
    const measured = { bodyWidth: 360, bodyHeight: 800, contentHeight: 300, routeCardHeight: 120 };
    const { s, surface, flush, setSize } = sizer(measured, 0.43375);
    s.schedule("k", 0.84, true);
    flush();
    measured.contentHeight = 400;
    s.schedule("k", 0.84, true);
    flush();
    expect(surface.animateTo).toHaveBeenLastCalledWith(expect.closeTo(0.55875, 5), 200);
    // The `animateTo` stub moves nothing, so the drag is played by setting the size by hand. At
    // 0.2 the sheet is below its fitted size, and taller content must not pull it up again.
    setSize(0.2);
    measured.contentHeight = 500;
    s.schedule("k", 0.84, true);
    flush();
    expect(surface.animateTo).toHaveBeenCalledTimes(2);
  });
});

describe("camera fitting", () => {
  // Both points share a latitude, so that side has no height and grows to 6.989–6.991. The
  // longitudes already differ and stay as they are.
  it("widens a flat box by 0.001° to each side", () => {
    const box = boundsFor([new GeoPoint(6.99, 124.28), new GeoPoint(6.99, 124.29)]);
    expect(box.northEast.latitude - box.southWest.latitude).toBeCloseTo(0.002, 9);
    expect(box.southWest.longitude).toBe(124.28);
  });

  function fitter() {
    const map = new FakeMapView({ target: { latitude: 6.99, longitude: 124.28 }, zoom: 14 });
    const frames: Array<() => void> = [];
    // The clock moves only through `tick`, which makes the two-second limit exact.
    let now = 0;
    const f = new ActiveRideCameraFitter({
      isMounted: () => true,
      mapView: () => map,
      animateCamera: (update) => map.animateCamera(update),
      afterFrame: (cb) => frames.push(cb),
      now: () => now,
    });
    const flush = () => {
      while (frames.length) frames.shift()!();
    };
    return { f, map, flush, frames, tick: (ms: number) => (now += ms) };
  }
  const pickup = new GeoPoint(6.99, 124.28);
  const driver = new GeoPoint(6.995, 124.285);

  it("centres a lone pickup at zoom 16 and fits pickup and driver with 56 pixels of padding", () => {
    const { f, map, flush } = fitter();
    f.schedule({ driver: null, fitPoint: pickup, route: null, rideId: "r", status: "requested" });
    flush();
    expect(map.cameraUpdates.at(-1)).toEqual({ kind: "centerZoom", target: pickup, zoom: 16 });
    f.schedule({ driver, fitPoint: pickup, route: null, rideId: "r", status: "accepted" });
    flush();
    expect(map.cameraUpdates.at(-1)).toMatchObject({ kind: "bounds", paddingPx: 56 });
  });

  // In the first region the driver sits halfway along both axes. In the second, latitude 6.995 is
  // 0.015 into a span of 0.016, about 94 % of the way up, which counts as near the edge. The
  // second tick brings the wait to exactly 2000 ms, which is enough for a refit.
  it("does not refit while the signature holds, and refits at the edge at most every 2 seconds", () => {
    const { f, map, flush, tick } = fitter();
    const input = { driver, fitPoint: pickup, route: null, rideId: "r", status: "accepted" };
    f.schedule(input);
    flush();
    const fits = map.cameraUpdates.length;
    // The driver inside the middle of the view: no fit.
    map.region = {
      southWest: { latitude: 6.98, longitude: 124.27 },
      northEast: { latitude: 7.01, longitude: 124.3 },
    };
    f.schedule(input);
    flush();
    expect(map.cameraUpdates.length).toBe(fits);
    // Near the edge, but the last check was less than 2 s ago.
    map.region = {
      southWest: { latitude: 6.98, longitude: 124.27 },
      northEast: { latitude: 6.996, longitude: 124.3 },
    };
    tick(1_000);
    f.schedule(input);
    flush();
    expect(map.cameraUpdates.length).toBe(fits);
    tick(1_000);
    f.schedule(input);
    flush();
    expect(map.cameraUpdates.length).toBe(fits + 1);
  });

  it("checks the edge on a report without asking for a frame, and asks for one only to fit", () => {
    const { f, map, flush, frames, tick } = fitter();
    const input = { driver, fitPoint: pickup, route: null, rideId: "r", status: "accepted" };
    f.schedule(input);
    flush();
    const fits = map.cameraUpdates.length;
    // The spy still calls through to the fake map, so it counts reads of the region without
    // changing the answers.
    const regionReads = vi.spyOn(map, "visibleRegion");
    map.region = {
      southWest: { latitude: 6.98, longitude: 124.27 },
      northEast: { latitude: 7.01, longitude: 124.3 },
    };
    tick(2_000);
    f.schedule(input);
    expect(regionReads).toHaveBeenCalledTimes(1);
    expect(frames).toHaveLength(0);
    // The driver leaves the middle 80 %: the check itself finds it, the fit waits for the frame.
    map.region = {
      southWest: { latitude: 6.98, longitude: 124.27 },
      northEast: { latitude: 6.996, longitude: 124.3 },
    };
    tick(2_000);
    f.schedule(input);
    expect(frames).toHaveLength(1);
    expect(map.cameraUpdates.length).toBe(fits);
    flush();
    expect(map.cameraUpdates.length).toBe(fits + 1);
  });

  it("stops following after the passenger's gesture until the status changes", () => {
    const { f, map, flush } = fitter();
    f.schedule({ driver, fitPoint: pickup, route: null, rideId: "r", status: "accepted" });
    flush();
    f.followsActiveRide = false;
    const fits = map.cameraUpdates.length;
    // The pickup is moved so that this call is not a mere repeat of the fitted one; the camera
    // must still stay put.
    f.schedule({
      driver,
      fitPoint: new GeoPoint(6.991, 124.28),
      route: null,
      rideId: "r",
      status: "accepted",
    });
    flush();
    expect(map.cameraUpdates.length).toBe(fits);
    // A new status turns following back on by itself, and the same call fits the camera again.
    f.schedule({ driver, fitPoint: pickup, route: null, rideId: "r", status: "driver_arrived" });
    flush();
    expect(f.followsActiveRide).toBe(true);
    expect(map.cameraUpdates.length).toBe(fits + 1);
  });
});
