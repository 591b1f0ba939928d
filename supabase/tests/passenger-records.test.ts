/*
 * Checks the records passengers keep about themselves: profiles, legal acceptances, ratings,
 * notification tokens, support tickets, saved places and trusted contacts. Writes go through the
 * API as a seeded user, and direct SQL or a returned row then shows what was stored, because the
 * database trims, fills in or overrides some of the values sent. Refusals are checked for an error
 * and, in several tests, for unchanged rows as well. One backend serves all the tests and rows
 * outlive the test that wrote them, so the order within the ratings group matters.
 */
import { TRUSTED_CONTACT_PHONE_CASES } from "../../src/features/rides/domain/testing/trusted-contact-phone-cases";
import {
  accept,
  advance,
  type Backend,
  bookRide,
  clearRides,
  SEEDED,
  startBackend,
} from "./backend-test-kit";

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend?.stack.close();
});

describe("profiles and passengers", () => {
  test("a new user completes a passenger profile with the app's upserts, twice, onto the same rows", async () => {
    const vera = backend.as(SEEDED.vera.userId);
    // The second round sends a name with a double space, so it tests both the repeat and the
    // clean-up of spacing.
    for (const name of ["Vera Santos", "Vera  Cruz Santos"]) {
      const profile = await vera
        .from("profiles")
        .upsert(
          { user_id: SEEDED.vera.userId, role: "passenger", full_name: name, phone_number: "+639171234567" },
          { onConflict: "user_id" },
        )
        .select()
        .limit(1);
      expect(profile.error).toBeNull();
      // Uses the id returned by the profile upsert, so the profile must be written and readable by
      // its owner before the passenger row can be.
      const passenger = await vera
        .from("passengers")
        .upsert({ profile_id: profile.data![0].id, status: "active" }, { onConflict: "profile_id" });
      expect(passenger.error).toBeNull();
    }
    const rows = await backend.sql(
      "select p.full_name, pa.status from public.profiles p join public.passengers pa on pa.profile_id = p.id where p.user_id = $1",
      [SEEDED.vera.userId],
    );
    // One joined row proves that the second round updated and did not add. The name sent as "Vera
    // Cruz Santos" is stored with single spaces.
    expect(rows).toEqual([{ full_name: "Vera Cruz Santos", status: "active" }]);
    // No step here creates the entitlement; it is there once the passenger exists. maybeSingle
    // reports an error for more than one row, so a second entitlement from the repeat would fail
    // the test.
    const { data } = await vera.from("passenger_welcome_ride_entitlements").select("status").maybeSingle();
    expect(data).toEqual({ status: "available" });
  });

  // Each case overrides one field of an otherwise valid upsert. The phone number 09171234567 is
  // the local form, while the test above has +639171234567 accepted.
  test.each([
    ["a profile with another role", { role: "driver" }],
    ["a profile for another user", { user_id: SEEDED.lorna.userId }],
    ["a malformed phone number", { phone_number: "09171234567" }],
  ])("refuses %s", async (_name, change) => {
    // The change is spread last so that it replaces the valid value and not the other way round.
    const { error } = await backend
      .as(SEEDED.paolo.userId)
      .from("profiles")
      .upsert(
        { user_id: SEEDED.paolo.userId, role: "passenger", full_name: "Paolo Dimaculangan", ...change },
        { onConflict: "user_id" },
      );
    expect(error).not.toBeNull();
    // Looked up by profile id and not by user, so a row that had been handed to another user would
    // still be found and compared.
    const [row] = await backend.sql("select role, user_id from public.profiles where id = $1", [
      SEEDED.paolo.profileId,
    ]);
    expect(row).toEqual({ role: "passenger", user_id: SEEDED.paolo.userId });
  });

  test("a driver account cannot turn itself into a passenger", async () => {
    const { error } = await backend
      .as(SEEDED.dario.userId)
      .from("profiles")
      .upsert(
        { user_id: SEEDED.dario.userId, role: "passenger", full_name: "Dario Reyes" },
        { onConflict: "user_id" },
      );
    expect(error?.message).toBe("This account is not registered as a passenger.");
    // Tries the second table directly with the driver's existing profile, since the refusal above
    // concerns the profile step alone.
    const { error: passengerError } = await backend
      .as(SEEDED.dario.userId)
      .from("passengers")
      .insert({ profile_id: SEEDED.dario.profileId, status: "active" });
    expect(passengerError).not.toBeNull();
  });

  test("a passenger edits the name and notes but not the status", async () => {
    const paolo = backend.as(SEEDED.paolo.userId);
    // Sent with spaces on both sides; the final read expects them gone.
    expect(
      (
        await paolo
          .from("passengers")
          .update({ default_pickup_notes: "  near the sari-sari store " })
          .eq("profile_id", SEEDED.paolo.profileId)
      ).error,
    ).toBeNull();
    // Same row, same caller and same filter as the accepted edit, so the difference lies in the
    // column.
    expect(
      (await paolo.from("passengers").update({ status: "closed" }).eq("profile_id", SEEDED.paolo.profileId))
        .error,
    ).not.toBeNull();
    // One read covers both halves: the notes were saved trimmed and the status is still active.
    const [row] = await backend.sql(
      "select status, default_pickup_notes from public.passengers where id = $1",
      [SEEDED.paolo.passengerId],
    );
    expect(row).toEqual({ status: "active", default_pickup_notes: "near the sari-sari store" });
  });
});

describe("legal acceptances", () => {
  test("are added once per version and never changed or removed", async () => {
    const lorna = backend.as(SEEDED.lorna.userId);
    const row = {
      user_id: SEEDED.lorna.userId,
      document_type: "terms_of_service",
      document_version: "2026-10-27-v1.1",
    };
    // The seed already holds this acceptance. A plain insert of the same row must still succeed,
    // and the count below stays at 1, so the owner's repeat is skipped quietly.
    expect((await lorna.from("legal_acceptances").insert([row])).error).toBeNull();
    const count = await backend.sql(
      "select count(*)::int as n from public.legal_acceptances where user_id = $1 and document_type = 'terms_of_service'",
      [SEEDED.lorna.userId],
    );
    expect(count[0]!.n).toBe(1);
    const update = await lorna
      .from("legal_acceptances")
      .update({ document_version: "old" })
      .eq("user_id", SEEDED.lorna.userId)
      .select();
    // Accepts either form of refusal: an error object is truthy, and without one the expression
    // becomes the test for zero changed rows.
    expect(update.error ?? update.data?.length === 0).toBeTruthy();
    const remove = await lorna.from("legal_acceptances").delete().eq("user_id", SEEDED.lorna.userId).select();
    expect(remove.error ?? remove.data?.length === 0).toBeTruthy();
    // Both versions must still be found. Had the update gone through, the version 2026-10-27-v1.1
    // would now read "old" and fewer than two rows would match.
    const { data } = await lorna
      .from("legal_acceptances")
      .select("document_type, document_version")
      .in("document_version", ["2026-10-27-v1.1", "2026-10-28-v1.2"]);
    expect(data).toHaveLength(2);
  });
});

describe("ratings", () => {
  // Assigned in beforeAll, so the cases below may read these ids only from inside functions.
  let completedRide: string;
  let activeRide: string;

  // Leaves one ride completed by driver1 and one accepted by driver2. Two drivers are needed so
  // that a wrong reviewee can be tried with a real profile.
  beforeAll(async () => {
    await clearRides(backend);
    completedRide = await bookRide(backend, SEEDED.lorna.userId);
    await accept(backend, completedRide);
    for (const status of ["driver_arrived", "in_progress", "completed"])
      await advance(backend, completedRide, status);
    activeRide = await bookRide(backend, SEEDED.lorna.userId);
    await accept(backend, activeRide, SEEDED.driver2.driverId);
  });

  // Takes the signed-in user and the claimed reviewer separately, which lets a test write in
  // another person's name. A blank comment is sent as null, and the upsert targets the single
  // rating a reviewer has for a ride.
  const rate = (
    userId: string,
    profileId: string,
    rideId: string,
    reviewee: string,
    score: number,
    comment = "",
  ) =>
    backend
      .as(userId)
      .from("ratings")
      .upsert(
        {
          ride_id: rideId,
          reviewer_profile_id: profileId,
          reviewee_profile_id: reviewee,
          score,
          comment: comment.trim() || null,
        },
        { onConflict: "ride_id,reviewer_profile_id" },
      );

  test("rating the same ride twice keeps one rating with the second score", async () => {
    expect(
      (
        await rate(
          SEEDED.lorna.userId,
          SEEDED.lorna.profileId,
          completedRide,
          SEEDED.driver1.profileId,
          4,
          "Mabait",
        )
      ).error,
    ).toBeNull();
    // Rates again without a comment, so the default empty string becomes null.
    expect(
      (await rate(SEEDED.lorna.userId, SEEDED.lorna.profileId, completedRide, SEEDED.driver1.profileId, 5))
        .error,
    ).toBeNull();
    const rows = await backend.sql("select score, comment from public.ratings where ride_id = $1", [
      completedRide,
    ]);
    // The second write replaces the whole rating: the score goes from 4 to 5 and the earlier
    // comment is cleared, not kept.
    expect(rows).toEqual([{ score: 5, comment: null }]);
  });

  // Cases are functions because the ride ids do not exist when this table is built. Each departs
  // from a valid rating in one respect; the unfinished ride, for instance, is paired with driver2,
  // who did accept it. Scores 0 and 6 lie just outside the range.
  test.each([
    [
      "a ride that is not completed",
      () => [SEEDED.lorna.userId, SEEDED.lorna.profileId, activeRide, SEEDED.driver2.profileId, 5],
    ],
    [
      "someone else's ride",
      () => [SEEDED.paolo.userId, SEEDED.paolo.profileId, completedRide, SEEDED.driver1.profileId, 5],
    ],
    [
      "in someone else's name",
      () => [SEEDED.paolo.userId, SEEDED.lorna.profileId, completedRide, SEEDED.driver1.profileId, 1],
    ],
    [
      "of another driver",
      () => [SEEDED.lorna.userId, SEEDED.lorna.profileId, completedRide, SEEDED.driver2.profileId, 5],
    ],
    [
      "with a score of 0",
      () => [SEEDED.lorna.userId, SEEDED.lorna.profileId, completedRide, SEEDED.driver1.profileId, 0],
    ],
    [
      "with a score of 6",
      () => [SEEDED.lorna.userId, SEEDED.lorna.profileId, completedRide, SEEDED.driver1.profileId, 6],
    ],
  ] as [string, () => [string, string, string, string, number]][])(
    "refuses a rating %s",
    async (_name, args) => {
      // The rating from the previous test is still stored, and some of these cases share its ride
      // and reviewer. An upsert let through there would overwrite it without adding a row, so the
      // content is compared and not the count.
      const before = await backend.sql(
        "select ride_id, reviewer_profile_id, reviewee_profile_id, score from public.ratings order by id",
      );
      const { error } = await rate(...args());
      expect(error).not.toBeNull();
      expect(
        await backend.sql(
          "select ride_id, reviewer_profile_id, reviewee_profile_id, score from public.ratings order by id",
        ),
      ).toEqual(before);
    },
  );
});

describe("notification tokens, tickets, places and contacts", () => {
  test("a device token moves to whoever signs in on the device last", async () => {
    // The same token for both passengers, with only the owner differing.
    const row = (profileId: string) => ({
      profile_id: profileId,
      platform: "android",
      token: "shared-device",
    });
    expect(
      (
        await backend
          .as(SEEDED.paolo.userId)
          .from("notification_tokens")
          .upsert(row(SEEDED.paolo.profileId), { onConflict: "token" })
      ).error,
    ).toBeNull();
    // The conflict is on a row that belongs to Paolo at this moment, so Lorna's upsert has to take
    // over a row she does not own.
    expect(
      (
        await backend
          .as(SEEDED.lorna.userId)
          .from("notification_tokens")
          .upsert(row(SEEDED.lorna.profileId), { onConflict: "token" })
      ).error,
    ).toBeNull();
    const rows = await backend.sql(
      "select profile_id from public.notification_tokens where token = 'shared-device'",
    );
    // A single row, now Lorna's: had Paolo's remained beside it, the token would be tied to two
    // people.
    expect(rows).toEqual([{ profile_id: SEEDED.lorna.profileId }]);
  });

  test("support tickets are filed for the passenger's own rides only, trimmed, and start open", async () => {
    const lorna = backend.as(SEEDED.lorna.userId);
    // The shared base asks for urgent priority, which the later cases inherit unless they override
    // it.
    const ticket = {
      passenger_id: SEEDED.lorna.passengerId,
      reporter_profile_id: SEEDED.lorna.profileId,
      category: "safety_concern",
      subject: "Safety concern reported by passenger",
      priority: "urgent",
    };
    // A ticket need not concern a ride: null is accepted here.
    const filed = await lorna
      .from("support_tickets")
      .insert({ ...ticket, ride_id: null, description: "  The driver was speeding  " })
      .select()
      .single();
    expect(filed.error).toBeNull();
    // status was not sent, so "open" comes from the database. The urgent priority is kept for a
    // safety concern.
    expect(filed.data).toMatchObject({
      description: "The driver was speeding",
      status: "open",
      priority: "urgent",
    });
    const [paolosRide] = await backend.sql<{ id: string }>(
      "select id from public.rides where passenger_id = $1 limit 1",
      [SEEDED.paolo.passengerId],
    );
    // Reuses a ride of Paolo's if the database has one and books one otherwise, so the refusal is
    // tested with a ride that really exists.
    const otherRide = paolosRide?.id ?? (await bookRide(backend, SEEDED.paolo.userId));
    const refused = await lorna
      .from("support_tickets")
      .insert({ ...ticket, ride_id: otherRide, description: "Not my ride at all" });
    expect(refused.error).not.toBeNull();
    const downgraded = await lorna
      .from("support_tickets")
      .insert({
        ...ticket,
        category: "app_issue",
        subject: "Passenger app issue",
        description: "The map does not load",
      })
      .select("priority")
      .single();
    // The request still carried "urgent" from the base object, but the stored value is "normal":
    // for this category the backend does not take the caller's word on priority.
    expect(downgraded.data).toEqual({ priority: "normal" });
    // Differs from the accepted ticket in its five-character description and in leaving out the
    // ride, which the app_issue ticket above also does.
    const tooShort = await lorna.from("support_tickets").insert({ ...ticket, description: "short" });
    expect(tooShort.error).not.toBeNull();
  });

  test("saved places and trusted contacts are stored trimmed and within their limits", async () => {
    const lorna = backend.as(SEEDED.lorna.userId);
    const place = await lorna
      .from("saved_places")
      .insert({
        passenger_id: SEEDED.lorna.passengerId,
        label: " Lola's house ",
        place_type: "destination",
        destination_barangay: "Kuden",
      })
      .select()
      .single();
    expect(place.data).toMatchObject({ label: "Lola's house", destination_barangay: "Kuden" });
    // Covers three treatments of blanks: outer spaces are cut, those inside the number stay, and a
    // relationship made only of spaces becomes null.
    const contact = await lorna
      .from("trusted_contacts")
      .insert({
        passenger_id: SEEDED.lorna.passengerId,
        name: " Kuya Ben ",
        phone_number: " 0917 555 0101 ",
        relationship: "  ",
        is_emergency_contact: true,
      })
      .select()
      .single();
    expect(contact.data).toMatchObject({
      name: "Kuya Ben",
      phone_number: "0917 555 0101",
      relationship: null,
    });
    // A name of 81 characters with a number in plain local form, so the length is what gets
    // refused.
    const tooLong = await lorna
      .from("trusted_contacts")
      .insert({ passenger_id: SEEDED.lorna.passengerId, name: "x".repeat(81), phone_number: "09175550101" });
    expect(tooLong.error).not.toBeNull();
  });
});

describe("trusted contact numbers", () => {
  // The cases are shared with the app's source, and the title prints both fields of each one, so a
  // failure names the typed number.
  test.each(TRUSTED_CONTACT_PHONE_CASES)("$typed: dialable as $dialable", async ({ typed, dialable }) => {
    // Calls the rule directly, without storing a contact. It returns the number to dial, or null
    // when the typed text gives none.
    const [rule] = await backend.sql<{ dialable: string | null }>(
      "select internal.dialable_contact_number($1) as dialable",
      [typed],
    );
    expect(rule!.dialable).toBe(dialable);
  });

  test("a number that cannot be texted is refused on insert and on update, as the passenger writes it", async () => {
    const lorna = backend.as(SEEDED.lorna.userId);
    const refused = await lorna.from("trusted_contacts").insert({
      passenger_id: SEEDED.lorna.passengerId,
      name: "Kuya Ben",
      phone_number: "0917 555 0101 ext 2",
    });
    // 23514 is PostgreSQL's check_violation, so the refusal comes from a rule on the value and not
    // from row ownership.
    expect(refused.error?.code).toBe("23514");
    const saved = await lorna
      .from("trusted_contacts")
      .insert({ passenger_id: SEEDED.lorna.passengerId, name: "Kuya Ben", phone_number: "+63 917 555 0101" })
      .select("id, phone_number")
      .single();
    // Stored as typed: the spaces and the +63 prefix are kept, not rewritten into a dialable form.
    expect(saved.data?.phone_number).toBe("+63 917 555 0101");
    // Two numbers in one field. The row itself is valid and belongs to Lorna, so this shows that
    // the rule runs on updates as well as on inserts.
    const changed = await lorna
      .from("trusted_contacts")
      .update({ phone_number: "0917 555 0101 / 0918 000 1111" })
      .eq("id", saved.data!.id);
    expect(changed.error?.code).toBe("23514");
  });
});

describe("device tokens at sign-out", () => {
  test("a passenger deletes their own device's row by its token, and nobody else's", async () => {
    const upsert = (userId: string, profileId: string, token: string) =>
      backend
        .as(userId)
        .from("notification_tokens")
        .upsert({ profile_id: profileId, platform: "android", token }, { onConflict: "token" });
    // Both rows must exist first; otherwise the deletes below could appear to spare a row that was
    // never there.
    expect(
      (await upsert(SEEDED.lorna.userId, SEEDED.lorna.profileId, "lorna-sign-out-phone")).error,
    ).toBeNull();
    expect(
      (await upsert(SEEDED.paolo.userId, SEEDED.paolo.profileId, "paolo-sign-out-phone")).error,
    ).toBeNull();
    // The suffix keeps tokens left by other tests, such as shared-device, out of the list, and the
    // ordering makes it comparable with a fixed array.
    const remaining = async () =>
      (
        await backend.sql<{ token: string }>(
          "select token from public.notification_tokens where token like '%-sign-out-phone' order by token",
        )
      ).map((row) => row.token);

    // The app's delete, sent by someone else (or without a session), removes nothing.
    await backend
      .as(SEEDED.paolo.userId)
      .from("notification_tokens")
      .delete()
      .eq("token", "lorna-sign-out-phone");
    // The results of these two deletes are not inspected, because a delete whose rows are hidden
    // by policy finishes without an error. The list read next decides.
    await backend.anon.from("notification_tokens").delete().eq("token", "lorna-sign-out-phone");
    expect(await remaining()).toEqual(["lorna-sign-out-phone", "paolo-sign-out-phone"]);

    // Filters by token alone, with no owner given, so it is the database that limits the delete to
    // the caller's row.
    const own = await backend
      .as(SEEDED.lorna.userId)
      .from("notification_tokens")
      .delete()
      .eq("token", "lorna-sign-out-phone");
    expect(own.error).toBeNull();
    // Lorna's row is gone and Paolo's stays, so the same request that did nothing for others works
    // for the owner.
    expect(await remaining()).toEqual(["paolo-sign-out-phone"]);
  });
});
