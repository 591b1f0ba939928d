/*
 * Checks the functions gateway with handlers that run in this process; handing them over keeps the
 * module from starting Deno. One stack serves all the tests, and its REST module also answers the
 * call that one handler makes back to the stack. A request passes the name lookup, then the JWT
 * check, then the handler, and the tests look at the answer from each of these stages.
 */
import { FunctionsHttpError } from "@supabase/supabase-js";
import type { EdgeHandler } from "../../supabase/functions/_shared/handler.ts";
import { authModule } from "../auth/auth-module";
import { devGoogleModule } from "../dev/google/google-module";
import { ALICE_ID, accessTokenFor, clientFor, FIXTURE_SUPABASE_DIR } from "../fixtures/fixture-stack";
import { signHs256 } from "../jwt";
import { restModule } from "../rest/rest-module";
import type { RunningStack } from "../server";
import { startTestStack } from "../testing";
import { createFunctionsModule } from "./functions-module";

// Answers with who called, as the function sees it through the stack's own REST interface.
const whoAmI: EdgeHandler = async (request, env) => {
  const body = await request.json();
  // Passing on the caller's own authorization makes the stack answer for that caller; the service
  // key would hide who called.
  const answer = await fetch(`${env.SUPABASE_URL}/rest/v1/rpc/my_profile`, {
    method: "POST",
    headers: { apikey: env.SUPABASE_ANON_KEY, authorization: request.headers.get("authorization") ?? "" },
  });
  const profile = (await answer.json()) as { user_id: string | null };
  return Response.json({
    method: request.method,
    echo: body,
    userId: profile.user_id,
    hasServiceKey: env.SUPABASE_SERVICE_ROLE_KEY.startsWith("sb_secret_"),
  });
};

/**
 * The functions module sends no 422 of its own, so this status can only be the handler's.
 */
const refuse: EdgeHandler = async () =>
  Response.json({ error: "Pickup is outside Kulaman." }, { status: 422 });
const crash: EdgeHandler = async () => {
  // The message imitates a source position, which gives the crash test a text to look for in the
  // answer.
  throw new Error("boom at handler.ts:12");
};

let stack: RunningStack;

beforeAll(async () => {
  stack = await startTestStack(
    {},
    {
      supabaseDir: FIXTURE_SUPABASE_DIR,
      modules: [
        restModule,
        authModule,
        createFunctionsModule({ handlers: { "who-am-i": whoAmI, refuse, crash } }),
        devGoogleModule,
      ],
    },
  );
});

afterAll(async () => {
  await stack?.close();
});

describe("edge functions", () => {
  test("a function gets the body, the caller's identity and the platform environment", async () => {
    const alice = clientFor(stack, { accessToken: await accessTokenFor(stack, ALICE_ID) });
    const { data, error } = await alice.functions.invoke("who-am-i", { body: { lat: 6.5 } });
    expect(error).toBeNull();
    expect(data).toEqual({ method: "POST", echo: { lat: 6.5 }, userId: ALICE_ID, hasServiceKey: true });
    // Signed out, the client sends the publishable key as apikey only, never as a bearer: the
    // gateway's verify_jwt refuses the call as the hosted one does. With the key as bearer, the
    // function runs for nobody.
    const signedOut = await clientFor(stack).functions.invoke("who-am-i", { body: {} });
    expect(((signedOut.error as FunctionsHttpError).context as Response).status).toBe(401);
    const anonymous = await clientFor(stack).functions.invoke("who-am-i", {
      body: {},
      headers: { Authorization: `Bearer ${stack.context.settings.anonKey}` },
    });
    // The anon key passes the JWT check but names no user, so the handler runs and the profile's
    // user_id is null.
    expect(anonymous.data).toMatchObject({ userId: null });
  });

  test("refusals reach supabase-js as FunctionsHttpError with status and body", async () => {
    const client = clientFor(stack, { accessToken: await accessTokenFor(stack, ALICE_ID) });
    const refused = await client.functions.invoke("refuse", { body: {} });
    expect(refused.error).toBeInstanceOf(FunctionsHttpError);
    // supabase-js returns a non-2xx answer as an error instead of throwing, with the unread
    // Response as its context; the body can be read once.
    const response = (refused.error as FunctionsHttpError).context as Response;
    expect(response.status).toBe(422);
    expect(await response.json()).toEqual({ error: "Pickup is outside Kulaman." });
    // The name is looked up before the JWT, so an unknown function gives 404 whatever the token.
    const unknown = await client.functions.invoke("no-such-function", { body: {} });
    expect(((unknown.error as FunctionsHttpError).context as Response).status).toBe(404);
    const crashed = await client.functions.invoke("crash", { body: {} });
    const crashResponse = (crashed.error as FunctionsHttpError).context as Response;
    expect(crashResponse.status).toBe(500);
    // The module logs the thrown error and sends a fixed body in its place; reading raw text
    // searches all of it.
    expect(await crashResponse.text()).not.toContain("handler.ts");
  });

  test("the caller's JWT is verified before the function runs", async () => {
    // Plain fetch gives full control of the header: null leaves authorization out altogether,
    // which is a different refusal from a bad token.
    const call = (authorization: string | null) =>
      fetch(`${stack.url}/functions/v1/who-am-i`, {
        method: "POST",
        headers: {
          apikey: stack.context.settings.anonKey,
          "content-type": "application/json",
          ...(authorization ? { authorization } : {}),
        },
        body: "{}",
      });
    const now = Math.floor(Date.now() / 1000);
    // JWT times are in seconds. These claims are good for a minute, so in the wrong-secret case
    // only the signature can cause the refusal.
    const claims = { sub: ALICE_ID, role: "authenticated", aud: "authenticated", exp: now + 60 };
    // The null case stops at the missing header, the others in resolveCaller. The last token has
    // the right secret but expired one second ago, so a check with a few seconds of leeway would
    // accept it and fail the test.
    for (const authorization of [
      null,
      "Bearer not-a-jwt",
      `Bearer ${await signHs256(claims, "wrong-secret")}`,
      `Bearer ${await signHs256({ ...claims, exp: now - 1 }, stack.context.settings.jwtSecret)}`,
    ]) {
      const response = await call(authorization);
      expect(response.status).toBe(401);
    }
  });
});
