/*
 * Checks what the ride repository puts on the wire and how it turns answers, refusals and lost
 * connections into results or errors. A test lists its routes and gets back a repository with a
 * log of the requests sent, which the assertions read as decoded targets and body text. Calls made
 * for the signed-in passenger look up a profile and then a passenger row, which the shared
 * identity routes answer. A request that no route answers throws, so an unplanned call shows up as
 * a failure instead of an empty result.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferencesStore } from "../../../platform/preferences";
import { BackendGateway, sessionStorageKey } from "../../../shared/network/backend-gateway";
import { EdgeFunctionError, NetworkRequestException, UserFacingError } from "../../../shared/network/errors";
import { BookingLocation } from "../domain/booking-location";
import { GeoPoint } from "../domain/geo-point";
import { PassengerCancellationReason } from "../domain/passenger-cancellation-reason";
import { PickupPinTooFarException } from "./booking-function-error";
import { decodePolyline } from "./polyline";
import { RideRequestRepository } from "./ride-request-repository";

const BASE = "https://abc.supabase.co";

interface SentRequest {
  method: string;
  /** Path and decoded query, e.g. /rest/v1/rides?select=...&id=eq.r1 */
  target: string;
  /**
   * Null for a request without a body and for one that is not plain text.
   */
  body: string | null;
  /**
   * The Prefer header, in which PostgREST is told how an upsert treats a conflict.
   */
  prefer: string | null;
}

/**
 * An Error stands for a connection that failed, not for an HTTP status. When text is given it wins
 * over json and is sent as plain text.
 */
type Reply = { status?: number; json?: unknown; text?: string } | Error;
/**
 * Undefined means the route does not handle this request, and the next one is asked.
 */
type Route = (request: SentRequest) => Reply | Promise<Reply> | undefined;

/** A repository over a real supabase-js client whose HTTP traffic goes to a scripted backend. */
async function repositoryWith(routes: Route[], options: { signedIn?: boolean } = {}) {
  const sent: SentRequest[] = [];
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Fetch may be called with a string, a URL or a Request; all three are reduced to one URL.
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    const headers = new Headers(init?.headers);
    const request: SentRequest = {
      method: init?.method ?? "GET",
      target: decodeURIComponent(url.pathname + url.search),
      body: typeof init?.body === "string" ? init.body : null,
      prefer: headers.get("prefer"),
    };
    // Logged before the routes run, so requests that end in an error are counted too.
    sent.push(request);
    for (const route of routes) {
      const reply = await route(request);
      // A rejected fetch is how a client experiences a dropped connection.
      if (reply instanceof Error) throw reply;
      if (reply) {
        // A Response with status 204 must have a null body, or its constructor throws, so even an
        // empty text is dropped here. A reply without json becomes the JSON text null.
        const body = reply.status === 204 ? null : (reply.text ?? JSON.stringify(reply.json ?? null));
        return new Response(body, {
          status: reply.status ?? 200,
          headers: { "content-type": reply.text !== undefined ? "text/plain" : "application/json" },
        });
      }
    }
    throw new Error(`unscripted request ${request.method} ${request.target}`);
  }) as typeof fetch;

  const preferences = new MemoryPreferencesStore();
  // Signed in unless a test says otherwise. The session goes into the store before the gateway is
  // built on it.
  if (options.signedIn ?? true) {
    // Far ahead, so that the client never tries to refresh it.
    const expiresAt = 4_102_444_800;
    await preferences.setString(
      sessionStorageKey(BASE),
      JSON.stringify({
        access_token: "header.payload.signature",
        refresh_token: "refresh",
        token_type: "bearer",
        expires_in: 3600,
        expires_at: expiresAt,
        user: { id: "user-1", aud: "authenticated", app_metadata: {}, user_metadata: {}, created_at: "" },
      }),
    );
  }
  const gateway = new BackendGateway(
    { supabaseUrl: BASE, supabaseAnonKey: "anon-key" },
    preferences,
    fetchImpl,
  );
  return { repository: new RideRequestRepository(gateway), sent };
}

/**
 * Matches by prefix of the decoded target, so a route can name just a path or pin its filters as
 * well. A reply given as a function runs for each matching request, which lets a test change the
 * answer between two calls.
 */
const on =
  (method: string, pathStart: string, reply: Reply | ((request: SentRequest) => Reply)): Route =>
  (request) =>
    request.method === method && request.target.startsWith(pathStart)
      ? typeof reply === "function"
        ? reply(request)
        : reply
      : undefined;

/**
 * The chain runs from user-1 to profile-1 to passenger-1. The filters are part of the prefixes, so
 * a lookup with another id finds no route here.
 */
const identity: Route[] = [
  on("GET", "/rest/v1/profiles?select=id&user_id=eq.user-1", { json: { id: "profile-1" } }),
  on("GET", "/rest/v1/passengers?select=id&profile_id=eq.profile-1", { json: { id: "passenger-1" } }),
];

/**
 * Its validation id has to turn up again in the body of the ride creation request.
 */
const pickup = new BookingLocation(
  "Purok 1",
  new GeoPoint(6.99, 124.28),
  "pickup-place",
  "validation-1",
  true,
);
const dropoff = new BookingLocation("Dalgan proper", new GeoPoint(7.01, 124.3), "dropoff-place");

afterEach(() => {
  // Runs after a failed test as well, so a faked clock cannot leak into the next one.
  vi.useRealTimers();
});

describe("fare quote", () => {
  // Keeps the row consistent for two passengers: a total of 60 gives 30 per head.
  const fareRow = (total: number) => ({
    fare_matrix_id: "m1",
    origin_barangay: "Kulaman",
    destination_barangay: "Dalgan",
    passenger_count: 2,
    fare_per_head: total / 2,
    total_fare: total,
    maximum_passengers: 6,
  });

  it("asks with the three parameters and uses the first row", async () => {
    const { repository, sent } = await repositoryWith([
      on("POST", "/rest/v1/rpc/quote_barangay_fare", { json: [fareRow(60), fareRow(90)] }),
    ]);
    // The second row, at 90, must not affect the quote.
    expect((await repository.quoteBarangayFare("Dalgan", 2)).totalFare).toBe(60);
    // The caller passes only destination and count; the repository itself fills in Kulaman as the
    // origin.
    expect(JSON.parse(sent[0]!.body!)).toEqual({
      requested_origin_barangay: "Kulaman",
      requested_destination_barangay: "Dalgan",
      requested_passenger_count: 2,
    });
  });

  it("refuses a route without a fare", async () => {
    const { repository } = await repositoryWith([
      on("POST", "/rest/v1/rpc/quote_barangay_fare", { json: [] }),
    ]);
    // An empty list is a successful answer over HTTP, so it is the repository that has to turn it
    // into a refusal.
    await expect(repository.quoteBarangayFare("Atlantis", 1)).rejects.toThrow(
      new UserFacingError("No active TODA/LGU fare is configured for this route."),
    );
  });
});

describe("pickup validation", () => {
  // The phone is 0.00005 degrees of latitude from the pin, which is roughly 6 metres.
  const device = { position: new GeoPoint(6.99005, 124.28), deviceAccuracyMeters: 12 };
  const pin = new GeoPoint(6.99, 124.28);

  it("sends the pin and the phone in order and keeps the pin", async () => {
    const { repository, sent } = await repositoryWith([
      on("POST", "/functions/v1/validate-kulaman-location", {
        json: {
          validationId: "v1",
          isWithinServiceArea: true,
          location: { address: "Purok 1", placeId: "p1", latitude: 6.9901, longitude: 124.2801 },
        },
      }),
    ]);
    const location = await repository.resolvePickupLocation(device, pin);
    // An identity check: the passenger's own pin object comes back, not the slightly different
    // 6.9901, 124.2801 of the answer.
    expect(location.position).toBe(pin);
    // JSON.parse keeps the order of such keys, so comparing the key list fixes the order, which
    // comparing objects would not.
    expect(Object.keys(JSON.parse(sent[0]!.body!))).toEqual([
      "purpose",
      "latitude",
      "longitude",
      "deviceLatitude",
      "deviceLongitude",
      "deviceAccuracyMeters",
    ]);
    expect(JSON.parse(sent[0]!.body!).purpose).toBe("passenger_pickup");
  });

  // A missing and an empty error text both fall back to the standard sentence; any other text here
  // replaces it.
  it.each([
    [
      { code: "pickup_pin_too_far" },
      "Your pickup pin must be within 100 metres of your current phone location.",
    ],
    [
      { code: "pickup_pin_too_far", error: "" },
      "Your pickup pin must be within 100 metres of your current phone location.",
    ],
    [{ code: "pickup_pin_too_far", error: "Move the pin closer." }, "Move the pin closer."],
  ])("turns the too-far refusal %j into its own failure", async (details, message) => {
    const { repository } = await repositoryWith([
      on("POST", "/functions/v1/validate-kulaman-location", { status: 422, json: details }),
    ]);
    // Turns the rejection into a value, so class and fields can be checked on one failure. Had the
    // call succeeded, the class check would fail.
    const failure = await repository.resolvePickupLocation(device, pin).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PickupPinTooFarException);
    expect(failure).toMatchObject({ message, code: "pickup_pin_too_far" });
  });

  it("passes other refusals through and refuses an answer that is not an object", async () => {
    // The same status 422 as the too-far refusal, with another code: the code decides which
    // failure is raised, not the status.
    const refused = await repositoryWith([
      on("POST", "/functions/v1/validate-kulaman-location", {
        status: 422,
        json: { code: "outside", error: "No" },
      }),
    ]);
    await expect(refused.repository.resolvePickupLocation(device, pin)).rejects.toBeInstanceOf(
      EdgeFunctionError,
    );
    // Valid JSON with status 200, so only the repository's own shape check can refuse it.
    const odd = await repositoryWith([on("POST", "/functions/v1/validate-kulaman-location", { json: [1] })]);
    await expect(odd.repository.resolvePickupLocation(device, pin)).rejects.toThrow(
      new UserFacingError("Unable to verify the pickup location."),
    );
  });
});

describe("ride creation", () => {
  // The landmark is padded on purpose to show the trimming; only the place id varies between the
  // cases.
  const create = (repository: RideRequestRepository, placeId: string | null) =>
    repository.requestBarangayRide(dropoff, "Dalgan", "  near the gate ", placeId, "Kulaman", 2, pickup);

  // Without a place id the key has to be absent, not sent as null.
  it.each([
    [null, false],
    ["place-9", true],
  ])("with place id %j sends the keys in order", async (placeId, hasPlaceKey) => {
    const { repository, sent } = await repositoryWith([
      on("POST", "/functions/v1/create-ride", { json: { id: "r1" } }),
    ]);
    expect(await create(repository, placeId)).toBe("r1");
    const body = JSON.parse(sent[0]!.body!);
    // The optional key sits between the landmark and the validation id, so the order is checked in
    // both forms.
    expect(Object.keys(body)).toEqual([
      "requested_pickup_address",
      "requested_pickup_latitude",
      "requested_pickup_longitude",
      "requested_pickup_place_id",
      "requested_dropoff_address",
      "requested_dropoff_latitude",
      "requested_dropoff_longitude",
      "requested_dropoff_place_id",
      "requested_origin_barangay",
      "requested_destination_barangay",
      "requested_passenger_count",
      "requested_destination_landmark",
      ...(hasPlaceKey ? ["requested_destination_place_id"] : []),
      "requested_service_area_validation_id",
    ]);
    expect(body.requested_destination_landmark).toBe("near the gate");
    expect(body.requested_service_area_validation_id).toBe("validation-1");
  });

  // Only an error given as text reaches the passenger. A plain-text body, or an error of 42, falls
  // back to the general sentence.
  it.each([
    [
      { status: 409, json: { error: "You already have an active ride." } },
      "You already have an active ride.",
    ],
    [{ status: 400, text: "Bad request" }, "Unable to confirm this booking. Please try again."],
    [{ status: 500, json: { error: 42 } }, "Unable to confirm this booking. Please try again."],
  ])("turns the refusal %j into a message", async (reply, message) => {
    const { repository } = await repositoryWith([on("POST", "/functions/v1/create-ride", reply)]);
    await expect(create(repository, null)).rejects.toThrow(new UserFacingError(message));
  });

  it("lets a connection failure through so that the caller can look for the ride", async () => {
    const { repository } = await repositoryWith([
      on("POST", "/functions/v1/create-ride", new TypeError("Failed to fetch")),
    ]);
    // After a lost connection the ride may exist all the same, so this failure must stay
    // distinguishable from a refusal, which arrives as a UserFacingError.
    const failure = await create(repository, null).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkRequestException);
  });
});

describe("cancel and rate", () => {
  it("cancels only a requested ride and reports one that moved on", async () => {
    // Only Date is faked, which fixes cancelled_at while the timers and promises behind the
    // request run normally.
    vi.useFakeTimers({ now: new Date("2026-03-01T08:00:00Z"), toFake: ["Date"] });
    // Read anew for each request through the reply function, so the reassignment further down
    // changes the second answer.
    let updated: unknown = { id: "r1", status: "cancelled" };
    const { repository, sent } = await repositoryWith([
      on("PATCH", "/rest/v1/rides", () => ({ json: updated })),
    ]);
    await repository.cancelRide("r1", PassengerCancellationReason.bookedByMistake);
    // The status filter is part of the update itself, so the check and the change are one step: a
    // ride accepted in the meantime matches no row and is left alone.
    expect(sent[0]!.target).toBe("/rest/v1/rides?id=eq.r1&status=eq.requested&select=*");
    expect(JSON.parse(sent[0]!.body!)).toEqual({
      status: "cancelled",
      cancelled_at: "2026-03-01T08:00:00.000Z",
      cancellation_reason: "Passenger cancelled: Booked by mistake",
    });
    // The comparison above ignores key order, so the order is checked on its own.
    expect(Object.keys(JSON.parse(sent[0]!.body!))).toEqual([
      "status",
      "cancelled_at",
      "cancellation_reason",
    ]);

    // Stands for an update that matched no row, which has to become an error and not pass as a
    // cancellation.
    updated = [];
    await expect(repository.cancelRide("r1", PassengerCancellationReason.plansChanged)).rejects.toThrow(
      new UserFacingError("This ride can no longer be cancelled."),
    );
  });

  it("upserts one rating per ride and reviewer, with a blank comment as null", async () => {
    const { repository, sent } = await repositoryWith([
      ...identity,
      on("POST", "/rest/v1/ratings", { status: 201, json: null }),
    ]);
    await repository.rateDriver("   ", "driver-1", "r1", 4);
    // Searched by path, because the identity lookups are in the log as well.
    const upsert = sent.find((request) => request.target.startsWith("/rest/v1/ratings"))!;
    // The conflict target is the pair of ride and reviewer, so rating the same ride again merges
    // into the existing row.
    expect(upsert.target).toBe("/rest/v1/ratings?on_conflict=ride_id,reviewer_profile_id");
    expect(upsert.prefer).toContain("resolution=merge-duplicates");
    // Compared as text, so both the key order and the explicit null for the comment count.
    expect(upsert.body).toBe(
      JSON.stringify({
        ride_id: "r1",
        reviewer_profile_id: "profile-1",
        reviewee_profile_id: "driver-1",
        score: 4,
        comment: null,
      }),
    );
  });

  // The first case has no routes at all: the missing session must be noticed before a request is
  // sent, or the unscripted-request error would replace the message.
  it.each([
    [{ signedIn: false }, [] as Route[], "Please sign in to continue."],
    [{}, [on("GET", "/rest/v1/profiles", { json: null })], "Passenger profile was not found."],
  ])("needs a signed-in passenger (%j)", async (options, routes, message) => {
    const { repository } = await repositoryWith(routes, options);
    await expect(repository.rateDriver("", "driver-1", "r1", 5)).rejects.toThrow(
      new UserFacingError(message),
    );
  });
});

describe("ride lookups", () => {
  // Written without spaces because supabase-js strips whitespace from a select list before sending
  // it.
  const rideColumns =
    "id,status,pickup_address,pickup_latitude,pickup_longitude,estimated_distance_meters,estimated_duration_seconds,estimated_fare,origin_barangay,destination_barangay,destination_place_name,passenger_count,fare_per_head,requested_at";

  it("asks for the newest active ride of the passenger", async () => {
    const { repository, sent } = await repositoryWith([
      ...identity,
      on("GET", "/rest/v1/rides", { json: [{ id: "r2", status: "accepted" }] }),
    ]);
    // The scripted row has only an id and a status, so the other columns may be missing without
    // failing the lookup.
    expect((await repository.getCurrentActiveRide())?.id).toBe("r2");
    // Four statuses count as active; newest first with a limit of 1 leaves the choice to the
    // database.
    expect(sent.at(-1)!.target).toBe(
      `/rest/v1/rides?select=${rideColumns}&passenger_id=eq.passenger-1&status=in.(requested,accepted,driver_arrived,in_progress)&order=created_at.desc.nullslast&limit=1`,
    );
  });

  it("offers the first unrated of the last ten completed rides", async () => {
    const { repository, sent } = await repositoryWith([
      ...identity,
      on("GET", "/rest/v1/rides", {
        json: [
          { id: "r3", status: "completed" },
          { id: "r2", status: "completed" },
          { id: "r1", status: "completed" },
        ],
      }),
      on("GET", "/rest/v1/ratings", { json: [{ ride_id: "r3" }] }),
    ]);
    // r3 comes first but already has a rating, so the next in order, r2, is offered.
    expect((await repository.getLatestCompletedRidePendingRating())?.id).toBe("r2");
    const targets = sent.map((request) => request.target);
    // Rides without a completion time sort last, and the creation time settles ties.
    expect(targets).toContain(
      "/rest/v1/rides?select=id,status,estimated_distance_meters,estimated_duration_seconds,estimated_fare,origin_barangay,destination_barangay,destination_place_name,passenger_count,fare_per_head&passenger_id=eq.passenger-1&status=eq.completed&order=completed_at.desc.nullslast,created_at.desc.nullslast&limit=10",
    );
    // Only ratings by this reviewer for the fetched rides are asked for, so another person's
    // rating does not hide a ride.
    expect(targets).toContain(
      "/rest/v1/ratings?select=ride_id&reviewer_profile_id=eq.profile-1&ride_id=in.(r3,r2,r1)",
    );
  });

  it("checks the driver card's shape and adds a photo link only while the ride is active", async () => {
    const card = {
      ride_id: "r1",
      driver_profile_id: "d1",
      full_name: "Juan",
      ride_status: "in_progress",
      avatar_url: "raw",
    };
    // The reply function reads this variable on each call, so one repository can be shown several
    // answers in turn.
    let cards: unknown = [card];
    const { repository, sent } = await repositoryWith([
      on("POST", "/rest/v1/rpc/get_assigned_driver_card", () => ({ json: cards })),
      on("POST", "/functions/v1/driver-photo-link", { json: { url: "https://signed/photo" } }),
    ]);
    // The card's own avatar_url, raw, is not used; the address comes from the photo link function.
    expect((await repository.getAssignedDriver("r1"))?.avatarUrl).toBe("https://signed/photo");
    expect(JSON.parse(sent.at(-1)!.body!)).toEqual({ driverProfileId: "d1", rideId: "r1" });

    // The same card for a finished ride: no link is requested and the raw value is not used as a
    // substitute.
    cards = [{ ...card, ride_status: "completed" }];
    const calls = sent.length;
    expect((await repository.getAssignedDriver("r1"))?.avatarUrl).toBeNull();
    // One more request is the card lookup alone; a photo request would make it two.
    expect(sent).toHaveLength(calls + 1);

    // In turn: two cards, a card of another ride, a row that is not an object, and a bare object
    // instead of a list.
    for (const shape of [[card, card], [{ ...card, ride_id: "r9" }], ["card"], { ...card }]) {
      cards = shape;
      await expect(repository.getAssignedDriver("r1")).rejects.toThrow(
        new UserFacingError("Unable to load driver details. Please retry."),
      );
    }
    // An empty list is a valid answer, meaning no driver card, and gives null where the shapes
    // above give an error.
    cards = [];
    expect(await repository.getAssignedDriver("r1")).toBeNull();
  });

  it("loads the card without a photo when the photo link times out", async () => {
    // Fakes the timers too, so the photo timeout passes without a real wait.
    vi.useFakeTimers();
    const card = { ride_id: "r1", driver_profile_id: "d1", full_name: "Juan", ride_status: "in_progress" };
    const { repository } = await repositoryWith([
      on("POST", "/rest/v1/rpc/get_assigned_driver_card", { json: [card] }),
      on("POST", "/functions/v1/driver-photo-link", () => new Promise<Reply>(() => undefined) as never),
    ]);
    // Not awaited yet: the photo reply never settles, so the call can finish only after the clock
    // has been moved below.
    const loading = repository.getAssignedDriver("r1");
    // The async form lets pending promises run between timers, which the card request needs before
    // the photo timeout can start.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await loading).toMatchObject({ fullName: "Juan", avatarUrl: null });
  });

  it("asks for nearby drivers within 3 km seen in the last 2 minutes", async () => {
    const { repository, sent } = await repositoryWith([
      on("POST", "/rest/v1/rpc/get_nearby_available_drivers", { json: [] }),
    ]);
    await repository.getNearbyAvailableDrivers(new GeoPoint(6.99, 124.28));
    // The radius is sent in metres, so 3 km becomes 3000, and the freshness in minutes.
    expect(JSON.parse(sent[0]!.body!)).toEqual({
      requested_latitude: 6.99,
      requested_longitude: 124.28,
      freshness_minutes: 2,
      radius_meters: 3000,
    });
  });

  it("decodes the pickup route and fails on a truncated one", async () => {
    // Reassigned by the loop at the end; the reply function picks up the current text on each
    // request.
    let encoded = "_p~iF~ps|U_ulLnnqC";
    const { repository, sent } = await repositoryWith([
      on("POST", "/functions/v1/pickup-route", () => ({
        json: { encodedPolyline: encoded, distanceMeters: 900 },
      })),
    ]);
    const route = await repository.getPickupRoute(new GeoPoint(6.99, 124.28), "r1");
    // Points after the first are stored as differences: adding 2.2 and -0.75 to 38.5 and -120.2
    // gives 40.7 and -120.95.
    expect(route.points).toEqual([new GeoPoint(38.5, -120.2), new GeoPoint(40.7, -120.95)]);
    expect(route.distanceMeters).toBe(900);
    // The answer has no duration, and that stays null instead of becoming 0.
    expect(route.durationSeconds).toBeNull();
    expect(Object.keys(JSON.parse(sent[0]!.body!))).toEqual(["rideId", "driverLatitude", "driverLongitude"]);

    // Cut inside the last value, after the second latitude, and after the first latitude. Each
    // must fail instead of giving a shorter route.
    for (encoded of ["_p~iF~ps|U_ulLnnq", "_p~iF~ps|U_ulL", "_p~iF"]) {
      await expect(repository.getPickupRoute(new GeoPoint(6.99, 124.28), "r1")).rejects.toThrow();
    }
  });
});

describe("places", () => {
  it("lists each active barangay once, trimmed and sorted, from fares in force today", async () => {
    // Half an hour before midnight UTC; both date filters below still have to carry 1 March.
    vi.useFakeTimers({ now: new Date("2026-03-01T23:30:00Z"), toFake: ["Date"] });
    const { repository, sent } = await repositoryWith([
      on("GET", "/rest/v1/barangay_fare_matrix", {
        json: [
          { destination_barangay: "Pob, Kulaman" },
          { destination_barangay: " Dalgan " },
          { destination_barangay: "Dalgan" },
          { destination_barangay: null },
          { destination_barangay: "  " },
        ],
      }),
    ]);
    // The two spellings of Dalgan collapse into one, and the null and blank rows drop out. The
    // query asks for descending order, so the ascending result is the repository's own sorting.
    expect(await repository.getActiveBarangayDestinations()).toEqual(["Dalgan", "Pob, Kulaman"]);
    // A fare without an end date stays in force, and the start and end days themselves count as in
    // force.
    expect(sent[0]!.target).toBe(
      "/rest/v1/barangay_fare_matrix?select=destination_barangay&origin_barangay=eq.Kulaman&is_active=eq.true&effective_from=lte.2026-03-01&or=(effective_until.is.null,effective_until.gte.2026-03-01)&order=destination_barangay.desc.nullslast",
    );
  });

  it("saves a destination with checked text and deletes by trimmed id", async () => {
    const { repository, sent } = await repositoryWith([
      ...identity,
      on("POST", "/rest/v1/saved_places", { status: 201, json: { id: "s1" } }),
      on("DELETE", "/rest/v1/saved_places", { status: 204, text: "" }),
    ]);
    expect(await repository.saveDestinationPlace(" Dalgan ", " Home ")).toBe("s1");
    expect(JSON.parse(sent.at(-1)!.body!)).toEqual({
      passenger_id: "passenger-1",
      label: "Home",
      place_type: "destination",
      destination_barangay: "Dalgan",
    });
    // A scripted POST would have accepted this, so the refusal comes from the repository's own
    // check.
    await expect(repository.saveDestinationPlace("Dalgan", "  ")).rejects.toThrow(
      "Saved place label is required.",
    );
    await expect(repository.saveDestinationPlace("", "Home")).rejects.toThrow(
      "Destination barangay is required.",
    );

    await repository.deleteSavedPlace("  s1 ");
    expect(sent.at(-1)!.target).toBe("/rest/v1/saved_places?id=eq.s1");
    // A blank id must end without a request, so the log may not grow.
    const count = sent.length;
    await repository.deleteSavedPlace("   ");
    expect(sent).toHaveLength(count);
  });
});

describe("decodePolyline", () => {
  it("gives no points for empty text", () => {
    // Empty text is valid input because the decoding loop never runs, unlike text that breaks off
    // partway, which throws.
    expect(decodePolyline("")).toEqual([]);
  });
});
