/*
 * Checks the path of a booking against a running local stack: the fare quote, the pickup
 * validation, the drop-off lookup, the creation of the ride and its cancellation. The tests share
 * one backend and one database, so the hook before each test closes open rides and lifts the
 * booking pause. Requests go through the edge function handlers or a user's own client, while
 * direct SQL prepares states that the app cannot produce and reads back what was stored. Refusals
 * are checked by status, code or message, and several tests also confirm that no ride was left
 * behind or changed.
 */
import {
  accept,
  type Backend,
  bookingBody,
  bookRide,
  clearRides,
  KULAMAN_PICKUP,
  SEEDED,
  startBackend,
  validatePickup,
} from "./backend-test-kit";

let backend: Backend;

// One stack serves the whole run of these tests, so rows that a test inserts, such as the extra
// fares below, stay for the tests after it.
beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  // The optional chaining matters when startBackend failed: backend is then undefined, and the
  // original error should not be joined by a second one from here.
  await backend?.stack.close();
});

// A passenger may have one active ride, so a ride left open would make the next booking fail with
// 409. The pause is lifted here because the test that sets it does not undo it.
beforeEach(async () => {
  await clearRides(backend);
  await backend.sql("select public.set_booking_paused(false)");
});

describe("quote_barangay_fare", () => {
  const quote = (destination: string, count: number) =>
    backend.as(SEEDED.paolo.userId).rpc("quote_barangay_fare", {
      requested_origin_barangay: "Kulaman",
      requested_destination_barangay: destination,
      requested_passenger_count: count,
    });

  // The fare per head stays at 25 whatever the group size, and the total grows with it: 25 for one
  // passenger, 150 for six.
  test.each([1, 2, 3, 4, 5, 6])("quotes the active per-head fare for %i passengers", async (count) => {
    const { data, error } = await quote("Bugso", count);
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    expect(data[0]).toMatchObject({
      origin_barangay: "Kulaman",
      destination_barangay: "Bugso",
      passenger_count: count,
      fare_per_head: 25,
      total_fare: 25 * count,
      maximum_passengers: 6,
    });
    expect(typeof data[0].fare_matrix_id).toBe("string");
  });

  // One passenger above the maximum raises an error, unlike an unknown route, which gives an empty
  // list.
  test("refuses a seventh passenger", async () => {
    const { data, error } = await quote("Bugso", 7);
    expect(data).toBeNull();
    expect(error?.message).toBe("A tricycle on this route takes at most 6 passengers.");
  });

  test("uses the current row, not the superseded one, for Pob, Kulaman", async () => {
    const { data } = await quote("Pob, Kulaman", 1);
    expect(data[0].fare_per_head).toBe(15);
  });

  // Each inserted row breaks one condition: the first is within its dates but switched off, the
  // second ended yesterday and the third starts tomorrow. "Nowhere" has no row inserted here. The
  // four must look the same to the caller: no error and an empty list.
  test("answers no row for inactive, expired and future fares", async () => {
    await backend.sql(`insert into public.barangay_fare_matrix
      (origin_barangay, destination_barangay, fare_per_head, is_active, effective_from, effective_until) values
      ('Kulaman', 'Test Inactive', 10, false, current_date - 10, null),
      ('Kulaman', 'Test Expired', 10, true, current_date - 10, current_date - 1),
      ('Kulaman', 'Test Future', 10, true, current_date + 1, null)`);
    for (const destination of ["Test Inactive", "Test Expired", "Test Future", "Nowhere"]) {
      const { data, error } = await quote(destination, 1);
      expect(error).toBeNull();
      expect(data).toEqual([]);
    }
  });

  // This client carries the anon key without a user's token; the same arguments succeed for a
  // signed-in passenger.
  test("is not open to anonymous callers", async () => {
    const { error } = await backend.anon.rpc("quote_barangay_fare", {
      requested_origin_barangay: "Kulaman",
      requested_destination_barangay: "Bugso",
      requested_passenger_count: 1,
    });
    expect(error).not.toBeNull();
  });
});

describe("validate-kulaman-location", () => {
  test("stores a validation inside the pilot area with an address and place id", async () => {
    const { status, body } = await validatePickup(backend, SEEDED.paolo.userId);
    expect(status).toBe(200);
    expect(body.isWithinServiceArea).toBe(true);
    // The id is matched by shape alone, 36 characters of hex digits and hyphens, since its value
    // differs from run to run.
    expect(body.validationId).toMatch(/^[0-9a-f-]{36}$/);
    expect(body.location).toMatchObject({
      latitude: KULAMAN_PICKUP.latitude,
      longitude: KULAMAN_PICKUP.longitude,
    });
    const location = body.location as { address: string; placeId: string };
    expect(location.address).toContain("Pob, Kulaman");
    expect(location.placeId.length).toBeGreaterThan(0);
  });

  // The two offsets sit one metre on either side of the 100 metre limit: 99 / 111320 = 0.000889
  // degrees passes and 101 / 111320 = 0.000907 is refused. Exactly 100 is left out, as rounding in
  // the distance could tip it either way.
  test.each([
    [99, 200],
    [101, 422],
  ])("a phone %i m from the pin answers %i", async (offset, status) => {
    const result = await validatePickup(backend, SEEDED.paolo.userId, KULAMAN_PICKUP, offset);
    expect(result.status).toBe(status);
    if (status === 422) {
      expect(result.body).toEqual({
        error: "Your pickup pin must be within 100 metres of your current phone location.",
        code: "pickup_pin_too_far",
      });
    }
  });

  // Here the request travels over HTTP through supabase-js instead of calling the handler
  // directly. The first phone is 0.0001 degrees from the pin, about 11 m; the second is 0.002
  // degrees away, about 223 m, and so over the limit.
  test("reaches the app through supabase-js and the functions endpoint with its refusal body", async () => {
    const client = backend.as(SEEDED.paolo.userId);
    const ok = await client.functions.invoke("validate-kulaman-location", {
      body: {
        purpose: "passenger_pickup",
        latitude: 6.9905,
        longitude: 124.2895,
        deviceLatitude: 6.9906,
        deviceLongitude: 124.2895,
        deviceAccuracyMeters: 10,
      },
    });
    expect(ok.error).toBeNull();
    expect(ok.data.isWithinServiceArea).toBe(true);
    const far = await client.functions.invoke("validate-kulaman-location", {
      body: {
        purpose: "passenger_pickup",
        latitude: 6.9905,
        longitude: 124.2895,
        deviceLatitude: 6.9925,
        deviceLongitude: 124.2895,
        deviceAccuracyMeters: 10,
      },
    });
    // For a status outside 2xx supabase-js returns an error object, and the refusal must be read
    // from the response in its context. The app depends on this to show the reason.
    expect(far.error?.name).toBe("FunctionsHttpError");
    expect(await (far.error as { context: Response }).context.json()).toMatchObject({
      code: "pickup_pin_too_far",
    });
  });

  // A pin outside the area is a successful answer with isWithinServiceArea false, not an error
  // status. The phone stays at the default 5 m from each pin, so the distance rule cannot be what
  // decides these cases.
  test.each([
    ["the Dubai test area", { latitude: 25.2048, longitude: 55.2708 }, true],
    ["Koronadal, outside the pilot", { latitude: 6.5008, longitude: 124.8469 }, false],
  ])("%s", async (_name, pin, inside) => {
    const { status, body } = await validatePickup(backend, SEEDED.paolo.userId, pin);
    expect(status).toBe(200);
    expect(body.isWithinServiceArea).toBe(inside);
  });

  // The first row has a valid body, so its 401 comes from the missing user. The others are signed
  // in and break one field each. The text "6.99" shows that a number sent as a string is refused
  // and not converted.
  test.each([
    [
      "no sign-in",
      null,
      {
        purpose: "passenger_pickup",
        latitude: 6.99,
        longitude: 124.29,
        deviceLatitude: 6.99,
        deviceLongitude: 124.29,
      },
      401,
    ],
    [
      "another purpose",
      SEEDED.paolo.userId,
      {
        purpose: "driver_home",
        latitude: 6.99,
        longitude: 124.29,
        deviceLatitude: 6.99,
        deviceLongitude: 124.29,
      },
      400,
    ],
    [
      "a text latitude",
      SEEDED.paolo.userId,
      {
        purpose: "passenger_pickup",
        latitude: "6.99",
        longitude: 124.29,
        deviceLatitude: 6.99,
        deviceLongitude: 124.29,
      },
      400,
    ],
    [
      "no device position",
      SEEDED.paolo.userId,
      { purpose: "passenger_pickup", latitude: 6.99, longitude: 124.29 },
      400,
    ],
  ])("refuses %s", async (_name, userId, body, status) => {
    const result = await backend.invoke("validate-kulaman-location", userId, body);
    expect(result.status).toBe(status);
    expect(typeof result.body.error).toBe("string");
  });
});

describe("resolve-booking-destination", () => {
  test("answers the barangay's drop-off point", async () => {
    const { status, body } = await backend.invoke("resolve-booking-destination", SEEDED.paolo.userId, {
      destinationBarangay: "Bugso",
    });
    expect(status).toBe(200);
    // toEqual demands exactly these fields. The values are the same ones bookingBody sends as the
    // drop-off, so a change to this place has to be made in both.
    expect(body.location).toEqual({
      address: "Bugso Barangay Hall, Bugso",
      placeId: "lakbayo-dropoff:Bugso",
      latitude: 7.0048,
      longitude: 124.2753,
    });
  });

  test("refuses an unknown barangay", async () => {
    const { status, body } = await backend.invoke("resolve-booking-destination", SEEDED.paolo.userId, {
      destinationBarangay: "Atlantis",
    });
    expect(status).toBe(404);
    expect(body.error).toBe("Lakbayo does not serve this destination yet.");
  });
});

describe("create-ride", () => {
  // Three passengers at 25 each give the estimated fare of 75. The request carries no fare at all,
  // so both amounts come from the backend. The ride is read with the passenger's own client, which
  // also shows that passengers can see their rides.
  test("creates a requested ride with the matrix fare and the backend's drop-off point", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId, { requested_passenger_count: 3 });
    const { data, error } = await backend
      .as(SEEDED.lorna.userId)
      .from("rides")
      .select("*")
      .eq("id", rideId)
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({
      status: "requested",
      passenger_count: 3,
      fare_per_head: 25,
      estimated_fare: 75,
      origin_barangay: "Kulaman",
      destination_barangay: "Bugso",
      destination_landmark: "beside the blue gate",
      dropoff_address: "Bugso Barangay Hall, Bugso",
      welcome_entitlement_id: null,
    });
    expect(data.estimated_distance_meters).toBeGreaterThan(0);
  });

  // The market belongs to Pob, Kulaman, while bookingBody asks for Bugso by default, so the first
  // request is refused. That refusal leaves no active ride, which lets the second booking go
  // through. The request sends the place's id without its name, so the stored name was looked up
  // by the backend.
  test("takes the listed place's name and refuses a place of another barangay", async () => {
    const [market] = await backend.sql<{ id: string }>(
      "select id from public.destination_places where name = 'Kulaman Public Market'",
    );
    const wrong = await validatePickup(backend, SEEDED.lorna.userId);
    const refused = await backend.invoke(
      "create-ride",
      SEEDED.lorna.userId,
      bookingBody(String(wrong.body.validationId), { requested_destination_place_id: market!.id }),
    );
    expect(refused.status).toBe(422);
    const rideId = await bookRide(backend, SEEDED.lorna.userId, {
      requested_destination_barangay: "Pob, Kulaman",
      requested_destination_place_id: market!.id,
    });
    const [ride] = await backend.sql("select destination_place_name from public.rides where id = $1", [
      rideId,
    ]);
    expect(ride!.destination_place_name).toBe("Kulaman Public Market");
  });

  // Every validation is made before the loop, and each case then spoils one thing about the
  // booking. All answer 422, but a pickup outside the area has its own code, because that
  // validation is genuine and belongs to the caller.
  test("refuses a booking without a valid validation of this caller", async () => {
    const paolos = await validatePickup(backend, SEEDED.paolo.userId);
    const outside = await validatePickup(backend, SEEDED.lorna.userId, {
      latitude: 6.5008,
      longitude: 124.8469,
    });
    const stale = await validatePickup(backend, SEEDED.lorna.userId);
    // Moving created_at back two hours stands in for waiting until the validation is too old.
    await backend.sql(
      "update public.pickup_validations set created_at = now() - interval '2 hours' where id = $1",
      [stale.body.validationId],
    );
    const elsewhere = await validatePickup(backend, SEEDED.lorna.userId);
    // In the first case the undefined override removes the field from the JSON. The text that is
    // not a uuid must get the ordinary refusal and not a database cast error. Adding 0.01 degrees
    // moves the pickup about 1.1 km from the validated spot. The last case passes the outside pin
    // as well, so pickup and validation agree and the area check is reached.
    const cases: [string, Record<string, unknown>, string][] = [
      [
        "missing",
        bookingBody("", { requested_service_area_validation_id: undefined }),
        "pickup_validation_required",
      ],
      ["not a uuid", bookingBody("x'; drop table rides; --"), "pickup_validation_required"],
      ["another passenger's", bookingBody(String(paolos.body.validationId)), "pickup_validation_required"],
      ["too old", bookingBody(String(stale.body.validationId)), "pickup_validation_required"],
      [
        "for another spot",
        bookingBody(String(elsewhere.body.validationId), {
          requested_pickup_latitude: KULAMAN_PICKUP.latitude + 0.01,
        }),
        "pickup_validation_required",
      ],
      [
        "outside the service area",
        bookingBody(String(outside.body.validationId), {}, { latitude: 6.5008, longitude: 124.8469 }),
        "outside_service_area",
      ],
    ];
    for (const [name, body, code] of cases) {
      const result = await backend.invoke("create-ride", SEEDED.lorna.userId, body);
      // Comparing the name together with the result makes a failure show which case broke.
      expect([name, result.status, result.body.code]).toEqual([name, 422, code]);
      expect(typeof result.body.error).toBe("string");
    }
    // The hook closed earlier rides, so an empty list proves that none of the refused requests
    // created one.
    expect(await backend.sql("select id from public.rides where status = 'requested'")).toEqual([]);
  });

  // Malformed values answer 400, whereas a well-formed barangay that has no fare answers 422. The
  // validation is fresh each time, so the override is the one thing wrong. A landmark of spaces
  // counts as empty.
  test.each([
    ["a passenger count of 7", { requested_passenger_count: 7 }, 400],
    ["a fractional count", { requested_passenger_count: 2.5 }, 400],
    ["an empty landmark", { requested_destination_landmark: "   " }, 400],
    ["a landmark of 161 characters", { requested_destination_landmark: "x".repeat(161) }, 400],
    ["a text latitude", { requested_pickup_latitude: "6.99" }, 400],
    ["a barangay without a fare", { requested_destination_barangay: "Atlantis" }, 422],
  ])("refuses %s", async (_name, overrides, status) => {
    const validation = await validatePickup(backend, SEEDED.lorna.userId);
    const result = await backend.invoke(
      "create-ride",
      SEEDED.lorna.userId,
      bookingBody(String(validation.body.validationId), overrides),
    );
    expect(result.status).toBe(status);
    expect(typeof result.body.error).toBe("string");
  });

  // PostgreSQL text cannot hold the character U+0000, although JSON can carry it. The landmark is
  // neither blank nor long, and the failure must still come back as a 400 with the general booking
  // text, not as a server error.
  test("a detail the database cannot store stays the passenger's error, with the booking refusal text", async () => {
    const validation = await validatePickup(backend, SEEDED.lorna.userId);
    const result = await backend.invoke(
      "create-ride",
      SEEDED.lorna.userId,
      bookingBody(String(validation.body.validationId), { requested_destination_landmark: "blue\u0000gate" }),
    );
    expect(result.status).toBe(400);
    expect(result.body).toEqual({
      error: "Some booking details are missing or invalid. Please review your booking.",
      code: "invalid_request",
    });
    expect(await backend.sql("select id from public.rides where status = 'requested'")).toEqual([]);
  });

  // The rule is held in two places. The function answers a second request with 409 and a code the
  // app can use, and the database refuses a direct insert by a constraint whose name is matched
  // below, so renaming it breaks this test.
  test("refuses a second active ride, also when written past the function", async () => {
    const first = await bookRide(backend, SEEDED.lorna.userId);
    const validation = await validatePickup(backend, SEEDED.lorna.userId);
    const second = await backend.invoke(
      "create-ride",
      SEEDED.lorna.userId,
      bookingBody(String(validation.body.validationId)),
    );
    expect(second.status).toBe(409);
    expect(second.body.code).toBe("active_ride_exists");
    await expect(
      backend.sql(
        `insert into public.rides (passenger_id, pickup_address, pickup_latitude, pickup_longitude, dropoff_address,
          dropoff_latitude, dropoff_longitude, origin_barangay, destination_barangay, destination_landmark,
          passenger_count, fare_per_head, estimated_fare)
         values ($1, 'x', 6.99, 124.29, 'y', 7, 124.27, 'Kulaman', 'Bugso', 'z', 1, 25, 25)`,
        [SEEDED.lorna.passengerId],
      ),
    ).rejects.toThrow(/rides_one_active_per_passenger/);
    expect(first).toBeTruthy();
  });

  test("refuses while bookings are paused, with the pause message", async () => {
    await backend.sql("select public.set_booking_paused(true)");
    const validation = await validatePickup(backend, SEEDED.lorna.userId);
    const result = await backend.invoke(
      "create-ride",
      SEEDED.lorna.userId,
      bookingBody(String(validation.body.validationId)),
    );
    expect(result.status).toBe(503);
    expect(result.body.error).toBe("Lakbayo is temporarily unavailable");
  });

  // The message is what tells the cases apart: it shows the refusal came from the check on the
  // caller. A driver and a user without a profile get the same text.
  test.each([
    ["no sign-in", null, "Please sign in to continue."],
    ["a driver account", SEEDED.dario.userId, "Passenger profile was not found."],
    ["a user without a profile", SEEDED.vera.userId, "Passenger profile was not found."],
  ])("refuses %s", async (_name, userId, message) => {
    const result = await backend.invoke(
      "create-ride",
      userId,
      bookingBody("00000000-0000-4000-8000-000000000000"),
    );
    expect(result.body.error).toBe(message);
    expect(result.status).toBeGreaterThanOrEqual(400);
  });
});

describe("cancelling", () => {
  // The filter on status makes this a conditional update: it changes the ride only while it is
  // still requested. select() returns the rows that changed, so an empty list means that the
  // cancel came too late or the ride is not the caller's.
  const cancel = (userId: string, rideId: string) =>
    backend
      .as(userId)
      .from("rides")
      .update({
        status: "cancelled",
        cancelled_at: new Date().toISOString(),
        cancellation_reason: "Passenger cancelled: Plans changed",
      })
      .eq("id", rideId)
      .eq("status", "requested")
      .select();

  test("a requested ride can be cancelled by its passenger", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    const { data, error } = await cancel(SEEDED.lorna.userId, rideId);
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    // The update does not send cancelled_by, so the database filled it in.
    expect(data![0]).toMatchObject({ status: "cancelled", cancelled_by: "passenger" });
  });

  // A stranger's update gives no changed rows, so the ride is read again with SQL to confirm that
  // its status still stands.
  test("another passenger's cancel changes nothing", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    const { data } = await cancel(SEEDED.paolo.userId, rideId);
    expect(data).toEqual([]);
    const [ride] = await backend.sql("select status from public.rides where id = $1", [rideId]);
    expect(ride!.status).toBe("requested");
  });

  // After the accept the status is no longer requested, so the filter in cancel matches nothing.
  test("an accept that came first wins; the late cancel updates nothing", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    expect(await accept(backend, rideId)).toBe(true);
    const { data } = await cancel(SEEDED.lorna.userId, rideId);
    expect(data).toEqual([]);
    const [ride] = await backend.sql("select status from public.rides where id = $1", [rideId]);
    expect(ride!.status).toBe("accepted");
  });

  test("a cancel that came first wins; the late accept is refused", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    // Both calls are started together, so either may win. The test accepts both outcomes and
    // demands that exactly one succeeds: one changed row with a false accept, or no changed row
    // with a true one. Two winners would leave a driver on his way to a cancelled ride.
    const [first, second] = await Promise.all([cancel(SEEDED.lorna.userId, rideId), accept(backend, rideId)]);
    const cancelled = (first.data ?? []).length === 1;
    expect(cancelled).toBe(!second);
  });

  // These updates name the passenger's own ride, so the row is found and the change itself is
  // refused with an error. That differs from a stranger's update, which quietly matches nothing.
  test.each([
    ["the fare", { estimated_fare: 1 }],
    ["the driver", { driver_id: SEEDED.driver1.driverId }],
    ["the status to completed", { status: "completed" }],
  ])("a passenger cannot change %s", async (_name, change) => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    const { error } = await backend.as(SEEDED.lorna.userId).from("rides").update(change).eq("id", rideId);
    expect(error).not.toBeNull();
    const [ride] = await backend.sql(
      "select status, estimated_fare, driver_id from public.rides where id = $1",
      [rideId],
    );
    expect(ride).toMatchObject({ status: "requested", driver_id: null });
  });
});
