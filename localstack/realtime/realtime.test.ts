/*
 * Exercises realtime end to end: Supabase clients subscribe to a running test stack while rows are
 * written straight through its database handle. Most checks follow one path: connect a client with
 * a token, open a feed, write rows, settle on a marker, then compare the feed's whole event list.
 * Settling lets a test assert that something did not arrive without sleeping for a guessed time.
 * The tests share one stack, so rows pile up between them, and two tests replace a method of the
 * shared database handle and must put it back.
 */
import crypto from "node:crypto";
import path from "node:path";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NOTIFICATION_APPLICATION_NAME } from "../pg-notifications";
import type { RunningStack } from "../server";
import { startTestStack } from "../testing";
import { accessToken, type Feed, openFeed, realtimeClient, waitFor } from "./test-clients";

const supabaseDir = path.join(import.meta.dirname, "fixtures", "supabase");
const alice = crypto.randomUUID();
const bob = crypto.randomUUID();

let stack: RunningStack;
/**
 * Each client made here is recorded so that afterAll can remove its channels, even when its test
 * failed halfway.
 */
const clients: SupabaseClient[] = [];

/** A client with a markers feed: once a marker arrives, every earlier change has been delivered to it. */
interface TestClient {
  client: SupabaseClient;
  markers: Feed;
}

/**
 * The token is set before the first channel opens because a join presents it; without one the
 * client stays anonymous. The markers feed is opened first, so a test can settle as soon as it has
 * its client.
 */
async function connect(token?: string, heartbeatIntervalMs?: number): Promise<TestClient> {
  const client = realtimeClient(stack, { heartbeatIntervalMs });
  clients.push(client);
  if (token) await client.realtime.setAuth(token);
  const markers = await openFeed(client, { event: "INSERT", table: "markers" });
  expect(markers.statuses[0]?.status).toBe("SUBSCRIBED");
  return { client, markers };
}

/**
 * The label is random, so a marker written by an earlier call can't satisfy this wait. One insert
 * serves all the given clients, but each must see it on its own feed. A client whose markers
 * channel has closed would time out here, so pass only clients that are still subscribed.
 */
async function settle(...testClients: TestClient[]): Promise<void> {
  const label = crypto.randomUUID();
  await stack.context.db.query("insert into public.markers (label) values ($1)", [label]);
  for (const { markers } of testClients) {
    await waitFor(
      () => markers.events.some((event) => event.new && (event.new as { label?: string }).label === label),
      "marker",
    );
  }
}

/**
 * Writes through the stack's own database handle, not a client, so a test can add a row for any
 * owner whatever its subscribers may read. Pass an id when a filter has to name the row before it
 * exists.
 */
async function addNote(
  owner: string,
  body: string,
  priority = 0,
  id: string = crypto.randomUUID(),
): Promise<string> {
  await stack.context.db.query(
    "insert into public.notes (id, owner_id, body, priority, tags) values ($1, $2, $3, $4, $5)",
    [id, owner, body, priority, ["a", "b"]],
  );
  return id;
}

/**
 * For joins that must succeed. Tests of refused joins call openFeed directly, since they expect a
 * different first status.
 */
async function subscribed(client: SupabaseClient, binding: Parameters<typeof openFeed>[1]): Promise<Feed> {
  const feed = await openFeed(client, binding);
  expect(feed.statuses[0]).toEqual({ status: "SUBSCRIBED", error: undefined });
  return feed;
}

beforeAll(async () => {
  stack = await startTestStack({}, { supabaseDir, seed: false });
});

// Channels go first, while the server is still there to answer. The optional call covers a
// beforeAll that failed before it assigned the stack.
afterAll(async () => {
  for (const client of clients) await client.removeAllChannels();
  await stack?.close();
});

describe("postgres_changes delivery under row-level security", () => {
  it("gives an owner its own rows' inserts and updates, and never another user's", async () => {
    const aliceClient = await connect(await accessToken(stack, alice));
    const bobClient = await connect(await accessToken(stack, bob));
    const aliceFeed = await subscribed(aliceClient.client, { table: "notes" });
    const bobFeed = await subscribed(bobClient.client, { table: "notes" });

    const bobsNote = await addNote(bob, "bob's", 1);
    const alicesNote = await addNote(alice, "alice's", 2);
    // One statement updates both rows, so four changes are recorded in all, and each feed must
    // pick out exactly its own two.
    await stack.context.db.query(
      "update public.notes set body = body || ' (edited)' where id = any($1::uuid[])",
      [[bobsNote, alicesNote]],
    );
    await settle(aliceClient, bobClient);

    expect(aliceFeed.events.map((e) => [e.eventType, (e.new as { id?: string }).id])).toEqual([
      ["INSERT", alicesNote],
      ["UPDATE", alicesNote],
    ]);
    expect(bobFeed.events.map((e) => [e.eventType, (e.new as { id?: string }).id])).toEqual([
      ["INSERT", bobsNote],
      ["UPDATE", bobsNote],
    ]);

    const [insert, update] = aliceFeed.events;
    expect(insert).toMatchObject({
      schema: "public",
      table: "notes",
      eventType: "INSERT",
      new: { id: alicesNote, owner_id: alice, body: "alice's", priority: 2, tags: ["a", "b"] },
      old: {},
      errors: null,
    });
    expect(insert?.commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(update?.new).toMatchObject({ body: "alice's (edited)" });
    // Under row-level security an old row image shows only its primary key.
    expect(update?.old).toEqual({ id: alicesNote });
  });

  it("gives an anonymous subscriber nothing from an owner-only table", async () => {
    const anonymous = await connect();
    const feed = await subscribed(anonymous.client, { table: "notes" });
    await addNote(alice, "private");
    // The anonymous client does receive the marker, so the empty notes feed comes from row-level
    // security and not from a dead socket.
    await settle(anonymous);
    expect(feed.events).toEqual([]);
  });

  it("delivers the changes of one transaction in their order", async () => {
    const aliceClient = await connect(await accessToken(stack, alice));
    const feed = await subscribed(aliceClient.client, { event: "INSERT", table: "notes" });
    // Change ids that cross a power of ten (999999 → 1000000) within one burst of notifications.
    await stack.context.db.query("select setval('localstack.realtime_changes_id_seq', 999995)");
    // After setval the next id is 999996, so ten rows take 999996 to 1000005. Compared as text,
    // "1000000" sorts before "999999", so an order that treats ids as strings would deliver
    // priority 5 ahead of priority 4.
    await stack.context.db.query(
      "insert into public.notes (owner_id, body, priority) select $1, 'burst', n from generate_series(1, 10) as n",
      [alice],
    );
    await settle(aliceClient);
    expect(feed.events.map((e) => (e.new as { priority: number }).priority)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ]);
  });

  it("sends deletes with only the old row's primary key", async () => {
    const noteId = await addNote(bob, "to be deleted");
    const aliceClient = await connect(await accessToken(stack, alice));
    const feed = await subscribed(aliceClient.client, { event: "DELETE", table: "notes" });
    // The row is bob's, yet alice's feed gets its delete. That is why the key-only old image
    // matters: with the full row she would see a body that she could never select.
    await stack.context.db.query("delete from public.notes where id = $1", [noteId]);
    await settle(aliceClient);
    expect(feed.events).toHaveLength(1);
    expect(feed.events[0]).toMatchObject({ eventType: "DELETE", new: {}, old: { id: noteId } });
    expect(Object.keys(feed.events[0]!.old)).toEqual(["id"]);
  });
});

describe("postgres_changes filters", () => {
  it("delivers only the rows a filter matches", async () => {
    const ids = [1, 2, 3, 4, 5].map(() => crypto.randomUUID());
    // The notes inserted below have priorities 1 to 5, and note n has id ids[n - 1] and body
    // "note, n". So ids[2] is the note with priority 3. The quoted list holds commas inside its
    // values, which must not split them, and two conditions joined by a comma must both hold:
    // above 1 and below 4 leaves 2 and 3.
    const cases: [filter: string, priorities: number[]][] = [
      [`id=eq.${ids[2]}`, [3]],
      ["priority=neq.2", [1, 3, 4, 5]],
      ["priority=lt.3", [1, 2]],
      ["priority=lte.3", [1, 2, 3]],
      ["priority=gt.4", [5]],
      ["priority=gte.4", [4, 5]],
      ["priority=in.(1,5)", [1, 5]],
      ['body=in.("note, 2","note, 4")', [2, 4]],
      ["priority=gt.1,priority=lt.4", [2, 3]],
      ["priority=not.in.(1,2,3)", [4, 5]],
    ];
    const aliceClient = await connect(await accessToken(stack, alice));
    const feeds = [];
    for (const [filter] of cases)
      feeds.push(await subscribed(aliceClient.client, { table: "notes", filter }));

    // Awaited one by one, so the changes are recorded in priority order; the expected lists below
    // depend on that order as well as on their contents.
    for (const [index, id] of ids.entries()) await addNote(alice, `note, ${index + 1}`, index + 1, id);
    await settle(aliceClient);

    const received = feeds.map((feed) => feed.events.map((e) => (e.new as { priority: number }).priority));
    expect(received).toEqual(cases.map(([, priorities]) => priorities));
  });

  it("matches updates on the new row", async () => {
    const noteId = await addNote(alice, "low", 1);
    const aliceClient = await connect(await accessToken(stack, alice));
    const urgent = await subscribed(aliceClient.client, {
      event: "UPDATE",
      table: "notes",
      filter: "priority=gte.5",
    });
    // The old row has priority 1 and fails the filter, but the new one has 9 and passes. The next
    // update goes from 9 to 2: its old row passes and its new one fails, so a match on either
    // image would deliver two events instead of one.
    await stack.context.db.query("update public.notes set priority = 9 where id = $1", [noteId]);
    await stack.context.db.query("update public.notes set priority = 2 where id = $1", [noteId]);
    await settle(aliceClient);
    expect(urgent.events.map((e) => (e.new as { priority: number }).priority)).toEqual([9]);
  });
});

describe("channel lifecycle", () => {
  it("reports a refused join as CHANNEL_ERROR with the reason", async () => {
    // Each case is wrong in one respect: an unknown table, an unpublished table, an unknown
    // column, an unknown operator, a value that doesn't fit the column's type, and a filter
    // without an operator.
    const cases: [binding: Parameters<typeof openFeed>[1], reason: RegExp][] = [
      [{ table: "nope" }, /no such table/],
      [{ table: "drafts" }, /not in the supabase_realtime publication/],
      [{ table: "notes", filter: "colour=eq.red" }, /colour does not exist/],
      [{ table: "notes", filter: "priority=approx.3" }, /Unknown filter operator/],
      [{ table: "notes", filter: "id=eq.not-a-uuid" }, /invalid input syntax for type uuid/],
      [{ table: "notes", filter: "priority" }, /column=operator.value/],
    ];
    const client = realtimeClient(stack);
    clients.push(client);
    await client.realtime.setAuth(await accessToken(stack, alice));
    for (const [binding, reason] of cases) {
      const feed = await openFeed(client, binding);
      // An errored channel would keep trying to join again, so it is removed before the next case.
      // Removal can report a further status, which is why the checks look at the first one only.
      await client.removeChannel(feed.channel);
      expect(feed.statuses[0]?.status, binding.filter ?? binding.table).toBe("CHANNEL_ERROR");
      expect(feed.statuses[0]?.error?.message).toMatch(reason);
    }
  });

  it("subscribes a channel that carries only broadcast and presence", async () => {
    const client = realtimeClient(stack);
    clients.push(client);
    let synced = false;
    const statuses: string[] = [];
    const channel = client
      .channel("lobby", { config: { broadcast: { self: true, ack: true }, presence: { key: "me" } } })
      .on("presence", { event: "sync" }, () => {
        synced = true;
      })
      .subscribe((status) => statuses.push(status));
    // The join reply and the presence state are separate messages, the state being sent after the
    // reply, so waiting for the status alone could end too early.
    await waitFor(() => statuses.length > 0 && synced, "the join and the presence state");
    expect(statuses).toEqual(["SUBSCRIBED"]);
    expect(channel.presenceState()).toEqual({});
    // Broadcast itself is not served here; an acknowledged send says so instead of pretending.
    expect(await channel.send({ type: "broadcast", event: "hello", payload: { n: 1 } })).toBe("error");
  });

  it("refuses an expired or forged access token", async () => {
    // The first token has a good signature but ran out ten seconds ago; the second is still in
    // date but signed with another key. The differing reasons show that each check refuses on its
    // own.
    const cases: [token: string, reason: RegExp][] = [
      [await accessToken(stack, alice, { expiresIn: -10 }), /expired/],
      [await accessToken(stack, alice, { secret: "another-projects-secret-0123456789abcdef" }), /signature/],
    ];
    for (const [token, reason] of cases) {
      const client = realtimeClient(stack);
      clients.push(client);
      await client.realtime.setAuth(token);
      const feed = await openFeed(client, { table: "notes" });
      await client.removeChannel(feed.channel);
      expect(feed.statuses[0]?.status).toBe("CHANNEL_ERROR");
      expect(feed.statuses[0]?.error?.message).toMatch(reason);
    }
  });

  it("closes a removed channel and sends it nothing more", async () => {
    const aliceClient = await connect(await accessToken(stack, alice));
    const feed = await subscribed(aliceClient.client, { table: "notes" });
    await addNote(alice, "first");
    await settle(aliceClient);
    expect(feed.events).toHaveLength(1);

    expect(await aliceClient.client.removeChannel(feed.channel)).toBe("ok");
    expect(feed.statuses.map((s) => s.status)).toEqual(["SUBSCRIBED", "CLOSED"]);
    await addNote(alice, "second");
    // The marker arrives on another channel of the same client, so the socket is still alive and
    // only the removed channel has gone quiet.
    await settle(aliceClient);
    expect(feed.events).toHaveLength(1);
  });

  it("errors the channels when changes cannot be delivered, and lets them join again", async () => {
    const aliceClient = await connect(await accessToken(stack, alice));
    const feed = await subscribed(aliceClient.client, { table: "notes" });
    const db = stack.context.db;
    // Bound to the handle because the replacement calls it as a plain function. Only the statement
    // that reads the recorded changes is made to fail; the insert of the note and everything else
    // still reach the database.
    const query = db.query.bind(db);
    db.query = ((sql: string, params?: unknown[]) =>
      sql.includes("from localstack.realtime_changes as c")
        ? Promise.reject(new Error("connection lost"))
        : query(sql, params)) as typeof db.query;
    try {
      await addNote(alice, "lost");
      await waitFor(() => feed.statuses.some((s) => s.status === "CHANNEL_ERROR"), "a channel error");
    } finally {
      // Restored even when the wait fails; otherwise the rejoin below and the later tests on this
      // stack could get no changes.
      db.query = query;
    }
    // The client joins again by itself (after about a second) and then gets changes again.
    const rejoined = (f: Feed) => f.statuses.at(-1)?.status === "SUBSCRIBED";
    await waitFor(() => rejoined(feed) && rejoined(aliceClient.markers), "the rejoin", 5_000);
    const noteId = await addNote(alice, "after the rejoin");
    await settle(aliceClient);
    // The note written during the failure is absent: a rejoined channel starts from new changes
    // and doesn't replay the ones it missed.
    expect(feed.events.map((e) => (e.new as { id: string }).id)).toEqual([noteId]);
  });

  it.runIf(process.env.TEST_DATABASE_URL)(
    "on PostgreSQL, errors the channels when the server drops the notification connection, and delivers again once it is back",
    async () => {
      const aliceClient = await connect(await accessToken(stack, alice));
      const feed = await subscribed(aliceClient.client, { table: "notes" });
      // Finds the notification connection by its application name, within the current database
      // only, so that other databases on the same server are left alone.
      const [terminated] = await stack.context.db
        .query<{ done: boolean }>(
          `select pg_terminate_backend(pid) as done from pg_stat_activity
         where application_name = $1 and datname = current_database()`,
          [NOTIFICATION_APPLICATION_NAME],
        )
        .then((result) => result.rows);
      expect(terminated?.done).toBe(true);
      await waitFor(() => feed.statuses.some((s) => s.status === "CHANNEL_ERROR"), "a channel error");

      // Changes written while the connection is away are lost to the feed (its client was told); once
      // it is back and the channel has joined again, a new change arrives.
      const deadline = Date.now() + 10_000;
      let arrived = false;
      // There is no signal for the moment when listening and the channel are both back, so each
      // round writes a fresh note and gives it 400 ms. A timed-out round is expected and ignored;
      // the ten-second deadline decides.
      while (!arrived && Date.now() < deadline) {
        const noteId = await addNote(alice, "after the reconnect");
        await waitFor(() => feed.events.some((e) => (e.new as { id: string }).id === noteId), "note", 400)
          .then(() => {
            arrived = true;
          })
          .catch(() => undefined);
      }
      expect(arrived).toBe(true);
    },
    20_000,
  );

  it("re-checks a token pushed to a joined channel", async () => {
    const switching = await connect(await accessToken(stack, alice));
    const feed = await subscribed(switching.client, { table: "notes" });
    await switching.client.realtime.setAuth(await accessToken(stack, bob));
    // The socket handles messages in order: once a later join is answered, the new token is in force.
    await subscribed(switching.client, { table: "markers" });
    await addNote(alice, "alice's after the switch");
    // Alice's note is written first, so if it were going to be delivered under the old token, it
    // would be in the feed before bob's.
    const bobsNote = await addNote(bob, "bob's after the switch");
    await settle(switching);
    expect(feed.events.map((e) => (e.new as { id: string }).id)).toEqual([bobsNote]);

    // A refused token ends a channel that was already joined: the session answers with an error,
    // pushes a system message giving the reason, and then closes the channel. Both the message and
    // the close are checked.
    await switching.client.realtime.setAuth(await accessToken(stack, bob, { expiresIn: -10 }));
    await waitFor(() => feed.statuses.some((s) => s.status === "CLOSED"), "the channel to close");
    expect(
      feed.system.some((message) => message.status === "error" && /expired/.test(String(message.message))),
    ).toBe(true);
  });
});

describe("token expiry", () => {
  // Longer than the tests: whatever closes a channel here, it is not a heartbeat.
  const NO_HEARTBEAT = 10 * 60_000;

  it("shuts a channel down when its token runs out, with no change or heartbeat to prompt it, and sends nothing after", async () => {
    const carol = crypto.randomUUID();
    // The expiring client loses its markers channel together with its notes channel, so it can't
    // be used to settle. This second client, with a token that lasts, shows when the later note
    // has been processed.
    const observer = await connect(await accessToken(stack, carol));
    // Four seconds have to cover two joins and the delivery of the first note; the close is then
    // awaited for up to fifteen.
    const expiring = await connect(await accessToken(stack, carol, { expiresIn: 4 }), NO_HEARTBEAT);
    const feed = await subscribed(expiring.client, { table: "notes" });
    const before = await addNote(carol, "before expiry");
    await waitFor(() => feed.events.length === 1, "the change before expiry");

    await waitFor(() => feed.statuses.some((s) => s.status === "CLOSED"), "the close at expiry", 15_000);
    // This exact text comes from the channel's own expiry check. A refused token push would carry
    // an "InvalidJWTToken: " prefix instead.
    expect(feed.system).toContainEqual(
      expect.objectContaining({ status: "error", message: "Token has expired" }),
    );
    await addNote(carol, "after expiry");
    await settle(observer);
    expect(feed.events.map((e) => (e.new as { id: string }).id)).toEqual([before]);
  });

  it("judges a change for the token in force when it is sent, not for one replaced while it was checked", async () => {
    // Fresh users, so that the claims containing dana's id can only belong to this test's
    // subscriber.
    const dana = crypto.randomUUID();
    const erin = crypto.randomUUID();
    const switching = await connect(await accessToken(stack, dana));
    const feed = await subscribed(switching.client, { table: "notes" });
    const db = stack.context.db;
    const transaction = db.transaction.bind(db);
    // Holds dana's visibility check of the next change until the socket has switched to erin.
    let release!: () => void;
    // Two gates order the race: checkStarted opens once dana's check has run, and held then keeps
    // its result back until release is called.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reached!: () => void;
    const checkStarted = new Promise<void>((resolve) => {
      reached = resolve;
    });
    // After the transaction, so that the database stays free for everything else meanwhile.
    db.transaction = (async (fn: Parameters<typeof db.transaction>[0]) => {
      let forDana = false;
      const result = await transaction(async (tx) => {
        const query = tx.query.bind(tx);
        // The wrapper inherits everything from the real transaction and overrides only query,
        // which notes whether the claims being set contain dana's id and then passes the call on.
        const watched = Object.create(tx) as typeof tx;
        watched.query = ((sql: string, params?: unknown[]) => {
          if (sql.includes("request.jwt.claims") && String(params?.[0]).includes(dana)) forDana = true;
          return query(sql, params);
        }) as typeof tx.query;
        return fn(watched);
      });
      // By now the database has answered that dana may see the note, but the dispatcher hasn't
      // been told. That gap is where the token changes.
      if (forDana) {
        reached();
        await held;
      }
      return result;
    }) as typeof db.transaction;
    try {
      await addNote(dana, "dana's, checked for dana");
      await checkStarted;
      await switching.client.realtime.setAuth(await accessToken(stack, erin));
      // Messages are handled in order: once a later join is answered, erin's token is in force.
      await subscribed(switching.client, { table: "markers" });
    } finally {
      // The real method comes back before the gate opens, so the checks that follow aren't held.
      // Both steps run even on failure, because a result left waiting could stall delivery for the
      // tests after this one.
      db.transaction = transaction;
      release();
    }
    const erinsNote = await addNote(erin, "erin's");
    await settle(switching);
    // Dana's note passed its check, but erin's token was in force by the time it could be sent, so
    // only erin's own note may appear.
    expect(feed.events.map((e) => (e.new as { id: string }).id)).toEqual([erinsNote]);
  });
});
