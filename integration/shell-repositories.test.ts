/*
 * Checks the announcement feed and the notification inbox against a local stack started once for
 * all tests. Rows are written straight into the database with sql, then read back through a
 * repository whose gateway signedIn has signed in as a given passenger. Where time matters, the
 * repository is handed a clock function, so a test can move or hold the time it sees. A second
 * passenger shows that read marks stay with their owner, and gateways that were not signed in show
 * what each repository does without a session.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningStack } from "../localstack/server";
import { startTestStack } from "../localstack/testing";
import { AnnouncementRepository } from "../src/features/announcements/data/announcement-repository";
import { AuthRepository } from "../src/features/auth/data/auth-repository";
import {
  NOTIFICATIONS_SIGN_IN_MESSAGE,
  PassengerNotificationRepository,
} from "../src/features/notifications/data/passenger-notification-repository";
import { MemoryPreferencesStore } from "../src/platform/preferences";
import { BackendGateway } from "../src/shared/network/backend-gateway";
import { deviceGateway, TestAccountGoogleSignIn } from "./access-support";

let stack: RunningStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack?.close();
});

/**
 * Signs in on a new gateway and returns it, so each repository built on the result acts for the
 * passenger with that email.
 */
async function signedIn(email: string) {
  const gateway = deviceGateway(stack);
  await new AuthRepository(gateway, new TestAccountGoogleSignIn(stack.url, email), "").signInWithGoogle();
  return gateway;
}

/**
 * Goes directly to the stack's database and not through a gateway, so a test can write and read
 * rows of any passenger.
 */
const sql = (text: string, params: unknown[] = []) => stack.context.db.query(text, params);

describe("the announcement feed against the local stack", () => {
  beforeEach(async () => {
    // Read marks go before the announcements they belong to, so that none is left pointing at a
    // removed row.
    await sql("delete from public.announcement_reads");
    await sql("delete from public.announcements");
    // Only the first two rows belong in a passenger's feed. Each of the other four misses by a
    // single condition (already over, not started, unpublished, meant for drivers), so a filter
    // that stops working shows up as one extra title.
    await sql(
      `insert into public.announcements (title, body, is_published, audience, starts_at, ends_at) values
        ('Current, no end', 'b', true, 'all', now() - interval '2 hours', null),
        ('Current, ends later', 'b', true, 'passengers', now() - interval '1 hour', now() + interval '1 day'),
        ('Ended', 'b', true, 'all', now() - interval '3 days', now() - interval '1 minute'),
        ('Not yet', 'b', true, 'all', now() + interval '1 hour', null),
        ('Draft', 'b', false, 'all', now() - interval '1 hour', null),
        ('For drivers', 'b', true, 'drivers', now() - interval '1 hour', null)`,
    );
  });

  it("lists only current published passenger announcements, newest start first, and counts the unread", async () => {
    const repository = new AnnouncementRepository(await signedIn("paolo.passenger@lakbayo.test"));
    const feed = await repository.getPassengerFeed();
    // The one that started an hour ago comes before the one that started two hours ago, although
    // it was inserted later.
    expect(feed.items.map((item) => item.title)).toEqual(["Current, ends later", "Current, no end"]);
    expect(feed.unreadCount).toBe(2);

    // The same id is passed twice on purpose: a repeat must neither fail nor count twice, so the
    // unread number goes from 2 to 1.
    await repository.markAnnouncementsRead([feed.items[0]!.id, feed.items[0]!.id]);
    expect((await repository.getPassengerFeed()).unreadCount).toBe(1);
  });

  it("writes one read row per announcement and moves its time forward when marked again", async () => {
    let now = new Date(Date.now() - 60_000);
    // The clock function reads the variable at each call, so assigning now later moves this
    // repository's time without building a new one.
    const repository = new AnnouncementRepository(await signedIn("paolo.passenger@lakbayo.test"), () => now);
    const ids = (await repository.getPassengerFeed()).items.map((item) => item.id);
    await repository.markAnnouncementsRead(ids);
    now = new Date();
    await repository.markAnnouncementsRead(ids);
    const { rows } = await sql("select read_at from public.announcement_reads");
    // Two announcements marked twice still give two rows, not four: the second marking updates the
    // first one's rows.
    expect(rows).toHaveLength(2);
    for (const row of rows) expect(new Date(row.read_at as string).getTime()).toBe(now.getTime());
    // Another passenger's reads are their own.
    const lorna = new AnnouncementRepository(await signedIn("lorna.passenger@lakbayo.test"));
    expect((await lorna.getPassengerFeed()).unreadCount).toBe(2);
  });

  it("asks at one address all day, so that its refreshes need no new CORS preflight, and stays exact", async () => {
    const asked: string[] = [];
    // The third argument replaces the gateway's fetch: it notes the address of each announcements
    // request and passes the call on unchanged, so the answers are still the stack's own.
    const gateway = new BackendGateway(
      { supabaseUrl: stack.url, supabaseAnonKey: stack.context.settings.anonKey },
      new MemoryPreferencesStore(),
      async (input, init) => {
        // fetch accepts a Request, a URL or a string; only a Request keeps its address in a
        // property, the other two turn into it through String.
        const url = String(input instanceof Request ? input.url : input);
        if (url.includes("/rest/v1/announcements")) asked.push(url);
        return fetch(input, init);
      },
    );
    await new AuthRepository(
      gateway,
      new TestAccountGoogleSignIn(stack.url, "paolo.passenger@lakbayo.test"),
      "",
    ).signInWithGoogle();
    let now = new Date();
    const repository = new AnnouncementRepository(gateway, () => now);
    const first = await repository.getPassengerFeed();
    // A minute later on the same day: the same answer from the same address.
    const later = new Date(now.getTime() + 60_000);
    // If the added minute crosses midnight UTC, the address may rightly change with the day, so
    // the comparison is left out for that run.
    if (later.getUTCDate() === now.getUTCDate()) {
      now = later;
      const second = await repository.getPassengerFeed();
      expect(second.items.map((item) => item.title)).toEqual(first.items.map((item) => item.title));
      // Both requests are in the list, and a Set of size one means that they used the same
      // address.
      expect(new Set(asked).size).toBe(1);
    }
    expect(first.items.map((item) => item.title)).toEqual(["Current, ends later", "Current, no end"]);
  });

  it("tells when the feed next changes by the clock alone: the first end of the day, else the day's end", async () => {
    const now = new Date();
    const repository = new AnnouncementRepository(await signedIn("paolo.passenger@lakbayo.test"), () => now);
    // Date.UTC carries an overflowing day into the next month, so day 32 of January becomes 1
    // February and the last day of a month needs no special case.
    const endOfDay = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1);
    // "Current, ends later" ends tomorrow, past the day the query names; "Not yet" is not shown to
    // passengers before it starts, so its start is not known here.
    expect((await repository.getPassengerFeed()).nextChangeAt).toBe(endOfDay);

    await sql(
      `insert into public.announcements (title, body, is_published, audience, starts_at, ends_at)
        values ('Ends soon', 'b', true, 'all', now() - interval '1 hour', now() + interval '2 minutes')`,
    );
    // The end is read back because the database worked it out from its own now(), which is not the
    // clock held by the test.
    const { rows } = await sql("select ends_at from public.announcements where title = 'Ends soon'");
    const endsSoon = new Date(rows[0]!.ends_at as string).getTime();
    // At noon the announcement's end, 12:02, comes first; at 23:59 UTC the day's end does. Taking
    // the smaller keeps the test right at any hour.
    expect((await repository.getPassengerFeed()).nextChangeAt).toBe(Math.min(endsSoon, endOfDay));
  });

  it("gives the empty feed, without asking the backend, when nobody is signed in", async () => {
    const feed = await new AnnouncementRepository(deviceGateway(stack)).getPassengerFeed();
    // toEqual passes over properties that are undefined, so this also accepts a nextChangeAt
    // present without a value.
    expect(feed).toEqual({ items: [], unreadCount: 0 });
  });
});

describe("the notification inbox against the local stack", () => {
  it("reads the passenger's own latest notifications and marks one, then all, read", async () => {
    // Notifications are stored by profile id, while the test knows its accounts by email, so the
    // ids are looked up first.
    const profiles = await sql(
      `select p.id, u.email from public.profiles p join auth.users u on u.id = p.user_id
       where u.email in ('paolo.passenger@lakbayo.test', 'lorna.passenger@lakbayo.test')`,
    );
    const profileOf = (email: string) => profiles.rows.find((row) => row.email === email)!.id;
    await sql("delete from public.app_notifications");
    // The hour between the first two rows makes their order certain. The third belongs to the
    // other passenger and must neither be listed nor marked. A doubled quote is how SQL writes an
    // apostrophe inside a string.
    await sql(
      `insert into public.app_notifications (recipient_profile_id, event, title, created_at) values
        ($1, 'support_update', 'Older', now() - interval '1 hour'),
        ($1, 'account_update', 'Newer', now()),
        ($2, 'support_update', 'Not Paolo''s', now())`,
      [profileOf("paolo.passenger@lakbayo.test"), profileOf("lorna.passenger@lakbayo.test")],
    );
    const repository = new PassengerNotificationRepository(await signedIn("paolo.passenger@lakbayo.test"));
    const items = await repository.getNotifications();
    expect(items.map((item) => [item.title, item.event, item.readAt])).toEqual([
      ["Newer", "account_update", null],
      ["Older", "support_update", null],
    ]);

    // The id is padded with spaces to show that they are ignored. items[1] is the older
    // notification, so the flags read false, then true.
    await repository.markAsRead(`  ${items[1]!.id} `);
    expect((await repository.getNotifications()).map((item) => item.readAt !== null)).toEqual([false, true]);
    await repository.markAllAsRead();
    expect((await repository.getNotifications()).every((item) => item.readAt !== null)).toBe(true);
    // Marking everything read must stop at the passenger's own rows; the other one is checked by
    // SQL because this repository does not list it.
    const lorna = await sql("select read_at from public.app_notifications where title = 'Not Paolo''s'");
    expect(lorna.rows[0]!.read_at).toBeNull();
  });

  it("asks a signed-out device to sign in", async () => {
    // Unlike the announcement feed, which is simply empty without a session, the inbox rejects
    // with a message asking for sign-in.
    await expect(
      new PassengerNotificationRepository(deviceGateway(stack)).getNotifications(),
    ).rejects.toThrow(NOTIFICATIONS_SIGN_IN_MESSAGE);
  });
});
