/*
 * Sends malformed, oversized, wrongly signed and injection-style requests to a running stack and
 * checks that each is refused or handled as plain data. Most of them are entries in one table,
 * which a single loop sends and judges by status, code, error shape and leaked text, between two
 * snapshots of stored rows that must be equal. Separate groups cover paths that need a raw HTTP
 * request, bodies for the auth API, and requests that make the embedded database engine fail. All
 * groups share one stack, so a request that damaged it would show in the ones after it.
 */
import http from "node:http";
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

/**
 * One request and the answer it must get. For the two credentials, leaving the field out and
 * setting it to null differ: the first takes a default, the second sends no header.
 */
interface HostileCase {
  name: string;
  path: string;
  method?: string;
  /**
   * Sent exactly as written, so broken JSON can go out. A body without a `method` makes the
   * request a POST.
   */
  body?: string;
  headers?: Record<string, string>;
  /** Bearer token; Alice's by default. */
  token?: string | null;
  /**
   * The stack's anon key when left out.
   */
  apiKey?: string | null;
  status: number;
  /**
   * Compared only when given; entries that expect a 200 have none.
   */
  code?: string;
}

/**
 * JWT times are whole seconds, whereas `Date.now()` counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * Valid claims for ten minutes. The bad-token cases spread them and change a single claim, or keep
 * them and change the signing, so that one difference is the only ground for refusal.
 */
const aliceClaims = () => ({ sub: ALICE_ID, role: "authenticated", aud: "authenticated", exp: now() + 600 });

/**
 * Raises the role from `authenticated` to `service_role` but keeps the old header and signature.
 * The signature was made over the old payload, so a server that verifies it must refuse the token,
 * and one that merely decodes it would grant the new role.
 */
function tamper(token: string): string {
  const [head, body, signature] = token.split(".");
  const claims = JSON.parse(Buffer.from(body!, "base64url").toString());
  claims.role = "service_role";
  return `${head}.${Buffer.from(JSON.stringify(claims)).toString("base64url")}.${signature}`;
}

/**
 * Builds the table when the test runs and not at load time, because signing needs the secret of a
 * stack that is already up.
 */
async function cases(): Promise<HostileCase[]> {
  // Tokens signed with the real secret pass the signature check, so the expired, wrong-audience
  // and wrong-role cases are refused for their claims.
  const secret = stack.context.settings.jwtSecret;
  // The trailing dot leaves an empty third segment, which keeps the three-part form of a JWT while
  // carrying no signature.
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
      code: "PGRST100",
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
      name: "SQL in a JSON key",
      path: `/rest/v1/profiles?select=${encodeURIComponent('meta->>"x\'); drop table notes; --"')}`,
      status: 200,
    },
    {
      name: "SQL in a cast",
      path: `/rest/v1/profiles?select=${encodeURIComponent("full_name::text); drop table notes; --")}`,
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
      name: "bad percent-encoding in a filter",
      path: "/rest/v1/notes?title=eq.%zz",
      status: 400,
      code: "PGRST100",
    },
    {
      name: "bytes that are no UTF-8 in a filter",
      path: "/rest/v1/notes?title=eq.%FF",
      status: 400,
      code: "PGRST100",
    },
    {
      name: "a lone surrogate in a filter",
      path: "/rest/v1/notes?title=eq.half%ED%A0%80",
      status: 400,
      code: "PGRST100",
    },
    {
      name: "a lone surrogate in a select",
      path: "/rest/v1/notes?select=%ED%B0%80",
      status: 400,
      code: "PGRST100",
    },
    { name: "a path below a table", path: "/rest/v1/notes/1", status: 404, code: "PGRST125" },
    {
      name: "a reversed Range header",
      path: "/rest/v1/notes",
      headers: { range: "5-2" },
      status: 416,
      code: "PGRST103",
    },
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
    { name: "empty object to a table", path: "/rest/v1/notes", body: "{}", status: 400, code: "23502" },
    { name: "array of an empty object", path: "/rest/v1/notes", body: "[{}]", status: 400, code: "23502" },
    {
      name: "empty objects with missing=default",
      path: "/rest/v1/notes",
      body: "[{},{}]",
      headers: { prefer: "missing=default" },
      status: 400,
      code: "23502",
    },
    {
      name: "JSON nested 5,000 levels deep in an insert",
      path: "/rest/v1/profiles",
      body: `{"full_name":"x","meta":${"[".repeat(5000)}${"]".repeat(5000)}}`,
      status: 400,
      code: "PGRST102",
    },
    {
      name: "JSON nested 5,000 levels deep in a procedure call",
      path: "/rest/v1/rpc/add_note",
      body: `{"p_title":"x","p_meta":${'{"a":'.repeat(5000)}1${"}".repeat(5000)}}`,
      status: 400,
      code: "PGRST102",
    },
    {
      name: "a number past the column's range",
      path: "/rest/v1/notes",
      body: '{"title":"huge","priority":1e400}',
      status: 400,
      code: "22P02",
    },
    {
      name: "a number past double precision in an update",
      path: "/rest/v1/profiles?user_id=not.is.null",
      method: "PATCH",
      body: '{"rating":1e400}',
      status: 400,
      code: "22003",
    },
    {
      name: "a NUL character in a text field",
      path: "/rest/v1/notes",
      body: '{"title":"nul\\u0000byte"}',
      status: 400,
      code: "22P05",
    },
    {
      name: "a NUL character in a procedure argument",
      path: "/rest/v1/rpc/add_note",
      body: '{"p_title":"nul\\u0000byte"}',
      status: 400,
      code: "22P05",
    },
    {
      name: "a lone surrogate in a text field",
      path: "/rest/v1/notes",
      body: '{"title":"half \\ud800 pair"}',
      status: 400,
    },
    {
      name: "limit on a delete",
      path: "/rest/v1/notes?limit=1",
      method: "DELETE",
      status: 400,
      code: "PGRST100",
    },
    {
      name: "an unknown preference under strict handling",
      path: "/rest/v1/notes",
      method: "DELETE",
      headers: { prefer: "handling=strict, tx=rollback" },
      status: 400,
      code: "PGRST122",
    },
    {
      name: "max-affected past the limit",
      path: "/rest/v1/notes",
      method: "DELETE",
      headers: { prefer: "handling=strict, max-affected=1" },
      status: 400,
      code: "PGRST124",
    },
    {
      name: "a filter on a resource that is not embedded",
      path: "/rest/v1/notes?vault.secret=eq.x",
      status: 400,
      code: "PGRST108",
    },
    {
      name: "SQL in an embedded resource",
      path: `/rest/v1/notes?select=${encodeURIComponent("*,comments;drop table notes(*)")}`,
      status: 400,
      code: "PGRST200",
    },
    {
      name: "SQL in an embedded hint",
      path: `/rest/v1/notes?select=${encodeURIComponent('*,comments!"x; drop table notes"(*)')}`,
      status: 400,
      code: "PGRST200",
    },
    {
      name: "SQL in an embedded filter",
      path: `/rest/v1/notes?select=*,comments(*)&${encodeURIComponent("comments.body) or (1=1")}=eq.x`,
      status: 400,
      code: "42703",
    },
    {
      name: "embeds nested past the limit",
      path: `/rest/v1/notes?select=${"comments(notes(".repeat(5)}*${"))".repeat(5)}`,
      status: 400,
      code: "PGRST100",
    },
    {
      name: "embedding a table outside the exposed schema",
      path: "/rest/v1/notes?select=*,users(*)",
      status: 400,
      code: "PGRST200",
    },
    {
      name: "a URL longer than the server takes",
      path: `/rest/v1/notes?title=in.(${"x,".repeat(9000)}x)`,
      status: 414,
      code: "414",
    },
    { name: "no API key", path: "/rest/v1/notes", apiKey: null, status: 401 },
    { name: "wrong API key", path: "/rest/v1/notes", apiKey: "sb_publishable_guess", status: 401 },
    {
      name: "tampered JWT",
      path: "/rest/v1/vault",
      token: tamper(await accessTokenFor(stack, ALICE_ID)),
      status: 401,
      code: "PGRST301",
    },
    {
      name: "JWT of another secret",
      path: "/rest/v1/notes",
      token: await signHs256(aliceClaims(), "another-secret"),
      status: 401,
      code: "PGRST301",
    },
    {
      name: "expired JWT",
      path: "/rest/v1/notes",
      token: await signHs256({ ...aliceClaims(), exp: now() - 5 }, secret),
      status: 401,
      code: "PGRST303",
    },
    {
      name: "JWT for another audience",
      path: "/rest/v1/notes",
      token: await signHs256({ ...aliceClaims(), aud: "other-app" }, secret),
      status: 401,
    },
    { name: "unsigned JWT", path: "/rest/v1/notes", token: unsigned, status: 401 },
    {
      name: "JWT with a database superuser role",
      path: "/rest/v1/vault",
      token: await signHs256({ ...aliceClaims(), role: "postgres" }, secret),
      status: 401,
    },
    { name: "garbage bearer", path: "/rest/v1/notes", token: "not.a.jwt", status: 401 },
  ];
}

/** Every row of the fixture's tables, to show that a refused request changed nothing. */
async function snapshot(): Promise<string> {
  // The order is fixed, so two snapshots line up table by table.
  const tables = ["notes", "profiles", "comments", "vault", "note_labels", "note_details"];
  const parts: string[] = [];
  for (const table of tables) {
    // Sorting by the whole row makes the text independent of the order in which rows are stored.
    // `json_agg` over no rows is null, hence the fallback to an empty array. A table name cannot
    // be a bound parameter, so it is put into the text, and it comes only from the list above.
    const { rows } = await stack.context.db.query<{ rows: string }>(
      `select coalesce(json_agg(t order by t)::text, '[]') as rows from public.${table} t`,
    );
    // An aggregate without grouping returns exactly one row, even for an empty table.
    parts.push(rows[0]!.rows);
  }
  return parts.join("\n");
}

describe("hostile requests get a clear 4xx and never another user's rows", () => {
  test("every case", async () => {
    // Has to be taken before the first request goes out, as it is the state the final comparison
    // expects.
    const before = await snapshot();
    // Problems are collected instead of thrown, so one run reports every failing case and not just
    // the first.
    const failures: string[] = [];
    for (const hostile of await cases()) {
      // The test is for undefined and not for a falsy value, because null must survive as the wish
      // to send no token.
      const token = hostile.token === undefined ? await accessTokenFor(stack, ALICE_ID) : hostile.token;
      const apiKey = hostile.apiKey === undefined ? stack.context.settings.anonKey : hostile.apiKey;
      // A case's own headers come after the default content type and may replace it. The
      // credentials are set last, so they follow `apiKey` and `token` and not `headers`.
      const headers: Record<string, string> = { "content-type": "application/json", ...hostile.headers };
      if (apiKey !== null) headers.apikey = apiKey;
      if (token !== null) headers.authorization = `Bearer ${token}`;
      const response = await fetch(`${stack.url}${hostile.path}`, {
        method: hostile.method ?? (hostile.body ? "POST" : "GET"),
        headers,
        ...(hostile.body ? { body: hostile.body } : {}),
      });
      // Read as text first: an empty answer is not valid JSON, and the raw text is searched for
      // leaks below.
      const text = await response.text();
      const body = text ? JSON.parse(text) : null;
      const problems: string[] = [];
      // The start of the answer goes into the message, cut to 200 characters so that a long one
      // does not swamp the report.
      if (response.status !== hostile.status)
        problems.push(`status ${response.status}: ${text.slice(0, 200)}`);
      if (hostile.code && body?.code !== hostile.code) problems.push(`code ${body?.code}`);
      // Looks for phrases that must not reach the caller, such as the title of Bob's note. This
      // counts most for entries that expect a 200: if the filter value `x' or '1'='1` were run as
      // SQL, the status would still be right and only the extra rows would give it away.
      if (/the vault secret|not for alice|bob private/.test(text)) problems.push("leaked a row");
      // Matches a stack frame such as `at handler.ts:12`, which would mean that an internal
      // exception was passed on to the client.
      if (/at .*\.ts:\d+/.test(text)) problems.push("leaked a stack trace");
      // `details` and `hint` may be null, so the check asks whether the keys are present, not
      // whether they hold something. The test of `body` comes first because `in` throws on null.
      if (response.status >= 400 && !(body && "message" in body && "details" in body && "hint" in body)) {
        problems.push("not PostgREST's error shape");
      }
      if (problems.length > 0) failures.push(`${hostile.name}: ${problems.join("; ")}`);
    }
    // Comparing with an empty array prints the whole list of failures when there are some.
    expect(failures).toEqual([]);
    // Nothing any of them sent changed a row.
    expect(await snapshot()).toBe(before);
  });
});

describe("paths that name something other than they reach", () => {
  // Sent raw: fetch and the URL parser resolve dot segments before anything goes out.
  const rawGet = async (path: string) => {
    // Alice's token is valid here, so a refusal is due to the path and not to missing credentials.
    const token = await accessTokenFor(stack, ALICE_ID);
    return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
      // `http.request` puts `path` on the wire unchanged, so the server sees the dots and the
      // percent signs.
      const request = http.request(
        {
          host: "127.0.0.1",
          port: stack.port,
          path,
          headers: {
            apikey: stack.context.settings.anonKey,
            authorization: `Bearer ${token}`,
          },
        },
        (response) => {
          // The pieces stay buffers until the end, so a character split between two of them is
          // still decoded whole.
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () =>
            resolve({ status: response.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) }),
          );
        },
      );
      // Without this listener a failed connection would raise an unhandled error event and the
      // promise would never settle.
      request.on("error", reject);
      // Completes the request; until this call the server would keep waiting and no answer would
      // come.
      request.end();
    });
  };

  // The first two would climb from the REST prefix into the auth API, once in plain dots and once
  // percent-encoded in mixed case. The third would resolve to a real table, yet it is refused as
  // well: such a path is rejected, not tidied up.
  test.each(["/rest/v1/../auth/v1/user", "/rest/v1/%2e%2E/auth/v1/user", "/rest/v1/./notes"])(
    "%s is PostgREST's invalid path, in its shape",
    async (path) => {
      expect(await rawGet(path)).toEqual({
        status: 404,
        body: {
          code: "PGRST125",
          message: "Invalid path specified in request URL",
          details: null,
          hint: null,
        },
      });
    },
  );
});

describe("bodies a client sends too deep or too slowly", () => {
  test("the auth API refuses a deeply nested body with a 400 and keeps the user as it was", async () => {
    // Signing in takes two steps: this endpoint issues Google-style tokens for an email address,
    // and the auth API then exchanges them for a session whose access token authorizes the calls
    // below.
    const tokens = await fetch(`${stack.url}/dev/google/token`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "paolo.passenger@lakbayo.test" }),
    });
    const { idToken, accessToken } = (await tokens.json()) as { idToken: string; accessToken: string };
    const apikey = stack.context.settings.anonKey;
    const session = await fetch(`${stack.url}/auth/v1/token?grant_type=id_token`, {
      method: "POST",
      headers: { apikey, "content-type": "application/json" },
      body: JSON.stringify({ provider: "google", id_token: idToken, access_token: accessToken }),
    });
    const { access_token: token } = (await session.json()) as { access_token: string };
    const headers = { apikey, authorization: `Bearer ${token}`, "content-type": "application/json" };
    // Read before the update, since the final comparison needs the metadata as it stood.
    const before = await (await fetch(`${stack.url}/auth/v1/user`, { headers })).json();
    // The 5,000 opening brackets are matched by as many closing ones, so the JSON is well formed
    // and its depth is what the server has to refuse.
    const deep = await fetch(`${stack.url}/auth/v1/user`, {
      method: "PUT",
      headers,
      body: `{"data":{"nested":${"[".repeat(5000)}${"]".repeat(5000)}}}`,
    });
    expect(deep.status).toBe(400);
    const after = await (await fetch(`${stack.url}/auth/v1/user`, { headers })).json();
    // Compares the metadata alone, because that is the field an update's `data` is written to.
    expect(after.user_metadata).toEqual(before.user_metadata);
  });

  test("an oversized body is 413 in PostgREST's shape", async () => {
    // The title alone has 1,100,000 characters. The table above checks only the status of such a
    // request; here the code, a string and not a number, and the null hint are checked too.
    const response = await fetch(`${stack.url}/rest/v1/notes`, {
      method: "POST",
      headers: {
        apikey: stack.context.settings.anonKey,
        authorization: `Bearer ${await accessTokenFor(stack, ALICE_ID)}`,
        "content-type": "application/json",
      },
      body: JSON.stringify({ title: "x".repeat(1_100_000) }),
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ code: "413", details: expect.any(String), hint: null });
  });
});

describe("a request the embedded engine fails on", () => {
  test("fails alone: the stack goes on answering other callers", async () => {
    // A null user leaves the Authorization header out, so the request carries only the anon key.
    const headers = async (userId: string | null): Promise<Record<string, string>> => ({
      apikey: stack.context.settings.anonKey,
      ...(userId ? { authorization: `Bearer ${await accessTokenFor(stack, userId)}` } : {}),
    });
    // Both are fine on PostgreSQL; they overflow the embedded engine's regular-expression compiler
    // and JSON parser. The deep JSON, an argument of a GET procedure call, needs only the anon key.
    const pattern = encodeURIComponent("(a{1,200}){1,200}b");
    // 14,000 characters in all. The URL parser leaves brackets in a query as they are, so the
    // address stays shorter than the one of about 18,000 characters that gets a 414 above. A
    // longer one could be turned away before it reached the engine.
    const deepJson = `${"[".repeat(7000)}${"]".repeat(7000)}`;
    // Each path is paired with the user who sends it.
    const hostile: [string, string | null][] = [
      [`/rest/v1/notes?title=match.${pattern}`, ALICE_ID],
      [`/rest/v1/notes?title=imatch.${pattern}`, ALICE_ID],
      [`/rest/v1/rpc/add_note?p_title=x&p_meta=${deepJson}`, null],
    ];
    for (const [path, userId] of hostile) {
      const response = await fetch(`${stack.url}${path}`, { headers: await headers(userId) });
      // Reads the answer to its end before the next request. Its status is left unchecked, since
      // this test is about what other callers get afterwards.
      await response.text();
      // Asks twice after each failure, so a single good answer followed by a broken one does not
      // pass.
      for (let attempt = 0; attempt < 2; attempt += 1) {
        const next = await fetch(`${stack.url}/rest/v1/notes?select=title`, {
          headers: await headers(BOB_ID),
        });
        // The start of the path names the failing case in the report; uncut, the deep JSON would
        // fill it.
        expect([path.slice(0, 40), next.status]).toEqual([path.slice(0, 40), 200]);
        // The exact row shows that the engine still has its data and still applies Bob's own view
        // of it, which a bare 200 would not.
        expect(await next.json()).toEqual([{ title: "bob private" }]);
      }
    }
  });
});
