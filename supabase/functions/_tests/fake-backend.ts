import type { FunctionEnv } from "../_shared/handler.ts";

/** One call the functions made to the fake project API. */
export interface BackendCall {
  path: string;
  headers: Headers;
  body: unknown;
}

/**
 * A stand-in for the project's API on a free local port: answers each call with `answer`, keeps the
 * calls, and hands out the environment a deployed function gets pointing at it.
 */
export function fakeBackend(answer: (call: BackendCall) => Response | Promise<Response>) {
  const calls: BackendCall[] = [];
  const server = Deno.serve({ hostname: "127.0.0.1", port: 0, onListen: () => {} }, async (request) => {
    const text = await request.text();
    const call = {
      path: new URL(request.url).pathname,
      headers: request.headers,
      body: text ? JSON.parse(text) : null,
    };
    calls.push(call);
    return answer(call);
  });
  const env: FunctionEnv = {
    SUPABASE_URL: `http://127.0.0.1:${server.addr.port}`,
    SUPABASE_ANON_KEY: "sb_publishable_test",
    SUPABASE_SERVICE_ROLE_KEY: "sb_secret_test",
  };
  return { env, calls, close: () => server.shutdown() };
}

export function post(body: unknown, headers: Record<string, string> = {}): Request {
  return new Request("http://functions.test/fn", {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}
