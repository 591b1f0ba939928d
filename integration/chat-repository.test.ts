/*
 * Checks the ride chat against a running backend, first through the repository alone and then
 * through a controller on the live feed. Lorna is signed in once as the passenger, and her gateway
 * serves both the repository and the feed. The driver's side is played by calling a database
 * function directly. Every test starts from cleared rides and books and accepts its own. The live
 * test has to wait at several points, because history, feed and read marks arrive on their own
 * time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { RideChatController } from "../src/features/chat/application/ride-chat-controller";
import { RideChatRepository } from "../src/features/chat/data/ride-chat-repository";
import { PHONE_NUMBER_REFUSED } from "../src/features/chat/domain/ride-chat-rules";
import { MemoryPreferencesStore } from "../src/platform/preferences";
import { BackendGateway } from "../src/shared/network/backend-gateway";
import { BackendQueryError } from "../src/shared/network/errors";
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
/**
 * Kept outside the setup because the live test inspects its channels and the teardown removes
 * them.
 */
let gateway: BackendGateway;
let repository: RideChatRepository;

beforeAll(async () => {
  backend = await startBackend();
  const settings = backend.stack.context.settings;
  gateway = new BackendGateway(
    { supabaseUrl: backend.stack.url, supabaseAnonKey: settings.anonKey },
    new MemoryPreferencesStore(),
  );
  const response = await fetch(`${backend.stack.url}/dev/google/token`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: "lorna.passenger@lakbayo.test" }),
  });
  const { idToken, accessToken } = (await response.json()) as { idToken: string; accessToken: string };
  const { error } = await gateway.auth.signInWithIdToken({
    provider: "google",
    token: idToken,
    access_token: accessToken,
  });
  if (error) throw error;
  repository = new RideChatRepository(gateway);
});

afterAll(async () => {
  // The feed's channels are removed while the server still runs, before the stack is closed.
  await gateway?.client.removeAllChannels();
  await backend?.stack.close();
});

beforeEach(async () => {
  await clearRides(backend);
});

/**
 * An accepted ride has a driver assigned, so both sides of the chat exist.
 */
async function acceptedRide(): Promise<string> {
  const rideId = await bookRide(backend, SEEDED.lorna.userId);
  await accept(backend, rideId);
  return rideId;
}

const driverSays = (rideId: string, body: string) =>
  backend.sql("select public.driver_send_ride_message($1, $2)", [rideId, body]);

/** Resolves with the first value the condition accepts. */
function waitFor<T>(read: () => T | undefined, what: string, timeoutMs = 15_000): Promise<T> {
  // Reads once at once and then every 20 ms. Only undefined means "not yet", so false or null
  // would count as a result; callers with a yes-or-no condition therefore turn false into
  // undefined. The value is read before the time is checked, so one that arrives late is still
  // accepted.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const check = () => {
      const value = read();
      if (value !== undefined) resolve(value);
      else if (Date.now() - started > timeoutMs) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(check, 20);
    };
    check();
  });
}

describe("the chat repository against the backend", () => {
  it("sends, reads the history newest first, and marks the driver's messages read", async () => {
    const rideId = await acceptedRide();
    const sent = await repository.sendMessage(rideId, "Blue gate po");
    expect(sent).toMatchObject({ rideId, senderRole: "passenger", body: "Blue gate po", readAt: null });
    await driverSays(rideId, "On my way");
    const history = await repository.fetchMessages(rideId);
    // The driver wrote last and so comes first, which is also why the first entry is taken as the
    // driver's message after marking.
    expect(history.map((m) => [m.senderRole, m.body])).toEqual([
      ["driver", "On my way"],
      ["passenger", "Blue gate po"],
    ]);
    await repository.markRead(rideId);
    const [driver] = await repository.fetchMessages(rideId);
    expect(driver!.readAt).not.toBeNull();
    // Has no result to compare; the test fails only if the call rejects.
    await repository.notifyRecipient(rideId);
  });

  it("answers a refused message with the backend's own text", async () => {
    const rideId = await acceptedRide();
    // The bars between the digits do not hide the phone number from the backend. If the message
    // were accepted, failure would hold the sent message and the instance check would fail.
    const failure = await repository.sendMessage(rideId, "0917|123|4567").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendQueryError);
    expect((failure as BackendQueryError).message).toBe(PHONE_NUMBER_REFUSED);
  });

  it("a controller on the real feed shows the driver's message, counts it, and closes with the trip", async () => {
    const rideId = await acceptedRide();
    const controller = new RideChatController(repository);
    try {
      // The ride's status comes from the caller: this call opens the chat, and the later one with
      // "completed" closes it.
      controller.syncRide(rideId, "accepted");
      await waitFor(() => (controller.isLoading ? undefined : true), "the history");
      // A message written before the feed has joined only shows with the next history load.
      await expect
        .poll(
          () => gateway.client.getChannels().find((c) => c.topic === `realtime:ride-chat-${rideId}`)?.state,
          {
            timeout: 15_000,
          },
        )
        .toBe("joined");
      await driverSays(rideId, "I am near the kanto");
      const delivered = await waitFor(
        () => controller.messages.find((m) => m.senderRole === "driver"),
        "the driver's message",
      );
      expect(delivered.body).toBe("I am near the kanto");
      // The sheet has not been shown yet, so the driver's message counts as unread. Showing it
      // sets the count to 0 at once, while the read times on the messages follow later and have to
      // be waited for.
      expect(controller.unreadCount.value).toBe(1);

      controller.setSheetVisible(true);
      expect(controller.unreadCount.value).toBe(0);
      await waitFor(
        () =>
          controller.messages.every((m) => m.senderRole !== "driver" || m.readAt !== null) ? true : undefined,
        "the read marks",
      );

      // Null means the message was sent. It has to go out before the ride is completed, as the
      // chat closes then.
      expect(await controller.send("Nandito na po ako")).toBeNull();
      await advance(backend, rideId, "driver_arrived");
      await advance(backend, rideId, "in_progress");
      await advance(backend, rideId, "completed");
      controller.syncRide(rideId, "completed");
      expect(controller.isOpen).toBe(false);
      // Closing the chat does not empty it: the messages remain readable in the controller.
      expect(controller.messages.some((m) => m.body === "Nandito na po ako")).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the controller does not stay active while the
      // teardown closes the stack.
      controller.dispose();
    }
  });
});
