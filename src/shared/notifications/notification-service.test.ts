/*
 * Exercises the notification service against a fake backend, fake push messaging and fake local
 * notifications. Tests push messages, token changes and taps in through the fakes, then read what
 * was upserted, deleted, shown or delivered to listeners. Token registration and sign-out are
 * checked at the backend side, while foreground messages and taps are checked at the two streams
 * the service exposes. Stream deliveries are asynchronous, so most cases flush before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLocalNotifications } from "../../platform/local-notifications";
import { FakePushMessaging } from "../../platform/push-messaging";
import type { BackendGateway } from "../network/backend-gateway";
import { IdentityCache } from "../network/identity-cache";
import { NotificationService } from "./notification-service";
import type { PassengerRideUpdate } from "./passenger-ride-update";
import { PushAvailability } from "./push-availability";

/**
 * One accepted upsert, with its options kept beside the row so that a test can also check the
 * conflict target.
 */
interface TokenUpsert {
  row: Record<string, unknown>;
  options: unknown;
}

/** The backend calls registration makes (the profile lookup and the token upsert) and sign-out's delete. */
function fakeGateway(options: { userId?: string | null; profileId?: string | null } = {}) {
  const upserts: TokenUpsert[] = [];
  const deletes: [string, unknown][] = [];
  // Both flags are read when a call is made, so a test can let registration succeed first and make
  // a later call fail.
  let failUpserts = false;
  let failDeletes = false;
  const gateway = {
    identities: new IdentityCache(),
    // Undefined and null differ here: leaving userId out gives "user-1", while an explicit null
    // means nobody is signed in. A plain ?? default would turn that null back into a user.
    currentUserId: async () => (options.userId === undefined ? "user-1" : options.userId),
    from(table: string) {
      if (table === "profiles") {
        const profileId = options.profileId === undefined ? "profile-1" : options.profileId;
        // select and eq return the same object, so the query can be chained as on the real client.
        // The filters are ignored; the configured profile comes back whatever was asked for.
        const chain = {
          select: () => chain,
          eq: () => chain,
          maybeSingle: async () => ({ data: profileId ? { id: profileId } : null, error: null }),
        };
        return chain;
      }
      return {
        upsert: async (row: Record<string, unknown>, upsertOptions: unknown) => {
          // A refusal is returned in the error field rather than thrown, and it leaves nothing in
          // upserts, which therefore lists accepted rows only.
          if (failUpserts) return { data: null, error: { message: "permission denied", code: "42501" } };
          upserts.push({ row, options: upsertOptions });
          return { data: null, error: null };
        },
        delete: () => ({
          eq: async (column: string, value: unknown) => {
            // This one throws instead, as a fetch that never reached the backend does. Its text
            // contains "failed to fetch", one of the fragments that mark a connection failure.
            if (failDeletes) throw new TypeError("Failed to fetch");
            deletes.push([column, value]);
            return { data: null, error: null };
          },
        }),
      };
    },
  } as unknown as BackendGateway;
  return {
    gateway,
    upserts,
    deletes,
    // Handed out as setters because returning the booleans themselves would give the test copies
    // that no longer affect the fake.
    failUpserts: (fail: boolean) => (failUpserts = fail),
    failDeletes: (fail: boolean) => (failDeletes = fail),
  };
}

/**
 * Builds a service whose push availability has already been initialised, and returns the fakes so
 * that the test can drive them. Without a given gateway it makes a new one, so no resolved
 * identity carries over from another test.
 */
async function availableService(
  setup: { gateway?: BackendGateway; channels?: boolean } = {},
): Promise<{ service: NotificationService; push: FakePushMessaging; local: FakeLocalNotifications }> {
  const push = new FakePushMessaging();
  const availability = new PushAvailability(push);
  await availability.initialize();
  const local = new FakeLocalNotifications();
  const service = new NotificationService({
    gateway: setup.gateway ?? fakeGateway().gateway,
    push,
    pushAvailability: availability,
    localNotifications: local,
    hasNotificationChannels: setup.channels ?? true,
  });
  return { service, push, local };
}

/**
 * The returned array is live and keeps growing as updates arrive, so read it after a flush.
 */
function collect(service: NotificationService): PassengerRideUpdate[] {
  const received: PassengerRideUpdate[] = [];
  service.rideUpdates.listen((update) => received.push(update));
  return received;
}

/**
 * A zero timeout runs after the microtasks already queued and those they queue in turn, which
 * covers stream deliveries and the fakes' promise chains. It needs real timers: under fake ones it
 * would wait until the clock was advanced.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("NotificationService.initialize", () => {
  it("creates the channel and the foreground subscription once for concurrent and repeated calls", async () => {
    const { service, push, local } = await availableService();
    // Two overlapping calls and then one after they have finished: the first pair tests sharing of
    // work in progress, the third tests that the finished result is kept.
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    expect(local.initialized).toBe(1);
    expect(local.channels.map((channel) => channel.id)).toEqual(["ride_updates"]);
    const received = collect(service);
    // A second foreground subscription would show up here as two updates and two notifications for
    // a single message.
    await push.emitMessage({ data: { event: "driver_accepted", ride_id: "r1" } });
    await flush();
    expect(received).toHaveLength(1);
    expect(local.shown).toHaveLength(1);
  });

  it("skips the channel where the platform has none", async () => {
    const { service, local } = await availableService({ channels: false });
    await service.initialize();
    expect(local.channels).toEqual([]);
  });

  it("remembers a failed initialisation for the life of the instance", async () => {
    const { service, local } = await availableService();
    local.initialize = vi.fn(async () => {
      throw new Error("facility broken");
    });
    await expect(service.initialize()).rejects.toThrow("facility broken");
    // Registration rejects with the initialisation error too, and the count stays at 1: the
    // failure is kept and the facility is not tried again.
    await expect(service.registerDeviceToken()).rejects.toThrow("facility broken");
    expect(local.initialize).toHaveBeenCalledTimes(1);
  });

  it("does nothing without push messaging, and answers no to registration and permission", async () => {
    const push = new FakePushMessaging();
    push.initializeError = new Error("no push here");
    const local = new FakeLocalNotifications();
    const { gateway, upserts } = fakeGateway();
    const service = new NotificationService({
      gateway,
      push,
      pushAvailability: new PushAvailability(push),
      localNotifications: local,
      hasNotificationChannels: true,
    });
    // Resolves although push messaging cannot start. A device without push is an ordinary case,
    // answered with false below and without an upsert.
    await service.initialize();
    expect(local.initialized).toBe(0);
    expect(await service.registerDeviceToken()).toBe(false);
    expect(await service.requestPermission()).toBe(false);
    expect(upserts).toEqual([]);
  });
});

describe("NotificationService.requestPermission", () => {
  // Provisional permission counts as a yes. An undecided permission counts as a no, just like a
  // refusal.
  it.each([
    ["granted", true],
    ["provisional", true],
    ["denied", false],
    ["notDetermined", false],
  ] as const)("answers %s as %s", async (permission, expected) => {
    const { service, push } = await availableService();
    push.permission = permission;
    expect(await service.requestPermission()).toBe(expected);
  });

  describe("with push messaging that never comes up", () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("gives up after 4 s and answers no", async () => {
      const push = new FakePushMessaging();
      push.hangInitialize = true;
      const service = new NotificationService({
        gateway: fakeGateway().gateway,
        push,
        pushAvailability: new PushAvailability(push),
        localNotifications: new FakeLocalNotifications(),
        hasNotificationChannels: false,
      });
      // Starts as null so that "no answer yet" can be told from the answer false.
      let answer: boolean | null = null;
      // Not awaited, because the promise settles only when the fake clock moves; awaiting it here
      // would hang the test. At 3,999 ms the answer is still open, and 1 ms later, at 4,000, it is
      // false.
      service.requestPermission().then((value) => {
        answer = value;
      });
      await vi.advanceTimersByTimeAsync(3_999);
      expect(answer).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBe(false);
    });
  });
});

describe("NotificationService.unregisterDevice", () => {
  it("deletes the stored token's row, gives the token up and stops storing refreshed tokens", async () => {
    const backend = fakeGateway();
    const { service, push } = await availableService({ gateway: backend.gateway });
    await service.registerDeviceToken();
    await service.unregisterDevice();
    expect(backend.deletes).toEqual([["token", "fake-push-token"]]);
    expect(push.deletedTokens).toEqual(["fake-push-token"]);
    // A token change after sign-out must not be stored, or the device would be tied to the profile
    // again. The one upsert counted below is the registration's own.
    push.emitToken("rotated-after-sign-out");
    await flush();
    expect(backend.upserts).toHaveLength(1);
  });

  it("finds the device's token when this start's registration did not get through", async () => {
    const backend = fakeGateway();
    const { service } = await availableService({ gateway: backend.gateway });
    // No registration came before this, so the service cannot rely on a token it stored earlier
    // and has to get the device's current one to know which row to delete.
    await service.unregisterDevice();
    expect(backend.deletes).toEqual([["token", "fake-push-token"]]);
  });

  it("gives the token up even when the row cannot be deleted, and reports the failure", async () => {
    const backend = fakeGateway();
    const { service, push } = await availableService({ gateway: backend.gateway });
    await service.registerDeviceToken();
    backend.failDeletes(true);
    // The thrown "Failed to fetch" reaches the caller as the fixed connection message, and toThrow
    // with a string needs only a part of it. The token is still given up, so a failed row delete
    // must not end the sign-out steps early.
    await expect(service.unregisterDevice()).rejects.toThrow("Check your internet connection");
    expect(push.deletedTokens).toEqual(["fake-push-token"]);
  });
});

describe("NotificationService.registerDeviceToken", () => {
  it("upserts the token on conflict of the token for the signed-in profile", async () => {
    const backend = fakeGateway();
    const { service } = await availableService({ gateway: backend.gateway });
    expect(await service.registerDeviceToken()).toBe(true);
    // Conflicting on token means that a token already stored has its row updated, so a device that
    // changes hands moves to the new profile instead of being listed under both.
    expect(backend.upserts).toEqual([
      {
        row: { profile_id: "profile-1", platform: "android", token: "fake-push-token" },
        options: { onConflict: "token" },
      },
    ]);
  });

  // Having no token is answered with false, not an error, and an empty string is treated like null
  // so that no blank token is stored.
  it.each([
    ["no token", null],
    ["an empty token", ""],
  ])("answers no when the device has %s", async (_, token) => {
    const backend = fakeGateway();
    const { service, push } = await availableService({ gateway: backend.gateway });
    push.token = token;
    expect(await service.registerDeviceToken()).toBe(false);
    expect(backend.upserts).toEqual([]);
  });

  // Unlike a missing token, a missing identity rejects, and the message differs by which step of
  // the lookup found nothing.
  it.each([
    ["nobody is signed in", { userId: null }, "Please sign in to enable notifications."],
    ["the user has no profile", { profileId: null }, "Profile was not found."],
  ])("fails when %s", async (_, identity, message) => {
    const { service } = await availableService({ gateway: fakeGateway(identity).gateway });
    await expect(service.registerDeviceToken()).rejects.toThrow(message);
  });

  it("passes an upsert refusal on", async () => {
    const backend = fakeGateway();
    backend.failUpserts(true);
    const { service } = await availableService({ gateway: backend.gateway });
    // "permission denied" contains none of the connection fragments, so the backend's own text
    // survives.
    await expect(service.registerDeviceToken()).rejects.toThrow("permission denied");
  });

  it("stores a changed token against the same profile, swallows a failed store, and never doubles the follow-up", async () => {
    const backend = fakeGateway();
    const { service, push } = await availableService({ gateway: backend.gateway });
    await service.registerDeviceToken();
    // Registering twice is deliberate: if each call followed token changes anew, the single
    // token-2 event would be stored twice and the comparison with one row would fail.
    await service.registerDeviceToken();
    push.emitToken("token-2");
    await flush();
    const refreshes = backend.upserts.filter((upsert) => upsert.row.token === "token-2");
    expect(refreshes.map((upsert) => upsert.row)).toEqual([
      { profile_id: "profile-1", platform: "android", token: "token-2" },
    ]);
    // Nobody awaits the store that follows a token change, so its failure has to be handled inside
    // the service; an unhandled rejection would make Vitest fail the run.
    backend.failUpserts(true);
    push.emitToken("token-3");
    await flush();
    expect(backend.upserts.some((upsert) => upsert.row.token === "token-3")).toBe(false);
  });
});

describe("foreground ride-update messages", () => {
  // Listening starts before a test emits anything, so received covers the whole test.
  async function initialized() {
    const setup = await availableService();
    await setup.service.initialize();
    return { ...setup, received: collect(setup.service) };
  }

  it("shows the fallback texts and delivers the update when the message has no notification block", async () => {
    const { push, local, received } = await initialized();
    await push.emitMessage({ data: { event: "driver_arrived", ride_id: "ride-9" } });
    await flush();
    expect(local.shown).toEqual([
      expect.objectContaining({
        title: "Driver arrived",
        body: "Your driver has arrived.",
        channelId: "ride_updates",
      }),
    ]);
    expect(received).toEqual([{ event: "driver_arrived", rideId: "ride-9" }]);
  });

  it("takes the block's title and falls back for a missing body", async () => {
    const { push, local } = await initialized();
    // Fallback works per field: the given title is kept while the missing body takes the event's
    // standard text.
    await push.emitMessage({
      data: { event: "ride_completed", ride_id: "r" },
      notification: { title: "Salamat!" },
    });
    expect(local.shown[0]).toEqual(
      expect.objectContaining({ title: "Salamat!", body: "Your ride has been completed." }),
    );
  });

  // Event names are matched exactly, including case. For an event that is not recognised there is
  // neither a notification nor an update.
  it.each([
    ["another event", { event: "chat_message", ride_id: "r1" }],
    ["a differently cased event", { event: "Driver_Accepted", ride_id: "r1" }],
    ["no event", { ride_id: "r1" }],
  ])("ignores %s entirely", async (_, data) => {
    const { push, local, received } = await initialized();
    await push.emitMessage({ data });
    await flush();
    expect(local.shown).toEqual([]);
    expect(received).toEqual([]);
  });

  // Showing and delivering are decided separately. The passenger can still read the text without a
  // ride id, but listeners need one, and three spaces trim down to nothing.
  it.each([
    ["only spaces", { event: "driver_accepted", ride_id: "   " }],
    ["absent", { event: "driver_accepted" }],
  ])("shows the notification but delivers nothing when the ride id is %s", async (_, data) => {
    const { push, local, received } = await initialized();
    await push.emitMessage({ data });
    await flush();
    expect(local.shown).toHaveLength(1);
    expect(received).toEqual([]);
  });

  it("delivers a trimmed ride id while the notification id uses the text as received", async () => {
    const { push, local, received } = await initialized();
    await push.emitMessage({ data: { event: "driver_accepted", ride_id: " r1 " } });
    await push.emitMessage({ data: { event: "driver_accepted", ride_id: "r1" } });
    await flush();
    expect(received.map((update) => update.rideId)).toEqual(["r1", "r1"]);
    // Both updates carry "r1", yet the ids differ because " r1 " and "r1" are different texts
    // before trimming. The two messages therefore appear as separate notifications.
    expect(local.shown[0]?.id).not.toBe(local.shown[1]?.id);
  });

  it("delivers to listeners only after the handler has returned, and stops after dispose", async () => {
    const { service, push, received } = await initialized();
    // The promise is held rather than awaited, so the next line sees the state right after the
    // synchronous part of the handler. A listener called directly from there would already have
    // filled the array.
    const handled = push.emitMessage({ data: { event: "driver_accepted", ride_id: "r1" } });
    expect(received).toEqual([]);
    await handled;
    await flush();
    expect(received).toHaveLength(1);
    service.dispose();
    await push.emitMessage({ data: { event: "driver_arrived", ride_id: "r1" } });
    await flush();
    expect(received).toHaveLength(1);
  });
});

describe("taps on ride notifications", () => {
  async function initialized() {
    const setup = await availableService();
    await setup.service.initialize();
    const opened: string[] = [];
    return {
      ...setup,
      opened,
      // Returned as a function so that each test decides when listening begins. Calling it again
      // adds another listener that writes to the same array.
      listen: () => setup.service.rideNotificationTaps.listen((id) => opened.push(id)),
    };
  }

  it("opens the ride of a tapped foreground notification; one without a ride opens nothing", async () => {
    const { push, local, opened, listen } = await initialized();
    listen();
    await push.emitMessage({ data: { event: "driver_arrived", ride_id: " ride-9 " } });
    await push.emitMessage({ data: { event: "driver_accepted", ride_id: "  " } });
    local.tap(local.shown[0]!.id);
    // The blank-id message was shown as well, so it can be tapped, but it has no ride to open.
    // Only the trimmed "ride-9" comes through.
    local.tap(local.shown[1]!.id);
    await flush();
    expect(opened).toEqual(["ride-9"]);
  });

  // Taps on system notifications pass the same tests as foreground messages: the event must be a
  // ride update and a ride id must be present, which is then trimmed.
  it.each([
    ["a ride update", { event: "ride_completed", ride_id: " ride-3 " }, ["ride-3"]],
    ["another event", { event: "chat_message", ride_id: "ride-3" }, []],
    ["a ride update without a ride", { event: "driver_arrived" }, []],
  ])("opens the ride of a tapped system notification for %s", async (_, data, expected) => {
    const { push, opened, listen } = await initialized();
    listen();
    push.tapNotification({ data });
    await flush();
    expect(opened).toEqual(expected);
  });

  it("keeps a tap that came before anyone listened (the tap that started the app) for the first listener", async () => {
    const { push, opened, listen } = await initialized();
    push.tapNotification({ data: { event: "driver_accepted", ride_id: "ride-1" } });
    // Flushing before anyone listens gives the tap every chance to be delivered and lost, so its
    // later arrival shows that it was held back.
    await flush();
    listen();
    await flush();
    expect(opened).toEqual(["ride-1"]);
    // The kept tap is handed over once. Were it replayed to the second listener, "ride-1" would
    // appear twice and the ride would be opened again.
    listen();
    await flush();
    expect(opened).toEqual(["ride-1"]);
  });

  it("stops following taps after dispose", async () => {
    const { service, push, opened, listen } = await initialized();
    listen();
    // The listener stays registered here, so the empty result comes from the service having
    // stopped, not from a cancelled subscription.
    service.dispose();
    push.tapNotification({ data: { event: "driver_accepted", ride_id: "ride-1" } });
    await flush();
    expect(opened).toEqual([]);
  });
});
