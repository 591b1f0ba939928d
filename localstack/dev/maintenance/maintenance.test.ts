/*
 * Follows a push from a booked and accepted ride, through the outbox, to the passenger's device,
 * by asking the stack for maintenance runs over HTTP. A substitute sender records what it delivers
 * and answers false for tokens it does not know, which decides whether a push counts as sent or
 * failed. The tests share the backend and both collections below, so each looks only at its own
 * token.
 */
import {
  accept,
  type Backend,
  bookRide,
  clearRides,
  SEEDED,
  startBackend,
} from "../../../supabase/tests/backend-test-kit";
import { DEV_PUSH_SERVICE, type DevPushMessage, type DevPushSender } from "../push-sender";

let backend: Backend;
const delivered: { token: string; message: DevPushMessage }[] = [];
/**
 * Tokens the substitute sender accepts. A test adds its token here to play a reachable device.
 */
const devices = new Set<string>();

beforeAll(async () => {
  backend = await startBackend();
  await clearRides(backend);
  // Stands in for the dev push channel: delivers to the tokens in `devices`.
  const sender: DevPushSender = {
    async send(token, message) {
      if (!devices.has(token)) return false;
      delivered.push({ token, message });
      return true;
    },
  };
  // Replacing the service after the start works because the maintenance code looks the sender up
  // anew for each drain of the outbox.
  backend.stack.context.services.set(DEV_PUSH_SERVICE, sender);
});

afterAll(async () => {
  await backend?.stack.close();
});

/**
 * Uses the service key, which the dev API requires. The stack's own timer may run in between, so
 * tests must not count on these being the only runs.
 */
async function runMaintenance() {
  const response = await fetch(`${backend.stack.url}/dev/api/maintenance/run`, {
    method: "POST",
    headers: { authorization: `Bearer ${backend.env.SUPABASE_SERVICE_ROLE_KEY}` },
  });
  expect(response.status).toBe(200);
  return response.json();
}

test("ride-update pushes reach the passenger's registered device once, with event, ride id and texts", async () => {
  devices.add("paolo-phone");
  await backend
    .as(SEEDED.paolo.userId)
    .from("notification_tokens")
    .upsert(
      { profile_id: SEEDED.paolo.profileId, platform: "android", token: "paolo-phone" },
      { onConflict: "token" },
    );
  const rideId = await bookRide(backend, SEEDED.paolo.userId);
  await accept(backend, rideId);
  await runMaintenance();
  // The second run must find nothing left to send. A repeated delivery would put a second entry in
  // the list and fail the exact comparison below.
  await runMaintenance();
  const mine = delivered.filter((entry) => entry.token === "paolo-phone");
  expect(mine).toEqual([
    {
      token: "paolo-phone",
      message: {
        data: { event: "driver_accepted", ride_id: rideId },
        notification: { title: "Driver accepted", body: "Your driver is on the way." },
      },
    },
  ]);
  const [row] = await backend.sql("select status from public.push_outbox where token = 'paolo-phone'");
  expect(row!.status).toBe("sent");
});

// `old-phone` is registered in the database but never added to `devices`, so the sender answers
// false each time.
test("a push for a token no device holds is retried a few times, then given up", async () => {
  await backend.sql(
    "insert into public.notification_tokens (profile_id, platform, token) values ($1, 'android', 'old-phone')",
    [SEEDED.lorna.profileId],
  );
  const rideId = await bookRide(backend, SEEDED.lorna.userId);
  await accept(backend, rideId, SEEDED.driver2.driverId);
  // Six runs for five expected attempts: the extra one shows that the count stops at 5 and the
  // push is not claimed again.
  for (let attempt = 0; attempt < 6; attempt++) await runMaintenance();
  const [row] = await backend.sql(
    "select status, attempts from public.push_outbox where token = 'old-phone'",
  );
  expect(row).toEqual({ status: "failed", attempts: 5 });
  expect(delivered.some((entry) => entry.token === "old-phone")).toBe(false);
});
