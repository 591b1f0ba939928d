import { ALICE_ID, accessTokenFor, BOB_ID, startFixtureStack } from "../fixtures/fixture-stack";
import { signHs256 } from "../jwt";
import type { RunningStack } from "../server";

let stack: RunningStack;

beforeAll(async () => {
  stack = await startFixtureStack();
});

afterAll(async () => {
  await stack?.close();
});

interface HostileCase {
  name: string;
  path: string;
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  /** Bearer token; Alice's by default. */
  token?: string | null;
  apiKey?: string | null;
  status: number;
  code?: string;
}

const now = () => Math.floor(Date.now() / 1000);
const aliceClaims = () => ({ sub: ALICE_ID, role: "authenticated", aud: "authenticated", exp: now() + 600 });

function tamper(token: string): string {
  const [head, body, signature] = token.split(".");
  const claims = JSON.parse(Buffer.from(body!, "base64url").toString());
  claims.role = "service_role";
  return `${head}.${Buffer.from(JSON.stringify(claims)).toString("base64url")}.${signature}`;
}

function cases(): HostileCase[] {
  const secret = stack.context.settings.jwtSecret;
  const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString("base64url")}.${Buffer.from(JSON.stringify(aliceClaims())).toString("base64url")}.`;
  return [
    {
      name: "SQL in a column name",
      path: "/rest/v1/notes?select=id,title;drop table notes",
      status: 400,
      code: "42703",
    },
    {
      name: "quote breaking out of a column name",
      path: `/rest/v1/notes?select=${encodeURIComponent('"title"" from vault --"')}`,
      status: 400,
      code: "42703",
    },
    {
      name: "SQL in an alias",
      path: `/rest/v1/notes?select=${encodeURIComponent('"x\\"; drop table notes; --":title')}`,
      status: 200,
    },
    {
      name: "quoted known column",
      path: `/rest/v1/notes?select=${encodeURIComponent('"title"')}`,
      status: 200,
    },
    {
      name: "JSON path in select",
      path: "/rest/v1/profiles?select=meta->>city",
      status: 400,
      code: "PGRST100",
    },
    { name: "embedding", path: "/rest/v1/notes?select=*,vault(*)", status: 400, code: "PGRST200" },
    {
      name: "SQL in a filter column",
      path: `/rest/v1/notes?${encodeURIComponent("title) or (1=1")}=eq.x`,
      status: 400,
      code: "42703",
    },
    {
      name: "SQL in a filter value",
      path: `/rest/v1/notes?title=eq.${encodeURIComponent("x' or '1'='1")}`,
      status: 200,
    },
    {
      name: "SQL in a typed filter value",
      path: `/rest/v1/notes?id=eq.${encodeURIComponent("1 or 1=1")}`,
      status: 400,
      code: "22P02",
    },
    { name: "unknown operator", path: "/rest/v1/notes?title=sql.x", status: 400, code: "PGRST100" },
    { name: "is with a non-keyword", path: "/rest/v1/notes?due_at=is.now()", status: 400, code: "PGRST100" },
    {
      name: "is with a name the JavaScript object has",
      path: "/rest/v1/notes?due_at=is.constructor",
      status: 400,
      code: "PGRST100",
    },
    {
      name: "a filter column named like a built-in property",
      path: "/rest/v1/notes?constructor=(title.eq.x)",
      status: 400,
      code: "PGRST100",
    },
    {
      name: "SQL in order",
      path: `/rest/v1/notes?order=${encodeURIComponent("title;select 1")}`,
      status: 400,
      code: "42703",
    },
    {
      name: "unknown order modifier",
      path: "/rest/v1/notes?order=title.sideways",
      status: 400,
      code: "PGRST100",
    },
    { name: "negative limit", path: "/rest/v1/notes?limit=-1", status: 400, code: "PGRST100" },
    {
      name: "SQL in limit",
      path: `/rest/v1/notes?limit=${encodeURIComponent("1; drop table notes")}`,
      status: 400,
    },
    { name: "or without parentheses", path: "/rest/v1/notes?or=title.eq.x", status: 400, code: "PGRST100" },
    {
      name: "or unbalanced",
      path: `/rest/v1/notes?or=${encodeURIComponent("(title.eq.x,and(priority.eq.1)")}`,
      status: 400,
    },
    { name: "or empty", path: "/rest/v1/notes?or=()", status: 400 },
    {
      name: "or unterminated quote",
      path: `/rest/v1/notes?or=${encodeURIComponent('(title.eq."x)')}`,
      status: 400,
    },
    {
      name: "or with SQL in a column",
      path: `/rest/v1/notes?or=${encodeURIComponent("(true) or (1=1,title.eq.x)")}`,
      status: 400,
    },
    {
      name: "or nested past the engine's stack",
      path: `/rest/v1/notes?or=(${"not.or(".repeat(400)}id.gt.0${")".repeat(400)})`,
      status: 400,
      code: "PGRST100",
    },
    {
      name: "or nested as deep as allowed",
      path: `/rest/v1/notes?or=(${"not.or(".repeat(31)}id.gt.0${")".repeat(31)})`,
      status: 200,
    },
    { name: "table outside the exposed schema", path: "/rest/v1/pg_authid", status: 404, code: "PGRST205" },
    { name: "schema-qualified table", path: "/rest/v1/auth.users", status: 404, code: "PGRST205" },
    { name: "path traversal in table", path: "/rest/v1/..%2Fauth%2Fusers", status: 404 },
    { name: "quoted table name", path: `/rest/v1/${encodeURIComponent('notes" cascade; --')}`, status: 404 },
    { name: "bad percent-encoding", path: "/rest/v1/%E0%A4%A", status: 400 },
    {
      name: "other schema by header",
      path: "/rest/v1/notes",
      headers: { "accept-profile": "auth" },
      status: 406,
      code: "PGRST106",
    },
    {
      name: "function outside the schema",
      path: "/rest/v1/rpc/pg_sleep",
      method: "POST",
      body: '{"seconds":1}',
      status: 404,
      code: "PGRST202",
    },
    {
      name: "SQL in an argument name",
      path: "/rest/v1/rpc/notes_above",
      method: "POST",
      body: '{"p_priority) --":1}',
      status: 404,
      code: "PGRST202",
    },
    {
      name: "malformed JSON",
      path: "/rest/v1/notes",
      method: "POST",
      body: "{",
      status: 400,
      code: "PGRST102",
    },
    {
      name: "JSON of the wrong shape",
      path: "/rest/v1/notes",
      method: "POST",
      body: "[1,2]",
      status: 400,
      code: "PGRST102",
    },
    {
      name: "SQL in a body key",
      path: "/rest/v1/notes",
      method: "POST",
      body: '{"title":"x","owner_id) values (1); --":1}',
      status: 400,
      code: "PGRST204",
    },
    {
      name: "oversized body",
      path: "/rest/v1/notes",
      method: "POST",
      body: JSON.stringify({ title: "x".repeat(1_100_000) }),
      status: 413,
    },
    { name: "no API key", path: "/rest/v1/notes", apiKey: null, status: 401 },
    { name: "wrong API key", path: "/rest/v1/notes", apiKey: "sb_publishable_guess", status: 401 },
    {
      name: "tampered JWT",
      path: "/rest/v1/vault",
      token: tamper(accessTokenFor(stack, ALICE_ID)),
      status: 401,
      code: "PGRST301",
    },
    {
      name: "JWT of another secret",
      path: "/rest/v1/notes",
      token: signHs256(aliceClaims(), "another-secret"),
      status: 401,
      code: "PGRST301",
    },
    {
      name: "expired JWT",
      path: "/rest/v1/notes",
      token: signHs256({ ...aliceClaims(), exp: now() - 5 }, secret),
      status: 401,
      code: "PGRST303",
    },
    {
      name: "JWT for another audience",
      path: "/rest/v1/notes",
      token: signHs256({ ...aliceClaims(), aud: "other-app" }, secret),
      status: 401,
    },
    { name: "unsigned JWT", path: "/rest/v1/notes", token: unsigned, status: 401 },
    {
      name: "JWT with a database superuser role",
      path: "/rest/v1/vault",
      token: signHs256({ ...aliceClaims(), role: "postgres" }, secret),
      status: 401,
    },
    { name: "garbage bearer", path: "/rest/v1/notes", token: "not.a.jwt", status: 401 },
  ];
}

describe("hostile requests get a clear 4xx and never another user's rows", () => {
  test("every case", async () => {
    const failures: string[] = [];
    for (const hostile of cases()) {
      const token = hostile.token === undefined ? accessTokenFor(stack, ALICE_ID) : hostile.token;
      const apiKey = hostile.apiKey === undefined ? stack.context.settings.anonKey : hostile.apiKey;
      const headers: Record<string, string> = { "content-type": "application/json", ...hostile.headers };
      if (apiKey !== null) headers.apikey = apiKey;
      if (token !== null) headers.authorization = `Bearer ${token}`;
      const response = await fetch(`${stack.url}${hostile.path}`, {
        method: hostile.method ?? (hostile.body ? "POST" : "GET"),
        headers,
        ...(hostile.body ? { body: hostile.body } : {}),
      });
      const text = await response.text();
      const body = text ? JSON.parse(text) : null;
      const problems: string[] = [];
      if (response.status !== hostile.status)
        problems.push(`status ${response.status}: ${text.slice(0, 200)}`);
      if (hostile.code && body?.code !== hostile.code) problems.push(`code ${body?.code}`);
      if (/the vault secret|not for alice|bob private/.test(text)) problems.push("leaked a row");
      if (/at .*\.ts:\d+/.test(text)) problems.push("leaked a stack trace");
      if (problems.length > 0) failures.push(`${hostile.name}: ${problems.join("; ")}`);
    }
    expect(failures).toEqual([]);
    // The tables are all still there.
    const check = await stack.context.db.query<{ count: number }>(
      "select count(*)::int as count from public.notes",
    );
    expect(check.rows[0]!.count).toBeGreaterThan(0);
  });
});

describe("a request the embedded engine fails on", () => {
  test("fails alone: the stack goes on answering other callers", async () => {
    const headers = (userId: string | null): Record<string, string> => ({
      apikey: stack.context.settings.anonKey,
      ...(userId ? { authorization: `Bearer ${accessTokenFor(stack, userId)}` } : {}),
    });
    // Both are fine on PostgreSQL; they overflow the embedded engine's regular-expression compiler
    // and JSON parser. The deep JSON, an argument of a GET procedure call, needs only the anon key.
    const pattern = encodeURIComponent("(a{1,200}){1,200}b");
    const deepJson = `${"[".repeat(7000)}${"]".repeat(7000)}`;
    const hostile: [string, string | null][] = [
      [`/rest/v1/notes?title=match.${pattern}`, ALICE_ID],
      [`/rest/v1/notes?title=imatch.${pattern}`, ALICE_ID],
      [`/rest/v1/rpc/add_note?p_title=x&p_meta=${deepJson}`, null],
    ];
    for (const [path, userId] of hostile) {
      const response = await fetch(`${stack.url}${path}`, { headers: headers(userId) });
      await response.text();
      for (let attempt = 0; attempt < 2; attempt += 1) {
        const next = await fetch(`${stack.url}/rest/v1/notes?select=title`, { headers: headers(BOB_ID) });
        expect([path.slice(0, 40), next.status]).toEqual([path.slice(0, 40), 200]);
        expect(await next.json()).toEqual([{ title: "bob private" }]);
      }
    }
  });
});
