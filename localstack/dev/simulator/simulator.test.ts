/*
 * Runs the ride simulation and the dev API against one real backend, shared by the tests and
 * emptied of rides before each. The simulation tests build their own simulator with short waits
 * and a fixed random source, then call its tick by hand, so nothing depends on a timer. The API
 * tests send HTTP requests through a small helper and check both the answer and the rows left in
 * the database. Because the backend outlives each test, a test that switches booking or the
 * simulation must switch it back before it ends.
 */
import http from "node:http";
import {
  accept,
  type Backend,
  bookRide,
  clearRides,
  SEEDED,
  startBackend,
} from "../../../supabase/tests/backend-test-kit";
import { DriverSimulator } from "./driver-simulator";
import { RideSteps } from "./ride-steps";

/**
 * Assigned only once the tests begin to run, so code in a describe body or a test table can't read
 * it yet.
 */
let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

// The optional chaining covers a failed start: with no backend to close, the start's own error is
// not followed by a second one from here.
afterAll(async () => {
  await backend?.stack.close();
});

// Fresh timestamps keep the seeded drivers eligible, since the nearest-driver query ignores
// positions older than 10 minutes. They also keep idle drivers from wandering, which starts after
// 45 seconds.
beforeEach(async () => {
  await clearRides(backend);
  await backend.sql("update public.driver_positions set updated_at = now()");
});

/**
 * The body chooses the method: leaving it out sends a GET, so a step without parameters still has
 * to pass `{}` to become a POST. For the key, null sends no authorization header, while undefined
 * falls back to the service role key. The answer is parsed as JSON, so pages of HTML can't be
 * fetched through this.
 */
async function devApi(
  path: string,
  body?: unknown,
  key: string | null = backend.env.SUPABASE_SERVICE_ROLE_KEY,
) {
  const response = await fetch(`${backend.stack.url}/dev/api${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json", ...(key ? { authorization: `Bearer ${key}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe("automatic simulation", () => {
  test("the nearest simulated driver takes the request, drives to the pickup, waits, drives and completes", async () => {
    // At 30 m/s and 2000 ms a tick moves the driver 60 m, however fast the loop really runs,
    // because the distance comes from the timing and not from the clock. Zero waits make the
    // request due at once and let the trip start on the tick after arrival.
    const timing = {
      tickMs: 2000,
      acceptAfterMs: 0,
      boardingMs: 0,
      speedMetersPerSecond: 30,
      replyAfterMs: 0,
    };
    // A constant 0.5 makes the idle drivers' wander (0.5 - 0.5) * 0.0005 = 0, so chance can't
    // change which driver is nearest.
    const simulator = new DriverSimulator(
      backend.stack.context.db,
      new RideSteps(backend.stack.context.db),
      timing,
      () => 0.5,
    );
    const rideId = await bookRide(backend, SEEDED.paolo.userId, {
      requested_destination_barangay: "Pob, Kulaman",
    });
    const seen: string[] = [];
    const livePositions = new Set<string>();
    // The cap turns a stuck ride into a failed expectation instead of an endless loop. One tick
    // goes to accepting and one to boarding, which leaves 38 for driving, or at most 38 * 60 =
    // 2280 m for both legs together.
    for (let tick = 0; tick < 40 && seen.at(-1) !== "completed"; tick++) {
      await simulator.tick();
      const [ride] = await backend.sql<{ status: string; driver_id: string }>(
        "select status, driver_id from public.rides where id = $1",
        [rideId],
      );
      // A tick changes a ride's status at most once: a ride just accepted is skipped until the
      // next tick, and each active ride is handled once. Reading after each tick therefore misses
      // no status, and only changes are recorded.
      if (seen.at(-1) !== ride!.status) seen.push(ride!.status);
      const live = await backend.sql<{ latitude: number; longitude: number }>(
        "select latitude, longitude from public.ride_live_locations where ride_id = $1",
        [rideId],
      );
      // Coordinates joined into a string make equal positions collapse in the set, so its size
      // counts the distinct places the passenger could see.
      if (live[0]) livePositions.add(`${live[0].latitude},${live[0].longitude}`);
    }
    expect(seen).toEqual(["accepted", "driver_arrived", "in_progress", "completed"]);
    // Driver 1 waits at the market, closest to the pickup.
    const [ride] = await backend.sql("select driver_id from public.rides where id = $1", [rideId]);
    expect(ride!.driver_id).toBe(SEEDED.driver1.driverId);
    expect(livePositions.size).toBeGreaterThan(1);
    const [payment] = await backend.sql("select reference_number from public.payments where ride_id = $1", [
      rideId,
    ]);
    expect(payment!.reference_number).toBe("lakbayo-sponsored");
    const [driver] = await backend.sql("select availability from public.drivers where id = $1", [
      SEEDED.driver1.driverId,
    ]);
    // Completing the ride must free the driver again, or later requests would find one driver
    // fewer.
    expect(driver!.availability).toBe("available");
  });

  test("answers a passenger's chat message once", async () => {
    // At 0.001 m/s a tick covers 0.002 m, so the driver makes practically no progress during the
    // test, and the long boarding time would hold the ride even if the pickup were already within
    // the 12 m arrival range.
    const timing = {
      tickMs: 2000,
      acceptAfterMs: 0,
      boardingMs: 60_000,
      speedMetersPerSecond: 0.001,
      replyAfterMs: 0,
    };
    // A random value of 0 picks index floor(0 * 5) = 0, the first canned reply, which the
    // expectation below spells out.
    const simulator = new DriverSimulator(
      backend.stack.context.db,
      new RideSteps(backend.stack.context.db),
      timing,
      () => 0,
    );
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    await accept(backend, rideId);
    await backend
      .as(SEEDED.lorna.userId)
      .rpc("send_ride_message", { p_ride_id: rideId, p_body: "Nasa tapat po ako ng tindahan" });
    await simulator.tick();
    // The second tick must add nothing: the latest message is now the driver's, and only a
    // conversation ending with the passenger gets an answer.
    await simulator.tick();
    const messages = await backend.sql(
      "select sender_role, body from public.ride_messages where ride_id = $1 order by created_at",
      [rideId],
    );
    expect(messages).toEqual([
      { sender_role: "passenger", body: "Nasa tapat po ako ng tindahan" },
      { sender_role: "driver", body: "Okay po, papunta na ako." },
    ]);
  });
});

describe("/dev/api", () => {
  test("steps a ride by hand", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    // A ride can't skip states: starting one that is still only requested is a conflict.
    expect((await devApi(`/rides/${rideId}/start`, {})).status).toBe(409);
    const accepted = await devApi(`/rides/${rideId}/accept`, { driverId: SEEDED.driver2.driverId });
    expect(accepted.status).toBe(200);
    expect(accepted.body.ride).toMatchObject({ status: "accepted", driver_name: "Edgar Manalo" });
    expect(
      (await devApi(`/rides/${rideId}/move-driver`, { latitude: 6.991, longitude: 124.2897 })).status,
    ).toBe(200);
    const [live] = await backend.sql("select latitude from public.ride_live_locations where ride_id = $1", [
      rideId,
    ]);
    expect(live!.latitude).toBe(6.991);
    const message = await devApi(`/rides/${rideId}/messages`, { body: "Nandito na po ako" });
    expect(message.status).toBe(201);
    const phone = await devApi(`/rides/${rideId}/messages`, { body: "text me 0917_123_4567" });
    expect(phone).toEqual({ status: 422, body: { message: "Phone numbers can’t be shared in chat." } });
    // Lengths are the backend's, in code points: 300 emoji are one message, 301 are refused.
    expect((await devApi(`/rides/${rideId}/messages`, { body: "😀".repeat(300) })).status).toBe(201);
    expect(await devApi(`/rides/${rideId}/messages`, { body: "😀".repeat(301) })).toEqual({
      status: 422,
      body: { message: "Messages can be up to 300 characters." },
    });
    expect((await devApi(`/rides/${rideId}/messages`, { body: 42 })).status).toBe(400);
    const conversation = await devApi(`/rides/${rideId}/messages`);
    // Just two messages remain, so the refused ones left no row. The cut at 17 fits the length of
    // the first text; for the emoji it counts UTF-16 units and splits a pair, which is harmless
    // because both sides are cut alike.
    expect(
      (conversation.body as unknown as { sender_role: string; body: string }[]).map((m) =>
        m.body.slice(0, 17),
      ),
    ).toEqual(["Nandito na po ako", "😀".repeat(300).slice(0, 17)]);
    // The order matters, as each step needs the status the one before it set; awaiting inside the
    // loop keeps them in sequence.
    for (const step of ["arrive", "start", "complete"])
      expect((await devApi(`/rides/${rideId}/${step}`, {})).status).toBe(200);
    const rides = await devApi("/rides");
    expect(
      (rides.body as unknown as { id: string; status: string }[]).find((ride) => ride.id === rideId)?.status,
    ).toBe("completed");
  });

  test("expires and cancels requests, pauses booking and publishes announcements", async () => {
    const first = await bookRide(backend, SEEDED.lorna.userId);
    expect((await devApi(`/rides/${first}/expire`, {})).body.ride).toMatchObject({ status: "expired" });
    const second = await bookRide(backend, SEEDED.lorna.userId);
    expect(
      (await devApi(`/rides/${second}/cancel`, { reason: "No tricycles in the area" })).body.ride,
    ).toMatchObject({
      status: "cancelled",
      cancelled_by: "operator",
    });
    expect((await devApi("/booking-pause", { paused: true })).body).toEqual({ paused: true });
    // The empty body shows that the pause is reported ahead of any complaint about missing booking
    // details.
    const paused = await backend.invoke("create-ride", SEEDED.lorna.userId, {});
    expect(paused.body.error).toBe("Lakbayo is temporarily unavailable");
    // The pause applies to the shared backend, so leaving it on would block the bookings of later
    // tests.
    expect((await devApi("/booking-pause", { paused: false })).body).toEqual({ paused: false });
    const published = await devApi("/announcements", {
      title: "Fiesta",
      body: "Tricycles run late tonight.",
    });
    expect(published.status).toBe(201);
    // Read as a passenger rather than through the admin connection, to show that the announcement
    // really reaches users.
    const { data } = await backend
      .as(SEEDED.paolo.userId)
      .from("announcements")
      .select("title")
      .eq("title", "Fiesta");
    expect(data).toEqual([{ title: "Fiesta" }]);
  });

  test.each(["/announcements", "/passenger-demo/announcements"])(
    "%s takes a picture only from the announcement-images bucket",
    async (route) => {
      // Two paths climb out of the bucket, one from its start and one from the middle; the third
      // is well formed but names no stored picture.
      for (const imagePath of [
        "../driver-photos/simulated/driver-01.png",
        "pilot/../../seed.sql",
        "pilot/missing.png",
      ]) {
        const refused = await devApi(route, { title: "Sneaky", body: "Look here.", imagePath });
        // Comparing the pair puts the offending path into the failure message.
        expect([imagePath, refused.status]).toEqual([imagePath, 400]);
      }
      const stored = await backend.sql("select 1 from public.announcements where title = 'Sneaky'");
      expect(stored).toEqual([]);
      const published = await devApi(route, {
        title: "With a picture",
        body: "Pilot launch.",
        imagePath: "pilot/lakbayo-pilot-launch.png",
      });
      expect(published.status).toBe(201);
      expect(published.body).toMatchObject({ image_path: "pilot/lakbayo-pilot-launch.png" });
    },
  );

  test("the driver cancels an assigned ride, recorded as the driver's", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    // Nobody is assigned to a request yet: there is no driver to give it up.
    expect((await devApi(`/rides/${rideId}/driver-cancel`, {})).status).toBe(409);
    await accept(backend, rideId);
    const cancelled = await devApi(`/rides/${rideId}/driver-cancel`, { reason: "Flat tyre" });
    expect(cancelled.body.ride).toMatchObject({
      status: "cancelled",
      cancelled_by: "driver",
      cancellation_reason: "Flat tyre",
    });
    const [notice] = await backend.sql<{ event: string }>(
      "select event from public.app_notifications where ride_id = $1 order by created_at desc limit 1",
      [rideId],
    );
    expect(notice?.event).toBe("ride_cancelled");
  });

  test("a held request is passed by the automatic simulation until it is released", async () => {
    // Held rides live in the memory of one simulator, so this must be the instance the API uses; a
    // newly built one would know of no hold and take the request.
    const simulator = backend.stack.context.services.get("driverSimulator") as DriverSimulator;
    const rideId = await bookRide(backend, SEEDED.paolo.userId);
    // Backdating by a minute passes the default 4-second wait. Without it the first tick would
    // leave the request alone for being too recent, and the hold would prove nothing.
    await backend.sql("update public.rides set requested_at = now() - interval '1 minute' where id = $1", [
      rideId,
    ]);
    const held = await devApi(`/rides/${rideId}/hold`, {});
    expect(held.body.ride).toMatchObject({ status: "requested", held: true });
    await simulator.tick();
    expect((await devApi("/rides")).body).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: rideId, status: "requested", held: true })]),
    );
    expect((await devApi(`/rides/${rideId}/release`, {})).body.ride).toMatchObject({ held: false });
    await simulator.tick();
    const [ride] = await backend.sql<{ status: string }>("select status from public.rides where id = $1", [
      rideId,
    ]);
    expect(ride?.status).toBe("accepted");
    // Only a request can be held.
    expect((await devApi(`/rides/${rideId}/hold`, {})).status).toBe(409);
  });

  // Keys are given by name because the table is built before the backend exists. The malformed
  // position expects 404, not 400, since its ride is unknown as well.
  test.each([
    ["no credential", null, "/rides", undefined, 401],
    ["the anon key", "anon", "/rides", undefined, 401],
    ["an unknown ride", "service", "/rides/00000000-0000-4000-8000-00000000dead/accept", {}, 404],
    [
      "a malformed position",
      "service",
      "/rides/00000000-0000-4000-8000-00000000dead/move-driver",
      { latitude: "x" },
      404,
    ],
    ["a bad pause value", "service", "/booking-pause", { paused: "yes" }, 400],
    ["an unknown path", "service", "/nothing", undefined, 404],
    ["an unknown step", "service", "/rides/00000000-0000-4000-8000-00000000dead/fly", {}, 404],
  ])("refuses %s", async (_name, key, path, body, status) => {
    const credential =
      key === "service"
        ? backend.env.SUPABASE_SERVICE_ROLE_KEY
        : key === "anon"
          ? backend.env.SUPABASE_ANON_KEY
          : null;
    expect((await devApi(path, body, credential)).status).toBe(status);
  });

  test("a page of another site cannot drive it", async () => {
    // Uses the plain HTTP client because the tests must choose the Host header themselves, which
    // the fetch standard forbids. The connection still goes to the loopback address whatever that
    // header says.
    const send = (path: string, headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        const request = http.request(
          { host: "127.0.0.1", port: backend.stack.port, path: `/dev/api${path}`, method: "POST", headers },
          (response) => {
            // Drains the unread body so that the connection can be released.
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        request.on("error", reject);
        // The body asks for a real pause, so a request wrongly let through would show up in the
        // pause state read afterwards.
        request.end('{"paused":true}');
      });
    const serviceKey = backend.env.SUPABASE_SERVICE_ROLE_KEY;
    const consoleHeader = { "x-lakbayo-dev-console": "1" };
    // What any page can send without a preflight: the published default key in the query string.
    const formLike = { "content-type": "text/plain", origin: "http://elsewhere.example" };
    expect(await send(`/booking-pause?apikey=${serviceKey}`, formLike)).toBe(401);
    // The console header from a site whose name now points at this machine (DNS rebinding).
    const rebound = { ...consoleHeader, "content-type": "application/json", host: "elsewhere.example:54321" };
    expect(await send("/booking-pause", rebound)).toBe(403);
    // The service key does not open it to a rebound page either: the local default key is published.
    expect(await send("/booking-pause", { ...rebound, authorization: `Bearer ${serviceKey}` })).toBe(403);
    expect((await devApi("/booking-pause")).body).toEqual({ paused: false });
    // The console itself, on this machine by a loopback name.
    const own = {
      ...consoleHeader,
      "content-type": "application/json",
      host: `localhost:${backend.stack.port}`,
    };
    expect(await send("/booking-pause", own)).toBe(200);
    expect((await devApi("/booking-pause", { paused: false })).body).toEqual({ paused: false });
  });

  test("the simulation switch starts off in tests and can be turned on and off", async () => {
    expect((await devApi("/simulation")).body).toEqual({ enabled: false });
    expect((await devApi("/simulation", { enabled: true })).body).toEqual({ enabled: true });
    // Left on, the shared simulator would go on taking requests in the background of other tests.
    expect((await devApi("/simulation", { enabled: false })).body).toEqual({ enabled: false });
  });

  test("the console page is served at /dev and nothing else under it", async () => {
    const page = await fetch(`${backend.stack.url}/dev`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("Lakbayo dev console");
    expect((await fetch(`${backend.stack.url}/dev/unknown`)).status).toBe(404);
  });
});
