/*
 * Checks what a passenger, a different passenger and a caller without a sign-in can learn about a
 * ride's driver, and how the answers change with the ride's status. The tests book a ride as
 * Lorna, move it on through accept, advance or moveTo, then ask again through a client acting for
 * one user. Direct SQL reports positions, sets availability and looks at stored rows without going
 * through a passenger's client. One backend serves the whole run: rides are cleared before each
 * test, while tests that change drivers' availability put it back themselves.
 */
import { decodePolyline } from "../functions/_shared/polyline";
import { MAX_ROUTE_POINTS } from "../functions/_shared/route-planner";
import {
  accept,
  advance,
  type Backend,
  bookRide,
  clearRides,
  KULAMAN_PICKUP,
  SEEDED,
  startBackend,
} from "./backend-test-kit";

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  // When startBackend fails, backend is still undefined; the optional call keeps the teardown from
  // adding a second error to the first.
  await backend?.stack.close();
});

// Rides here are accepted by the same default driver, so each test has to begin without a ride
// left over from the one before.
beforeEach(async () => {
  await clearRides(backend);
});

/**
 * Completed belongs here: the passenger can still see who drove them after the trip, although the
 * photo path is already gone by then (see the driver-photo-link tests).
 */
const ACTIVE_CARD_STATUSES = ["accepted", "driver_arrived", "in_progress", "completed"];

/**
 * Takes a newly booked ride to the given status by the same steps a real one passes through. A
 * requested ride needs no step, and cancelled or expired is set straight from requested, so no
 * driver is ever assigned in those two cases.
 */
async function moveTo(rideId: string, status: string) {
  const path = ["accepted", "driver_arrived", "in_progress", "completed"];
  if (status === "requested") return;
  if (status === "cancelled" || status === "expired") {
    await advance(backend, rideId, status, "operator");
    return;
  }
  await accept(backend, rideId);
  // The slice starts at 1 because accept has already done the first step. For "in_progress" (index
  // 2) it yields driver_arrived and in_progress; for "accepted" it is empty.
  for (const next of path.slice(1, path.indexOf(status) + 1)) await advance(backend, rideId, next);
}

describe("get_assigned_driver_card", () => {
  test.each(["requested", "accepted", "driver_arrived", "in_progress", "completed", "cancelled", "expired"])(
    "for the passenger's own ride in %s",
    async (status) => {
      const rideId = await bookRide(backend, SEEDED.lorna.userId);
      await moveTo(rideId, status);
      const { data, error } = await backend
        .as(SEEDED.lorna.userId)
        .rpc("get_assigned_driver_card", { p_ride_id: rideId });
      expect(error).toBeNull();
      // Outside the active statuses the answer is an empty list without an error, so a client
      // cannot treat "no card" as a failure.
      if (!ACTIVE_CARD_STATUSES.includes(status)) {
        expect(data).toEqual([]);
        return;
      }
      // The comparison is exact: a column added to the card fails here until someone decides that
      // passengers may see it.
      expect(data).toEqual([
        {
          ride_id: rideId,
          ride_status: status,
          driver_profile_id: SEEDED.driver1.profileId,
          full_name: "Ramon Dela Cruz",
          phone_number: null,
          avatar_url: null,
          plate_number: "123 KLM",
          body_number: "KT-014",
          color: "Blue",
          model: "Honda TMX 125 with sidecar",
        },
      ]);
    },
  );

  test("no card for another passenger's ride", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    await accept(backend, rideId);
    const { data } = await backend
      .as(SEEDED.paolo.userId)
      .rpc("get_assigned_driver_card", { p_ride_id: rideId });
    expect(data).toEqual([]);
    const anon = await backend.anon.rpc("get_assigned_driver_card", { p_ride_id: rideId });
    // Accepts both a refused call, where data is null, and an empty list; what matters is that no
    // card comes back.
    expect(anon.data ?? []).toEqual([]);
  });
});

describe("ride_live_locations", () => {
  test("the driver's position is shared only while the ride is accepted, and only with its passenger", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    const lorna = backend.as(SEEDED.lorna.userId);
    // Reads as Lorna unless another client is passed in. maybeSingle turns "no visible row" into
    // null, so a hidden row and a missing row look the same here.
    const read = async (client = lorna) =>
      (
        await client
          .from("ride_live_locations")
          .select("ride_id, driver_id, latitude, longitude, heading, accuracy, updated_at")
          .eq("ride_id", rideId)
          .maybeSingle()
      ).data;

    expect(await read()).toBeNull();
    await accept(backend, rideId);
    await backend.sql("select public.driver_report_position($1, 6.9920, 124.2880, 90, 8)", [
      SEEDED.driver1.driverId,
    ]);
    expect(await read()).toMatchObject({ ride_id: rideId, latitude: 6.992, longitude: 124.288, heading: 90 });
    expect(await read(backend.as(SEEDED.paolo.userId))).toBeNull();
    expect(await read(backend.anon)).toBeNull();

    await advance(backend, rideId, "driver_arrived");
    // Reports again after the arrival: the new position must not bring back the row that the
    // status change removed.
    await backend.sql("select public.driver_report_position($1, 6.9906, 124.2895, 90, 8)", [
      SEEDED.driver1.driverId,
    ]);
    expect(await read()).toBeNull();
    // The null above could also come from an access rule hiding the row. Asking the table directly
    // proves that the position is no longer stored at all.
    expect(
      await backend.sql("select 1 from public.ride_live_locations where ride_id = $1", [rideId]),
    ).toEqual([]);
  });
});

describe("get_nearby_available_drivers", () => {
  const nearby = () =>
    backend.as(SEEDED.lorna.userId).rpc("get_nearby_available_drivers", {
      requested_latitude: KULAMAN_PICKUP.latitude,
      requested_longitude: KULAMAN_PICKUP.longitude,
      freshness_minutes: 2,
      radius_meters: 3000,
    });

  test("answers fresh available drivers on a ~200 m grid with ids that change every call", async () => {
    // The calls below accept positions up to 2 minutes old, so the seeded ones are refreshed
    // first; otherwise the list could be empty merely because of their age.
    await backend.sql("update public.driver_positions set updated_at = now()");
    const first = await nearby();
    const second = await nearby();
    expect(first.error).toBeNull();
    const rows = first.data as {
      marker_id: string;
      latitude: number;
      longitude: number;
      distance_meters: number;
      eta_minutes: number;
      updated_at: string;
    }[];
    expect(rows.length).toBeGreaterThan(0);
    const exact = await backend.sql<{ latitude: number; longitude: number }>(
      "select latitude, longitude from public.driver_positions",
    );
    for (const row of rows) {
      // Each position is the centre of a grid cell, never a driver's own position.
      const cellLat = row.latitude / 0.0018 - 0.5;
      // A centre lies half a cell past a multiple of 0.0018, so dividing and taking off 0.5 must
      // leave a whole number. The tolerance absorbs rounding and amounts to about 0.2 m.
      expect(Math.abs(cellLat - Math.round(cellLat))).toBeLessThan(1e-3);
      expect(exact.some((p) => p.latitude === row.latitude && p.longitude === row.longitude)).toBe(false);
      expect(Number.isInteger(row.distance_meters) && row.distance_meters <= 3200).toBe(true);
      expect(row.eta_minutes).toBeGreaterThanOrEqual(1);
      expect(Number.isNaN(Date.parse(row.updated_at))).toBe(false);
    }
    const secondIds = new Set((second.data as { marker_id: string }[]).map((row) => row.marker_id));
    // An id that came back in a second call would let a client follow one driver from call to
    // call.
    expect(rows.some((row) => secondIds.has(row.marker_id))).toBe(false);
  });

  test("leaves out stale, busy and offline drivers", async () => {
    await backend.sql("update public.driver_positions set updated_at = now() - interval '10 minutes'");
    expect((await nearby()).data).toEqual([]);
    await backend.sql("update public.driver_positions set updated_at = now()");
    await backend.sql("update public.drivers set availability = 'offline' where is_simulated");
    // Positions were made fresh again just above, so availability alone can empty this list.
    expect((await nearby()).data).toEqual([]);
    await backend.sql("update public.drivers set availability = 'available' where is_simulated");
  });

  test("the radius is judged from the grid cell, so small radii around a driver cannot place them", async () => {
    const cell = 0.0018;
    const south = Math.floor(KULAMAN_PICKUP.latitude / cell) * cell;
    const centreLat = south + cell / 2;
    // Degrees of longitude shrink with the cosine of the latitude, so the cell is widened to stay
    // about as wide as it is high: at latitude 7, 0.0018 / 0.9925 is about 0.001814. This
    // arithmetic has to match the database's grid, or the points below fall in the wrong cell.
    const lngCell = cell / Math.cos((centreLat * Math.PI) / 180);
    const west = Math.floor(KULAMAN_PICKUP.longitude / lngCell) * lngCell;
    // One driver just inside the south-west corner of a cell, the others offline.
    const driver = { latitude: south + 0.00005, longitude: west + 0.00005 };
    // Availability and position are remembered before anything changes, because the seeded drivers
    // are shared with the other tests.
    const saved = await backend.sql<{ id: string; availability: string }>(
      "select id, availability from public.drivers",
    );
    const [position] = await backend.sql<{ latitude: number; longitude: number }>(
      "select latitude, longitude from public.driver_positions where driver_id = $1",
      [SEEDED.driver1.driverId],
    );
    await backend.sql(
      "update public.drivers set availability = case when id = $1 then 'available' else 'offline' end",
      [SEEDED.driver1.driverId],
    );
    await backend.sql(
      "update public.driver_positions set latitude = $2, longitude = $3, updated_at = now() where driver_id = $1",
      [SEEDED.driver1.driverId, driver.latitude, driver.longitude],
    );
    try {
      const around = (latitude: number, longitude: number) =>
        backend.as(SEEDED.lorna.userId).rpc("get_nearby_available_drivers", {
          requested_latitude: latitude,
          requested_longitude: longitude,
          radius_meters: 100,
        });
      // About 55 m south-west of the driver, but more than 100 m from the centre of the cell.
      const nearTheDriver = await around(driver.latitude - 0.0005, driver.longitude - 0.0003);
      expect(nearTheDriver.error).toBeNull();
      // The point asked from is about 150 m south and 128 m west of the centre, roughly 197 m
      // away. Judged by the driver's own position it would be within 100 m, and the answer would
      // give the driver away.
      expect(nearTheDriver.data).toEqual([]);
      const atTheCentre = await around(centreLat, west + lngCell / 2);
      // The driver is really about 134 m from the centre, beyond the radius, yet is listed at
      // distance 0. Both the filter and the reported distance therefore use the cell, not the
      // driver.
      expect(atTheCentre.data).toHaveLength(1);
      expect(atTheCentre.data![0]).toMatchObject({ distance_meters: 0 });
    } finally {
      // Runs even when an expectation above fails, so that one failure does not leave the other
      // drivers offline for later tests.
      for (const row of saved) {
        await backend.sql("update public.drivers set availability = $2 where id = $1", [
          row.id,
          row.availability,
        ]);
      }
      await backend.sql(
        "update public.driver_positions set latitude = $2, longitude = $3 where driver_id = $1",
        [SEEDED.driver1.driverId, position!.latitude, position!.longitude],
      );
    }
  });
});

describe("pickup-route", () => {
  test("encodes a route from the driver to the pickup while the ride is accepted", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    const body = { rideId, driverLatitude: 6.995, driverLongitude: 124.285 };
    // The passenger's own ride without a driver is a conflict (409), while someone else's ride is
    // answered further down as not found (404), which does not confirm that it exists.
    expect((await backend.invoke("pickup-route", SEEDED.lorna.userId, body)).status).toBe(409);
    await accept(backend, rideId);
    const { status, body: route } = await backend.invoke("pickup-route", SEEDED.lorna.userId, body);
    expect(status).toBe(200);
    const points = decodePolyline(String(route.encodedPolyline));
    expect(points[0]).toEqual({ latitude: 6.995, longitude: 124.285 });
    expect(points.at(-1)).toEqual(KULAMAN_PICKUP);
    expect(route.distanceMeters).toBeGreaterThan(600);
    expect(Number.isInteger(route.durationSeconds)).toBe(true);
    const foreign = await backend.invoke("pickup-route", SEEDED.paolo.userId, body);
    expect(foreign.status).toBe(404);
  });

  test("refuses a driver outside the service area and its margin, and keeps a long route small", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    await accept(backend, rideId);
    const route = (driverLatitude: number, driverLongitude: number) =>
      backend.invoke("pickup-route", SEEDED.lorna.userId, { rideId, driverLatitude, driverLongitude });
    const outside = {
      error: "The driver's position is outside the service area.",
      code: "driver_outside_service_area",
    };
    // Another continent; the Dubai test area; 8 km south of the pilot area's southern edge (6.86).
    expect(await route(48.85, 2.35)).toEqual({ status: 422, body: outside });
    expect(await route(25.2, 55.27)).toEqual({ status: 422, body: outside });
    expect(await route(6.788, 124.3)).toEqual({ status: 422, body: outside });

    // Within the margin, 3 km south of that edge, from across the whole area: routed, at most the cap.
    const far = await route(6.833, 124.44);
    expect(far.status).toBe(200);
    const points = decodePolyline(String(far.body.encodedPolyline));
    // Uses the planner's own constant, so the test follows the cap when it is changed.
    expect(points.length).toBeLessThanOrEqual(MAX_ROUTE_POINTS);
    expect(points[0]).toEqual({ latitude: 6.833, longitude: 124.44 });
    expect(points.at(-1)).toEqual(KULAMAN_PICKUP);
    expect(String(far.body.encodedPolyline).length).toBeLessThan(16 * 1024);
  });
});

describe("driver-photo-link", () => {
  test("the photo path is given only for the own ride while it is active", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    const lookup = (userId: string) =>
      backend.as(userId).rpc("driver_photo_path_for_ride", {
        p_ride_id: rideId,
        p_driver_profile_id: SEEDED.driver1.profileId,
      });
    expect((await lookup(SEEDED.lorna.userId)).data).toBeNull();
    await accept(backend, rideId);
    expect((await lookup(SEEDED.lorna.userId)).data).toBe("simulated/driver-01.png");
    expect((await lookup(SEEDED.paolo.userId)).data).toBeNull();
    const refused = await backend.invoke("driver-photo-link", SEEDED.paolo.userId, {
      rideId,
      driverProfileId: SEEDED.driver1.profileId,
    });
    expect(refused.status).toBe(404);
    // moveTo calls accept once more on the accepted ride; its result is ignored, and the remaining
    // steps go on from there.
    await moveTo(rideId, "completed");
    expect((await lookup(SEEDED.lorna.userId)).data).toBeNull();
  });

  test("signs a short-lived link the passenger can load while the ride is active", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    await accept(backend, rideId);
    const body = { rideId, driverProfileId: SEEDED.driver1.profileId };
    const { status, body: answer } = await backend.invoke("driver-photo-link", SEEDED.lorna.userId, body);
    expect(status).toBe(200);
    expect(answer.expiresIn).toBe(300);
    // Fetched without any authorization header: the link alone must be enough to load the picture.
    const picture = await fetch(String(answer.url));
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toContain("image/png");
    // The ride is her own and active, but this driver is not the one assigned to it, so the pair
    // of ids has to match and not just the ride.
    const wrongDriver = await backend.invoke("driver-photo-link", SEEDED.lorna.userId, {
      rideId,
      driverProfileId: SEEDED.driver2.profileId,
    });
    expect(wrongDriver.status).toBe(404);
  });
});
