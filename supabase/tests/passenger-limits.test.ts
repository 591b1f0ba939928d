/*
 * Checks the limits the backend puts on what passengers write: no phone numbers in names, notes
 * and booking text, and caps on tickets, contacts and saved places. The phone rule is run over the
 * same table of cases as the app's containsPhoneNumber, then exercised through profile updates and
 * the create-ride function. The caps are tested by filling a day's allowance row by row, and then
 * by racing requests for the last place. All tests share one backend, so they clear the rides or
 * rows they count before starting.
 */
import { containsPhoneNumber } from "../../src/shared/text/phone-number-in-text";
import { PHONE_NUMBER_IN_TEXT_CASES } from "../../src/shared/text/testing/phone-number-cases";
import {
  type Backend,
  bookingBody,
  clearRides,
  SEEDED,
  startBackend,
  validatePickup,
} from "./backend-test-kit";

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend?.stack.close();
});

const PHONE_IN_NAME = "Dario text 0917 123 4567";

describe("phone numbers outside chat", () => {
  test("the backend's rule answers every case of the app's table as the app does", async () => {
    // The cases travel as one array, and ordinality with order by returns the answers in the same
    // order, which the lookup by index below relies on.
    const rows = await backend.sql<{ found: boolean }>(
      "select internal.contains_phone_number(text) as found from unnest($1::text[]) with ordinality as t (text, n) order by n",
      [PHONE_NUMBER_IN_TEXT_CASES.map(({ text }) => text)],
    );
    // Pairing each answer with its case name makes a mismatch show which case failed.
    const answers = PHONE_NUMBER_IN_TEXT_CASES.map(({ name }, index) => [name, rows[index]!.found]);
    expect(answers).toEqual(
      PHONE_NUMBER_IN_TEXT_CASES.map(({ name, text }) => [name, containsPhoneNumber(text)]),
    );
    // Agreement between backend and app is not enough, since both could be wrong alike; this holds
    // them to the table's expected answers.
    expect(answers).toEqual(PHONE_NUMBER_IN_TEXT_CASES.map(({ name, phone }) => [name, phone]));
  });

  test("a passenger's own name and pickup notes refuse a number and keep a time", async () => {
    const lorna = backend.as(SEEDED.lorna.userId);
    const name = await lorna
      .from("profiles")
      .update({ full_name: PHONE_IN_NAME })
      .eq("id", SEEDED.lorna.profileId);
    expect(name.error?.message).toBe("Names can’t include a phone number.");
    const notes = await lorna
      .from("passengers")
      .update({ default_pickup_notes: "call 0917-123-4567 at the gate" })
      .eq("id", SEEDED.lorna.passengerId);
    expect(notes.error?.message).toBe("Pickup notes can’t include a phone number.");
    // Digits and a hyphen alone must not trigger the rule: a range such as 7:30-8:00 is stored
    // unchanged.
    const kept = await lorna
      .from("passengers")
      .update({ default_pickup_notes: "blue gate, ready 7:30-8:00" })
      .eq("id", SEEDED.lorna.passengerId)
      .select("default_pickup_notes")
      .single();
    expect(kept.data).toEqual({ default_pickup_notes: "blue gate, ready 7:30-8:00" });
    // Read by direct SQL to show that the refused update left the seeded name in place.
    const [stored] = await backend.sql<{ full_name: string }>(
      "select full_name from public.profiles where id = $1",
      [SEEDED.lorna.profileId],
    );
    expect(stored!.full_name).toBe("Lorna Villanueva");
  });

  test("a driver's name set by the operator's tools refuses a number too; other columns still change", async () => {
    // Direct SQL rejects its promise on failure, unlike the API client, which returns the failure
    // in error.
    await expect(
      backend.sql("update public.profiles set full_name = $1 where id = $2", [
        PHONE_IN_NAME,
        SEEDED.driver1.profileId,
      ]),
    ).rejects.toThrow("Names can’t include a phone number.");
    // A name stored before the rule does not block the row's other updates.
    await backend.sql("alter table public.profiles disable trigger profiles_guard");
    // Possible only while the guard trigger is off; it plants a name that the rule would now
    // refuse.
    await backend.sql("update public.profiles set full_name = $1 where id = $2", [
      PHONE_IN_NAME,
      SEEDED.driver2.profileId,
    ]);
    // Has to come before the next update, which would otherwise run unguarded and prove nothing.
    await backend.sql("alter table public.profiles enable trigger profiles_guard");
    // No assertion is needed: if the guard judged the untouched name as well, this call would
    // reject and fail the test.
    await backend.sql("update public.profiles set phone_number = '+639170000002' where id = $1", [
      SEEDED.driver2.profileId,
    ]);
  });

  test.each([
    [
      "landmark",
      { requested_destination_landmark: "gate 0917 123 4567" },
      "Landmarks can’t include a phone number.",
    ],
    [
      "pickup address",
      { requested_pickup_address: "Pob, Kulaman (text 0917.123.4567)" },
      "The pickup address can’t include a phone number.",
    ],
  ])(
    "a booking whose %s holds a number is refused and stores no ride",
    async (_field, overrides, message) => {
      // The final query counts any requested ride of Lorna's, so one left from an earlier booking
      // would make it fail.
      await clearRides(backend);
      // A booking carries the id of a pickup validation, so a fresh one is made first and the text
      // stays the sole reason for refusal.
      const validation = await validatePickup(backend, SEEDED.lorna.userId);
      const created = await backend.invoke(
        "create-ride",
        SEEDED.lorna.userId,
        bookingBody(String(validation.body.validationId), overrides),
      );
      expect(created).toEqual({ status: 400, body: { error: message, code: "phone_number_in_text" } });
      const active = await backend.sql(
        "select 1 from public.rides where passenger_id = $1 and status = 'requested'",
        [SEEDED.lorna.passengerId],
      );
      expect(active).toEqual([]);
    },
  );

  test("a booking whose landmark names a time range is taken", async () => {
    await clearRides(backend);
    const validation = await validatePickup(backend, SEEDED.lorna.userId);
    const created = await backend.invoke(
      "create-ride",
      SEEDED.lorna.userId,
      bookingBody(String(validation.body.validationId), {
        requested_destination_landmark: "school gate, class 10:30-11:00",
      }),
    );
    // The counterpart of the refusals above: 10:30-11:00 in a landmark must not be read as a phone
    // number.
    expect(created.status).toBe(200);
    await clearRides(backend);
  });
});

describe("per-passenger caps", () => {
  // Row builders keyed by table name, so the parametrised test can pick one with rows[table]. The
  // number n keeps the rows distinguishable.
  const rows = {
    support_tickets: (passengerId: string, profileId: string, n: number) => ({
      passenger_id: passengerId,
      reporter_profile_id: profileId,
      category: "safety_concern",
      subject: "Safety concern reported by passenger",
      description: `Report number ${n} from the ride`,
      priority: "urgent",
    }),
    trusted_contacts: (passengerId: string, _profileId: string, n: number) => ({
      passenger_id: passengerId,
      name: `Contact ${n}`,
      phone_number: "0917 555 0101",
    }),
    saved_places: (passengerId: string, _profileId: string, n: number) => ({
      passenger_id: passengerId,
      label: `Place ${n}`,
      place_type: "destination",
      destination_barangay: "Bugso",
    }),
  };

  // Each case gives the table, the daily cap, the message for several rows in one request and the
  // message once the day is full. The const assertion keeps the table names literal, as indexing
  // rows requires.
  test.each([
    [
      "support_tickets",
      10,
      "Send one support request at a time.",
      "You have sent 10 support requests today.",
    ],
    [
      "trusted_contacts",
      20,
      "Add one trusted contact at a time.",
      "You have added 20 trusted contacts today.",
    ],
    ["saved_places", 30, "Save one place at a time.", "You have saved 30 places today."],
  ] as const)(
    "%s: one a request, %i a day, for each passenger alone",
    async (table, perDay, perRequest, daily) => {
      const row = (passenger: typeof SEEDED.lorna | typeof SEEDED.paolo, n: number) =>
        rows[table](passenger.passengerId, passenger.profileId, n);
      const lorna = backend.as(SEEDED.lorna.userId);
      // The count must start at zero for the loop to reach the cap exactly.
      await backend.sql(`delete from public.${table}`);

      // Two rows in one insert are refused although the day is still empty. 54000 is PostgreSQL's
      // program_limit_exceeded, used for both limits.
      const bulk = await lorna.from(table).insert([row(SEEDED.lorna, 1), row(SEEDED.lorna, 2)]);
      expect(bulk.error).toMatchObject({ code: "54000", message: perRequest });
      // With a cap of 10, n runs from 0 to 9 and all ten inserts must pass, so the refused bulk
      // insert may not have used up any of the allowance. The next insert, the eleventh, is the
      // first over the limit.
      for (let n = 0; n < perDay; n += 1) {
        const one = await lorna.from(table).insert(row(SEEDED.lorna, n));
        expect(one.error, `row ${n + 1}`).toBeNull();
      }
      const over = await lorna.from(table).insert(row(SEEDED.lorna, perDay));
      expect(over.error?.code).toBe("54000");
      expect(over.error?.message).toContain(daily);
      // Confirms that neither the bulk insert nor the one over the cap left a row behind.
      const [count] = await backend.sql<{ n: number }>(
        `select count(*)::int as n from public.${table} where passenger_id = $1`,
        [SEEDED.lorna.passengerId],
      );
      expect(count!.n).toBe(perDay);

      // Another passenger's rows count apart, yesterday's rows no longer count, and the operator's
      // own tools (the service role) are not capped.
      expect(
        (await backend.as(SEEDED.paolo.userId).from(table).insert(row(SEEDED.paolo, 1))).error,
      ).toBeNull();
      // At 25 hours the rows are more than a full day old, which frees Lorna's allowance without
      // waiting.
      await backend.sql(
        `update public.${table} set created_at = now() - interval '25 hours' where passenger_id = $1`,
        [SEEDED.lorna.passengerId],
      );
      expect((await lorna.from(table).insert(row(SEEDED.lorna, 99))).error).toBeNull();
      // Two rows in a single request, so this shows the service role exempt from the per-request
      // rule too.
      const imported = await backend.service
        .from(table)
        .insert([row(SEEDED.lorna, 100), row(SEEDED.lorna, 101)]);
      expect(imported.error).toBeNull();
      await backend.sql(`delete from public.${table}`);
    },
  );

  test("two requests at once cannot both take the last place of the day", async () => {
    await backend.sql("delete from public.trusted_contacts");
    const lorna = () => backend.as(SEEDED.lorna.userId);
    // Inserts 19 of the 20 contacts allowed in a day, leaving one place.
    for (let n = 0; n < 19; n += 1) {
      await lorna()
        .from("trusted_contacts")
        .insert(rows.trusted_contacts(SEEDED.lorna.passengerId, "", n));
    }
    // Three inserts start together. If each counted the rows before the others had committed, all
    // would see 19 and pass, ending at 22.
    const answers = await Promise.all(
      [19, 20, 21].map((n) =>
        lorna()
          .from("trusted_contacts")
          .insert(rows.trusted_contacts(SEEDED.lorna.passengerId, "", n)),
      ),
    );
    // Exactly one: two successes would break the cap, and none would mean the last place was lost.
    expect(answers.filter((answer) => answer.error === null)).toHaveLength(1);
    await backend.sql("delete from public.trusted_contacts");
  });
});
