/*
 * Exercises live trip links against one real backend shared by the whole run: a passenger's
 * database calls create, count and revoke links, and the public handler opens them by token. Tests
 * book and accept a ride, make a link, then either open it or edit rows through direct SQL to
 * reach states that would otherwise take minutes or hours. Most opens call the handler in this
 * process with the backend's environment; the last test goes over HTTP through the gateway
 * instead. Rides and rate-limit counts are cleared before each test, so tests need no order among
 * themselves.
 */
import { createHash } from "node:crypto";
import { handleTripShare } from "../functions/_shared/trip-share";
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

// If startBackend failed, backend is still undefined here; the optional call keeps the original
// error from being joined by a second one.
afterAll(async () => {
  await backend?.stack.close();
});

// The hit counts are deleted separately from the rides: opens from one test, or the full buckets
// the rate-limit test inserts, would otherwise count against the next test within the same minute.
beforeEach(async () => {
  await clearRides(backend);
  await backend.sql("delete from internal.trip_share_hits");
});

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

/**
 * Leaves the ride in the accepted state, in which a link can be made; a ride that is only booked
 * is refused.
 */
async function acceptedRide(): Promise<string> {
  const rideId = await bookRide(backend, SEEDED.lorna.userId);
  await accept(backend, rideId);
  return rideId;
}

/**
 * Returns the error instead of throwing, so refusals can be asserted. The procedure answers with a
 * list of rows, and row is undefined when it is refused, hence the row! in tests that expect
 * success.
 */
async function share(rideId: string, userId: string = SEEDED.lorna.userId) {
  const { data, error } = await backend.as(userId).rpc("create_ride_trip_share", { p_ride_id: rideId });
  return { row: (data as { token: string; expires_at: string }[] | null)?.[0], error };
}

/** The public function as a relative's browser calls it: a plain POST, no key, no session. */
async function open(body: unknown, headers: Record<string, string> = {}) {
  // A string body is sent untouched, which lets a test post text that is not JSON; anything else
  // is serialised first.
  const response = await handleTripShare(
    new Request(`${backend.stack.url}/functions/v1/trip-share`, {
      method: "POST",
      headers: { "content-type": "text/plain", ...headers },
      body: typeof body === "string" ? body : JSON.stringify(body),
    }),
    backend.env,
  );
  // The body is parsed for every status, so a refusal that did not carry JSON would fail the test
  // here.
  return {
    status: response.status,
    headers: response.headers,
    body: (await response.json()) as Record<string, unknown>,
  };
}

describe("creating and revoking a live trip link", () => {
  test("the ride's passenger gets a URL-safe token that the database keeps only as its hash", async () => {
    const rideId = await acceptedRide();
    const { row, error } = await share(rideId);
    expect(error).toBeNull();
    // 24 characters of the base64url alphabet, with no padding, so the token needs no escaping in
    // a URL.
    expect(row!.token).toMatch(/^[A-Za-z0-9_-]{24}$/);
    const stored = await backend.sql<{ token_hash: string; expires_at: Date }>(
      "select token_hash, expires_at from public.ride_trip_shares where ride_id = $1",
      [rideId],
    );
    // Comparing the whole list also proves that one call stored exactly one row.
    expect(stored).toEqual([{ token_hash: sha256(row!.token), expires_at: expect.any(Date) }]);
    // Links last six hours. The lower bound of 5.9 leaves six minutes for a slow run; the upper
    // bound needs the database's clock not to run ahead of this process's.
    const hoursLeft = (stored[0]!.expires_at.getTime() - Date.now()) / 3_600_000;
    expect(hoursLeft).toBeGreaterThan(5.9);
    expect(hoursLeft).toBeLessThanOrEqual(6);
    const second = await share(rideId);
    expect(second.row!.token).not.toBe(row!.token);
  });

  test.each([
    ["another passenger", SEEDED.paolo.userId],
    ["a driver", SEEDED.dario.userId],
  ])("%s cannot share or revoke the ride", async (_who, userId) => {
    const rideId = await acceptedRide();
    // The passenger's own link exists before the other user tries anything, so that opening it at
    // the end shows the foreign revoke left it alone.
    const { row: own } = await share(rideId);
    const { error } = await share(rideId, userId);
    expect(error?.message).toBe("This ride was not found.");
    const revoked = await backend.as(userId).rpc("revoke_ride_trip_shares", { p_ride_id: rideId });
    // Both a refused call, with null data, and a call that revoked nothing pass here; a count of
    // one or more fails.
    expect(revoked.data ?? 0).toBe(0);
    expect((await open({ token: own!.token })).status).toBe(200);
  });

  test("signed-out callers reach none of the procedures", async () => {
    const rideId = await acceptedRide();
    for (const [name, args] of [
      ["create_ride_trip_share", { p_ride_id: rideId }],
      ["revoke_ride_trip_shares", { p_ride_id: rideId }],
      ["trip_share_view", { p_token_hash: "0".repeat(64), p_caller_key: "0".repeat(64) }],
    ] as const) {
      // The client resolves with an error rather than rejecting, so each one has to be checked;
      // the name labels which procedure let the caller in.
      const { error } = await backend.anon.rpc(name, args);
      expect(error, name).not.toBeNull();
    }
    const asPassenger = await backend
      .as(SEEDED.lorna.userId)
      .rpc("trip_share_view", { p_token_hash: "0".repeat(64), p_caller_key: "0".repeat(64) });
    expect(asPassenger.error).not.toBeNull();
  });

  test("nobody reads the shares table through the API, not even the passenger who made the link", async () => {
    const rideId = await acceptedRide();
    await share(rideId);
    for (const client of [backend.anon, backend.as(SEEDED.lorna.userId), backend.as(SEEDED.paolo.userId)]) {
      const { data, error } = await client.from("ride_trip_shares").select("*");
      expect(data ?? []).toEqual([]);
      // 42501 is PostgreSQL's insufficient_privilege. The empty list alone would also fit a row
      // policy that hides rows from a caller who may query the table; the code shows that access
      // itself is refused.
      expect(error?.code).toBe("42501");
    }
  });

  test.each(["requested", "completed", "cancelled"])("a ride that is %s cannot be shared", async (status) => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    if (status !== "requested") await accept(backend, rideId);
    if (status === "completed") {
      // The ride is taken through each state in turn rather than set to completed directly.
      for (const next of ["driver_arrived", "in_progress", "completed"]) await advance(backend, rideId, next);
    }
    if (status === "cancelled") await advance(backend, rideId, "cancelled", "operator");
    const { error } = await share(rideId);
    expect(error?.message).toBe("A live link can be shared once a driver is on the way.");
  });

  test("a ride holds at most five live links; stopping sharing ends them all", async () => {
    const rideId = await acceptedRide();
    const tokens: string[] = [];
    // Created one after another, so that exactly five links exist when the sixth is asked for.
    for (let index = 0; index < 5; index++) tokens.push((await share(rideId)).row!.token);
    expect((await share(rideId)).error?.message).toBe(
      "This ride already has 5 live links. Stop sharing to make a new one.",
    );
    const state = await backend.as(SEEDED.lorna.userId).rpc("ride_trip_share_state", { p_ride_id: rideId });
    expect(state.data).toEqual([{ live_links: 5, expires_at: expect.any(String) }]);

    const revoked = await backend
      .as(SEEDED.lorna.userId)
      .rpc("revoke_ride_trip_shares", { p_ride_id: rideId });
    expect(revoked.data).toBe(5);
    for (const token of tokens) expect((await open({ token })).status).toBe(404);
    const after = await backend.as(SEEDED.lorna.userId).rpc("ride_trip_share_state", { p_ride_id: rideId });
    expect(after.data).toEqual([{ live_links: 0, expires_at: null }]);
    // Revoked links do not count towards the five: with five revoked and none live, a new one is
    // allowed.
    expect((await share(rideId)).row?.token).toBeDefined();
  });
});

describe("what a token holder sees", () => {
  test("while the driver comes: exactly the status, driver, vehicle, barangays, position and ETA", async () => {
    const rideId = await acceptedRide();
    await backend.sql("select public.driver_report_position($1, 6.9945, 124.2895, 180, 8)", [
      SEEDED.driver1.driverId,
    ]);
    const { row } = await share(rideId);
    const opened = await open({ token: row!.token });
    expect(opened.status).toBe(200);
    // toEqual rather than toMatchObject, so a field added to the answer fails this test until
    // someone decides a token holder may see it.
    expect(opened.body).toEqual({
      rideStatus: "accepted",
      driverFirstName: "Ramon",
      plateNumber: "123 KLM",
      vehicle: "Blue Honda TMX 125 with sidecar",
      pickupBarangay: "Pob, Kulaman",
      destinationBarangay: "Bugso",
      pickupBarangayCenter: { latitude: 6.99, longitude: 124.29 },
      destinationBarangayCenter: { latitude: 7.005, longitude: 124.275 },
      driverPosition: { latitude: 6.9945, longitude: 124.2895, updatedAt: expect.any(String) },
      // 445 m from the pickup at 250 m a minute.
      etaMinutes: 2,
      linkExpiresAt: expect.any(String),
    });
    // Nothing that points at the passenger: no pickup pin, no names, no numbers.
    const text = JSON.stringify(opened.body);
    for (const secret of [
      String(KULAMAN_PICKUP.latitude),
      "Lorna",
      "Villanueva",
      "+63",
      "beside the blue gate",
    ]) {
      expect(text).not.toContain(secret);
    }
  });

  test("after the trip ends the link tells how it ended, without a position, for 30 minutes", async () => {
    const rideId = await acceptedRide();
    // A position is on record before the trip ends, so the null below shows it being withheld, not
    // merely absent.
    await backend.sql("select public.driver_report_position($1, 6.9950, 124.2895, 180, 8)", [
      SEEDED.driver1.driverId,
    ]);
    // The link must be made before the ride advances, since a completed ride cannot be shared.
    const { row } = await share(rideId);
    for (const next of ["driver_arrived", "in_progress", "completed"]) await advance(backend, rideId, next);
    const ended = await open({ token: row!.token });
    expect(ended.body).toMatchObject({ rideStatus: "completed", driverPosition: null, etaMinutes: null });

    // Moves the end of the trip 31 minutes back, one past the limit. The link's own six hours are
    // far from over, so the 404 comes from the ride's end.
    await backend.sql("update public.rides set completed_at = now() - interval '31 minutes' where id = $1", [
      rideId,
    ]);
    expect((await open({ token: row!.token })).status).toBe(404);
  });

  test("every token that does not open a live trip gets one and the same answer", async () => {
    const rideId = await acceptedRide();
    const tokens = await Promise.all([share(rideId), share(rideId), share(rideId)]).then((all) =>
      all.map(({ row }) => row!.token),
    );
    // Three links of one ride, each made invalid in a different way. The hash finds the row, as
    // the token itself is not stored.
    const [revoked, expired, cancelledLongAgo] = tokens as [string, string, string];
    await backend.sql("update public.ride_trip_shares set revoked_at = now() where token_hash = $1", [
      sha256(revoked),
    ]);
    await backend.sql(
      "update public.ride_trip_shares set expires_at = now() - interval '1 second' where token_hash = $1",
      [sha256(expired)],
    );
    const answers = [
      await open({ token: "Zz9_unknown-token-000000" }),
      await open({ token: "short" }),
      await open({ token: "../../etc/passwd" }),
      await open({ token: 42 }),
      await open("not json"),
      await open({ token: revoked }),
      await open({ token: expired }),
    ];
    // Cancelled only after the answers above are collected; earlier, the revoked and expired links
    // could have failed because of the ride instead of their own state.
    await advance(backend, rideId, "cancelled", "operator");
    await backend.sql("update public.rides set cancelled_at = now() - interval '2 hours' where id = $1", [
      rideId,
    ]);
    answers.push(await open({ token: cancelledLongAgo }));
    // Status and body are both compared, so the answer does not tell a guesser whether a token
    // ever existed.
    for (const answer of answers) {
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({
        error: "This trip link is no longer valid.",
        code: "trip_link_not_valid",
      });
    }
  });

  test("a token and a caller are each limited per minute, known token or not", async () => {
    const rideId = await acceptedRide();
    const { row } = await share(rideId);
    const tokenBucket = `token:${sha256(row!.token)}`;
    // Both this minute's window and the next, so that a minute turning mid-test changes nothing.
    await backend.sql(
      `insert into internal.trip_share_hits (bucket, window_start, hits)
       select $1, date_trunc('minute', now()) + m * interval '1 minute', 30 from generate_series(0, 1) m`,
      [tokenBucket],
    );
    // With 30 hits already counted in this minute, the next open is refused although the token is
    // valid.
    const limited = await open({ token: row!.token });
    expect(limited.status).toBe(429);
    expect(limited.headers.get("retry-after")).toBe("60");

    // The address is hashed with its prefix inside, then prefixed again as the bucket name; both
    // must match what the handler derives from x-forwarded-for.
    const callerBucket = `caller:${sha256("caller:203.0.113.9")}`;
    await backend.sql(
      `insert into internal.trip_share_hits (bucket, window_start, hits)
       select $1, date_trunc('minute', now()) + m * interval '1 minute', 60 from generate_series(0, 1) m`,
      [callerBucket],
    );
    const guessing = await open({ token: "Zz9_unknown-token-000000" }, { "x-forwarded-for": "203.0.113.9" });
    expect(guessing.status).toBe(429);
    // The same unknown token from another address gets the usual 404, so the 429 above belonged to
    // the caller and not to the token.
    const other = await open({ token: "Zz9_unknown-token-000000" }, { "x-forwarded-for": "198.51.100.4" });
    expect(other.status).toBe(404);
  });

  test("through the stack's gateway: no key or session needed, nothing cached, referred or set", async () => {
    const rideId = await acceptedRide();
    const { row } = await share(rideId);
    // A real request without an apikey or authorization header, unlike open(), which skips the
    // gateway.
    const response = await fetch(`${backend.stack.url}/functions/v1/trip-share`, {
      method: "POST",
      headers: { "content-type": "text/plain;charset=UTF-8" },
      body: JSON.stringify({ token: row!.token }),
    });
    expect(response.status).toBe(200);
    expect((await response.json()).rideStatus).toBe("accepted");
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    expect(response.headers.get("content-security-policy")).toContain("default-src 'none'");
    expect(response.headers.get("set-cookie")).toBeNull();

    // A 404 rather than a 401 shows that the request got past the gateway and was answered by the
    // function.
    const bad = await fetch(`${backend.stack.url}/functions/v1/trip-share`, { method: "POST", body: "{}" });
    expect(bad.status).toBe(404);
    // The other functions still need a caller's JWT.
    const closed = await fetch(`${backend.stack.url}/functions/v1/create-ride`, {
      method: "POST",
      body: "{}",
    });
    expect(closed.status).toBe(401);
  });
});
