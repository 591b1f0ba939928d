/*
 * Drives the Home map screen's controller through a harness of fakes (repository, phone location,
 * prompts, app lifecycle, map view) and checks what comes out: its state, the snack bar, the calls
 * to the repository and the camera moves. A test first sets the fakes' answers, then starts the
 * controller, and advances a fake clock so that lookups and timers finish. A map is attached after
 * that, since it opens at the controller's initial camera, which is null until a position is
 * known. Counts such as camera updates or marker draws are read as a baseline before the step
 * under test, so earlier moves do not matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeMapView } from "../../../../platform/fake-map-view";
import { BackendQueryError, UserFacingError } from "../../../../shared/network/errors";
import { LATER_WORK_WAIT_MAX_MS } from "../../../../shared/state/home-first-view";
import { PickupPinTooFarException } from "../../data/booking-function-error";
import type { BookingLocation } from "../../domain/booking-location";
import { SavedPlace } from "../../domain/destination-place";
import { GeoPoint } from "../../domain/geo-point";
import { NearbyDriverPreview } from "../../domain/nearby-driver-preview";
import { Deferred, liveLocation, pickup, snapshot } from "../testing/fake-ride-repository";
import { DESTINATION_SAVE_FAILED } from "./booking-form";
import { BOOKING_CONFIRMED, BOOKING_REFUSED, DESTINATION_NOT_READY, PICKUP_NOT_READY } from "./booking-rules";
import {
  STARTUP_DENIED,
  STARTUP_DENIED_FOREVER,
  STARTUP_FAILED,
  STARTUP_SERVICES_OFF,
} from "./location-lookups";
import { attachMap, fix, type HomeMapHarness, homeMapHarness, PHONE } from "./testing/home-map-harness";

/**
 * The argument the harness hands to its optional configure callback: NonNullable drops the
 * undefined of the optional parameter, and the outer Parameters takes the callback's first
 * argument.
 */
type Setup = Parameters<NonNullable<Parameters<typeof homeMapHarness>[0]>>[0];

// The fake clock is in place before a harness is built, so the controller's timers and each new
// Date() inside a test run on it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async form also lets promises settle between timers. Tests that look at a moment in between
 * advance by 0 ms or by an exact wait instead, because a whole second would run past it.
 */
const settle = () => vi.advanceTimersByTimeAsync(1_000);

/**
 * The configure callback goes in with the harness, before start(), because the start-up lookup
 * reads the location fakes as soon as it runs.
 */
async function started(configure?: Parameters<typeof homeMapHarness>[0]): Promise<HomeMapHarness> {
  const harness = homeMapHarness(configure);
  harness.controller.start();
  await settle();
  return harness;
}

describe("the start-up position", () => {
  it.each([
    [
      "services off",
      (h: Setup) => {
        h.location.serviceEnabled = false;
      },
      STARTUP_SERVICES_OFF,
    ],
    [
      "permission still denied after asking",
      (h: Setup) => {
        // Two answers are needed: what the first check finds, and what the passenger's reply to
        // the request leaves.
        h.location.permission = "denied";
        h.location.permissionAfterRequest = "denied";
      },
      STARTUP_DENIED,
    ],
    [
      "permission denied forever when asked",
      (h: Setup) => {
        // The first check has to find a plain denial, so that the permission is asked for; the
        // final denial comes with the reply.
        h.location.permission = "denied";
        h.location.permissionAfterRequest = "deniedForever";
      },
      STARTUP_DENIED_FOREVER,
    ],
    [
      "no fix and nothing cached",
      (h: Setup) => {
        // An Error among the answers makes that position request fail.
        h.location.answers = [new Error("boom")];
      },
      STARTUP_FAILED,
    ],
  ])("%s leaves the placeholder with its message", async (_name, configure, message) => {
    const h = await started(configure);
    expect(h.controller.pickup.startupLookup).toEqual({ kind: "failed", message });
    // With no camera there is nothing to open a map at, so the placeholder stays.
    expect(h.controller.initialCamera).toBeNull();
  });

  it("opens at the last known position when the fresh fix fails, with no message", async () => {
    const h = await started((h) => {
      h.location.lastKnown = fix(7.0, 124.3, 30, 0);
      h.location.answers = [new Error("no fix")];
    });
    // The failed fresh fix is swallowed because the last known position already gives the map a
    // place to open; a failed state here would show a message over a usable map.
    expect(h.controller.pickup.startupLookup).toEqual({ kind: "done" });
    expect(h.controller.initialCamera).toEqual({
      target: { latitude: 7.0, longitude: 124.3 },
      zoom: 14,
      bearing: 0,
      tilt: 0,
    });
    expect(h.rides.nearbyDrivers).toEqual([]);
  });

  it("does no lookup when a ride is current and opens at the ride's pickup", async () => {
    const h = homeMapHarness((h) => {
      h.repo.getCurrentActiveRide.mockResolvedValue(
        snapshot("requested", { pickup_latitude: 6.98, pickup_longitude: 124.27 }),
      );
    });
    // The ride has to be known before start(): that is when the controller chooses between a
    // position lookup and the ride's own pickup.
    await h.rides.initializeActiveRide();
    h.controller.start();
    await settle();
    expect(h.location.requests).toEqual([]);
    expect(h.controller.initialCamera?.target).toEqual({ latitude: 6.98, longitude: 124.27 });
  });

  it("ignores a second fix less than 50 m away and follows one further off", async () => {
    const h = await started((h) => {
      h.location.lastKnown = fix(PHONE.latitude, PHONE.longitude);
      // 40 m and then 60 m north.
      h.location.answers = [fix(PHONE.latitude + 40 / 111320, PHONE.longitude)];
    });
    const map = attachMap(h);
    // A degree of latitude is about 111,320 m, so 40 m is some 0.00036 degrees. That is under the
    // 50 m limit, and the last known position stays the one in use.
    expect(h.controller.pickup.startupLocation?.latitude).toBe(PHONE.latitude);
    h.location.answers = [fix(PHONE.latitude + 60 / 111320, PHONE.longitude)];
    // The distance counts from the position still held, not from the ignored fix. The new fix is
    // 60 m from the first but just 20 m from the ignored one, so comparing with the latter would
    // wrongly drop it.
    await h.controller.pickup.loadStartupPosition();
    await settle();
    expect(h.controller.pickup.startupLocation?.latitude).toBeCloseTo(PHONE.latitude + 60 / 111320, 9);
    expect(map.cameraUpdates).toContainEqual({
      kind: "center",
      target: expect.objectContaining({ latitude: expect.any(Number) }),
    });
  });
});

describe("pin validation", () => {
  it("applies the validated pickup and its address", async () => {
    const h = await started();
    attachMap(h);
    await h.controller.pickup.chooseCurrentLocation();
    await settle();
    // Identity, not equality: the controller keeps the very object the repository answered with,
    // and the booking later sends that same object.
    expect(h.controller.pickup.validated).toBe(pickup);
    expect(h.controller.pickup.point).toBe(pickup.position);
    expect(h.controller.pickup.fieldText).toBe("Purok 1, Kulaman");
    expect(h.controller.pickup.isResolving).toBe(false);
    expect(h.map?.markerById("pickup")?.position).toEqual({ latitude: 6.99, longitude: 124.28 });
  });

  it("offers to adjust a pin refused as too far, at the refused pin with the sheet collapsed", async () => {
    const h = await started();
    const map = attachMap(h);
    const surface = {
      isAttached: () => true,
      currentSize: () => 0.5,
      animateTo: vi.fn(async () => {}),
      measure: () => null,
    };
    h.controller.setSheetSurface(surface);
    h.repo.resolvePickupLocation.mockRejectedValueOnce(new PickupPinTooFarException("too far"));
    // The answer is set beforehand because the prompt is raised while selectPin is still running.
    h.prompts.tooFarAnswer = "adjustPin";
    const pin = new GeoPoint(6.993, 124.2874);
    await h.controller.pickup.selectPin(pin);
    await settle();
    expect(h.prompts.asked).toEqual(["pickupPinTooFar"]);
    // The refused pin survives as the target of the adjustment and nowhere else: there is no
    // chosen point and no pickup marker, so it cannot be mistaken for an accepted pickup.
    expect(h.controller.pickup.point).toBeNull();
    expect(h.controller.pickup.isAdjusting).toBe(true);
    expect(h.controller.pickup.adjustedTarget).toEqual(pin);
    expect(surface.animateTo).toHaveBeenCalledWith(0.18, 240);
    expect(map.markerById("pickup")).toBeUndefined();
  });
});

describe("pickup adjustment", () => {
  it("validates the camera's centre against a fresh phone position", async () => {
    const h = await started();
    const map = attachMap(h);
    map.tap({ latitude: 6.992, longitude: 124.288 });
    await settle();
    expect(h.controller.stage).toBe("adjustingPickup");
    map.moveCameraTo({ target: { latitude: 6.9925, longitude: 124.2885 }, zoom: 16 });
    // This answer is for the lookup that setPickup makes itself. Its accuracy of 15 shows up in
    // the repository call below, which proves that the start-up fix was not used again.
    h.location.answers = [fix(PHONE.latitude, PHONE.longitude, 15)];
    h.controller.pickup.setPickup();
    // Checked before any time passes: adjusting ends with the tap, while the validation is still
    // under way.
    expect(h.controller.pickup.isAdjusting).toBe(false);
    await settle();
    expect(h.repo.resolvePickupLocation).toHaveBeenCalledWith(
      { position: new GeoPoint(PHONE.latitude, PHONE.longitude), deviceAccuracyMeters: 15 },
      new GeoPoint(6.9925, 124.2885),
    );
  });

  it("validates the centre the map holds when Set pickup is tapped, also before the move's end was told", async () => {
    const h = await started();
    const map = attachMap(h);
    map.tap({ latitude: 6.992, longitude: 124.288 });
    await settle();
    // The passenger's drag has moved the camera; the map has not reported the move yet.
    map.camera = { target: { latitude: 6.9931, longitude: 124.2879 }, zoom: 16 };
    h.controller.pickup.setPickup();
    await settle();
    // The tap point was 6.992 and the camera now stands at 6.9931. A target remembered from the
    // last reported move would send the old point, so setPickup has to read the map's camera at
    // the moment of the tap.
    expect(h.repo.resolvePickupLocation).toHaveBeenLastCalledWith(
      expect.anything(),
      new GeoPoint(6.9931, 124.2879),
    );
  });

  it("ignores map taps while a ride is current", async () => {
    const h = await started();
    const map = attachMap(h);
    h.repo.getCurrentActiveRide.mockResolvedValue(snapshot("requested"));
    // The ride arrives after the map is attached, so the tap handler has to look at the current
    // ride on each tap and not once when the map is set up.
    await h.rides.initializeActiveRide();
    map.tap({ latitude: 6.992, longitude: 124.288 });
    await settle();
    expect(h.controller.pickup.isAdjusting).toBe(false);
  });

  it("cancelling returns the camera to the pin", async () => {
    const h = await started();
    const map = attachMap(h);
    await h.controller.pickup.chooseCurrentLocation();
    await settle();
    // Moves the camera away from the pin at 6.99 to 6.995; without this the last check would pass
    // even if cancelling moved nothing.
    await h.controller.pickup.beginAdjustment(new GeoPoint(6.995, 124.29));
    h.controller.pickup.cancelAdjustment();
    await settle();
    expect(h.controller.pickup.isAdjusting).toBe(false);
    expect(map.camera.target).toEqual({ latitude: 6.99, longitude: 124.28 });
  });
});

/**
 * Brings the form to the point where a booking can be sent. The destination is not awaited; the
 * settle after it lets the destination and its fare quote come in. Callers set a repository
 * refusal afterwards, so that it meets the step under test.
 */
async function readyToBook(h: HomeMapHarness): Promise<void> {
  await h.controller.pickup.chooseCurrentLocation();
  void h.controller.form.selectDestination("Dalgan", null);
  await settle();
  h.controller.form.setLandmark("Beside the barangay hall");
}

describe("saving the destination", () => {
  // The first error is worded for the passenger and is shown as it stands. The second names a
  // database table, so the fixed sentence replaces it. The title uses the row's index because a
  // row begins with an error object.
  it.each([
    [
      new BackendQueryError("You have saved 30 places today. Please try again tomorrow.", "54000"),
      "You have saved 30 places today. Please try again tomorrow.",
    ],
    [
      new BackendQueryError('new row violates row-level security policy for table "saved_places"', "42501"),
      DESTINATION_SAVE_FAILED,
    ],
  ])(
    "a refusal shows the backend's words only when they are meant for the passenger (%#)",
    async (error, message) => {
      const h = await started();
      await readyToBook(h);
      // The name the passenger would type into the prompt; saving asks for it before it calls the
      // repository.
      h.prompts.label = "Home";
      h.repo.saveDestinationPlace.mockRejectedValueOnce(error);
      await h.controller.form.saveCurrentDestination();
      expect(h.controller.snackBar?.message).toBe(message);
    },
  );
});

describe("booking", () => {
  it("becomes confirmable once pickup, destination, landmark and quote are in, and books", async () => {
    const h = await started();
    await h.controller.pickup.chooseCurrentLocation();
    void h.controller.form.selectDestination("Dalgan", null);
    await settle();
    // The landmark is the one part still missing, so this shows that it is required and not
    // optional.
    expect(h.controller.form.canConfirm).toBe(false);
    h.controller.form.setLandmark("Beside the barangay hall");
    expect(h.controller.form.canConfirm).toBe(true);
    // One quote for the whole form: setting the landmark does not ask for the fare again.
    expect(h.repo.quoteBarangayFare).toHaveBeenCalledTimes(1);
    await h.controller.form.requestRide();
    expect(h.controller.snackBar?.message).toBe(BOOKING_CONFIRMED);
    expect(h.rides.currentRideId).toBe("ride-1");
    // The gaps skip arguments this test does not care about, leaving the second, sixth and
    // seventh. A change in the argument order of requestBarangayRide has to be followed here.
    const [, barangay, , , , count, bookedPickup] = h.repo.requestBarangayRide.mock.calls[0] as unknown[];
    expect([barangay, count, bookedPickup]).toEqual(["Dalgan", 1, pickup]);
  });

  // The wording of the refusal decides how it is shown. The second row has blanks around the text,
  // so the comparison must ignore them; the other refusals go to the snack bar.
  it.each([
    ["Lakbayo is temporarily unavailable", "dialog"],
    ["  Lakbayo is temporarily unavailable  ", "dialog"],
    ["Finish or cancel your current ride before requesting another.", "snack"],
    ["Lakbayo is currently available only in Senator Ninoy Aquino.", "snack"],
  ])("a booking refused with %j shows a %s", async (message, shown) => {
    const h = await started();
    await readyToBook(h);
    h.repo.requestBarangayRide.mockRejectedValueOnce(new UserFacingError(message));
    await h.controller.form.requestRide();
    if (shown === "dialog") {
      expect(h.prompts.asked).toEqual(["bookingUnavailable"]);
      // One refusal is shown in one place: a dialog leaves the snack bar empty, and a snack bar
      // asks nothing.
      expect(h.controller.snackBar).toBeNull();
    } else {
      expect(h.prompts.asked).toEqual([]);
      expect(h.controller.snackBar?.message).toBe(message);
    }
    // A refused booking keeps the form filled in, so the passenger can try again without choosing
    // everything anew.
    expect(h.controller.form.destinationBarangay).toBe("Dalgan");
    expect(h.controller.pickup.validated).toBe(pickup);
  });

  it("falls back to the general refusal when the controller has no message", async () => {
    const h = await started();
    await readyToBook(h);
    // The call is replaced to return false without leaving an error behind, the case in which the
    // form has no words of its own to pass on.
    vi.spyOn(h.rides, "requestBarangayRide").mockResolvedValueOnce(false);
    await h.controller.form.requestRide();
    expect(h.controller.snackBar?.message).toBe(BOOKING_REFUSED);
  });

  it.each([
    [
      "no pickup",
      async (h: HomeMapHarness) => void h.controller.form.selectDestination("Dalgan", null),
      PICKUP_NOT_READY,
    ],
    [
      "a destination still resolving",
      async (h: HomeMapHarness) => {
        await h.controller.pickup.chooseCurrentLocation();
        // A promise that never settles keeps the destination in its resolving state for the whole
        // test.
        h.repo.resolveDestinationLocation.mockReturnValueOnce(new Promise(() => {}));
        void h.controller.form.selectDestination("Dalgan", null);
      },
      DESTINATION_NOT_READY,
    ],
  ])("guards a booking with %s", async (_name, prepare, message) => {
    const h = await started();
    await prepare(h);
    // Runs what is already due without letting a second pass.
    await vi.advanceTimersByTimeAsync(0);
    await h.controller.form.requestRide();
    expect(h.controller.snackBar?.message).toBe(message);
    // The guard has to stop the booking before the repository is reached; a message alone would
    // not prove that no ride was requested.
    expect(h.repo.requestBarangayRide).not.toHaveBeenCalled();
  });

  it("does nothing when the same barangay is chosen again", async () => {
    const h = await started();
    void h.controller.form.selectDestination("Dalgan", null);
    await settle();
    void h.controller.form.selectDestination("Dalgan", null);
    await settle();
    // The count covers both choices: a repeat of the current barangay starts no second lookup.
    expect(h.repo.resolveDestinationLocation).toHaveBeenCalledTimes(1);
  });

  it("ignores counts outside 1 to 6 and quotes again for a new count", async () => {
    const h = await started();
    void h.controller.form.selectDestination("Dalgan", null);
    await settle();
    // 0 and 7 are the nearest values outside the range at either end.
    h.controller.form.changePassengerCount(0);
    h.controller.form.changePassengerCount(7);
    h.controller.form.changePassengerCount(3);
    await settle();
    expect(h.controller.form.passengerCount).toBe(3);
    expect(h.repo.quoteBarangayFare).toHaveBeenLastCalledWith("Dalgan", 3);
    // The quote held has to belong to the new party size, or the fare shown would be for one
    // passenger while three are booked.
    expect(h.rides.barangayFareQuote?.passengerCount).toBe(3);
  });

  it("a reset discards a pickup validation still running", async () => {
    const h = await started();
    const slow = new Deferred<BookingLocation>();
    h.repo.resolvePickupLocation.mockReturnValueOnce(slow.promise);
    const running = h.controller.pickup.selectPin(new GeoPoint(6.9917, 124.2875));
    // Lets the validation get as far as its repository call, so that the reset comes while the
    // answer is outstanding.
    await vi.advanceTimersByTimeAsync(0);
    h.controller.form.resetBookingForm();
    slow.resolve(pickup);
    // Waits until the late answer has been handled. Checking earlier would pass even if that
    // answer went on to fill the cleared form.
    await running;
    expect(h.controller.pickup.point).toBeNull();
    expect(h.controller.pickup.validated).toBeNull();
  });
});

describe("the marker ticker", () => {
  // A function, so that the reports' times are read from the fake clock inside the test and not
  // from the real one when the file loads.
  const nearby = () => [
    new NearbyDriverPreview("m1", 6.992, 124.288, 300, 2, new Date()),
    new NearbyDriverPreview("m2", 6.993, 124.289, 1000, 4, new Date()),
  ];

  it("runs no frames while nothing moves", async () => {
    const h = await started();
    const map = attachMap(h);
    // The first tiles let the saved places load, which draws once more.
    await vi.advanceTimersByTimeAsync(0);
    const before = map.setMarkersCalls;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.controller.markers.isTicking).toBe(false);
    expect(map.setMarkersCalls).toBe(before);
  });

  it("pulses nearby drivers at no more than 30 frames a second, and stops in the background", async () => {
    const h = await started((h) => h.repo.getNearbyAvailableDrivers.mockResolvedValue(nearby()));
    const map = attachMap(h);
    expect(h.controller.markers.isTicking).toBe(true);
    const before = map.setMarkersCalls;
    await vi.advanceTimersByTimeAsync(1_000);
    const frames = map.setMarkersCalls - before;
    // A second at 30 frames gives about 30 draws. The upper bound leaves room for one more at the
    // edge of the window, and the lower one shows that the pulse really runs.
    expect(frames).toBeGreaterThan(20);
    expect(frames).toBeLessThanOrEqual(31);
    // Of the two drivers m1 alone pulses, with three circles; m2 still has its marker, checked
    // next.
    expect(map.circles.map((c) => c.id)).toEqual([
      "nearby-driver-m1-pulse-outer",
      "nearby-driver-m1-pulse-inner",
      "nearby-driver-m1-pulse-core",
    ]);
    expect(map.markerById("nearby-driver-m2")?.infoWindow?.snippet).toBe(
      "About 4 min arrival • About 1.0 km away",
    );

    h.lifecycle.emit("paused");
    // Read after the pause was told, so a draw made while handling the pause would not count
    // against the silence that follows.
    const paused = map.setMarkersCalls;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.controller.markers.isTicking).toBe(false);
    expect(map.setMarkersCalls).toBe(paused);
    h.lifecycle.emit("resumed");
    // No time is advanced here: resuming has to start the ticker by itself, not wait for the next
    // report.
    expect(h.controller.markers.isTicking).toBe(true);
  });

  it("glides the assigned driver and stops drawing once the marker has arrived", async () => {
    const h = await started();
    const map = attachMap(h);
    h.repo.getCurrentActiveRide.mockResolvedValue(
      snapshot("accepted", { pickup_latitude: 6.99, pickup_longitude: 124.28, driver_id: "d1" }),
    );
    h.repo.getRideLiveLocation.mockResolvedValue(liveLocation(6.995, 124.285, new Date().toISOString()));
    await h.rides.initializeActiveRide();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.controller.markers.isTicking).toBe(true);
    expect(map.markerById("assigned-driver")).toBeDefined();
    // Longer than the glide takes, so the second that follows measures a marker at rest.
    await vi.advanceTimersByTimeAsync(3_000);
    const still = map.setMarkersCalls;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(map.setMarkersCalls).toBe(still);
    // A report changes no size of the sheet: the sheet is handed the very geometry it has, so that it
    // does not react to a new one after every report.
    const geometry = h.controller.sheetGeometry;
    // At rest the ticker sleeps until the next report, which wakes it.
    expect(h.controller.markers.hasFrameScheduled).toBe(false);
    const resting = map.markerById("assigned-driver")!.position;
    h.repo.liveFeed.emit(liveLocation(6.994, 124.284, new Date().toISOString()));
    // The new report lies south of the resting place (6.994 against 6.995), so a falling latitude
    // shows that it woke the sleeping ticker.
    await vi.advanceTimersByTimeAsync(600);
    expect(map.markerById("assigned-driver")!.position.latitude).toBeLessThan(resting.latitude);
    expect(h.controller.sheetGeometry).toBe(geometry);
  });
});

describe("frame callbacks", () => {
  it("keeps none that already ran, and cancels on disposal only those still waiting", async () => {
    const waiting: Array<() => void> = [];
    let cancelled = 0;
    // A scheduler that runs nothing by itself: the test decides when a frame happens, and each
    // cancel is counted.
    const frames = {
      afterFrame(callback: () => void) {
        waiting.push(callback);
        return () => {
          cancelled += 1;
        };
      },
    };
    const h = homeMapHarness(undefined, frames);
    h.controller.start();
    await settle();
    attachMap(h);
    for (let i = 0; i < 50; i += 1) {
      h.controller.scheduleSheetFit();
      // splice(0) empties the list before running it, so a frame asked for during a callback waits
      // for the next round.
      for (const callback of waiting.splice(0)) callback();
    }
    h.controller.scheduleSheetFit();
    h.controller.dispose();
    // Just the last fit is still waiting. If cancels of finished frames were kept, disposal would
    // call those of the 50 earlier rounds too and the count would be far above 1.
    expect(cancelled).toBe(1);
  });
});

describe("the visible map above the sheet", () => {
  const covered = (bottom: number, top = 0) => ({ top, right: 0, bottom, left: 0 });

  it("hands what the sheet covers to the map, also to a map created later", async () => {
    const h = await started();
    // No map exists yet, so the controller has to remember the padding and hand it over when one
    // is attached.
    h.controller.setMapPadding(covered(320, 150));
    const map = attachMap(h);
    expect(map.padding).toEqual(covered(320, 150));
    h.controller.setMapPadding(covered(200));
    expect(map.padding).toEqual(covered(200));
  });

  it("centres the pickup again when the sheet uncovers or covers much of the map, but not while adjusting", async () => {
    const h = await started();
    const map = attachMap(h);
    await h.controller.pickup.chooseCurrentLocation();
    await settle();
    const moves = map.cameraUpdates.length;
    // A few pixels (the sheet settling) move nothing; a new resting height recentres the pin above it.
    h.controller.setMapPadding(covered(10));
    await settle();
    expect(map.cameraUpdates).toHaveLength(moves);
    h.controller.setMapPadding(covered(300));
    await settle();
    // Exactly one move: the new height recentres the pin once, not repeatedly while things settle.
    expect(map.cameraUpdates).toHaveLength(moves + 1);
    expect(map.cameraUpdates.at(-1)).toMatchObject({ kind: "centerZoom", zoom: 16 });

    await h.controller.pickup.beginAdjustment();
    await settle();
    // Taken after the adjustment's own camera moves, so that those are not counted.
    const adjusting = map.cameraUpdates.length;
    h.controller.setMapPadding(covered(120, 160));
    await settle();
    // While adjusting, the centre of the camera is the pickup being chosen; recentring would
    // change it under the passenger's hand.
    expect(map.cameraUpdates).toHaveLength(adjusting);
  });

  it("keeps following the pin through moves that are no gesture; the passenger's drag stops it", async () => {
    const h = await started();
    const map = attachMap(h);
    await h.controller.pickup.chooseCurrentLocation();
    // A move made by code. It takes the camera off the pin, yet must not count as the passenger
    // looking elsewhere.
    await map.animateCamera({ kind: "center", target: { latitude: 6.995, longitude: 124.29 } });
    h.controller.setMapPadding(covered(260));
    await settle();
    expect(map.cameraUpdates.at(-1)).toMatchObject({ kind: "centerZoom", zoom: 16 });
    const fits = map.cameraUpdates.length;
    // Stands for the passenger's drag. The padding then grows from 260 to 500, a change of the
    // size that recentred the pin before, and the camera still stays put.
    map.moveCameraTo({ target: { latitude: 6.995, longitude: 124.29 }, zoom: 15 });
    h.controller.setMapPadding(covered(500));
    await settle();
    expect(map.cameraUpdates).toHaveLength(fits);
  });
});

describe("the first view's tiles asked for ahead of the map's code", () => {
  const sheet = { top: 0, right: 0, bottom: 416, left: 0 };

  /** A map view that records what covered it each time it was asked to warm its first view. */
  function warmingMap(h: HomeMapHarness) {
    // Needs a started controller with a known position; the throw makes a wrong setup fail here
    // and not in a later check. The list returned keeps filling after the map is attached, so
    // tests can look at it again as time passes.
    const camera = h.controller.initialCamera;
    if (!camera) throw new Error("no map position is known yet");
    const view = new FakeMapView(camera);
    const warmedWith: Array<typeof view.padding> = [];
    h.controller.attachMapView(Object.assign(view, { warmFirstView: () => warmedWith.push(view.padding) }));
    return warmedWith;
  }

  it("are asked for once, with the sheet's size told, however the padding changes after", async () => {
    const h = await started();
    const warmedWith = warmingMap(h);
    await settle();
    // Until the padding is told, the visible part of the map is unknown, so there is nothing to
    // ask for yet.
    expect(warmedWith).toEqual([]);
    h.controller.setMapPadding(sheet, 666);
    await settle();
    h.controller.setMapPadding({ ...sheet, bottom: 300 }, 666);
    await settle();
    // A single entry with the first padding: the later change to 300 asks for no second set of
    // tiles.
    expect(warmedWith).toEqual([sheet]);
  });

  it("are asked for by a map created after the sheet told its size", async () => {
    const h = await started();
    h.controller.setMapPadding(sheet, 666);
    const warmedWith = warmingMap(h);
    await settle();
    expect(warmedWith).toEqual([sheet]);
  });

  it("are not asked for where the camera will go elsewhere: a ride, or a pin already set", async () => {
    const ride = homeMapHarness((h) => {
      h.repo.getCurrentActiveRide.mockResolvedValue(
        snapshot("requested", { pickup_latitude: 6.98, pickup_longitude: 124.27 }),
      );
    });
    // As the ride is known before start(), the camera opens at its pickup and will then be fitted
    // to the ride, so tiles for the opening view would be wasted.
    await ride.rides.initializeActiveRide();
    ride.controller.start();
    await settle();
    ride.controller.setMapPadding(sheet, 666);
    const rideWarmed = warmingMap(ride);
    const pinned = await started();
    await pinned.controller.pickup.chooseCurrentLocation();
    pinned.controller.setMapPadding(sheet, 666);
    const pinnedWarmed = warmingMap(pinned);
    await settle();
    expect(rideWarmed).toEqual([]);
    expect(pinnedWarmed).toEqual([]);
  });

  it("wait for the start-up lookup, whose fresh fix may still move the camera", async () => {
    const fresh = new Deferred<ReturnType<typeof fix>>();
    const h = homeMapHarness((h) => {
      h.location.lastKnown = fix(PHONE.latitude, PHONE.longitude);
      h.location.answers = [fresh.promise];
    });
    h.controller.start();
    // Lets the last known position in while the fresh fix is still open: the camera is known, but
    // the lookup has not ended.
    await vi.advanceTimersByTimeAsync(0);
    h.controller.setMapPadding(sheet, 666);
    const warmedWith = warmingMap(h);
    expect(warmedWith).toEqual([]);
    await settle();
    // A second of waiting releases nothing; the end of the lookup does, once the fix resolves
    // below.
    expect(warmedWith).toEqual([]);
    fresh.resolve(fix(PHONE.latitude, PHONE.longitude));
    await settle();
    expect(warmedWith).toEqual([sheet]);
  });
});

describe("the map's first fill", () => {
  it("is told once the first map view attached has its tiles, and at once for a map without them", async () => {
    const h = await started();
    const camera = h.controller.initialCamera;
    if (!camera) throw new Error("no map position is known yet");
    const tiles = new Deferred<void>();
    const view = Object.assign(new FakeMapView(camera), { firstFill: () => tiles.promise });
    let filled = false;
    // Listens before the map is attached, so that filling too early would be caught by the check
    // that follows.
    void h.controller.mapFilled.then(() => {
      filled = true;
    });
    h.controller.attachMapView(view);
    await settle();
    expect(filled).toBe(false);
    tiles.resolve();
    await settle();
    expect(filled).toBe(true);

    // This fake map has no firstFill, so there is nothing to wait for and the promise resolves at
    // once.
    const native = await started();
    attachMap(native);
    await expect(native.controller.mapFilled).resolves.toBeUndefined();
  });

  /** A started screen whose map's first tiles come when the test says (or never). */
  async function withTiles(configure?: Parameters<typeof homeMapHarness>[0]) {
    const h = homeMapHarness(configure);
    h.controller.start();
    // Advances by 0 ms and not by settle(), because a second spent here would already count
    // towards the longest wait the tests measure.
    await vi.advanceTimersByTimeAsync(0);
    const tiles = new Deferred<void>();
    const camera = h.controller.initialCamera;
    // Without a position there is no camera and so no map; that is the placeholder case, in which
    // the tiles promise goes unused.
    if (camera) {
      h.controller.attachMapView(Object.assign(new FakeMapView(camera), { firstFill: () => tiles.promise }));
    }
    let mayStart = false;
    void h.controller.laterWorkMayStart.then(() => {
      mayStart = true;
    });
    // mayStart is handed back as a function because callers take it out of the object: a plain
    // boolean would stay at the value it had here.
    return { h, tiles, mayStart: () => mayStart };
  }

  it("holds later work and the saved places until the first tiles are in", async () => {
    const { h, tiles, mayStart } = await withTiles();
    // One millisecond short of the longest wait, so it is the tiles and not the time limit that
    // release the work below.
    await vi.advanceTimersByTimeAsync(LATER_WORK_WAIT_MAX_MS - 1);
    expect(mayStart()).toBe(false);
    expect(h.repo.getSavedPlaces).not.toHaveBeenCalled();
    tiles.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(mayStart()).toBe(true);
    expect(h.repo.getSavedPlaces).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the tiles never come (offline)", (_h: Setup) => {}, LATER_WORK_WAIT_MAX_MS],
    [
      "the location placeholder stands, with no map to fill",
      (h: Setup) => {
        h.location.serviceEnabled = false;
      },
      0,
    ],
  ])("lets later work start when %s", async (_name, configure, waitMs) => {
    const { h, mayStart } = await withTiles(configure);
    if (waitMs > 0) {
      // The wait is checked from both sides: still held one millisecond before the limit, free at
      // the limit itself.
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(mayStart()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    } else {
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(mayStart()).toBe(true);
    expect(h.repo.getSavedPlaces).toHaveBeenCalledTimes(1);
  });

  it("reads the saved places at once for a destination search opened before the tiles, and only once", async () => {
    const { h, tiles } = await withTiles((h) => {
      h.repo.getSavedPlaces.mockResolvedValue([
        new SavedPlace("p1", "Lola's house", "destination", "Dalgan"),
      ]);
    });
    // Not awaited yet: the saved places have to be there while the search is opening, before the
    // tiles come.
    const search = h.controller.form.openDestinationPicker();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.repo.getSavedPlaces).toHaveBeenCalledTimes(1);
    expect(h.controller.savedPlaces.places.map((place) => place.label)).toEqual(["Lola's house"]);
    await search;
    tiles.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The tiles would now start the delayed read; it has to notice that the search already caused
    // one.
    expect(h.repo.getSavedPlaces).toHaveBeenCalledTimes(1);
  });
});
