/*
 * Checks, against a running backend, that row ownership holds between callers of the Supabase API.
 * Set-up gives Lorna at least one row in each table listed in OWNED, and every listed table is
 * then attacked twice, as Paolo and without a session. Direct SQL finds her row keys and compares
 * the rows before and after, so the verdict does not rest on what the API answers. The later tests
 * cover tables closed to clients, shared read-only tables, announcement visibility and the list of
 * callable database functions. Tests share one backend and the ride ids stored by beforeAll, so
 * nothing here works before that hook has finished.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import {
  accept,
  advance,
  type Backend,
  bookRide,
  clearRides,
  SEEDED,
  startBackend,
} from "./backend-test-kit";

// Lorna owns a row in every passenger table; Paolo (another complete passenger) and an anonymous
// caller try to read, add, change and remove them. Nothing may cross.

let backend: Backend;
/**
 * Filled by beforeAll with completedRide, activeRide and announcement. The forged builders read it
 * when a test calls them, never while the tables of cases are being built, when it is still empty.
 */
const lornaRows: Record<string, string> = {};

/**
 * One attack plan per table. forged is a function because some rows need ids that exist only after
 * set-up; patch is a plain object because its values are known at load time.
 */
interface OwnedTable {
  table: string;
  /** A row the intruder tries to add in Lorna's name. */
  forged: () => Record<string, unknown>;
  /** A harmless change to try on Lorna's row. */
  patch: Record<string, unknown>;
}

/**
 * Adding a table here is not enough by itself: the last line of beforeAll demands that Lorna owns
 * a row in it, and lornaIdsIn must know its owner column unless that is passenger_id.
 */
const OWNED: OwnedTable[] = [
  {
    table: "profiles",
    forged: () => ({ user_id: SEEDED.lorna.userId, role: "passenger", full_name: "Forged Name" }),
    patch: { full_name: "Changed Name" },
  },
  {
    table: "passengers",
    forged: () => ({ profile_id: SEEDED.lorna.profileId, status: "active" }),
    patch: { default_pickup_notes: "x" },
  },
  {
    table: "legal_acceptances",
    forged: () => ({ user_id: SEEDED.lorna.userId, document_type: "privacy_policy", document_version: "v9" }),
    patch: { document_version: "v0" },
  },
  {
    table: "rides",
    forged: () => ({ passenger_id: SEEDED.lorna.passengerId }),
    patch: { status: "cancelled" },
  },
  {
    table: "ratings",
    forged: () => ({
      ride_id: lornaRows.completedRide,
      reviewer_profile_id: SEEDED.lorna.profileId,
      reviewee_profile_id: SEEDED.driver1.profileId,
      score: 1,
    }),
    patch: { score: 1 },
  },
  {
    table: "passenger_welcome_ride_entitlements",
    forged: () => ({ passenger_id: SEEDED.lorna.passengerId }),
    patch: { status: "available" },
  },
  {
    table: "ride_live_locations",
    // References the active ride with driver1, although driver2 accepted that ride in set-up.
    forged: () => ({
      ride_id: lornaRows.activeRide,
      driver_id: SEEDED.driver1.driverId,
      latitude: 1,
      longitude: 1,
    }),
    patch: { latitude: 1 },
  },
  {
    table: "saved_places",
    forged: () => ({ passenger_id: SEEDED.lorna.passengerId, label: "Forged", place_type: "destination" }),
    patch: { label: "Changed" },
  },
  {
    table: "ride_messages",
    forged: () => ({
      ride_id: lornaRows.activeRide,
      sender_profile_id: SEEDED.lorna.profileId,
      sender_role: "passenger",
      body: "forged",
    }),
    patch: { body: "changed" },
  },
  {
    table: "notification_tokens",
    forged: () => ({ profile_id: SEEDED.lorna.profileId, platform: "android", token: "forged-token" }),
    patch: { platform: "web" },
  },
  {
    table: "app_notifications",
    forged: () => ({ recipient_profile_id: SEEDED.lorna.profileId, event: "x", title: "forged" }),
    patch: { read_at: new Date().toISOString() },
  },
  {
    table: "announcement_reads",
    forged: () => ({ user_id: SEEDED.lorna.userId, announcement_id: lornaRows.announcement }),
    patch: { read_at: new Date().toISOString() },
  },
  {
    table: "payments",
    forged: () => ({ ride_id: lornaRows.activeRide, passenger_id: SEEDED.lorna.passengerId, amount: 0 }),
    patch: { amount: 0 },
  },
  {
    table: "support_tickets",
    forged: () => ({
      passenger_id: SEEDED.lorna.passengerId,
      reporter_profile_id: SEEDED.lorna.profileId,
      category: "other",
      subject: "Forged",
      description: "forged complaint text",
    }),
    patch: { status: "closed" },
  },
  {
    table: "trusted_contacts",
    forged: () => ({ passenger_id: SEEDED.lorna.passengerId, name: "Forged", phone_number: "0917" }),
    patch: { name: "Changed" },
  },
];

/**
 * Tables from which neither a signed-in passenger nor an anonymous caller may get a row back,
 * whether by selecting or by deleting.
 */
const BACKEND_ONLY = [
  "drivers",
  "driver_vehicles",
  "driver_positions",
  "service_areas",
  "barangays",
  "pickup_validations",
  "push_outbox",
  "settings",
];
/**
 * Tables a signed-in passenger may read but not change, and from which an anonymous caller gets
 * nothing.
 */
const SHARED_READ = ["barangay_fare_matrix", "destination_places", "announcements"];

/**
 * Returns the keys of Lorna's rows through direct SQL, so the answer does not depend on the API
 * caller being tested. ride_live_locations is keyed by ride_id; the other tables use id. Keys are
 * cast to text so that one row type serves all tables.
 */
async function lornaIdsIn(table: string): Promise<string[]> {
  const key = table === "ride_live_locations" ? "ride_id" : "id";
  // Built on each call because two conditions need lornaRows.activeRide, which is unset when the
  // module loads.
  const owner: Record<string, string> = {
    profiles: `user_id = '${SEEDED.lorna.userId}'`,
    legal_acceptances: `user_id = '${SEEDED.lorna.userId}'`,
    announcement_reads: `user_id = '${SEEDED.lorna.userId}'`,
    ratings: `reviewer_profile_id = '${SEEDED.lorna.profileId}'`,
    notification_tokens: `profile_id = '${SEEDED.lorna.profileId}'`,
    app_notifications: `recipient_profile_id = '${SEEDED.lorna.profileId}'`,
    passengers: `profile_id = '${SEEDED.lorna.profileId}'`,
    ride_live_locations: `ride_id = '${lornaRows.activeRide}'`,
    ride_messages: `ride_id = '${lornaRows.activeRide}'`,
    support_tickets: `reporter_profile_id = '${SEEDED.lorna.profileId}'`,
  };
  // Tables missing from the map are matched by passenger_id: rides,
  // passenger_welcome_ride_entitlements, saved_places, payments and trusted_contacts.
  const where = owner[table] ?? `passenger_id = '${SEEDED.lorna.passengerId}'`;
  // A table or column name cannot be a bound parameter, so it is put into the text; the names come
  // from the constants in OWNED.
  const rows = await backend.sql<{ key: string }>(
    `select ${key}::text as key from public.${table} where ${where}`,
  );
  return rows.map((row) => row.key);
}

/**
 * Captures the full content of Lorna's rows as one string. The keys are looked up afresh on each
 * call, so a row added in her name, removed, or moved to another owner changes the result just as
 * an edited column does.
 */
async function snapshot(table: string): Promise<string> {
  const ids = await lornaIdsIn(table);
  const key = table === "ride_live_locations" ? "ride_id" : "id";
  // The order by matters: without it the same rows could come back in another order and the two
  // strings would differ with nothing changed.
  const rows = await backend.sql(
    `select * from public.${table} where ${key}::text = any($1) order by ${key}`,
    [ids],
  );
  return JSON.stringify(rows);
}

// Builds Lorna's data in dependency order. The first ride is taken to completed, because her
// rating and ticket refer to it, before the second is booked and left accepted for the message and
// live location.
beforeAll(async () => {
  backend = await startBackend();
  await clearRides(backend);
  const lorna = backend.as(SEEDED.lorna.userId);
  lornaRows.completedRide = await bookRide(backend, SEEDED.lorna.userId);
  await accept(backend, lornaRows.completedRide);
  // One transition at a time and in this order, continuing from the acceptance above.
  for (const status of ["driver_arrived", "in_progress", "completed"])
    await advance(backend, lornaRows.completedRide, status);
  // The result is not inspected here; the closing loop of this hook fails if no rating exists. The
  // conflict target lets the call overwrite an earlier rating of the same ride by the same
  // reviewer.
  await lorna.from("ratings").upsert(
    {
      ride_id: lornaRows.completedRide,
      reviewer_profile_id: SEEDED.lorna.profileId,
      reviewee_profile_id: SEEDED.driver1.profileId,
      score: 5,
      comment: "Salamat",
    },
    { onConflict: "ride_id,reviewer_profile_id" },
  );
  lornaRows.activeRide = await bookRide(backend, SEEDED.lorna.userId);
  await accept(backend, lornaRows.activeRide, SEEDED.driver2.driverId);
  // Reported for driver2, who accepted the active ride. No step here inserts into
  // ride_live_locations itself, yet the closing loop requires a row for that ride.
  await backend.sql("select public.driver_report_position($1, 6.99, 124.29)", [SEEDED.driver2.driverId]);
  await lorna.rpc("send_ride_message", { p_ride_id: lornaRows.activeRide, p_body: "At the blue gate" });
  const [announcement] = await backend.sql<{ id: string }>(
    "select id from public.announcements where is_published limit 1",
  );
  // The non-null assertion makes set-up stop here if the seed holds no published announcement.
  lornaRows.announcement = announcement!.id;
  // These writes do not depend on one another, so they run together; the ticket needs
  // completedRide, which was stored earlier.
  const writes = await Promise.all([
    lorna.from("announcement_reads").upsert(
      {
        user_id: SEEDED.lorna.userId,
        announcement_id: announcement!.id,
        read_at: new Date().toISOString(),
      },
      { onConflict: "user_id,announcement_id" },
    ),
    lorna.from("saved_places").insert({
      passenger_id: SEEDED.lorna.passengerId,
      label: "Home",
      place_type: "destination",
      destination_barangay: "Bugso",
    }),
    lorna.from("trusted_contacts").insert({
      passenger_id: SEEDED.lorna.passengerId,
      name: "Nanay",
      phone_number: "09171234567",
      relationship: "Mother",
      is_emergency_contact: true,
    }),
    lorna
      .from("notification_tokens")
      .upsert(
        { profile_id: SEEDED.lorna.profileId, platform: "android", token: "lorna-device" },
        { onConflict: "token" },
      ),
    lorna.from("support_tickets").insert({
      passenger_id: SEEDED.lorna.passengerId,
      reporter_profile_id: SEEDED.lorna.profileId,
      ride_id: lornaRows.completedRide,
      category: "lost_item",
      subject: "Passenger lost item report",
      description: "Left my umbrella",
      priority: "normal",
    }),
  ]);
  // The Supabase client reports a refused write in error and does not throw, so without this check
  // a failed insert would pass unnoticed.
  for (const write of writes) expect(write.error).toBeNull();
  // Guards against empty proof: with no keys, the filters in the tests would match nothing and the
  // read, update and delete checks would pass for any policy. The table name is part of the
  // compared value, so a failure reads ["payments", false] against ["payments", true].
  for (const { table } of OWNED) expect([table, (await lornaIdsIn(table)).length > 0]).toEqual([table, true]);
});

afterAll(async () => {
  // The optional chaining keeps a failed startBackend from being followed by a second error, since
  // backend is then still undefined.
  await backend?.stack.close();
});

/**
 * Clients are made inside functions because this array is built while tests are being collected,
 * before beforeAll assigns backend.
 */
const intruders: [string, () => SupabaseClient][] = [
  ["another passenger", () => backend.as(SEEDED.paolo.userId)],
  ["an anonymous caller", () => backend.anon],
];

// Two intruders times the 15 entries of OWNED gives 30 ownership tests, plus one closed-table test
// per intruder and table.
describe.each(intruders)("%s", (_who, intruder) => {
  // Each entry is paired with its table name so that %s in the title prints the name and not the
  // whole object.
  test.each(OWNED.map((entry) => [entry.table, entry] as const))(
    "cannot read, add, change or remove Lorna's %s",
    async (table, entry) => {
      const ids = await lornaIdsIn(table);
      const key = table === "ride_live_locations" ? "ride_id" : "id";
      const before = await snapshot(table);

      const read = await intruder().from(table).select("*").in(key, ids);
      // Row policies hide rows without raising an error, while a missing table privilege gives an
      // error and null data. Both count as refused, hence the fallback to an empty list.
      expect(read.data ?? []).toEqual([]);

      const insert = await intruder().from(table).insert(entry.forged());
      // An insert has no existing rows to filter, so a refusal has to appear as an error.
      expect(insert.error).not.toBeNull();

      // The trailing select asks for the changed rows. Without it the client gets null data even
      // after a successful update, and the next check would prove nothing; the delete below needs
      // it for the same reason.
      const update = await intruder().from(table).update(entry.patch).in(key, ids).select();
      expect(update.data ?? []).toEqual([]);

      const remove = await intruder().from(table).delete().in(key, ids).select();
      expect(remove.data ?? []).toEqual([]);

      // Settles the matter from the database itself, covering an effect that the intruder's own
      // responses did not show.
      expect(await snapshot(table)).toBe(before);
    },
  );

  test.each(BACKEND_ONLY)("cannot read or write %s", async (table) => {
    const read = await intruder().from(table).select("*").limit(1);
    expect(read.data ?? []).toEqual([]);
    // The filter is there to reach rows in general, not one known key, so any deleted row that
    // comes back fails the test.
    const remove = await intruder().from(table).delete().neq("created_at", "1900-01-01").select();
    expect(remove.data ?? []).toEqual([]);
  });
});

test("another passenger's legal acceptances cannot be probed by repeating them", async () => {
  // Lorna accepted this version (seed); the same row in her name from Paolo must be refused like any
  // other, not skipped as a repeat.
  const repeat = await backend.as(SEEDED.paolo.userId).from("legal_acceptances").insert({
    user_id: SEEDED.lorna.userId,
    document_type: "terms_of_service",
    document_version: "2026-10-27-v1.1",
  });
  // 42501 is PostgreSQL's insufficient_privilege. A duplicate error, or silent success, would tell
  // Paolo that Lorna has accepted this version.
  expect(repeat.error?.code).toBe("42501");
  // The same document and version in Paolo's own name must pass, which shows that the refusal
  // above depends on the owner and not on the values.
  const own = await backend.as(SEEDED.paolo.userId).from("legal_acceptances").insert({
    user_id: SEEDED.paolo.userId,
    document_type: "terms_of_service",
    document_version: "2026-10-27-v1.1",
  });
  expect(own.error).toBeNull();
  const rows = await backend.sql(
    "select 1 from public.legal_acceptances where user_id = $1 and document_version = '2026-10-27-v1.1'",
    [SEEDED.paolo.userId],
  );
  expect(rows).toHaveLength(1);
});

test.each(SHARED_READ)("%s is read-only for passengers and closed to anonymous callers", async (table) => {
  const paolo = backend.as(SEEDED.paolo.userId);
  const read = await paolo.from(table).select("id").limit(1);
  // Exactly one, because of the limit; an empty table would fail here, so the empty anonymous
  // result below really means hidden rows.
  expect(read.data?.length).toBe(1);
  expect((await backend.anon.from(table).select("id").limit(1)).data ?? []).toEqual([]);
  const update = await paolo
    .from(table)
    .update({ created_at: "2000-01-01T00:00:00Z" })
    .neq("id", "00000000-0000-4000-8000-000000000000")
    .select();
  expect(update.data ?? []).toEqual([]);
  expect((await paolo.from(table).insert({}).select()).error).not.toBeNull();
});

test("a passenger sees only published announcements meant for passengers, from their start", async () => {
  // Published and addressed to all, so its start seven days ahead is the one reason left to hide
  // it.
  await backend.sql(
    "insert into public.announcements (title, body, is_published, audience, starts_at) values ('Next week', 'Soon', true, 'all', now() + interval '7 days')",
  );
  const { data } = await backend.as(SEEDED.paolo.userId).from("announcements").select("title");
  const titles = (data ?? []).map((row) => row.title);
  expect(titles).not.toContain("Draft: rainy season schedule");
  expect(titles).not.toContain("Driver briefing");
  expect(titles).not.toContain("Next week");
  // The positive case matters: a query that returned nothing would satisfy the three exclusions
  // above.
  expect(titles).toContain("Lakbayo pilot is live in Kulaman");
});

test("the queries without an owner filter return only the caller's rows", async () => {
  const paolo = backend.as(SEEDED.paolo.userId);
  const legal = await paolo.from("legal_acceptances").select("user_id");
  // Comparing sets ignores how many acceptances Paolo has, yet fails both for a foreign owner and
  // for an empty result.
  expect(new Set(legal.data!.map((row) => row.user_id))).toEqual(new Set([SEEDED.paolo.userId]));
  const welcome = await paolo.from("passenger_welcome_ride_entitlements").select("passenger_id");
  expect(welcome.data).toEqual([{ passenger_id: SEEDED.paolo.passengerId }]);
});

test("the API roles may run exactly the procedures meant for them", async () => {
  // Pairs each function with both roles and keeps the pairs where execution is allowed.
  // has_function_privilege also counts rights inherited through PUBLIC, so a function whose
  // default grant was never revoked shows up. The prokind filter leaves out procedures, aggregates
  // and window functions.
  const rows = await backend.sql<{ role: string; fn: string }>(
    `select r.rolname as role, n.nspname || '.' || p.proname as fn
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     cross join (values ('anon'), ('authenticated')) as r (rolname)
     where n.nspname in ('public', 'internal') and p.prokind = 'f'
       and has_function_privilege(r.rolname, p.oid, 'execute')
     order by 1, 2`,
  );
  // Must stay in the order the query returns, since the anonymous list is compared with it
  // unsorted.
  const helpers = [
    "internal.allowed_ride_transition",
    // The phone-number rule of the table triggers, which run as the writing role; it reads no data.
    "internal.contains_phone_number",
    "internal.current_driver_id",
    "internal.current_passenger_id",
    "internal.current_profile_id",
    "internal.is_client_role",
    "internal.is_own_ride",
    "internal.is_rateable",
    // Reads a ride id out of a ride channel's topic for the channels' policies; reads no data.
    "internal.topic_ride_id",
  ];
  // Granted to signed-in users on top of the helpers. The comparison is exact, so granting a new
  // function to clients requires an entry here, and dropping one requires its removal.
  const passengerCalls = [
    "public.create_passenger_ride",
    "public.create_ride_trip_share",
    "public.driver_photo_path_for_ride",
    "public.get_assigned_driver_card",
    "public.get_nearby_available_drivers",
    "public.mark_app_notifications_read",
    "public.mark_ride_messages_read",
    "public.queue_chat_notification",
    "public.quote_barangay_fare",
    "public.resolve_booking_destination",
    "public.revoke_ride_trip_shares",
    "public.ride_pickup_for_route",
    "public.ride_trip_share_state",
    "public.send_ride_message",
    "public.validate_pickup_location",
  ];
  const granted = (role: string) => rows.filter((row) => row.role === role).map((row) => row.fn);
  expect(granted("anon")).toEqual(helpers);
  expect(granted("authenticated")).toEqual([...helpers, ...passengerCalls].sort());
});
