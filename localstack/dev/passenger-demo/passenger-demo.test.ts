/*
 * Drives the passenger demo routes over HTTP against one running backend, then checks the
 * responses and, for announcements and notifications, what a seeded user can read through the data
 * client. The tests share that backend, so rows written by one are still there for the next.
 * Requests go through demoApi, which presents the service role key unless a test passes something
 * else.
 */
import { type Backend, SEEDED, startBackend } from "../../../supabase/tests/backend-test-kit";

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend?.stack.close();
});

/**
 * The body decides the method: leaving it out sends GET, while an empty object still makes a POST,
 * as the unpublish and verify calls need. Pass null, not undefined, to send no key, because a
 * default parameter replaces undefined.
 */
async function demoApi(
  path: string,
  body?: unknown,
  key: string | null = backend.env.SUPABASE_SERVICE_ROLE_KEY,
) {
  const response = await fetch(`${backend.stack.url}/dev/api/passenger-demo${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json", ...(key ? { authorization: `Bearer ${key}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as never as Record<string, unknown> };
}

/** What Paolo's app would list: the announcements row access lets him read. */
async function visibleTitles(): Promise<string[]> {
  const { data } = await backend.as(SEEDED.paolo.userId).from("announcements").select("title");
  return (data ?? []).map((row) => row.title as string);
}

describe("the dev console's passenger demo steps", () => {
  test("publishes an announcement with a bucket picture, changes it and unpublishes it", async () => {
    const pictures = await demoApi("/announcement-pictures");
    expect(pictures.body).toContain("pilot/lakbayo-pilot-launch.png");

    const published = await demoApi("/announcements", {
      title: "Fiesta week",
      body: "Expect busy roads.",
      imagePath: "pilot/lakbayo-pilot-launch.png",
    });
    expect(published.status).toBe(201);
    const id = published.body.id as string;
    expect(await visibleTitles()).toContain("Fiesta week");

    // The body text is not sent, so finding it unchanged in the answer shows that omitted fields
    // keep their value.
    const changed = await demoApi(`/announcements/${id}`, { title: "Fiesta week schedule", imagePath: "" });
    expect(changed.body).toMatchObject({
      title: "Fiesta week schedule",
      body: "Expect busy roads.",
      image_path: null,
    });

    await demoApi(`/announcements/${id}/unpublish`, {});
    expect(await visibleTitles()).not.toContain("Fiesta week schedule");
  });

  test.each([
    ["a path outside the bucket", { title: "x", body: "y", imagePath: "../../migrations/x.sql" }, 400],
    ["a picture the bucket does not hold", { title: "x", body: "y", imagePath: "pilot/missing.png" }, 400],
    ["no title", { body: "y" }, 400],
  ])("refuses %s", async (_name, body, status) => {
    expect((await demoApi("/announcements", body)).status).toBe(status);
  });

  test("without the service key or the console header the steps are refused", async () => {
    // Null drops the authorization header and no console header is sent, so neither way through
    // checkDevApiAccess applies.
    expect((await demoApi("/passengers", undefined, null)).status).toBe(401);
  });

  test("a support update opens a demo ticket when there is none and lands in the passenger's inbox", async () => {
    const { passengerId, userId } = SEEDED.lorna;
    const update = await demoApi(`/passengers/${passengerId}/support-update`, {
      reply: "We found your umbrella.",
      status: "resolved",
    });
    expect(update.body).toMatchObject({ status: "resolved", operator_reply: "We found your umbrella." });
    // The same route and key worked just before, so this 400 comes from the empty input itself.
    expect((await demoApi(`/passengers/${passengerId}/support-update`, {})).status).toBe(400);

    await demoApi(`/passengers/${passengerId}/verify`, {});
    const { data } = await backend
      .as(userId)
      .from("app_notifications")
      .select("event, title")
      .in("event", ["support_update", "account_update"])
      .order("created_at", { ascending: true });
    // toEqual compares the whole list, so both order and count matter: the refused empty update
    // above must have left no notification behind.
    expect(data).toEqual([
      { event: "support_update", title: "Reply from Lakbayo support" },
      { event: "account_update", title: "Account verified" },
    ]);
    const passengers = (await demoApi("/passengers")).body as unknown as Array<Record<string, unknown>>;
    expect(passengers.find((row) => row.id === passengerId)?.verified_at).not.toBeNull();
  });
});
