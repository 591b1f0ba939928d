/*
 * Drives one ride from booking to rating through a single RideRequestController, with a real
 * gateway and a local backend in between. The setup hook starts the backend, signs a passenger in
 * and builds the controller on that session; the one test then alternates between the two sides.
 * Passenger steps are controller calls, driver steps are devStep requests, and the driver's
 * effects are polled from the controller's fields as they arrive by its feeds. The steps build on
 * each other's state, so their order matters, and liveFeedState tells when a position may be sent
 * without being missed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { RideRequestRepository } from "../src/features/rides/data/ride-request-repository";
import { GeoPoint } from "../src/features/rides/domain/geo-point";
import { RideRequestController } from "../src/features/rides/presentation/ride-request-controller";
import { MemoryPreferencesStore } from "../src/platform/preferences";
import { BackendGateway } from "../src/shared/network/backend-gateway";
import { BroadcastStream } from "../src/shared/notifications/broadcast-stream";
import type { PassengerRideUpdate } from "../src/shared/notifications/passenger-ride-update";
import { type Backend, clearRides, SEEDED, startBackend } from "../supabase/tests/backend-test-kit";

// Changes reach the controller by its feeds within moments; the wait allows a busy machine, and stays
// below the 30-second live-location poll, so that a position still has to come by the feed.
const FEED_WAIT = { timeout: 15_000 };

// supabase-js looks for a global WebSocket, which Node 20 lacks.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const PIN = new GeoPoint(6.9905, 124.2895);
/**
 * A degree of latitude is roughly 111 km, so 5 / 111_320 puts the phone about five metres north of
 * the pin, well inside its stated accuracy of 12 metres.
 */
const NEAR_PHONE = { position: new GeoPoint(6.9905 + 5 / 111_320, 124.2895), deviceAccuracyMeters: 12 };

let backend: Backend;
let controller: RideRequestController;
let gateway: BackendGateway;

beforeAll(async () => {
  backend = await startBackend();
  // A ride left open by an earlier run would be found by initializeActiveRide, and the test's
  // first check expects no current ride.
  await clearRides(backend);
  const settings = backend.stack.context.settings;
  gateway = new BackendGateway(
    { supabaseUrl: backend.stack.url, supabaseAnonKey: settings.anonKey },
    new MemoryPreferencesStore(),
  );
  const response = await fetch(`${backend.stack.url}/dev/google/token`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: "paolo.passenger@lakbayo.test" }),
  });
  const { idToken, accessToken } = (await response.json()) as { idToken: string; accessToken: string };
  const { error } = await gateway.auth.signInWithIdToken({
    provider: "google",
    token: idToken,
    access_token: accessToken,
  });
  // supabase-js returns a failed sign-in as a value instead of throwing, so without this line the
  // hook would go on with no session.
  if (error) throw error;
  controller = new RideRequestController(new RideRequestRepository(gateway), {
    rideUpdates: new BroadcastStream<PassengerRideUpdate>(),
  });
});

/** One step of the driver's side through the local stack's dev API (the simulation is off in tests). */
async function devStep(rideId: string, step: string, body: Record<string, unknown> = {}): Promise<void> {
  const response = await fetch(`${backend.stack.url}/dev/api/rides/${rideId}/${step}`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${backend.stack.context.settings.serviceRoleKey}`,
      "content-type": "application/json",
    },
    body: JSON.stringify(body),
  });
  // The message is built on success too, so the body is read on each call; reading a clone leaves
  // the response's own body unread.
  expect(response.status, `${step}: ${await response.clone().text()}`).toBe(200);
}

/** The state of the controller's live-location channel for the ride, if it has one. */
function liveFeedState(rideId: string): string | undefined {
  // Gives undefined until the channel exists, so a poll for "joined" covers both the missing
  // channel and the one still joining.
  return gateway.client
    .getChannels()
    .find((channel) => channel.topic === `realtime:passenger-ride-live-location-${rideId}`)?.state;
}

afterAll(async () => {
  // The controller goes first, then the channels, and the server they talk to last. The optional
  // chaining lets this run when setup failed before a field was set, so the setup error stays the
  // one that matters.
  controller?.dispose();
  await gateway?.client.removeAllChannels();
  await backend?.stack.close();
});

describe("one ride through the controller on the local stack", () => {
  // Nine polls may each wait up to 15 seconds, but the 60-second limit given at the end of the
  // test caps their sum.
  it("books, follows the driver to the pickup, completes, rates and returns to idle", async () => {
    await controller.initializeActiveRide();
    expect(controller.hasCheckedActiveRide).toBe(true);
    expect(controller.currentRideId).toBeNull();

    await controller.updateBarangayFareQuote("Bugso", 2);
    expect(controller.barangayFareQuote?.totalFare).toBe(50);
    const pickup = await controller.resolvePickupLocation(NEAR_PHONE, PIN);
    const destination = await controller.resolveDestinationLocation("Bugso");
    const booked = await controller.requestBarangayRide(
      destination,
      "Bugso",
      "beside the blue gate",
      null,
      "Bugso Barangay Hall",
      2,
      pickup,
    );
    expect(controller.errorMessage).toBeNull();
    expect(booked).toBe(true);
    // The assertion is sound because the booking has just returned true; the id is kept here since
    // rating the ride clears currentRideId.
    const rideId = controller.currentRideId!;
    expect(controller.rideStatus).toBe("requested");

    await devStep(rideId, "accept", { driverId: SEEDED.driver1.driverId });
    await expect.poll(() => controller.rideStatus, FEED_WAIT).toBe("accepted");
    // A position reported before the live feed has joined only shows with the 30-second poll, so the
    // driver moves once the controller listens.
    await expect.poll(() => liveFeedState(rideId), FEED_WAIT).toBe("joined");
    await devStep(rideId, "move-driver", { latitude: 6.996, longitude: 124.285 });
    await expect
      .poll(() => controller.assignedDriver?.driverProfileId, FEED_WAIT)
      .toBe(SEEDED.driver1.profileId);
    await expect.poll(() => controller.driverLiveLocation?.latitude, FEED_WAIT).toBe(6.996);
    await expect.poll(() => controller.pickupRoute?.points.length ?? 0, FEED_WAIT).toBeGreaterThan(1);

    // The latitude differs from the first report's 6.996, so a value left over from that move
    // cannot satisfy the poll.
    await devStep(rideId, "move-driver", { latitude: 6.993, longitude: 124.287 });
    await expect.poll(() => controller.driverLiveLocation?.latitude, FEED_WAIT).toBe(6.993);

    await devStep(rideId, "arrive");
    await expect.poll(() => controller.rideStatus, FEED_WAIT).toBe("driver_arrived");
    // Read at once, without a poll: as soon as the status shows the arrival, the position and
    // route must already be gone.
    expect(controller.driverLiveLocation).toBeNull();
    expect(controller.pickupRoute).toBeNull();

    // Nothing waits between start and complete, so the controller may pass through the middle
    // status unseen; only the final one is checked.
    await devStep(rideId, "start");
    await devStep(rideId, "complete");
    await expect.poll(() => controller.rideStatus, FEED_WAIT).toBe("completed");
    await expect.poll(() => controller.assignedDriver !== null, FEED_WAIT).toBe(true);
    // Were there no driver, the optional chaining would give undefined and toBeNull would fail, so
    // this needs a driver whose avatar is null.
    expect(controller.assignedDriver?.avatarUrl).toBeNull();

    await controller.rateDriver("Salamat po", 5);
    expect(controller.errorMessage).toBeNull();
    expect(controller.currentRideId).toBeNull();
    const ratings = await backend.sql<{ score: number }>(
      "select score from public.ratings where ride_id = $1",
      [rideId],
    );
    expect(ratings).toEqual([{ score: 5 }]);

    // A fresh look at the backend must not bring the completed ride back once it has been rated.
    await controller.resynchronize();
    expect(controller.currentRideId).toBeNull();
  }, 60_000);
});
