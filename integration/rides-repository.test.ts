/*
 * Checks RideRequestRepository against a running local backend: fares, pickups, bookings,
 * cancellations, feeds, ratings and places. One signed-in passenger's repository is shared by the
 * tests, while rides are cleared before each of them. Passenger actions go through the repository;
 * driver actions and checks of stored rows go straight to the backend through its test helpers and
 * SQL. bookThrough supplies the usual booking, and expectRefusal turns an expected rejection into
 * an error whose text or code can be checked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { RideRequestRepository } from "../src/features/rides/data/ride-request-repository";
import { BookingLocation } from "../src/features/rides/domain/booking-location";
import type { DriverLiveLocation } from "../src/features/rides/domain/driver-live-location";
import { GeoPoint } from "../src/features/rides/domain/geo-point";
import { PassengerCancellationReason } from "../src/features/rides/domain/passenger-cancellation-reason";
import type { RideStatusSnapshot } from "../src/features/rides/domain/ride-status-snapshot";
import { MemoryPreferencesStore } from "../src/platform/preferences";
import { BackendGateway } from "../src/shared/network/backend-gateway";
import { UserFacingError } from "../src/shared/network/errors";
import {
  accept,
  advance,
  type Backend,
  clearRides,
  SEEDED,
  startBackend,
} from "../supabase/tests/backend-test-kit";

// Feeds deliver within moments; the wait (vitest's default is one second) allows a busy machine.
const FEED_WAIT = { timeout: 15_000 };

// supabase-js looks for a global WebSocket, which Node 20 lacks.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const PIN = new GeoPoint(6.9905, 124.2895);
const NEAR_PHONE = { position: new GeoPoint(6.9905 + 5 / 111_320, 124.2895), deviceAccuracyMeters: 12 };

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend?.stack.close();
});

/** A repository on the app's own gateway, signed in through the dev Google stand-in. */
async function signedInRepository(email: string): Promise<RideRequestRepository> {
  const settings = backend.stack.context.settings;
  const gateway = new BackendGateway(
    { supabaseUrl: backend.stack.url, supabaseAnonKey: settings.anonKey },
    new MemoryPreferencesStore(),
  );
  const response = await fetch(`${backend.stack.url}/dev/google/token`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email }),
  });
  const { idToken, accessToken } = (await response.json()) as { idToken: string; accessToken: string };
  const { error } = await gateway.auth.signInWithIdToken({
    provider: "google",
    token: idToken,
    access_token: accessToken,
  });
  if (error) throw error;
  return new RideRequestRepository(gateway);
}

/**
 * Books for two passengers in the order the booking depends on: pickup, destination, fare, then
 * the request. The barangays and the passenger count come from the quote, so the ride is asked for
 * on the terms just quoted. A refusal at any step rejects the promise, which lets expectRefusal
 * wrap the whole call.
 */
async function bookThrough(
  repository: RideRequestRepository,
  landmark = "beside the blue gate",
): Promise<string> {
  const pickup = await repository.resolvePickupLocation(NEAR_PHONE, PIN);
  const destination = await repository.resolveDestinationLocation("Bugso");
  const quote = await repository.quoteBarangayFare("Bugso", 2);
  return repository.requestBarangayRide(
    destination,
    quote.destinationBarangay,
    landmark,
    null,
    quote.originBarangay,
    quote.passengerCount,
    pickup,
  );
}

async function expectRefusal(promise: Promise<unknown>): Promise<UserFacingError> {
  // Success becomes null, which fails the instance check below; otherwise an operation that
  // wrongly went through would pass unnoticed. A rejection with some other kind of error fails
  // there too.
  const error = await promise.then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(UserFacingError);
  return error as UserFacingError;
}

let paolo: RideRequestRepository;

// Signing in reads backend, so the hook that starts it must have finished before this one runs.
beforeAll(async () => {
  paolo = await signedInRepository("paolo.passenger@lakbayo.test");
});

// The passenger is shared and a second booking is refused while a ride is open, so a ride left by
// one test would break the next.
beforeEach(async () => {
  await clearRides(backend);
});

describe("booking operations against the backend", () => {
  it("quotes the fixed fare and refuses a route without one", async () => {
    const quote = await paolo.quoteBarangayFare("Bugso", 2);
    expect(quote).toMatchObject({ originBarangay: "Kulaman", destinationBarangay: "Bugso", totalFare: 50 });
    expect(quote.totalFareLabel).toBe("PHP 50.00");
    // A destination with no configured fare must be refused with this text, not quoted at zero.
    const refusal = await expectRefusal(paolo.quoteBarangayFare("Atlantis", 1));
    expect(refusal.message).toBe("No active TODA/LGU fare is configured for this route.");
  });

  it("validates a pickup at the pin and refuses a pin far from the phone", async () => {
    const pickup = await paolo.resolvePickupLocation(NEAR_PHONE, PIN);
    // toBe compares identity: the result carries the very GeoPoint passed in, not a rounded or
    // moved copy.
    expect(pickup.position).toBe(PIN);
    expect(pickup.isWithinServiceArea).toBe(true);
    expect(pickup.serviceAreaValidationId).toBeTruthy();

    // The phone is now about 400 metres north of the pin instead of five, with a reported accuracy
    // of only 10 metres, so accuracy cannot explain the gap.
    const farPhone = { position: new GeoPoint(6.9905 + 400 / 111_320, 124.2895), deviceAccuracyMeters: 10 };
    const refusal = await expectRefusal(paolo.resolvePickupLocation(farPhone, PIN));
    expect(refusal.code).toBe("pickup_pin_too_far");
    expect(refusal.message.length).toBeGreaterThan(0);
  });

  it("books, finds the ride, and refuses a second booking with the backend's text", async () => {
    const rideId = await bookThrough(paolo);
    const active = await paolo.getCurrentActiveRide();
    expect(active).toMatchObject({
      id: rideId,
      status: "requested",
      destinationBarangay: "Bugso",
      passengerCount: 2,
    });
    // toMatchObject above does not look at this field; the check makes sure that it is a real Date
    // and not the text carried by JSON.
    expect(active?.requestedAt).toBeInstanceOf(Date);
    expect((await paolo.getRideStatus(rideId))?.status).toBe("requested");

    const second = await expectRefusal(bookThrough(paolo));
    // The repository must pass on the backend's own reason and not this general wording, which
    // would leave the passenger without a clue that a ride is already open.
    expect(second.message).not.toBe("Unable to confirm this booking. Please try again.");
    const [row] = await backend.sql<{ destination_landmark: string }>(
      "select destination_landmark from public.rides where id = $1",
      [rideId],
    );
    expect(row?.destination_landmark).toBe("beside the blue gate");
  });

  it("refuses a booking whose pickup was never validated", async () => {
    const destination = await paolo.resolveDestinationLocation("Bugso");
    // Built by hand around a random UUID instead of coming from resolvePickupLocation, so the
    // backend holds no validation under that id, whatever the object claims.
    const forged = new BookingLocation("Somewhere", PIN, "lakbayo-pickup:x", crypto.randomUUID(), true);
    const refusal = await expectRefusal(
      paolo.requestBarangayRide(destination, "Bugso", "gate", null, "Kulaman", 1, forged),
    );
    expect(refusal.message).not.toBe("");
    // A refused booking must leave no ride behind, or the passenger would be blocked from booking
    // again.
    expect(await paolo.getCurrentActiveRide()).toBeNull();
  });

  it("cancels a requested ride, and reports a cancel that lost the race to a driver", async () => {
    const first = await bookThrough(paolo);
    // The stored reason is a readable sentence with a prefix, "Passenger cancelled: Plans
    // changed", so a change to the wording of the enum reaches the database.
    await paolo.cancelRide(first, PassengerCancellationReason.plansChanged);
    const [cancelled] = await backend.sql<{ status: string; cancellation_reason: string }>(
      "select status, cancellation_reason from public.rides where id = $1",
      [first],
    );
    expect(cancelled).toMatchObject({
      status: "cancelled",
      cancellation_reason: "Passenger cancelled: Plans changed",
    });

    const second = await bookThrough(paolo);
    // The driver's acceptance is completed before the cancel is sent, which gives the losing order
    // of the race each time without relying on timing.
    expect(await accept(backend, second)).toBe(true);
    const late = await expectRefusal(paolo.cancelRide(second, PassengerCancellationReason.waitedTooLong));
    expect(late.message).toBe("This ride can no longer be cancelled.");
    // The late cancel must also leave the ride as it was, still accepted.
    expect((await paolo.getRideStatus(second))?.status).toBe("accepted");
  });

  it("knows the welcome ride of the signed-in passenger", async () => {
    expect(typeof (await paolo.hasAvailableWelcomeRide())).toBe("boolean");
    // Postgres counts in bigint, which database clients may hand over as text; the cast gives a
    // plain number to compare with zero. The expected answer is taken from the table, so the test
    // holds whether or not the passenger has an entitlement left.
    const [row] = await backend.sql<{ n: number }>(
      "select count(*)::int as n from public.passenger_welcome_ride_entitlements where passenger_id = $1 and status = 'available'",
      [SEEDED.paolo.passengerId],
    );
    expect(await paolo.hasAvailableWelcomeRide()).toBe((row?.n ?? 0) > 0);
  });
});

describe("ride lookups and live feeds against the backend", () => {
  it("serves the driver card, live location and pickup route of an accepted ride", async () => {
    const rideId = await bookThrough(paolo);
    // Before a driver accepts, the lookup answers null and does not throw.
    expect(await paolo.getAssignedDriver(rideId)).toBeNull();
    expect(await accept(backend, rideId)).toBe(true);
    // Latitude comes before longitude in this call; the lookup below must give back the same pair.
    await backend.sql("select public.driver_report_position($1, 6.9960, 124.2850, 90, 8)", [
      SEEDED.driver1.driverId,
    ]);

    const driver = await paolo.getAssignedDriver(rideId);
    expect(driver?.driverProfileId).toBe(SEEDED.driver1.profileId);
    expect(driver?.fullName.length).toBeGreaterThan(0);

    const location = await paolo.getRideLiveLocation(rideId);
    expect(location).toMatchObject({ latitude: 6.996, longitude: 124.285 });
    // The match above would already have failed on null, so the location is known to exist here.
    const route = await paolo.getPickupRoute(location!.position, rideId);
    expect(route.points.length).toBeGreaterThanOrEqual(2);
    expect(route.distanceMeters).toBeGreaterThan(0);

    await advance(backend, rideId, "driver_arrived");
    // The live position is served only on the way to the pickup: once the driver has arrived it is
    // null, though the ride goes on.
    expect(await paolo.getRideLiveLocation(rideId)).toBeNull();
    await advance(backend, rideId, "in_progress");
    await advance(backend, rideId, "completed");
    // A missing card would give undefined and fail toBeNull, so this requires that the driver is
    // still found after completion, now without an avatar.
    expect((await paolo.getAssignedDriver(rideId))?.avatarUrl).toBeNull();
    expect(await paolo.getCurrentActiveRide()).toBeNull();
  });

  it("streams status snapshots and live locations of the passenger's ride", async () => {
    const rideId = await bookThrough(paolo);
    const statuses: string[] = [];
    const snapshots: RideStatusSnapshot[] = [];
    const locations: (DriverLiveLocation | null)[] = [];
    // The callback given to the stream receives the channel's connection states, while the
    // listener receives ride snapshots; the two are collected apart because each is checked on its
    // own.
    const statusFeed = paolo
      .rideStatusStream(rideId, (status) => statuses.push(status))
      .listen((snapshot) => {
        snapshots.push(snapshot);
      });
    // The acceptance below is sent only after the subscription is confirmed, so that the change
    // happens while the channel is listening.
    await expect.poll(() => statuses, FEED_WAIT).toContain("SUBSCRIBED");

    await accept(backend, rideId);
    // Looks for the status among all the snapshots and not at an exact list, since the number of
    // snapshots delivered is not fixed.
    await expect.poll(() => snapshots.map((snapshot) => snapshot.status), FEED_WAIT).toContain("accepted");
    // As the controller does: the driver's position is followed once the ride is "accepted", the only
    // status in which the backend lets the passenger join its channel.
    const liveFeed = paolo.rideLiveLocationStream(rideId).listen((location) => locations.push(location));
    // Nothing is replayed to a channel that joins late: the position is reported once it has joined.
    const liveTopic = `realtime:passenger-ride-live-location-${rideId}`;
    await expect
      .poll(
        () => paolo.gateway.client.getChannels().find((channel) => channel.topic === liveTopic)?.state,
        FEED_WAIT,
      )
      .toBe("joined");
    await backend.sql("select public.driver_report_position($1, 6.9950, 124.2860, null, 5)", [
      SEEDED.driver1.driverId,
    ]);
    // The stream may also deliver null for no position, hence the optional chaining.
    await expect.poll(() => locations.some((location) => location?.latitude === 6.995), FEED_WAIT).toBe(true);

    await statusFeed.cancel();
    await liveFeed.cancel();
    // Cancelling is awaited, so the channel must have reported its closing by now, as its last
    // state.
    expect(statuses.at(-1)).toBe("CLOSED");
    const seen = snapshots.length;
    await advance(backend, rideId, "driver_arrived");
    // That nothing arrives cannot be polled for, so the test gives a stray snapshot 300 ms to show
    // up after the ride has changed, then compares the count with the one taken before.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(snapshots).toHaveLength(seen);
  });

  it("offers nearby available drivers around a pickup", async () => {
    await backend.sql("select public.driver_set_availability($1, 'available')", [SEEDED.driver2.driverId]);
    // The driver stands 0.0005 of a degree north and as much west of the pin, which is some 78
    // metres away.
    await backend.sql("select public.driver_report_position($1, 6.9910, 124.2890, null, 5)", [
      SEEDED.driver2.driverId,
    ]);
    const drivers = await paolo.getNearbyAvailableDrivers(PIN);
    expect(drivers.length).toBeGreaterThan(0);
    expect(drivers[0]?.distanceMeters).toBeGreaterThanOrEqual(0);
  });
});

describe("the rating window", () => {
  // Takes a ride through its statuses one at a time, each awaited before the next. The ride is
  // closed at the end, so the passenger can book again.
  async function completedRide(): Promise<string> {
    const rideId = await bookThrough(paolo);
    expect(await accept(backend, rideId)).toBe(true);
    for (const status of ["driver_arrived", "in_progress", "completed"])
      await advance(backend, rideId, status);
    return rideId;
  }

  it("offers the newest unrated of the last ten completed rides, and none once those are rated", async () => {
    const rides: string[] = [];
    // One after another, not in parallel, because only one ride may be open. The array therefore
    // runs from oldest, rides[0], to newest, rides[10].
    for (let i = 0; i < 11; i++) rides.push(await completedRide());
    expect((await paolo.getLatestCompletedRidePendingRating())?.id).toBe(rides[10]);

    // slice(1) leaves out the oldest ride and reverse starts from the newest, so rides[10] down to
    // rides[1] are rated: ten ratings for eleven rides.
    for (const rideId of rides.slice(1).reverse()) {
      await paolo.rateDriver(rideId === rides[10] ? "  " : "Salamat po", SEEDED.driver1.profileId, rideId, 5);
    }
    // The eleventh, oldest ride is unrated but outside the window.
    expect(await paolo.getLatestCompletedRidePendingRating()).toBeNull();

    // Rating the same ride again replaces its first rating: one row remains, with the score gone
    // from 5 to 4 and the blank comment replaced by the new text.
    await paolo.rateDriver("Again", SEEDED.driver1.profileId, rides[10]!, 4);
    const ratings = await backend.sql<{ score: number; comment: string | null }>(
      "select score, comment from public.ratings where ride_id = $1",
      [rides[10]],
    );
    expect(ratings).toEqual([{ score: 4, comment: "Again" }]);
    const [blank] = await backend.sql<{ comment: string | null }>(
      "select comment from public.ratings where ride_id = $1",
      [rides[9]],
    );
    expect(blank?.comment).toBe("Salamat po");
  }, 60_000);
});

describe("places against the backend", () => {
  it("lists active barangays once each, sorted, and the listed places", async () => {
    const barangays = await paolo.getActiveBarangayDestinations();
    // The Set drops repeats and sort puts the names in plain string order, so a duplicate or a
    // misplaced name makes the two lists differ.
    expect(barangays).toEqual([...new Set(barangays)].sort());
    // An empty list would pass the comparison above, so a known name is looked for too. It
    // contains a comma and must stay one entry.
    expect(barangays).toContain("Pob, Kulaman");
    const places = await paolo.getDestinationPlaces();
    expect(places.map((place) => place.name)).toContain("Kulaman Public Market");
  });

  it("saves, lists and deletes a destination, refusing an overlong label", async () => {
    // The spaces around the label are there on purpose: the saved place must come back trimmed.
    const id = await paolo.saveDestinationPlace("Bugso", "  Lola's house ");
    const saved = await paolo.getSavedPlaces();
    expect(saved.find((place) => place.id === id)).toMatchObject({
      label: "Lola's house",
      placeType: "destination",
    });

    // 81 characters is one more than the limit, the smallest label that must be refused.
    const refusal = await expectRefusal(paolo.saveDestinationPlace("Bugso", "x".repeat(81)));
    expect(refusal.message).toBe("Saved place label must be 80 characters or fewer.");

    await paolo.deleteSavedPlace(id);
    expect((await paolo.getSavedPlaces()).some((place) => place.id === id)).toBe(false);
  });
});
