import type { FunctionEnv } from "./handler.ts";

/** What a PostgREST call answered: its status and decoded body (null when not JSON). */
export interface BackendReply {
  status: number;
  body: unknown;
}

export type Credential = { kind: "caller"; authorization: string } | { kind: "service" };

function headersFor(env: FunctionEnv, credential: Credential): Record<string, string> {
  if (credential.kind === "service") {
    return {
      apikey: env.SUPABASE_SERVICE_ROLE_KEY,
      authorization: `Bearer ${env.SUPABASE_SERVICE_ROLE_KEY}`,
    };
  }
  // The caller's own token, so that the database sees the caller and its row-level security applies.
  return { apikey: env.SUPABASE_ANON_KEY, authorization: credential.authorization };
}

async function decode(response: Response): Promise<BackendReply> {
  const text = await response.text();
  let body: unknown = null;
  if (text.length > 0) {
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
  }
  return { status: response.status, body };
}

/** Calls a remote procedure of the project's database through PostgREST. */
export async function callRpc(
  env: FunctionEnv,
  credential: Credential,
  name: string,
  args: Record<string, unknown>,
  fetchImpl: typeof fetch = fetch,
): Promise<BackendReply> {
  const response = await fetchImpl(`${env.SUPABASE_URL}/rest/v1/rpc/${encodeURIComponent(name)}`, {
    method: "POST",
    headers: { ...headersFor(env, credential), "content-type": "application/json" },
    body: JSON.stringify(args),
  });
  return decode(response);
}

/** POSTs to another API of the project (storage) with the service key. */
export async function servicePost(
  env: FunctionEnv,
  path: string,
  body: unknown,
  fetchImpl: typeof fetch = fetch,
): Promise<BackendReply> {
  const response = await fetchImpl(`${env.SUPABASE_URL}${path}`, {
    method: "POST",
    headers: { ...headersFor(env, { kind: "service" }), "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return decode(response);
}
