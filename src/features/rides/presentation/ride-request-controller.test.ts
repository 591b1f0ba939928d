/*
 * Drives a RideRequestController through a fake repository, fake feeds and a fake clock, and
 * checks the state it exposes, the repository calls it makes and how often it notifies. The setup
 * helper wires a controller to its fakes, and further helpers build on it to reach a booked or an
 * accepted ride. Tests then push status snapshots, positions, channel reports, heartbeats or push
 * hints in through the fakes and move the clock so that polls and retries run. Order matters
 * throughout: some effects are expected synchronously after an emit, others after a flush has let
 * pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle } from "../../../platform/lifecycle";
import {
  BackendQueryError,
  CONNECTION_FAILURE_MESSAGE,
  NetworkRequestException,
  SLOW_CONNECTION_MESSAGE,
  UserFacingError,
} from "../../../shared/network/errors";
import { BookingLocation } from "../domain/booking-location";
import { GeoPoint } from "../domain/geo-point";
import { NearbyDriverPreview } from "../domain/nearby-driver-preview";
import { PassengerCancellationReason } from "../domain/passenger-cancellation-reason";
import { PickupRoute } from "../domain/pickup-route";
import {
  BOOKING_IN_PROGRESS,
  CANNOT_CANCEL,
  FARE_QUOTE_FAILED,
  OUTSIDE_SERVICE_AREA,
  RATING_FAILED,
  RIDE_ALREADY_CURRENT,
  RideRequestController,
} from "./ride-request-controller";
import {
  Deferred,
  destination,
  driverCard,
  FakeRideRepository,
  FakeRideUpdates,
  liveLocation,
  pickup,
  quote,
  snapshot,
} from "./testing/fake-ride-repository";

/**
 * Advancing by zero keeps the clock where it is but lets pending promise callbacks run, so a test
 * can see the result of an awaited fake call without any interval elapsing. It needs the fake
 * timers installed before each test.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The async form also runs promise callbacks between timers, so a poll that falls due halfway
 * through the span can finish, and schedule its successor, within the same call.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Nothing is booked here, and both counters listen from the start, so they count from zero.
 * Without a lifecycle option, a test moves the app to the background through setAppInForeground
 * instead.
 */
function setup(options: { lifecycle?: FakeAppLifecycle } = {}) {
  const repo = new FakeRideRepository();
  const updates = new FakeRideUpdates();
  const controller = new RideRequestController(repo, updates, options);
  /** The controller's own notifications, and those of the driver's live tracking. */
  const counter = { notifications: 0, tracked: 0 };
  controller.addListener(() => {
    counter.notifications += 1;
  });
  controller.driverTracking.addListener(() => {
    counter.tracked += 1;
  });
  return { repo, updates, controller, counter };
}

/**
 * Returns the promise unawaited, so a test can hold a booking open, act in the middle of it and
 * look at the outcome later.
 */
function book(controller: RideRequestController<FakeRideRepository>, landmark = "near the school") {
  return controller.requestBarangayRide(destination, "Dalgan", landmark, null, "Dalgan", 1, pickup);
}

/**
 * The booking is asserted inside the helper, so a broken booking fails here and not in some later,
 * confusing expectation. The status feed has been opened but has not reported SUBSCRIBED: unless a
 * test reports that itself, the ride stays on the 5-second poll pace.
 */
async function bookedRide() {
  const context = setup();
  expect(await book(context.controller)).toBe(true);
  await flush();
  return context;
}

// The clock starts at a fixed instant because tests compare against literal timestamps such as
// 08:00:00Z. It must be installed before a controller is built, or that controller's timers and
// dates would run on real time.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-03-01T08:00:00Z") });
});

// Tests leave controllers undisposed with polls still scheduled; going back to real timers keeps
// those from running on into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe("booking", () => {
  it("holds the new ride as requested and starts the feed and the poll", async () => {
    const { repo, controller } = setup();
    expect(await book(controller, "  near the school  ")).toBe(true);
    // Two arguments differ from what the caller gave. The landmark loses its surrounding spaces,
    // and the fifth argument arrives as "Kulaman" although book passed "Dalgan", so the controller
    // does not simply forward that value.
    expect(repo.requestBarangayRide).toHaveBeenCalledWith(
      destination,
      "Dalgan",
      "near the school",
      null,
      "Kulaman",
      1,
      pickup,
    );
    expect(controller.currentRideId).toBe("ride-1");
    expect(controller.rideStatus).toBe("requested");
    expect(controller.fareEstimate?.estimatedFare).toBe(40);
    // The clock has not moved since the test began, so the request time must equal the fake start
    // time to the millisecond.
    expect(controller.requestedAt?.toISOString()).toBe("2026-03-01T08:00:00.000Z");
    expect(controller.pickupAddress).toBe("Purok 1, Kulaman");
    expect(controller.isLoading || controller.isConfirmingBooking).toBe(false);
    expect(repo.statusFeeds).toHaveLength(1);
    // The booking's answer is the status: the feed's join asks for the first read.
    await flush();
    expect(repo.getRideStatus).toHaveBeenCalledTimes(0);
    repo.statusFeed.report("SUBSCRIBED");
    await flush();
    expect(repo.getRideStatus).toHaveBeenCalledTimes(1);
  });

  it("reads a new ride whose feed does not join within 5 s, and every 5 s after", async () => {
    const { repo, controller } = setup();
    await book(controller);
    // One millisecond short of the 5 s pace there must be no read; the next millisecond brings it.
    // Splitting the wait this way pins the interval exactly, where one long advance would also
    // accept a shorter one.
    await advance(4_999);
    expect(repo.getRideStatus).toHaveBeenCalledTimes(0);
    await advance(1);
    expect(repo.getRideStatus).toHaveBeenCalledTimes(1);
    await advance(5_000);
    expect(repo.getRideStatus).toHaveBeenCalledTimes(2);
  });

  it("refuses a second booking while the first waits, without disturbing it", async () => {
    const { repo, controller } = setup();
    // The unresolved creation keeps the first booking in flight while the second attempt is made.
    const creation = new Deferred<string>();
    repo.requestBarangayRide.mockImplementationOnce(() => creation.promise);
    const first = book(controller);
    await flush();
    expect(await book(controller)).toBe(false);
    expect(controller.errorMessage).toBe(BOOKING_IN_PROGRESS);
    // The refused attempt must not run the cleanup that belongs to the first booking. If it reset
    // this flag, the form would look idle while a ride was still being created.
    expect(controller.isConfirmingBooking).toBe(true);

    creation.resolve("ride-1");
    expect(await first).toBe(true);
    expect(controller.currentRideId).toBe("ride-1");
    expect(repo.requestBarangayRide).toHaveBeenCalledTimes(1);
    // The same call is now refused for a different reason: the first booking has become the
    // current ride, so the message changes from a booking in progress to a ride already held.
    expect(await book(controller)).toBe(false);
    expect(controller.errorMessage).toBe(RIDE_ALREADY_CURRENT);
  });

  it.each([
    ["a blank landmark", "   ", pickup, "Enter a nearby landmark in your destination barangay."],
    [
      "a pickup outside the service area",
      "near the school",
      new BookingLocation("Far", new GeoPoint(7.5, 125), "p9", "v9", false),
      OUTSIDE_SERVICE_AREA,
    ],
    [
      "a pickup without validation",
      "near the school",
      new BookingLocation("Here", new GeoPoint(6.99, 124.28), "p9", null, true),
      OUTSIDE_SERVICE_AREA,
    ],
  ])("refuses %s before any booking call", async (_label, landmark, chosenPickup, message) => {
    // A landmark of three spaces counts as blank. The two pickup cases share one message but fail
    // differently: one has false as its last argument, the other has true there but null before
    // it, so the true flag alone does not let a pickup through.
    const { repo, controller } = setup();
    const booked = await controller.requestBarangayRide(
      destination,
      "Dalgan",
      landmark,
      null,
      null,
      1,
      chosenPickup,
    );
    expect(booked).toBe(false);
    expect(controller.errorMessage).toBe(message);
    expect(repo.requestBarangayRide).not.toHaveBeenCalled();
    expect(controller.isLoading).toBe(false);
  });

  it("adopts the ride when the create-ride answer is lost but the ride exists", async () => {
    const { repo, controller } = setup();
    // The create call fails as a network error, which leaves open whether the backend made the
    // ride. The controller therefore looks for an active ride instead of reporting failure
    // straight away; here the first look finds nothing and the second finds the ride.
    repo.requestBarangayRide.mockRejectedValueOnce(new NetworkRequestException(SLOW_CONNECTION_MESSAGE));
    repo.getCurrentActiveRide
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(snapshot("requested", { destination_place_name: "Dalgan" }));
    const booking = book(controller);
    await flush();
    expect(controller.isRecoveringBooking).toBe(true);
    expect(repo.getCurrentActiveRide).toHaveBeenCalledTimes(1);
    // The first look happens at once and the second 350 ms later, so at 349 ms the count must
    // still be one.
    await advance(349);
    expect(repo.getCurrentActiveRide).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(await booking).toBe(true);
    expect(repo.getCurrentActiveRide).toHaveBeenCalledTimes(2);
    expect(controller.rideStatus).toBe("requested");
    expect(controller.currentRideId).toBe("ride-1");
    expect(controller.errorMessage).toBeNull();
    expect(controller.isRecoveringBooking).toBe(false);
    expect(controller.barangayFareQuote?.totalFare).toBe(40);
    // Adopting a found ride has to open its status feed just as a normal booking does, and open it
    // once.
    expect(repo.statusFeeds).toHaveLength(1);
  });

  it("reports the network message after three looks find nothing", async () => {
    const { repo, controller } = setup();
    // A bare TypeError from a failed fetch is handled like the repository's own network exception:
    // it also starts the recovery looks.
    repo.requestBarangayRide.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    // Three ways for a look to come up empty: it throws, it finds a ride that is already
    // cancelled, or it finds none. A throwing look must not end the recovery early, and a
    // cancelled ride must not be adopted as the new booking.
    repo.getCurrentActiveRide
      .mockRejectedValueOnce(new Error("boom"))
      .mockResolvedValueOnce(snapshot("cancelled"))
      .mockResolvedValueOnce(null);
    const booking = book(controller);
    // One second covers the whole recovery. The booking promise settles only after the last look,
    // so awaiting it without moving the clock would hang.
    await advance(1_000);
    expect(await booking).toBe(false);
    expect(repo.getCurrentActiveRide).toHaveBeenCalledTimes(3);
    expect(controller.errorMessage).toBe(CONNECTION_FAILURE_MESSAGE);
    expect(controller.currentRideId).toBeNull();
  });

  it.each([
    [
      "a fare-quote time-out",
      "quote",
      new NetworkRequestException(SLOW_CONNECTION_MESSAGE),
      SLOW_CONNECTION_MESSAGE,
    ],
    [
      "a refused booking",
      "create",
      new UserFacingError("You already have an active ride."),
      "You already have an active ride.",
    ],
    ["a backend refusal", "create", new BackendQueryError("permission denied"), "permission denied"],
    [
      "an unexpected failure",
      "create",
      new RangeError("odd"),
      "Unable to confirm this booking. Please try again.",
    ],
  ])("ends %s with its message and no recovery", async (_label, step, error, message) => {
    const { repo, controller } = setup();
    // The step picks which call fails. A quote that times out comes before the create call, so
    // there is no ride to look for even though the error is a network one. Errors from the create
    // call that are not network failures are taken as answers, so they start no recovery either.
    if (step === "quote") repo.quoteBarangayFare.mockRejectedValueOnce(error);
    else repo.requestBarangayRide.mockRejectedValueOnce(error);
    expect(await book(controller)).toBe(false);
    expect(controller.errorMessage).toBe(message);
    expect(repo.getCurrentActiveRide).not.toHaveBeenCalled();
    expect(controller.isLoading).toBe(false);
  });

  it("drops a booking that completes after the session was reset", async () => {
    const { repo, controller } = setup();
    const creation = new Deferred<string>();
    repo.requestBarangayRide.mockImplementationOnce(() => creation.promise);
    const booking = book(controller);
    await flush();
    // The reset happens while the create call is still pending. When the ride id then arrives, the
    // booking must notice that its session is gone and return false; otherwise the previous
    // session's ride, and a feed for it, would appear in the new one.
    await controller.resetSessionState();
    creation.resolve("ride-1");
    expect(await booking).toBe(false);
    expect(controller.currentRideId).toBeNull();
    expect(controller.isLoading).toBe(false);
    expect(repo.statusFeeds).toHaveLength(0);
  });
});

describe("fare quotes", () => {
  it.each([["second answer first"], ["first answer first"]])(
    "applies only the newest of two quick requests (%s)",
    async (order) => {
      const { repo, controller } = setup();
      // Separate deferreds let the two answers arrive in either order, whatever the order of the
      // requests.
      const one = new Deferred<ReturnType<typeof quote>>();
      const two = new Deferred<ReturnType<typeof quote>>();
      repo.quoteBarangayFare
        .mockImplementationOnce(() => one.promise)
        .mockImplementationOnce(() => two.promise);
      const first = controller.updateBarangayFareQuote("Dalgan", 1);
      const second = controller.updateBarangayFareQuote("Dalgan", 2);
      if (order === "second answer first") {
        two.resolve(quote("Dalgan", 2, 80));
        await second;
        // The older answer arrives last. Applied blindly it would replace the quote of 80 for two
        // passengers with the 40 for one.
        one.resolve(quote("Dalgan", 1, 40));
      } else {
        one.resolve(quote("Dalgan", 1, 40));
        await flush();
        // The older answer is also withheld when it comes first. Showing it would briefly display
        // a fare for one passenger after two had been chosen.
        expect(controller.barangayFareQuote).toBeNull();
        two.resolve(quote("Dalgan", 2, 80));
      }
      await Promise.all([first, second]);
      expect(controller.barangayFareQuote?.passengerCount).toBe(2);
      expect(controller.isQuotingFare).toBe(false);
    },
  );

  it.each([
    ["Pob, Kulaman", true, true, true],
    ["Dalgan", true, true, false],
    ["Pob, Kulaman", false, false, false],
  ])("to %s with welcome ride %s: hasWelcomeRide %s, applies %s", async (to, available, has, applies) => {
    // Availability alone decides hasWelcomeRide, while welcomeRideApplies also depends on the
    // destination: with a ride available, "Pob, Kulaman" qualifies and "Dalgan" does not. The last
    // row shows that a qualifying destination is not enough without availability.
    const { repo, controller } = setup();
    repo.hasAvailableWelcomeRide.mockResolvedValue(available);
    await controller.updateBarangayFareQuote(to, 1);
    expect(controller.hasWelcomeRide).toBe(has);
    expect(controller.welcomeRideApplies).toBe(applies);
  });

  it.each([
    [new UserFacingError("No active TODA/LGU fare is configured for this route."), FARE_QUOTE_FAILED],
    [new BackendQueryError("function quote_barangay_fare failed"), "function quote_barangay_fare failed"],
    [new NetworkRequestException(SLOW_CONNECTION_MESSAGE), SLOW_CONNECTION_MESSAGE],
  ])("shows a failed quote as a message: %s", async (error, message) => {
    // For a quote, a UserFacingError is replaced by the fixed FARE_QUOTE_FAILED text, whereas
    // backend and network errors show their own message. Booking differs: there a UserFacingError
    // from the create call is shown as it is.
    const { repo, controller } = setup();
    repo.quoteBarangayFare.mockRejectedValueOnce(error);
    await controller.updateBarangayFareQuote("Dalgan", 1);
    expect(controller.errorMessage).toBe(message);
    expect(controller.barangayFareQuote).toBeNull();
    expect(controller.isQuotingFare).toBe(false);
  });

  it("clears the quote without a call when no destination is chosen", async () => {
    const { repo, controller } = setup();
    await controller.updateBarangayFareQuote("Dalgan", 1);
    await controller.updateBarangayFareQuote(null, 1);
    expect(controller.barangayFareQuote).toBeNull();
    // The single call belongs to the first update. Clearing the destination is settled locally and
    // must not reach the repository.
    expect(repo.quoteBarangayFare).toHaveBeenCalledTimes(1);
  });
});

describe("status snapshots", () => {
  it("ignores a move back from completed, and clears on a later cancellation", async () => {
    const { repo, controller } = await bookedRide();
    repo.statusFeed.emit(snapshot("completed"));
    expect(controller.rideStatus).toBe("completed");
    repo.statusFeed.emit(snapshot("accepted"));
    expect(controller.rideStatus).toBe("completed");
    // The late "accepted" must have no side effect either: applying it would open a live-location
    // feed for a ride that is already over.
    expect(repo.liveFeeds).toHaveLength(0);

    // The feed is captured before the ride is cleared, so that the cancellation checked below is
    // that of this very feed.
    const feed = repo.statusFeed;
    feed.emit(snapshot("cancelled"));
    expect(controller.currentRideId).toBeNull();
    expect(controller.rideStatus).toBeNull();
    await flush();
    expect(feed.cancelled).toBe(true);
    // With no ride left, no poll, retry or other timer may remain scheduled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("counts each ride that ends once: completed (and then rated), cancelled, expired, cancelled by the passenger", async () => {
    const { repo, controller } = await bookedRide();
    // The count runs 0, then 1 on completion, and stays 1 for the repeated snapshot. The cancelled
    // snapshot that clears the completed ride makes it 2, the expired ride 3 and the passenger's
    // own cancellation 4; the feed's echo of that cancellation adds nothing, because the ride is
    // no longer held.
    expect(controller.endedRideCount).toBe(0);
    repo.statusFeed.emit(snapshot("completed"));
    repo.statusFeed.emit(snapshot("completed"));
    expect(controller.endedRideCount).toBe(1);
    repo.statusFeed.emit(snapshot("cancelled"));
    expect(controller.endedRideCount).toBe(2);

    expect(await book(controller)).toBe(true);
    repo.statusFeed.emit(snapshot("expired"));
    expect(controller.endedRideCount).toBe(3);

    expect(await book(controller)).toBe(true);
    await controller.cancelRide(PassengerCancellationReason.plansChanged);
    // The feed's own report of that cancellation comes after the ride was let go.
    repo.statusFeed.emit(snapshot("cancelled"));
    expect(controller.endedRideCount).toBe(4);
  });

  it.each(["cancelled", "expired"])("clears the ride on %s", async (status) => {
    const { repo, controller } = await bookedRide();
    repo.statusFeed.emit(snapshot(status));
    expect(controller.currentRideId).toBeNull();
    expect(controller.fareEstimate).toBeNull();
  });

  it("takes the fare, pickup and place from a snapshot", async () => {
    const { repo, controller } = await bookedRide();
    repo.statusFeed.emit(
      snapshot("accepted", {
        destination_place_name: "Dalgan School",
        destination_barangay: "Dalgan",
        passenger_count: 2,
        fare_per_head: 30,
        estimated_fare: 60,
        estimated_duration_seconds: 600,
        pickup_latitude: 6.991,
        pickup_longitude: 124.281,
        pickup_address: "Purok 2",
      }),
    );
    // The total follows the snapshot's estimated fare, 30 a head for 2 passengers making 60, and
    // replaces the 40 held since booking.
    expect(controller.barangayFareQuote).toMatchObject({
      originBarangay: "Kulaman",
      totalFare: 60,
      passengerCount: 2,
    });
    // The overrides give a duration but no distance, and the estimate is expected to hold 0 for
    // it, not a missing value.
    expect(controller.fareEstimate).toMatchObject({
      distanceMeters: 0,
      durationSeconds: 600,
      estimatedFare: 60,
    });
    expect(controller.pickupPosition).toEqual(new GeoPoint(6.991, 124.281));
    expect(controller.destinationPlaceName).toBe("Dalgan School");
  });

  it("does not notify for polls that return the same row, also once completed", async () => {
    const { repo, controller, counter } = setup();
    const row = { destination_place_name: "Dalgan", requested_at: "2026-03-01T08:00:00Z" };
    // Each poll returns an equal row, so notifications may come from a real change alone. Polls
    // fall at 5, 10, 15 and 20 s, which gives the four reads counted below.
    repo.getRideStatus.mockResolvedValue(snapshot("requested", row));
    await book(controller);
    // The feed never joins here: the first poll comes at the 5-second tick.
    await advance(5_000);
    const afterFirstPoll = counter.notifications;
    await advance(15_000);
    expect(repo.getRideStatus).toHaveBeenCalledTimes(4);
    expect(counter.notifications).toBe(afterFirstPoll);

    // The same rule is checked again on the completed ride: the change at 25 s may notify, the
    // identical polls after it may not. Without this, the screen would be told of a change at each
    // poll while the rating is pending.
    repo.getRideStatus.mockResolvedValue(snapshot("completed", row));
    await advance(5_000);
    expect(controller.rideStatus).toBe("completed");
    expect(controller.assignedDriver?.avatarUrl).toBeNull();
    const afterCompletion = counter.notifications;
    await advance(15_000);
    expect(counter.notifications).toBe(afterCompletion);
  });
});

describe("status feed and poll", () => {
  it("restarts a timed-out feed after 1 s under a new generation and ignores the old channel's close", async () => {
    const { repo } = await bookedRide();
    const first = repo.statusFeed;
    // The gate holds the removal of the old channel open, which makes the order visible:
    // cancelling starts at 1 s, but the replacement may not open until the gate resolves.
    first.cancelGate = new Deferred<void>();
    const polls = repo.getRideStatus.mock.calls.length;
    first.report("TIMED_OUT");
    await flush();
    // A feed that timed out may have missed a change, so a read is made at once instead of waiting
    // for the restart.
    expect(repo.getRideStatus).toHaveBeenCalledTimes(polls + 1);

    await advance(999);
    expect(first.cancelled).toBe(false);
    await advance(1);
    expect(first.cancelled).toBe(true);
    // The new channel waits until the old one is removed.
    expect(repo.statusFeeds).toHaveLength(1);
    first.cancelGate.resolve();
    await flush();
    expect(repo.statusFeeds).toHaveLength(2);

    const pollsAfterRestart = repo.getRideStatus.mock.calls.length;
    // This close belongs to the channel already replaced. If it counted as a failure of the
    // current feed, a restart would follow after 1 s and a third feed would appear within the 3 s
    // allowed below.
    first.report("CLOSED");
    repo.statusFeed.report("SUBSCRIBED");
    await advance(3_000);
    expect(repo.statusFeeds).toHaveLength(2);
    // The one extra read is the one asked for by the new feed's join. Just 4 s have passed since
    // booking, so no 5-second tick is mixed into the count.
    expect(repo.getRideStatus).toHaveBeenCalledTimes(pollsAfterRestart + 1);
  });

  it("collapses two push hints during a poll into one follow-up and ignores other rides", async () => {
    const { repo, updates } = await bookedRide();
    const poll = new Deferred<null>();
    // The poll at the 5 s tick is left unanswered, so both hints arrive while a read is in flight.
    // They may not start a second one in parallel, but a change could postdate that read, so one
    // more must follow it.
    repo.getRideStatus.mockImplementationOnce(() => poll.promise);
    await advance(5_000);
    const calls = repo.getRideStatus.mock.calls.length;
    updates.push("ride-1");
    updates.push("ride-1");
    expect(repo.getRideStatus).toHaveBeenCalledTimes(calls);
    poll.resolve(null);
    await flush();
    expect(repo.getRideStatus).toHaveBeenCalledTimes(calls + 1);
    // A second flush shows that the follow-up does not trigger another: the pending hint was used
    // up by the first.
    await flush();
    expect(repo.getRideStatus).toHaveBeenCalledTimes(calls + 1);
    updates.push("ride-2");
    expect(repo.getRideStatus).toHaveBeenCalledTimes(calls + 1);
  });

  it.each([
    // The hint tells of a status the ride already shows (the feed was first): nothing to ask.
    { held: "accepted", event: "driver_accepted", polls: 0 },
    { held: "in_progress", event: "driver_arrived", polls: 0 },
    // The hint is ahead of what the ride shows: the feed may have lost that change.
    { held: "requested", event: "driver_accepted", polls: 1 },
    { held: "in_progress", event: "ride_completed", polls: 1 },
  ] as const)(
    "a $event hint while the ride shows $held asks for $polls poll(s)",
    async ({ held, event, polls }) => {
      const { repo, updates } = await bookedRide();
      repo.statusFeed.emit(snapshot(held));
      // Any calls set off by the held status itself are settled before the baseline is taken, so
      // the difference counts what the hint caused and nothing else.
      await flush();
      const calls = repo.getRideStatus.mock.calls.length;
      updates.push("ride-1", event);
      await flush();
      expect(repo.getRideStatus.mock.calls.length - calls).toBe(polls);
    },
  );

  it("stops every timer in the background, ignores status reports, and still applies snapshots", async () => {
    const { repo, updates, controller } = await bookedRide();
    // A ride is current, and in that case the preview's updatePickup stops instead of starting its
    // timer, so this call must not leave a timer behind either.
    controller.updateNearbyDriverPreviewPickup(new GeoPoint(6.99, 124.28));
    controller.setAppInForeground(false);
    expect(vi.getTimerCount()).toBe(0);
    const polls = repo.getRideStatus.mock.calls.length;
    // In the foreground a channel error brings a read and a restart after a delay. In the
    // background it must bring neither, so a full minute passes with one feed and no new read.
    repo.statusFeed.report("CHANNEL_ERROR");
    updates.push("ride-1");
    await advance(60_000);
    expect(repo.getRideStatus).toHaveBeenCalledTimes(polls);
    expect(repo.statusFeeds).toHaveLength(1);

    // A snapshot that still gets through in the background updates the status, but the reading of
    // the driver's position that "accepted" normally starts is put off until the app returns.
    repo.statusFeed.emit(snapshot("accepted"));
    expect(controller.rideStatus).toBe("accepted");
    expect(vi.getTimerCount()).toBe(0);
    expect(repo.getRideLiveLocation).not.toHaveBeenCalled();

    controller.setAppInForeground(true);
    await flush();
    expect(repo.getRideStatus.mock.calls.length).toBeGreaterThan(polls);
    expect(repo.getRideLiveLocation).toHaveBeenCalledTimes(1);
    await advance(30_000);
    // The return to the foreground made the first read, and the 30-second tick the second.
    expect(repo.getRideLiveLocation).toHaveBeenCalledTimes(2);
  });

  it("follows the app's life cycle when given one", async () => {
    const lifecycle = new FakeAppLifecycle("resumed");
    const { repo, controller } = setup({ lifecycle });
    await book(controller);
    lifecycle.emit("paused");
    expect(vi.getTimerCount()).toBe(0);
    const polls = repo.getRideStatus.mock.calls.length;
    lifecycle.emit("resumed");
    await flush();
    expect(repo.getRideStatus.mock.calls.length).toBeGreaterThan(polls);
    controller.dispose();
    lifecycle.emit("paused");
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("status poll pace follows the feed's health", () => {
  /** Polls sent from `from` to `to` seconds after the ride's feed joined, heartbeats answered every 25 s until `silentAfter`. */
  async function pollsWhile(options: {
    join?: boolean;
    silentAfter?: number;
    failAt?:
      | { second: number; status: "TIMED_OUT" | "CHANNEL_ERROR" }
      | { second: number; heartbeat: string };
    from: number;
    to: number;
  }) {
    const { repo } = await bookedRide();
    if (options.join !== false) repo.statusFeed.report("SUBSCRIBED");
    // Joining asks for a read of its own; it is settled here, before counting starts, so that the
    // totals hold what follows the join.
    await flush();
    let counted = 0;
    // Each pass stands for one second: its events are fired first, then the clock moves. Pass 40
    // therefore covers the span from 39 to 40 s, and a failure at second 40 is reported at its
    // beginning.
    for (let second = 1; second <= options.to; second += 1) {
      const before = repo.getRideStatus.mock.calls.length;
      if (second % 25 === 0 && second <= (options.silentAfter ?? Number.POSITIVE_INFINITY))
        repo.heartbeat("ok");
      if (options.failAt?.second === second) {
        if ("status" in options.failAt) repo.statusFeed.report(options.failAt.status);
        else repo.heartbeat(options.failAt.heartbeat);
      }
      await advance(1_000);
      // Passes up to and including "from" are left out. With a failure at 40 and "from" 40, a read
      // made in the failing pass is not counted, so the test must find one in the five seconds
      // after it.
      if (second > options.from) counted += repo.getRideStatus.mock.calls.length - before;
    }
    return counted;
  }

  it.each([
    // A joined feed whose connection answers its heartbeats: the safety read every 30 s only.
    ["healthy feed, a minute", { from: 0, to: 60 }, 2],
    // Never joined: the full 5-second pace.
    ["feed never joined", { join: false, from: 0, to: 30 }, 6],
    // The connection goes quiet after its heartbeat at 25 s: from 55 s on (30 s unheard) every 5 s.
    ["connection silent after 25 s, from 60 s to 90 s", { silentAfter: 25, from: 60, to: 90 }, 6],
  ])("%s", async (_name, options, polls) => {
    // Traced: the healthy feed is read at 30 and 60 s, which makes 2; the unjoined one at 5, 10,
    // 15, 20, 25 and 30 s, which makes 6; the silent one at 65, 70, 75, 80, 85 and 90 s, again 6.
    expect(await pollsWhile(options)).toBe(polls);
  });

  it.each([
    ["a heartbeat timing out", { second: 40, heartbeat: "timeout" } as const],
    ["the socket disconnecting", { second: 40, heartbeat: "disconnected" } as const],
    ["a channel error", { second: 40, status: "CHANNEL_ERROR" } as const],
  ])("%s brings the status poll back within 5 s, and every 5 s after", async (_name, failAt) => {
    // Healthy until 40 s (the safety read came at 30 s); then within 5 s, and on the 5-second pace
    // while the feed has not joined again, answered heartbeats or not.
    expect(await pollsWhile({ failAt, from: 40, to: 45 })).toBeGreaterThanOrEqual(1);
    // This is a second, independent run with its own ride and repository, so the first run's
    // controller, still polling, cannot add to the count. Reads at 50, 55 and 60 s make the 3.
    expect(await pollsWhile({ failAt, from: 45, to: 60 })).toBe(3);
  });
});

describe("driver card", () => {
  it("loads an active ride's card once; a photo that fails renews it only once its link is 240 s old", async () => {
    const { repo, controller } = await bookedRide();
    repo.statusFeed.emit(snapshot("in_progress"));
    await flush();
    expect(repo.getAssignedDriver).toHaveBeenCalledTimes(1);
    expect(controller.assignedDriver?.fullName).toBe("Juan Dela Cruz");
    // The card does not change during a ride: later snapshots, however late, do not ask again.
    await advance(300_000);
    repo.statusFeed.emit(snapshot("in_progress"));
    expect(repo.getAssignedDriver).toHaveBeenCalledTimes(1);

    // A second controller starts with a newly loaded card, so the age of its photo link can be
    // measured from zero.
    const { controller: fresh, repo: freshRepo } = await bookedRide();
    freshRepo.statusFeed.emit(snapshot("in_progress"));
    await flush();
    // A young link that fails is not the link's age: no new card.
    await advance(200_000);
    fresh.renewDriverPhoto();
    expect(freshRepo.getAssignedDriver).toHaveBeenCalledTimes(1);
    // This brings the link to 241 s, just past the limit. The two renewals in a row must share one
    // request, since a failing image may report its error more than once.
    await advance(41_000);
    fresh.renewDriverPhoto();
    fresh.renewDriverPhoto();
    await flush();
    expect(freshRepo.getAssignedDriver).toHaveBeenCalledTimes(2);
    expect(fresh.assignedDriver?.avatarUrl).toBe("https://photo");
  });

  it("loads the card once more on completion, without the photo, and never again", async () => {
    const { repo, controller } = await bookedRide();
    repo.statusFeed.emit(snapshot("in_progress"));
    await flush();
    repo.statusFeed.emit(snapshot("completed"));
    // Checked before any flush: the photo goes at the moment of completion, without waiting for
    // the second card to load.
    expect(controller.assignedDriver?.avatarUrl).toBeNull();
    await flush();
    expect(repo.getAssignedDriver).toHaveBeenCalledTimes(2);
    await advance(300_000);
    repo.statusFeed.emit(snapshot("completed"));
    expect(repo.getAssignedDriver).toHaveBeenCalledTimes(2);
    expect(controller.assignedDriver?.avatarUrl).toBeNull();
  });

  it("drops a card that arrives after the ride was cleared", async () => {
    const { repo, controller } = await bookedRide();
    const card = new Deferred<ReturnType<typeof driverCard>>();
    // The card request starts with "accepted" and is still open when "expired" clears the ride.
    // Its late answer must be dropped, or a driver would be shown with no ride.
    repo.getAssignedDriver.mockImplementationOnce(() => card.promise);
    repo.statusFeed.emit(snapshot("accepted"));
    repo.statusFeed.emit(snapshot("expired"));
    card.resolve(driverCard());
    await flush();
    expect(controller.assignedDriver).toBeNull();
  });
});

describe("live location and pickup route", () => {
  // The flush lets the live feed open and the first position read finish. The tests emit a
  // position themselves afterwards, and that is what leads to the first route request.
  async function acceptedRide() {
    const context = await bookedRide();
    context.repo.statusFeed.emit(snapshot("accepted"));
    await flush();
    return context;
  }

  it("follows the driver only while accepted", async () => {
    const { repo, controller } = await acceptedRide();
    expect(repo.getRideLiveLocation).toHaveBeenCalledTimes(1);
    repo.liveFeed.emit(liveLocation(6.99, 124.28, "2026-03-01T08:00:00Z"));
    await flush();
    expect(controller.driverLiveLocation).not.toBeNull();
    expect(controller.pickupRoute?.points).toHaveLength(2);

    const feed = repo.liveFeed;
    repo.statusFeed.emit(snapshot("driver_arrived"));
    // The position and the route go synchronously with the status change, while the removal of the
    // feed is seen only after a flush.
    expect(controller.driverLiveLocation).toBeNull();
    expect(controller.pickupRoute).toBeNull();
    await flush();
    expect(feed.cancelled).toBe(true);
    await advance(60_000);
    expect(repo.getRideLiveLocation).toHaveBeenCalledTimes(1);
  });

  it("ignores a repeated location: no notification and no route request", async () => {
    const { repo, counter } = await acceptedRide();
    repo.liveFeed.emit(liveLocation(6.99, 124.28, "2026-03-01T08:00:00Z"));
    await flush();
    const { notifications, tracked } = counter;
    // Ten seconds is longer than the 8 s spacing between route requests, so the missing second
    // request is due to the repeated position and not to that limit.
    await advance(10_000);
    repo.liveFeed.emit(liveLocation(6.99, 124.28, "2026-03-01T08:00:00Z"));
    await flush();
    expect(counter).toEqual({ notifications, tracked });
    expect(repo.getPickupRoute).toHaveBeenCalledTimes(1);
  });

  // The fake route runs due north, 1113 m of polyline; the backend measured 1200 m and 150 s.
  const NORTH_ROUTE = new PickupRoute([new GeoPoint(7, 124.28), new GeoPoint(6.99, 124.28)], 1200, 150);
  /** Metres south of the route's start, along it; metres east of it, off it. */
  const south = (metres: number) => 7 - metres / 111_320;
  // A degree of longitude shrinks with the cosine of the latitude. At 7 degrees it is about
  // 110,490 m, so 60 m east is roughly 0.00054 degrees; without the factor the offsets would come
  // out slightly short of the stated metres.
  const east = (metres: number) => 124.28 + metres / (111_320 * Math.cos((7 * Math.PI) / 180));

  it.each([
    // Along the route the phone works the ETA out itself: no new route until the safety pace.
    { moved: "300 m along the route after 9 s", to: [south(300), 124.28], after: 9_000, requests: 1 },
    { moved: "300 m along the route after 119 s", to: [south(300), 124.28], after: 119_000, requests: 1 },
    { moved: "300 m along the route after 120 s", to: [south(300), 124.28], after: 120_000, requests: 2 },
    { moved: "40 m off the route after 9 s", to: [7, east(40)], after: 9_000, requests: 1 },
    // Leaving the route asks for a new one, but not sooner than 8 s after the last.
    { moved: "60 m off the route after 9 s", to: [7, east(60)], after: 9_000, requests: 2 },
    { moved: "60 m off the route after 3 s", to: [7, east(60)], after: 3_000, requests: 1 },
    { moved: "back past the route's start by 60 m", to: [south(-60), 124.28], after: 9_000, requests: 2 },
  ])("a driver $moved makes $requests route request(s) in all", async ({ to, after, requests }) => {
    const { repo } = await acceptedRide();
    repo.getPickupRoute.mockResolvedValue(NORTH_ROUTE);
    // The driver starts exactly on the route's first point, which makes the first request. The
    // expected totals include it, so 1 means that the second position asked for nothing.
    repo.liveFeed.emit(liveLocation(7, 124.28, "2026-03-01T08:00:00Z"));
    await flush();
    await advance(after);
    // The rows bracket the limits: 119 s is too soon for the safety pace and 120 s is enough, 40 m
    // off the route is tolerated and 60 m is not. Going 60 m back past the start counts as leaving
    // the route, because the nearest point on it is then the start itself.
    repo.liveFeed.emit(liveLocation(to[0]!, to[1]!, "2026-03-01T08:02:00Z"));
    await flush();
    expect(repo.getPickupRoute).toHaveBeenCalledTimes(requests);
  });

  it("shows the ETA and distance left from the driver's latest position on the route held", async () => {
    const { repo, controller, counter } = await acceptedRide();
    repo.getPickupRoute.mockResolvedValue(NORTH_ROUTE);
    repo.liveFeed.emit(liveLocation(7, 124.28, "2026-03-01T08:00:00Z"));
    await flush();
    // At the route's start the whole polyline lies ahead, so the backend's own 1200 m and 150 s
    // are shown. The 2.5 minutes appear as 3.
    expect([controller.pickupEta?.distanceLabel, controller.pickupEta?.durationLabel]).toEqual([
      "1.2 km",
      "3 min",
    ]);
    const { notifications, tracked } = counter;
    await advance(10_000);
    // Halfway along the polyline: half the backend's distance and time are left.
    repo.liveFeed.emit(liveLocation(6.995, 124.28, "2026-03-01T08:00:10Z"));
    await flush();
    // Half of 1200 m is 600 m, and at the route's pace of 0.125 s a metre that takes 75 s, shown
    // as 2 min. Both figures change without a new route request, as the count below confirms.
    expect([controller.pickupEta?.distanceLabel, controller.pickupEta?.durationLabel]).toEqual([
      "600 m",
      "2 min",
    ]);
    // A report tells the driver's live tracking, not every listener of the ride.
    expect([counter.notifications, counter.tracked]).toEqual([notifications, tracked + 1]);
    expect(repo.getPickupRoute).toHaveBeenCalledTimes(1);

    repo.statusFeed.emit(snapshot("driver_arrived"));
    expect(controller.pickupEta).toBeNull();
  });

  it("retries a failed route on the next location, keeping the old route meanwhile", async () => {
    const { repo, controller } = await acceptedRide();
    repo.liveFeed.emit(liveLocation(6.99, 124.28, "2026-03-01T08:00:00Z"));
    await flush();
    const firstRoute = controller.pickupRoute;
    repo.getPickupRoute.mockRejectedValueOnce(new Error("routing down"));
    await advance(9_000);
    repo.liveFeed.emit(liveLocation(6.991, 124.28, "2026-03-01T08:00:09Z"));
    await flush();
    // Identity is compared, not equality: the failed request must leave the very same route object
    // in place.
    expect(controller.pickupRoute).toBe(firstRoute);
    // Only one second after the failed request a new position is allowed to ask again, so the 8 s
    // spacing does not hold back a retry after a failure. That makes three requests: the first,
    // the failed one and the retry.
    await advance(1_000);
    repo.liveFeed.emit(liveLocation(6.991, 124.28, "2026-03-01T08:00:10Z"));
    await flush();
    expect(repo.getPickupRoute).toHaveBeenCalledTimes(3);
    expect(controller.pickupRoute).not.toBe(firstRoute);
  });
});

describe("who hears of a live report", () => {
  it("a moving driver tells the live tracking only; the position coming or going tells everyone", async () => {
    const { repo, controller, counter } = await bookedRide();
    repo.statusFeed.emit(snapshot("accepted"));
    await flush();
    // The counter object is changed in place by the listeners, so a copy is needed; holding a
    // reference would compare the counts with themselves.
    const before = { ...counter };
    repo.liveFeed.emit(liveLocation(6.99, 124.28, "2026-03-01T08:00:00Z"));
    await flush();
    expect(controller.driverLiveLocation).not.toBeNull();
    expect(counter.notifications).toBe(before.notifications + 1);
    expect(counter.tracked).toBeGreaterThan(before.tracked);

    const arrived = { ...counter };
    for (const [second, latitude] of [
      [3, 6.9903],
      [6, 6.9906],
      [9, 6.9909],
    ] as const) {
      // The clock moves in step with the timestamps in the reports, so each one is newer than the
      // last. The positions are about 33 m apart, so none of them is a repeat that would be
      // ignored.
      await advance(3_000);
      repo.liveFeed.emit(liveLocation(latitude, 124.28, `2026-03-01T08:00:0${second}Z`));
      await flush();
    }
    expect(controller.driverLiveLocation?.latitude).toBe(6.9909);
    // Three reports and the route fetched again for the last: told to the tracking, not to everyone.
    expect(counter.notifications).toBe(arrived.notifications);
    expect(counter.tracked).toBeGreaterThanOrEqual(arrived.tracked + 3);

    repo.statusFeed.emit(snapshot("driver_arrived"));
    await flush();
    expect(controller.driverLiveLocation).toBeNull();
    expect(counter.notifications).toBeGreaterThan(arrived.notifications);
  });
});

describe("the live-location poll follows its feed's health", () => {
  /** Reads of the position from 1 s to `to` s after acceptance, heartbeats answered every 25 s. */
  async function readsWhile(options: {
    join?: boolean;
    /** The driver reports every 4 s, as its app does; false: it sends nothing. */
    reports?: boolean;
    failAt?: { second: number; heartbeat: string } | { second: number; status: "CHANNEL_ERROR" };
    rejoinAt?: number;
    to: number;
  }) {
    const { repo } = await bookedRide();
    repo.statusFeed.emit(snapshot("accepted"));
    await flush();
    if (options.join !== false) repo.liveFeed.report("SUBSCRIBED");
    // The baseline is taken after acceptance, so the read made on following the driver is not part
    // of the result.
    const reads = repo.getRideLiveLocation.mock.calls.length;
    for (let second = 1; second <= options.to; second += 1) {
      if (second % 25 === 0) repo.heartbeat("ok");
      if (options.reports !== false && second % 4 === 0) {
        // The latitude grows with the second, 6.99004 at 4 s and 6.99008 at 8 s, because an
        // unchanged position would be ignored as a repeat. The timestamp comes from the fake
        // clock.
        repo.liveFeed.emit(liveLocation(6.99 + second / 1e5, 124.28, new Date().toISOString()));
      }
      if (options.failAt?.second === second) {
        if ("status" in options.failAt) repo.liveFeed.report(options.failAt.status);
        else repo.heartbeat(options.failAt.heartbeat);
      }
      if (options.rejoinAt === second) repo.liveFeed.report("SUBSCRIBED");
      await advance(1_000);
    }
    return repo.getRideLiveLocation.mock.calls.length - reads;
  }

  it.each([
    // The feed brings every position: the poll stays quiet.
    { name: "a healthy feed bringing positions", options: { to: 120 }, reads: 0 },
    // Not joined: the 30-second pace.
    { name: "a feed that never joined", options: { join: false, to: 120 }, reads: 4 },
    // Joined and answering heartbeats, but nothing for a minute: one read a minute.
    { name: "a healthy feed with no positions", options: { reports: false, to: 120 }, reads: 2 },
    // The connection's heartbeat fails at 40 s: the poll is back at its next tick, and stays.
    {
      name: "a heartbeat timing out at 40 s",
      options: { failAt: { second: 40, heartbeat: "timeout" }, to: 120 },
      reads: 3,
    },
    // A channel error, then the channel joins again at 70 s: one read for what was missed, at once.
    {
      name: "a channel error at 40 s and a rejoin at 70 s",
      options: { failAt: { second: 40, status: "CHANNEL_ERROR" as const }, rejoinAt: 70, to: 120 },
      reads: 2,
    },
  ])("$name: $reads read(s) in 2 minutes", async ({ options, reads }) => {
    // Traced: the unjoined feed is read at 30, 60, 90 and 120 s. After the heartbeat fails at 40
    // s, reads come at 60, 90 and 120 s, although positions keep arriving and later heartbeats are
    // answered, because the feed has not joined again. With the rejoin at 70 s there is the tick
    // at 60 s and the catch-up read.
    expect(await readsWhile(options)).toBe(reads);
  });
});

describe("how fresh the driver's position is", () => {
  it("a failed read marks it stale until the position is heard again, even unchanged", async () => {
    const { repo, controller, counter } = await bookedRide();
    const spot = liveLocation(6.99, 124.28, "2026-03-01T08:00:00Z");
    // Set before the ride is accepted, so that the read made on acceptance already finds this
    // position and counts as hearing it.
    repo.getRideLiveLocation.mockResolvedValue(spot);
    repo.statusFeed.emit(snapshot("accepted"));
    await flush();
    const heardAt = controller.driverLocationHeardAt;
    expect(heardAt).toBe(Date.now());
    expect(controller.isDriverLocationStale).toBe(false);

    repo.getRideLiveLocation.mockRejectedValue(new NetworkRequestException(CONNECTION_FAILURE_MESSAGE));
    const before = counter.tracked;
    // The live feed never joins here, so polls come at 30 and 60 s and both fail. The time last
    // heard must stay at its old value, since a failed read says nothing new about the driver.
    await advance(60_000);
    expect(controller.isDriverLocationStale).toBe(true);
    expect(controller.driverLocationHeardAt).toBe(heardAt);
    // Two failed polls, one notification: the second changes nothing.
    expect(counter.tracked).toBe(before + 1);

    repo.getRideLiveLocation.mockResolvedValue(spot);
    // The poll at 90 s returns the same position as before. Being heard again is what counts:
    // staleness ends and the time moves to now, although the coordinates did not change.
    await advance(30_000);
    expect(controller.isDriverLocationStale).toBe(false);
    expect(controller.driverLocationHeardAt).toBe(Date.now());
    expect(counter.tracked).toBe(before + 2);
  });

  it("a report on the feed ends a failed stretch too", async () => {
    const { repo, controller } = await bookedRide();
    repo.getRideLiveLocation.mockRejectedValue(new NetworkRequestException(CONNECTION_FAILURE_MESSAGE));
    repo.statusFeed.emit(snapshot("accepted"));
    await flush();
    expect(controller.isDriverLocationStale).toBe(true);
    // Stale with no time at all is the state in which the reads have failed and no position was
    // ever heard.
    expect(controller.driverLocationHeardAt).toBeNull();
    repo.liveFeed.emit(liveLocation(6.99, 124.28, "2026-03-01T08:00:00Z"));
    await flush();
    expect(controller.isDriverLocationStale).toBe(false);
  });
});

describe("nearby-driver preview", () => {
  const preview = new NearbyDriverPreview("m1", 6.99, 124.28, 300, 2, new Date());

  it("refreshes for a new pickup and every 30 s, but not for one a metre away", async () => {
    const { repo, controller } = setup();
    repo.getNearbyAvailableDrivers.mockResolvedValue([preview]);
    controller.updateNearbyDriverPreviewPickup(new GeoPoint(6.99, 124.28));
    await flush();
    expect(controller.nearbyDrivers).toEqual([preview]);
    // The shift of a millionth of a degree is about 0.11 m north, which isSameNearbyPickup treats
    // as the same pickup. The update returns early, keeping the drivers shown and the running
    // timer.
    controller.updateNearbyDriverPreviewPickup(new GeoPoint(6.990001, 124.280001));
    await flush();
    expect(repo.getNearbyAvailableDrivers).toHaveBeenCalledTimes(1);
    await advance(30_000);
    expect(repo.getNearbyAvailableDrivers).toHaveBeenCalledTimes(2);
    controller.updateNearbyDriverPreviewPickup(null);
    expect(controller.nearbyDrivers).toEqual([]);
    // Clearing the pickup cancels the periodic timer as well, so two further intervals pass
    // without a read.
    await advance(60_000);
    expect(repo.getNearbyAvailableDrivers).toHaveBeenCalledTimes(2);
  });

  it("drops an answer that arrives after the passenger booked", async () => {
    const { repo, controller } = setup();
    const answer = new Deferred<NearbyDriverPreview[]>();
    repo.getNearbyAvailableDrivers.mockImplementationOnce(() => answer.promise);
    controller.updateNearbyDriverPreviewPickup(new GeoPoint(6.99, 124.28));
    expect(await book(controller)).toBe(true);
    // Booking ends the preview and raises its generation, so the generation this read was tagged
    // with no longer matches and the answer is discarded on arrival.
    answer.resolve([preview]);
    await flush();
    expect(controller.nearbyDrivers).toEqual([]);
    await advance(60_000);
    expect(repo.getNearbyAvailableDrivers).toHaveBeenCalledTimes(1);
  });

  it("shows no drivers after a failed read", async () => {
    const { repo, controller } = setup();
    repo.getNearbyAvailableDrivers.mockResolvedValueOnce([preview]).mockRejectedValueOnce(new Error("down"));
    controller.updateNearbyDriverPreviewPickup(new GeoPoint(6.99, 124.28));
    await flush();
    // The second read, at the 30 s tick, rejects. The drivers from the first read are removed and
    // not kept, since they may have moved on, and the controller's error message stays empty.
    await advance(30_000);
    expect(controller.nearbyDrivers).toEqual([]);
    expect(controller.errorMessage).toBeNull();
  });
});

describe("cancel and rate", () => {
  it("cancels a requested ride and returns to idle", async () => {
    const { repo, controller } = await bookedRide();
    const feed = repo.statusFeed;
    expect(await controller.cancelRide(PassengerCancellationReason.plansChanged)).toBe(true);
    expect(repo.cancelRide).toHaveBeenCalledWith("ride-1", PassengerCancellationReason.plansChanged);
    expect(controller.currentRideId).toBeNull();
    expect(controller.isLoading).toBe(false);
    await flush();
    expect(feed.cancelled).toBe(true);
  });

  it("refuses to cancel an accepted ride without a call, and keeps a ride whose cancel came too late", async () => {
    const { repo, controller } = await bookedRide();
    // The ride still looks cancellable on the phone, but the backend refuses. The ride must be
    // kept, because it goes on existing there.
    repo.cancelRide.mockRejectedValueOnce(new UserFacingError(CANNOT_CANCEL));
    expect(await controller.cancelRide(PassengerCancellationReason.waitedTooLong)).toBe(false);
    expect(controller.currentRideId).toBe("ride-1");
    expect(controller.errorMessage).toBe(CANNOT_CANCEL);

    repo.statusFeed.emit(snapshot("accepted"));
    // Forgets the call made above, so the expectation below covers the second attempt alone. That
    // one is refused from the held status, without asking the backend.
    repo.cancelRide.mockClear();
    expect(await controller.cancelRide(PassengerCancellationReason.waitedTooLong)).toBe(false);
    expect(repo.cancelRide).not.toHaveBeenCalled();
    expect(controller.errorMessage).toBe(CANNOT_CANCEL);
  });

  it("rates only once the driver card is there, and returns to idle", async () => {
    const { repo, controller } = await bookedRide();
    // The ride is still just requested and has no driver card, so there is no driver id to rate
    // and the call ends without reaching the repository.
    await controller.rateDriver("", 5);
    expect(repo.rateDriver).not.toHaveBeenCalled();

    repo.statusFeed.emit(snapshot("completed"));
    await flush();
    repo.rateDriver.mockRejectedValueOnce(new Error("500"));
    await controller.rateDriver("Salamat", 5);
    expect(controller.errorMessage).toBe(RATING_FAILED);
    // A failed rating keeps the completed ride, so the passenger can try again; letting it go here
    // would lose the chance to rate.
    expect(controller.currentRideId).toBe("ride-1");

    await controller.rateDriver("Salamat", 5);
    expect(repo.rateDriver).toHaveBeenLastCalledWith("Salamat", "driver-1", "ride-1", 5);
    expect(controller.currentRideId).toBeNull();
    expect(controller.errorMessage).toBeNull();
  });
});

describe("start-up, session and disposal", () => {
  it("offers a completed ride for rating when no ride is active", async () => {
    const { repo, controller } = setup();
    repo.getLatestCompletedRidePendingRating.mockResolvedValue(snapshot("completed"));
    await controller.initializeActiveRide();
    expect(controller.hasCheckedActiveRide).toBe(true);
    expect(controller.rideStatus).toBe("completed");
    // A completed ride offered for rating is followed like any other, so a later change of its
    // status still arrives.
    expect(repo.statusFeeds).toHaveLength(1);
  });

  it("swallows start-up failures and still reports the look as done", async () => {
    const { repo, controller } = setup();
    repo.getCurrentActiveRide.mockRejectedValue(new Error("down"));
    await controller.initializeActiveRide();
    // The look counts as done even when it failed. Code that waits for this flag would otherwise
    // wait forever after one bad start-up.
    expect(controller.hasCheckedActiveRide).toBe(true);
    expect(controller.currentRideId).toBeNull();
    expect(controller.errorMessage).toBeNull();
  });

  it("resets per-user state and releases everything on dispose", async () => {
    const { repo, updates, controller, counter } = await bookedRide();
    repo.statusFeed.emit(snapshot("accepted"));
    await flush();
    await controller.resetSessionState();
    // The flag goes back to false so that the next session makes its own look for an active ride.
    expect(controller.hasCheckedActiveRide).toBe(false);
    expect(controller.currentRideId).toBeNull();
    // No flush comes between the reset and these checks: awaiting the reset must itself be enough
    // for the status and live feeds to be cancelled.
    expect(repo.statusFeeds.every((feed) => feed.cancelled)).toBe(true);
    expect(repo.liveFeeds.every((feed) => feed.cancelled)).toBe(true);

    await controller.initializeActiveRide();
    repo.getCurrentActiveRide.mockResolvedValue(snapshot("accepted"));
    await controller.resynchronize();
    expect(controller.rideStatus).toBe("accepted");
    const notifications = counter.notifications;
    controller.dispose();
    // Disposal is synchronous, so timers, the push subscription and the feed must be released by
    // the time the call returns.
    expect(vi.getTimerCount()).toBe(0);
    expect(updates.cancelled).toBe(true);
    expect(repo.statusFeed.cancelled).toBe(true);
    // A snapshot that arrives after disposal must not notify, because the listeners may belong to
    // a screen that is gone.
    repo.statusFeed.emit(snapshot("in_progress"));
    expect(counter.notifications).toBe(notifications);
  });
});
