/*
 * Calls the shared handlers directly with built requests and checks both the response and the
 * calls recorded by a fake backend on a local port. The tests that need a backend start their own
 * and close it in a finally block, so a failed assertion leaves no server listening. An empty call
 * list is the evidence that a refusal came before any backend request. The CORS test needs no
 * backend, because it gives withCors a stub handler.
 */
import assert from "node:assert/strict";
import { withCors } from "../_shared/cors.ts";
import { handleCreateRide } from "../_shared/create-ride.ts";
import { handlePushDispatch } from "../_shared/push-dispatch.ts";
import { handleRideMaintenance } from "../_shared/ride-maintenance.ts";
import { handleValidateKulamanLocation } from "../_shared/validate-kulaman-location.ts";
import { fakeBackend, post } from "./fake-backend.ts";

const CALLER = { authorization: "Bearer caller-token" };

Deno.test("a caller function refuses before reaching the backend", async (t) => {
  // This backend would answer with success, so a request that slipped past the checks would show
  // up as a wrong status as well as a recorded call.
  const backend = fakeBackend(() => Response.json({ status: 200 }));
  try {
    // Each row holds the step name, the request, the expected status and the expected error text.
    // The last body is 17,011 characters once serialized, just past the limit.
    const cases: [string, Request, number, string][] = [
      [
        "not a POST",
        new Request("http://functions.test/fn", { headers: CALLER }),
        405,
        "Use POST for this function.",
      ],
      ["no bearer credential", post({}), 401, "Please sign in to continue."],
      ["a body that is not JSON", post("{", CALLER), 400, "The request body must be JSON."],
      ["a JSON array", post([], CALLER), 400, "The request body must be a JSON object."],
      ["a body over 16 kB", post({ note: "x".repeat(17_000) }, CALLER), 400, "The request is too large."],
    ];
    for (const [name, request, status, error] of cases) {
      // The step is awaited because the steps share one backend, which must stay open until the
      // last of them has finished.
      await t.step(name, async () => {
        const response = await handleCreateRide(request, backend.env);
        assert.equal(response.status, status);
        assert.equal(((await response.json()) as { error: string }).error, error);
      });
    }
    // Checked once after the loop, so it covers the five refusals together.
    assert.equal(backend.calls.length, 0);
  } finally {
    await backend.close();
  }
});

Deno.test("create-ride books as the caller and passes the backend's decision on", async () => {
  // The fake backend reads this variable at each call, so assigning a new outcome below changes
  // the next answer without starting another server.
  let outcome: unknown = { status: 201, id: "b3c1a2d4-0000-4000-8000-000000000001" };
  const backend = fakeBackend(() => Response.json(outcome));
  try {
    const booked = await handleCreateRide(post({ partySize: 2 }, CALLER), backend.env);
    // The backend replied with HTTP 200 and put 201 inside the JSON. The handler makes that inner
    // status the HTTP status and drops it from the body, which leaves only the id.
    assert.equal(booked.status, 201);
    assert.deepEqual(await booked.json(), { id: "b3c1a2d4-0000-4000-8000-000000000001" });
    const [call] = backend.calls;
    assert.equal(call?.path, "/rest/v1/rpc/create_passenger_ride");
    // The request body travels whole under the single argument p_request.
    assert.deepEqual(call?.body, { p_request: { partySize: 2 } });
    // The caller's own token with the public key, so that the database's row-level security applies.
    assert.equal(call?.headers.get("authorization"), CALLER.authorization);
    assert.equal(call?.headers.get("apikey"), backend.env.SUPABASE_ANON_KEY);

    outcome = { status: 409, error: "You already have an active ride.", code: "active_ride_exists" };
    // An empty object is enough here, since the refusal comes from the backend's outcome and not
    // from a check on the fields.
    const refused = await handleCreateRide(post({}, CALLER), backend.env);
    assert.equal(refused.status, 409);
    assert.deepEqual(await refused.json(), {
      error: "You already have an active ride.",
      code: "active_ride_exists",
    });
  } finally {
    await backend.close();
  }
});

Deno.test("a failing backend is reported without its details", async () => {
  const backend = fakeBackend(
    () => new Response("connection to server lost at db.internal:5432", { status: 500 }),
  );
  try {
    // The fields must be valid, or the handler would answer 400 and the failing backend would
    // never be asked.
    const response = await handleValidateKulamanLocation(
      post(
        {
          purpose: "passenger_pickup",
          latitude: 6.99,
          longitude: 124.29,
          deviceLatitude: 6.99,
          deviceLongitude: 124.29,
        },
        CALLER,
      ),
      backend.env,
    );
    assert.equal(response.status, 502);
    // The backend's 500 becomes a 502 with a fixed message. Comparing the whole object also proves
    // that no extra field carries the backend's text, which names an internal host.
    assert.deepEqual(await response.json(), { error: "Unable to verify the pickup location." });
  } finally {
    await backend.close();
  }
});

Deno.test("scheduled functions answer only the service key", async () => {
  const backend = fakeBackend(() => Response.json({ expired: 0, completed: 0 }));
  try {
    for (const handler of [handleRideMaintenance, handlePushDispatch]) {
      // The near misses matter: one key differs from the real one only in the case of its last
      // letter, another only by one added character. A comparison that ignored case or matched
      // just a prefix would let them in.
      for (const authorization of [
        null,
        "Bearer sb_publishable_test",
        "Bearer sb_secret_tesT",
        "Bearer sb_secret_test2",
      ]) {
        const response = await handler(post({}, authorization ? { authorization } : {}), backend.env);
        // The message names the handler and the credential, because the nested loops would
        // otherwise not show which of the eight combinations failed.
        assert.equal(response.status, 401, `${handler.name} with ${authorization}`);
      }
    }
    assert.equal(backend.calls.length, 0);

    const service = { authorization: "Bearer sb_secret_test" };
    const maintenance = await handleRideMaintenance(post({}, service), backend.env);
    assert.equal(maintenance.status, 200);
    assert.deepEqual(await maintenance.json(), { expired: 0, completed: 0 });
    // Without the FCM account the push sender says so and claims nothing from the outbox.
    const push = await handlePushDispatch(post({}, service), backend.env);
    assert.equal(push.status, 503);
    assert.deepEqual(await push.json(), { error: "FCM_SERVICE_ACCOUNT_JSON is not set." });
    // The list is compared whole: one entry for maintenance and none for the push call, although
    // both carried the valid service key.
    assert.deepEqual(
      backend.calls.map((call) => call.path),
      ["/rest/v1/rpc/run_ride_maintenance"],
    );
  } finally {
    await backend.close();
  }
});

Deno.test("CORS of the deployed entries follows ALLOWED_ORIGINS", async (t) => {
  const answer = () => Promise.resolve(new Response("{}", { status: 201 }));
  const request = (method: string, origin: string | null) =>
    new Request("http://functions.test/fn", { method, headers: origin ? { origin } : {} });
  // The columns are the step name, the ALLOWED_ORIGINS value, the method, the Origin header, the
  // expected status and the expected allow-origin header. The stub answers 201, so a 204 shows
  // that the preflight was answered without it.
  const cases: [string, string | undefined, string, string | null, number, string | null][] = [
    ["any origin while unset", undefined, "OPTIONS", "https://a.example", 204, "*"],
    [
      "a listed origin",
      "https://app.example, https://b.example",
      "POST",
      "https://b.example",
      201,
      "https://b.example",
    ],
    ["an origin not listed", "https://app.example", "OPTIONS", "https://evil.example", 204, null],
    ["no origin at all", "https://app.example", "POST", null, 201, null],
  ];
  for (const [name, allowed, method, origin, status, allowOrigin] of cases) {
    await t.step(name, async () => {
      const response = await withCors(request(method, origin), allowed, answer);
      assert.equal(response.status, status);
      assert.equal(response.headers.get("access-control-allow-origin"), allowOrigin);
      // The grant and its lifetime come with a preflight only; an answer carries the origin alone.
      const granted = allowOrigin !== null && method === "OPTIONS";
      for (const header of ["access-control-allow-headers", "access-control-allow-methods"]) {
        assert.equal(response.headers.has(header), granted, header);
      }
      assert.equal(response.headers.get("access-control-max-age"), granted ? "86400" : null);
      // The body is not read here, so it is cancelled; the optional chaining covers a 204, whose
      // body is null.
      await response.body?.cancel();
    });
  }
});
