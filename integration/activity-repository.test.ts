/*
 * Checks ride history, welcome discounts, support tickets and trusted contacts through the app's
 * ride repository, against a running backend. Two passengers, Paolo and Lorna, are signed in once
 * and keep their sessions for the whole run, so one can be used to show that the other's data
 * stays out of reach. Rides are booked and moved along with the backend test kit, and the
 * repository then reads or cancels them. Direct SQL prepares states the app cannot set itself and
 * reads back what was stored. Rides are cleared before every test, and the contact tests also
 * clear their contacts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { RideRequestRepository } from "../src/features/rides/data/ride-request-repository";
import { PassengerCancellationReason } from "../src/features/rides/domain/passenger-cancellation-reason";
import { MemoryPreferencesStore } from "../src/platform/preferences";
import { BackendGateway } from "../src/shared/network/backend-gateway";
import { UserFacingError } from "../src/shared/network/errors";
import {
  accept,
  advance,
  type Backend,
  bookRide,
  clearRides,
  SEEDED,
  startBackend,
} from "../supabase/tests/backend-test-kit";

// supabase-js looks for a global WebSocket, which Node 20 lacks.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

let backend: Backend;
let paolo: RideRequestRepository;
let lorna: RideRequestRepository;

/** A repository on the app's own gateway, signed in through the dev Google stand-in. */
async function signedInRepository(email: string): Promise<RideRequestRepository> {
  // A separate in-memory store per gateway keeps the two passengers' sessions apart; with a shared
  // one, the second sign-in could replace the first.
  const gateway = new BackendGateway(
    { supabaseUrl: backend.stack.url, supabaseAnonKey: backend.stack.context.settings.anonKey },
    new MemoryPreferencesStore(),
  );
  const response = await fetch(`${backend.stack.url}/dev/google/token`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email }),
  });
  const { idToken, accessToken } = (await response.json()) as { idToken: string; accessToken: string };
  const { error } = await gateway.auth.signInWithIdToken({
    provider: "google",
    token: idToken,
    access_token: accessToken,
  });
  // The client hands a sign-in failure back as a value. Throwing it stops the setup here instead
  // of letting later calls run without a session.
  if (error) throw error;
  return new RideRequestRepository(gateway);
}

/**
 * Takes a booked ride through the driver's steps in their order. Every step is asserted, so a
 * refused one fails here and not later as a puzzling history.
 */
async function completeRide(rideId: string): Promise<void> {
  expect(await accept(backend, rideId)).toBe(true);
  for (const status of ["driver_arrived", "in_progress", "completed"]) {
    expect(await advance(backend, rideId, status)).toBe(true);
  }
}

/**
 * Turns a rejection into a value whose message can be checked. A promise that resolves becomes
 * null and fails the instance check, so a call that was wrongly accepted cannot pass unnoticed.
 */
async function refusal(promise: Promise<unknown>): Promise<UserFacingError> {
  const error = await promise.then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(UserFacingError);
  return error as UserFacingError;
}

beforeAll(async () => {
  // The backend must be up before the sign-ins, which read its address and key.
  backend = await startBackend();
  paolo = await signedInRepository("paolo.passenger@lakbayo.test");
  lorna = await signedInRepository("lorna.passenger@lakbayo.test");
});

afterAll(async () => {
  await backend?.stack.close();
});

beforeEach(async () => {
  await clearRides(backend);
});

describe("ride history against the backend", () => {
  it("lists the passenger's own rides with their payments, the sponsored one as half paid", async () => {
    // Makes the half-price offer available again and unties it from any ride, so the outcome does
    // not depend on what earlier bookings did with it.
    await backend.sql(
      "update public.passenger_welcome_ride_entitlements set status = 'available', discount_percent = 50, ride_id = null where passenger_id = $1",
      [SEEDED.paolo.passengerId],
    );
    const welcome = await bookRide(backend, SEEDED.paolo.userId, {
      requested_destination_barangay: "Pob, Kulaman",
      requested_passenger_count: 2,
    });
    // Completed before the offer's effect is checked, because the receipt labels below describe a
    // finished, paid ride.
    await completeRide(welcome);
    const cancelled = await bookRide(backend, SEEDED.paolo.userId);
    await paolo.cancelRide(cancelled, PassengerCancellationReason.plansChanged);
    const lornasRide = await bookRide(backend, SEEDED.lorna.userId);

    const history = await paolo.getRideHistory();
    const ids = history.map((ride) => ride.id);
    // Checks membership only, so the order of the history is left open. Lorna's ride must be
    // absent although it exists in the same table.
    expect(ids).toContain(welcome);
    expect(ids).toContain(cancelled);
    expect(ids).not.toContain(lornasRide);

    const completed = history.find((ride) => ride.id === welcome)!;
    expect(completed.status).toBe("completed");
    expect(completed.completedAt).toBeInstanceOf(Date);
    // Two passengers cost PHP 30.00. The 50% discount covers 15.00 of it, so the receipt keeps the
    // full fare while the passenger's own part is PHP 15.00.
    expect(completed.receiptFareLabel).toBe("PHP 30.00");
    expect(completed.isLakbayoSponsored).toBe(true);
    expect(completed.passengerPaymentLabel).toBe("PHP 15.00");
    expect(completed.receiptPaymentMethodLabel).toBe("Lakbayo-sponsored 50% discount");
    expect(completed.receiptPaymentStatusLabel).toBe("50% covered by Lakbayo");

    const cancelledRide = history.find((ride) => ride.id === cancelled)!;
    // A cancelled ride has no payment, and the label must cope with that null. "Bugso" is the
    // destination bookRide uses when the test names none.
    expect(cancelledRide.payment).toBeNull();
    expect(cancelledRide.receiptPaymentStatusLabel).toBe("No payment collected");
    expect(cancelledRide.destinationLabel).toBe("Bugso");
  });

  it("tells what the passenger pays on a free welcome ride under way, and for the ride controller", async () => {
    await backend.sql(
      "update public.passenger_welcome_ride_entitlements set status = 'available', discount_percent = 100, ride_id = null where passenger_id = $1",
      [SEEDED.paolo.passengerId],
    );
    const welcome = await bookRide(backend, SEEDED.paolo.userId, {
      requested_destination_barangay: "Pob, Kulaman",
      requested_passenger_count: 1,
    });
    // The ride has only been booked, which shows that the history also lists rides that are not
    // finished.
    const underWay = (await paolo.getRideHistory()).find((ride) => ride.id === welcome)!;
    // One passenger costs PHP 15.00. At a 100% discount the fare label still shows that amount,
    // while the passenger pays PHP 0.00.
    expect([underWay.receiptFareLabel, underWay.passengerPaymentLabel, underWay.welcomeOfferLabel]).toEqual([
      "PHP 15.00",
      "PHP 0.00",
      "Free ride applied",
    ]);
    expect(await paolo.getWelcomeRideDiscount(welcome)).toBe(100);
    // Another passenger's ride is not told about, and a cancelled ride gives its offer back.
    expect(await lorna.getWelcomeRideDiscount(welcome)).toBeNull();
    // Cancelling unties the offer from the ride, so even its owner now gets null where the same
    // call gave 100 before.
    await paolo.cancelRide(welcome, PassengerCancellationReason.plansChanged);
    expect(await paolo.getWelcomeRideDiscount(welcome)).toBeNull();
  });
});

describe("support tickets against the backend", () => {
  it("files a ride report tied to the ride and general feedback without one, priority by category", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    // The spaces around the description and the ride id are there on purpose: the stored row must
    // hold both without them.
    const reportId = await lorna.submitSupportTicket({
      category: "safetyConcern",
      description: "  The driver took an unlit back road.  ",
      rideId: ` ${rideId} `,
    });
    const feedbackId = await lorna.submitSupportTicket({
      category: "appIssue",
      description: "The map is slow to load here.",
      rideId: null,
    });
    // Descending priority puts the urgent report ahead of the normal feedback, and the array
    // comparison below depends on that order.
    const rows = await backend.sql(
      "select id, passenger_id, reporter_profile_id, ride_id, category, subject, description, priority from public.support_tickets where id = any($1::uuid[]) order by priority desc",
      [[reportId, feedbackId]],
    );
    // The app's category names arrive in the backend's spelling, safetyConcern as safety_concern,
    // and the subject and priority follow from the category since the caller passes neither.
    expect(rows).toEqual([
      {
        id: reportId,
        passenger_id: SEEDED.lorna.passengerId,
        reporter_profile_id: SEEDED.lorna.profileId,
        ride_id: rideId,
        category: "safety_concern",
        subject: "Safety concern reported by passenger",
        description: "The driver took an unlit back road.",
        priority: "urgent",
      },
      expect.objectContaining({ id: feedbackId, ride_id: null, category: "app_issue", priority: "normal" }),
    ]);
  });

  it("refuses in the app what the backend's length check would refuse, counting code points", async () => {
    // Five emoji are ten UTF-16 units but five characters to the backend.
    const short = await refusal(
      lorna.submitSupportTicket({ category: "other", description: "😀😀😀😀😀", rideId: null }),
    );
    expect(short.message).toBe("Please add at least 10 characters describing the issue.");
    // One character over the limit of 4000; exactly 4000 is accepted further down.
    const long = await refusal(
      lorna.submitSupportTicket({ category: "other", description: "a".repeat(4001), rideId: null }),
    );
    expect(long.message).toBe("Please keep the description to 4000 characters or fewer.");
    // What the app lets through, the backend takes: ten emoji, and exactly 4000 characters.
    await expect(
      lorna.submitSupportTicket({ category: "other", description: "😀".repeat(10), rideId: null }),
    ).resolves.toMatch(/^[0-9a-f-]{36}$/);
    // An accented letter takes more than one byte in UTF-8, so 4000 of them pass only if
    // characters are counted and not bytes.
    await expect(
      lorna.submitSupportTicket({ category: "other", description: "é".repeat(4000), rideId: null }),
    ).resolves.toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe("trusted contacts against the backend", () => {
  // Runs after the outer beforeEach. Both passengers' contacts go, because the list is compared as
  // a whole and leftovers would shift it.
  beforeEach(async () => {
    await backend.sql("delete from public.trusted_contacts where passenger_id in ($1, $2)", [
      SEEDED.lorna.passengerId,
      SEEDED.paolo.passengerId,
    ]);
  });

  it("saves, lists the ten most recently updated, and removes only the passenger's own", async () => {
    // Eleven contacts are one more than the list returns. The update then spaces their times:
    // contact 1 lies 99 minutes back and contact 11 only 89, so a higher number is more recent. It
    // finds the row by the trimmed name, so it would match nothing if the app stored the outer
    // spaces.
    for (let index = 1; index <= 11; index += 1) {
      await lorna.saveTrustedContact({
        name: ` Contact ${index} `,
        phoneNumber: "0917 555 0101",
        relationship: " ",
      });
      await backend.sql(
        "update public.trusted_contacts set updated_at = now() - make_interval(mins => $1) where name = $2",
        [100 - index, `Contact ${index}`],
      );
    }
    const listed = await lorna.getTrustedContacts();
    // Expects contact 11 down to contact 2; contact 1, the oldest, falls off the end.
    expect(listed.map((contact) => contact.name)).toEqual(
      Array.from({ length: 10 }, (_, index) => `Contact ${11 - index}`),
    );
    // The phone number is kept as typed, spaces included. A blank relationship is stored as null
    // and gets its wording only for display.
    expect(listed[0]).toMatchObject({ phoneNumber: "0917 555 0101", relationship: null });
    expect(listed[0]!.displayRelationship).toBe("Trusted contact");

    // Deleting another passenger's contact raises no error but must leave the row in place, so the
    // list is read again to prove it.
    await paolo.deleteTrustedContact(listed[0]!.id);
    expect((await lorna.getTrustedContacts())[0]!.id).toBe(listed[0]!.id);
    await lorna.deleteTrustedContact(listed[0]!.id);
    expect((await lorna.getTrustedContacts()).map((contact) => contact.id)).not.toContain(listed[0]!.id);
  });

  it("keeps a relationship of 80 characters and refuses 81 before the call", async () => {
    // Eighty emoji are 160 UTF-16 units, so this is accepted only when the limit counts code
    // points.
    const id = await lorna.saveTrustedContact({
      name: "Ate Joy",
      phoneNumber: "+639171234567",
      relationship: "😀".repeat(80),
    });
    expect((await lorna.getTrustedContacts()).find((contact) => contact.id === id)?.relationship).toBe(
      "😀".repeat(80),
    );
    const tooLong = await refusal(
      lorna.saveTrustedContact({
        name: "Ate Joy",
        phoneNumber: "+639171234567",
        relationship: "x".repeat(81),
      }),
    );
    expect(tooLong.message).toBe("Relationship must be 80 characters or fewer.");
    // The name is reported even though the phone number "1" is no mobile number either, so the
    // length of the name is judged first.
    const nameTooLong = await refusal(
      lorna.saveTrustedContact({ name: "x".repeat(81), phoneNumber: "1", relationship: "" }),
    );
    expect(nameTooLong.message).toBe("Contact name must be 80 characters or fewer.");
    // Spaces in a number are accepted, as in the contacts saved above, but the trailing extension
    // is not.
    const notTextable = await refusal(
      lorna.saveTrustedContact({ name: "Tita Mel", phoneNumber: "0917 555 0101 ext 2", relationship: "" }),
    );
    expect(notTextable.message).toBe(
      "Enter a mobile number like 0917 123 4567, or +country code and number.",
    );
  });
});
