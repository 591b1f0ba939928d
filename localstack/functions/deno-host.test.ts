/*
 * Runs edge functions in real Deno processes behind a local stack and checks what their callers
 * see. The first suite shares one stack with fixture functions between its tests, next to a plain
 * HTTP server that serves as a network target outside it. The second starts its own stack, calls
 * the project's entries with fetch to see raw statuses and headers, and closes it inside the test,
 * so that the worker processes can be looked for afterwards.
 */
import http from "node:http";
import { FunctionsHttpError } from "@supabase/supabase-js";
import { ALICE_ID, accessTokenFor, clientFor, FIXTURE_SUPABASE_DIR } from "../fixtures/fixture-stack";
import { restModule } from "../rest/rest-module";
import type { RunningStack } from "../server";
import { startTestStack } from "../testing";
import type { DenoFunctionHost } from "./deno-host";
import { createFunctionsModule, DENO_FUNCTIONS_HOST } from "./functions-module";

/**
 * The length is also the expected process count below, so the names must be distinct and each need
 * an index.ts; one without it answers 404 instead of 405.
 */
const PROJECT_FUNCTIONS = [
  "validate-kulaman-location",
  "resolve-booking-destination",
  "create-ride",
  "driver-photo-link",
  "pickup-route",
  "send-chat-notification",
  "ride-maintenance",
  "push-dispatch",
];

/**
 * The cast is unchecked: the module registers this service only when it runs functions under Deno
 * without given handlers.
 */
const hostOf = (stack: RunningStack) => stack.context.services.get(DENO_FUNCTIONS_HOST) as DenoFunctionHost;

const processGone = (pid: number) => {
  try {
    // Signal 0 is not delivered; the call only looks the process up and throws when there is none.
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
};

describe("edge functions under Deno", () => {
  let stack: RunningStack;
  let outside: http.Server;
  let outsideUrl: string;

  beforeAll(async () => {
    stack = await startTestStack(
      { functionsRuntime: "deno" },
      { supabaseDir: FIXTURE_SUPABASE_DIR, modules: [restModule, createFunctionsModule()] },
    );
    // A server of this machine that is not the stack: the functions must not reach it.
    outside = http.createServer((_req, res) => res.end("reached"));
    // Port 0 lets the system pick a free port, so the address can be read only once the server
    // listens.
    await new Promise<void>((resolve) => outside.listen(0, "127.0.0.1", resolve));
    const address = outside.address() as { port: number };
    outsideUrl = `http://127.0.0.1:${address.port}/`;
  });

  afterAll(async () => {
    await stack?.close();
    await new Promise((resolve) => outside?.close(resolve));
  });

  test("the entry gets the body, the caller's identity, the platform environment and the hosted path", async () => {
    const alice = clientFor(stack, { accessToken: await accessTokenFor(stack, ALICE_ID) });
    // The module takes the name from the pathname alone and puts the query back for the function:
    // /functions/v1/who-am-i?lang=fil arrives as /who-am-i?lang=fil.
    const { data, error } = await alice.functions.invoke("who-am-i?lang=fil", { body: { lat: 6.5 } });
    expect(error).toBeNull();
    expect(data).toEqual({
      method: "POST",
      path: "/who-am-i?lang=fil",
      echo: { lat: 6.5 },
      userId: ALICE_ID,
      hasServiceKey: true,
    });
  });

  test("a function reaches the stack and nothing else", async () => {
    const client = clientFor(stack, { accessToken: await accessTokenFor(stack, ALICE_ID) });
    const toStack = await client.functions.invoke("reach-out", { body: { url: `${stack.url}/health` } });
    expect(toStack.data).toEqual({ reached: true });
    const elsewhere = await client.functions.invoke("reach-out", { body: { url: outsideUrl } });
    // The outside server does listen, so this error name shows Deno's own permission check at
    // work, not a failed connection.
    expect(elsewhere.data).toEqual({ reached: false, error: "NotCapable" });
  });

  test("a function that fails to start answers 503, one that dies mid-request 500, and the next call starts it again", async () => {
    const client = clientFor(stack, { accessToken: await accessTokenFor(stack, ALICE_ID) });
    const status = async (result: { error: unknown }) =>
      ((result.error as FunctionsHttpError).context as Response).status;

    const failed = await client.functions.invoke("fail-at-start", { body: {} });
    expect(failed.error).toBeInstanceOf(FunctionsHttpError);
    // A worker that exits before its socket accepts a connection rejects `ready` with
    // FunctionBootError, which the module answers with 503.
    expect(await status(failed)).toBe(503);

    const first = await client.functions.invoke("exit-on-demand", { body: {} });
    const died = await client.functions.invoke("exit-on-demand", { body: { exit: true } });
    // A reset on a reused connection sends the request again, three attempts at most; the last
    // error is still a FunctionWorkerError, hence 500.
    expect(await status(died)).toBe(500);
    const again = await client.functions.invoke("exit-on-demand", { body: {} });
    expect(again.error).toBeNull();
    expect((again.data as { pid: number }).pid).not.toBe((first.data as { pid: number }).pid);

    // The name passes the module's pattern; the host's `has` refuses it for its leading
    // underscore, before any process starts.
    const unknown = await client.functions.invoke("_shared", { body: {} });
    expect(await status(unknown)).toBe(404);
  });
});

describe("the project's functions under Deno", () => {
  test("every entry starts and answers, with the stack's CORS origins, and none outlives the stack", async () => {
    const appOrigin = "http://localhost:5173";
    const stack = await startTestStack(
      { functionsRuntime: "deno", allowedOrigins: [appOrigin] },
      { seed: false, modules: [createFunctionsModule()] },
    );
    const { anonKey } = stack.context.settings;
    // fetch defaults to GET, and the anon key as bearer passes the JWT check, so a 405 comes from
    // the entry itself.
    const call = (name: string, origin?: string) =>
      fetch(`${stack.url}/functions/v1/${name}`, {
        headers: { apikey: anonKey, authorization: `Bearer ${anonKey}`, ...(origin ? { origin } : {}) },
      });
    let pids: number[] = [];
    try {
      // The cold starts run side by side; Promise.all keeps the list's order, so the answers
      // compare by position.
      const answers = await Promise.all(
        PROJECT_FUNCTIONS.map(async (name) => {
          // No page: a server's call, which no CORS header answers.
          const response = await call(name);
          return [
            name,
            response.status,
            await response.json(),
            response.headers.get("access-control-allow-origin"),
          ];
        }),
      );
      expect(answers).toEqual(
        PROJECT_FUNCTIONS.map((name) => [name, 405, { error: "Use POST for this function." }, null]),
      );
      // Another site's page never reaches an entry: the stack refuses it first.
      const foreign = await call("create-ride", "http://rebinding.example");
      expect([foreign.status, foreign.headers.get("access-control-allow-origin")]).toEqual([403, null]);
      const fromApp = await call("create-ride", appOrigin);
      await fromApp.body?.cancel();
      expect(fromApp.headers.get("access-control-allow-origin")).toBe(appOrigin);
      // Must be read before the stack closes, since closing empties the host's worker map.
      pids = hostOf(stack).pids();
      expect(pids).toHaveLength(PROJECT_FUNCTIONS.length);
    } finally {
      await stack.close();
    }
    // Closing waits for each worker's exit, so no polling is needed here.
    expect(pids.filter((pid) => !processGone(pid))).toEqual([]);
  });
});
