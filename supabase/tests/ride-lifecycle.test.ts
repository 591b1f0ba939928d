/*
 * Follows rides from booking to their end and checks what each status change does to the welcome
 * discount, the payment, the notifications and the driver's availability. Rides are moved by the
 * kit's accept and advance, which answer true or false, or by the maintenance function after a
 * timestamp has been set back. Results are read through the passenger's own client where access
 * matters and by direct SQL elsewhere. All tests share one backend, so rides are cleared and every
 * welcome entitlement is made available at 100 percent before each of them.
 */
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

beforeEach(async () => {
  await clearRides(backend);
  await backend.sql(
    "update public.passenger_welcome_ride_entitlements set status = 'available', discount_percent = 100, ride_id = null",
  );
});

/**
 * Booking overrides that make a ride qualify for the welcome discount. Without them bookRide goes
 * to another barangay, and the entitlement stays available.
 */
const POB = { requested_destination_barangay: "Pob, Kulaman", requested_passenger_count: 2 };

/**
 * The query has no filter on the user: access rules must narrow it to the user's own row.
 * maybeSingle reports an error when several rows come back, so the check on error would also catch
 * a passenger seeing other people's entitlements.
 */
async function entitlementStatus(userId: string) {
  const { data, error } = await backend
    .as(userId)
    .from("passenger_welcome_ride_entitlements")
    .select("status")
    .maybeSingle();
  expect(error).toBeNull();
  return data?.status;
}

/**
 * Gives null when the passenger sees no payment for the ride, which the tests of cancelled and
 * expired rides rely on.
 */
async function payment(userId: string, rideId: string) {
  const { data } = await backend
    .as(userId)
    .from("payments")
    .select("amount, currency, method, status, reference_number, paid_at")
    .eq("ride_id", rideId)
    .maybeSingle();
  return data;
}

/**
 * Checks every step, because a refused change answers false instead of throwing; unchecked, it
 * would show up later as a puzzling payment or notification.
 */
async function driveToCompletion(rideId: string) {
  expect(await accept(backend, rideId)).toBe(true);
  expect(await advance(backend, rideId, "driver_arrived")).toBe(true);
  expect(await advance(backend, rideId, "in_progress")).toBe(true);
  expect(await advance(backend, rideId, "completed")).toBe(true);
}

describe("welcome ride and payment", () => {
  test("a free welcome ride: reserved on booking, used at completion, paid nothing", async () => {
    const user = SEEDED.paolo.userId;
    expect(await entitlementStatus(user)).toBe("available");
    const rideId = await bookRide(backend, user, POB);
    expect(await entitlementStatus(user)).toBe("reserved");
    await driveToCompletion(rideId);
    expect(await entitlementStatus(user)).toBe("used");
    // Nothing is collected, yet a payment row exists and counts as paid; the reference number
    // tells it apart from a ride paid in cash.
    expect(await payment(user, rideId)).toMatchObject({
      amount: 0,
      currency: "PHP",
      method: "cash",
      status: "paid",
      reference_number: "lakbayo-sponsored",
    });
    const [ride] = await backend.sql("select final_fare from public.rides where id = $1", [rideId]);
    // The discount lowers the payment, not the fare: the ride keeps its 30 while the payment is 0.
    // Number() makes the comparison work whether the driver returns the column as text or as a
    // number.
    expect(Number(ride!.final_fare)).toBe(30);
  });

  test("a half welcome discount charges half the fare", async () => {
    // Has to come before the booking, which reserves the entitlement. With the fare of 30, half
    // gives the 15 expected below.
    await backend.sql("update public.passenger_welcome_ride_entitlements set discount_percent = 50");
    const rideId = await bookRide(backend, SEEDED.paolo.userId, POB);
    await driveToCompletion(rideId);
    expect(await payment(SEEDED.paolo.userId, rideId)).toMatchObject({
      amount: 15,
      reference_number: "lakbayo-sponsored-50",
    });
  });

  test("a ride to another barangay keeps the welcome ride and is paid in cash in full", async () => {
    const rideId = await bookRide(backend, SEEDED.paolo.userId);
    expect(await entitlementStatus(SEEDED.paolo.userId)).toBe("available");
    await driveToCompletion(rideId);
    expect(await payment(SEEDED.paolo.userId, rideId)).toMatchObject({
      amount: 50,
      method: "cash",
      status: "paid",
      reference_number: null,
    });
    expect(await entitlementStatus(SEEDED.paolo.userId)).toBe("available");
  });

  test.each([
    ["cancelled by the passenger", "cancel"],
    ["cancelled by the driver", "driver"],
    ["expired", "expire"],
  ])("the welcome ride is released when the ride is %s", async (_name, how) => {
    const user = SEEDED.paolo.userId;
    const rideId = await bookRide(backend, user, POB);
    if (how === "cancel") {
      // The passenger cancels by updating the row directly. The filter on requested makes the
      // update match nothing once a driver has accepted the ride.
      await backend
        .as(user)
        .from("rides")
        .update({ status: "cancelled" })
        .eq("id", rideId)
        .eq("status", "requested");
    } else if (how === "driver") {
      // A driver can only give up a ride already taken, so this case also covers a release after
      // acceptance.
      await accept(backend, rideId);
      await advance(backend, rideId, "cancelled", "driver", "Tricycle broke down");
    } else {
      // Sets the request back an hour instead of waiting for it to grow old.
      await backend.sql("update public.rides set requested_at = now() - interval '1 hour' where id = $1", [
        rideId,
      ]);
      // The stack's own maintenance timer may get there first; either way the ride is expired.
      await backend.sql("select public.run_ride_maintenance()");
      const [expired] = await backend.sql("select status from public.rides where id = $1", [rideId]);
      expect(expired!.status).toBe("expired");
    }
    expect(await entitlementStatus(user)).toBe("available");
    expect(await payment(user, rideId)).toBeNull();
    // The released ride can be booked again.
    const again = await bookRide(backend, user, POB);
    expect(await entitlementStatus(user)).toBe("reserved");
    // A new id shows that the second reservation belongs to a new ride and not to the ended one.
    expect(again).not.toBe(rideId);
  });
});

describe("notifications on status changes", () => {
  test("accepted, arrived and completed each leave an in-app notification and a push per device", async () => {
    const user = SEEDED.lorna.userId;
    const client = backend.as(user);
    // The device has to be known before the ride moves, or there would be nowhere to send a push.
    // Upserting on the token lets the test run again when the row is already there.
    await client
      .from("notification_tokens")
      .upsert(
        { profile_id: SEEDED.lorna.profileId, platform: "android", token: "lorna-phone" },
        { onConflict: "token" },
      );
    const rideId = await bookRide(backend, user);
    await driveToCompletion(rideId);

    const { data: notes } = await client
      .from("app_notifications")
      .select("event, title, body, ride_id, read_at")
      .eq("ride_id", rideId)
      .order("created_at", { ascending: true });
    // Four notifications but three pushes: the passenger's own request is noted in the app without
    // a push, and the start of the trip leaves neither.
    expect(notes!.map((note) => note.event)).toEqual([
      "ride_requested",
      "driver_accepted",
      "driver_arrived",
      "ride_completed",
    ]);
    // Selects by token and not by ride, so a push left from another ride would fail the exact
    // comparison below.
    const pushes = await backend.sql<{ data: Record<string, string>; notification: { title: string } }>(
      "select data, notification from public.push_outbox where token = 'lorna-phone' order by id",
    );
    expect(pushes.map((push) => push.data)).toEqual([
      { event: "driver_accepted", ride_id: rideId },
      { event: "driver_arrived", ride_id: rideId },
      { event: "ride_completed", ride_id: rideId },
    ]);
    expect(pushes[0]!.notification.title).toBe("Driver accepted");

    // A null id marks all of the caller's notifications as read; the next test passes an id to
    // mark one.
    const marked = await client.rpc("mark_app_notifications_read", { target_notification_id: null });
    expect(marked.error).toBeNull();
    const { data: unread } = await client.from("app_notifications").select("id").is("read_at", null);
    expect(unread).toEqual([]);
  });

  test("marking one notification read leaves the others and never touches another passenger's", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    await accept(backend, rideId);
    const [note] = await backend.sql<{ id: string }>(
      "select id from public.app_notifications where ride_id = $1 and event = 'driver_accepted'",
      [rideId],
    );
    const foreign = await backend.as(SEEDED.paolo.userId).rpc("mark_app_notifications_read", {
      target_notification_id: note!.id,
    });
    // Another passenger's notification is answered with a count of 0, not with an error.
    expect(foreign.data).toBe(0);
    await backend
      .as(SEEDED.lorna.userId)
      .rpc("mark_app_notifications_read", { target_notification_id: note!.id });
    // Sorted by event name, so the expected order does not depend on when the two rows were
    // written.
    const rows = await backend.sql<{ event: string; read: boolean }>(
      "select event, read_at is not null as read from public.app_notifications where ride_id = $1 order by event",
      [rideId],
    );
    expect(rows).toEqual([
      { event: "driver_accepted", read: true },
      { event: "ride_requested", read: false },
    ]);
  });
});

describe("timed rules", () => {
  test("a driver who waited 15 minutes at the pickup completes the ride, with the cash still pending", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    await accept(backend, rideId);
    await advance(backend, rideId, "driver_arrived");
    // The limit is tested from both sides by moving the arrival: at 14 minutes nothing is
    // completed, at 16 the ride is.
    await backend.sql("update public.rides set arrived_at = now() - interval '14 minutes' where id = $1", [
      rideId,
    ]);
    const [early] = await backend.sql<{ outcome: { autoCompleted: number } }>(
      "select public.run_ride_maintenance() as outcome",
    );
    expect(early!.outcome.autoCompleted).toBe(0);
    await backend.sql("update public.rides set arrived_at = now() - interval '16 minutes' where id = $1", [
      rideId,
    ]);
    // The outcome is not checked this time, since the stack's own timer may already have completed
    // the ride; the row is what counts.
    await backend.sql("select public.run_ride_maintenance()");
    const [ride] = await backend.sql("select status, completion_reason from public.rides where id = $1", [
      rideId,
    ]);
    expect(ride).toEqual({ status: "completed", completion_reason: "auto_after_driver_arrived" });
    // Unlike a ride the driver completes, this one does not show that cash changed hands, so the
    // payment stays pending without a paid time.
    expect(await payment(SEEDED.lorna.userId, rideId)).toMatchObject({ status: "pending", paid_at: null });
  });

  test("a fresh request is not expired; the driver is free again after a ride ends", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    const [result] = await backend.sql<{ outcome: { expired: number } }>(
      "select public.run_ride_maintenance() as outcome",
    );
    expect(result!.outcome.expired).toBe(0);
    // Uses the second driver and follows that driver's availability through the ride: on_trip
    // after accepting, available once the operator cancels.
    await accept(backend, rideId, SEEDED.driver2.driverId);
    const busy = await backend.sql("select availability from public.drivers where id = $1", [
      SEEDED.driver2.driverId,
    ]);
    expect(busy[0]!.availability).toBe("on_trip");
    await advance(backend, rideId, "cancelled", "operator");
    const free = await backend.sql("select availability from public.drivers where id = $1", [
      SEEDED.driver2.driverId,
    ]);
    expect(free[0]!.availability).toBe("available");
  });

  test("ride-maintenance runs only with the service key", async () => {
    const refused = await backend.invoke("ride-maintenance", SEEDED.lorna.userId, {});
    expect(refused.status).toBe(401);
    // The handler is called directly because the request must carry the service key, whereas
    // invoke is given a user to act for.
    const { handleRideMaintenance } = await import("../functions/_shared/ride-maintenance");
    const response = await handleRideMaintenance(
      new Request(`${backend.stack.url}/functions/v1/ride-maintenance`, {
        method: "POST",
        headers: { authorization: `Bearer ${backend.env.SUPABASE_SERVICE_ROLE_KEY}` },
      }),
      backend.env,
    );
    expect(response.status).toBe(200);
    // No rides exist at this point, so both counts are 0; the comparison also fixes the shape of
    // the answer.
    expect(await response.json()).toEqual({ expired: 0, autoCompleted: 0 });
  });

  test("statuses only move forward", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    // Skipping from requested to completed is refused, and the ride stays where it was:
    // driveToCompletion can still take it through every step.
    expect(await advance(backend, rideId, "completed")).toBe(false);
    await driveToCompletion(rideId);
    expect(await advance(backend, rideId, "cancelled")).toBe(false);
    expect(await accept(backend, rideId)).toBe(false);
  });
});
