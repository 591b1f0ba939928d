/*
 * Drives an AuthGateController through session changes, onboarding, reconnects and disposal, with
 * fakes for the repository, the notification service and the ride and sign-in controllers. The
 * harness builds and starts a gate; its emit plays a session change and lets pending promises
 * settle, after which a test reads the view or the recorded calls. Time is faked throughout, so
 * retry delays can be stepped to the millisecond. Results of device registration are queued before
 * the attempt that takes them.
 */
import type { Session } from "@supabase/supabase-js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PassengerProfile } from "../features/auth/data/passenger-profile";
import type { AuthStateListener } from "../shared/network/backend-gateway";
import {
  CONNECTION_FAILURE_MESSAGE,
  NetworkRequestException,
  UserFacingError,
} from "../shared/network/errors";
import { AuthGateController } from "./auth-gate-controller";

const PROFILE: PassengerProfile = {
  contactLabel: "+639171234567",
  fullName: "Ana Cruz",
  defaultPickupNotes: null,
  phoneNumber: "+639171234567",
  isVerified: false,
};

/**
 * Only the token and the user id are filled in, and the cast hides the gap: a gate that read
 * another session field would find undefined here.
 */
function session(userId: string, accessToken = "token-1"): Session {
  return { access_token: accessToken, user: { id: userId } } as Session;
}

/** A gate over fakes that record the order of the calls the gate makes. */
function harness() {
  // One list shared by several fakes, so that a test can assert the order of calls across services
  // and not just within one.
  const calls: string[] = [];
  // Filled when the gate subscribes and cleared when it unsubscribes; emit does nothing while it
  // is null.
  let listener: AuthStateListener | null = null;
  // One entry per registration attempt, taken from the front: a boolean is the result, an Error is
  // thrown, and a promise keeps the attempt open until the test settles it.
  const registration = { answers: [] as Array<boolean | Error | Promise<boolean>> };
  const repository = {
    authStateChanges: (next: AuthStateListener) => {
      listener = next;
      return () => {
        listener = null;
      };
    },
    getPassengerProfileOrNull: vi.fn(async (): Promise<PassengerProfile | null> => {
      calls.push("loadProfile");
      return PROFILE;
    }),
    currentPhoneNumber: vi.fn(async () => "+639171234567"),
  };
  const notificationService = {
    initialize: vi.fn(async (): Promise<void> => undefined),
    registerDeviceToken: vi.fn(async () => {
      calls.push("register");
      // An empty queue counts as a failed registration, so a test that wants the retries to stop
      // has to queue a true.
      const answer = registration.answers.shift() ?? false;
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    dispose: vi.fn(),
  };
  const rideRequestController = {
    resetSessionState: vi.fn(async () => {
      calls.push("resetRide");
    }),
    initializeActiveRide: vi.fn(async () => {
      calls.push("initializeActiveRide");
    }),
    resynchronize: vi.fn(async () => {
      calls.push("resynchronize");
    }),
    dispose: vi.fn(),
  };
  const authController = { dispose: vi.fn() };
  const sessionUsers: string[] = [];
  const gate = new AuthGateController({
    repository,
    notificationService,
    rideRequestController,
    authController,
    onSessionUser: (userId) => sessionUsers.push(userId),
  });
  gate.start();
  const emit = async (value: Session | null) => {
    // The event name stays the same even for a null session, so these tests tell sign-in from
    // sign-out by the session alone.
    listener?.("SIGNED_IN", value);
    // Advancing by 0 ms lets chains of resolved promises run to their end without bringing any
    // retry closer.
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    gate,
    calls,
    emit,
    repository,
    notificationService,
    rideRequestController,
    authController,
    registration,
    sessionUsers,
  };
}

// The clock is faked before a test builds its gate, so timers the gate sets later are under the
// test's control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("AuthGateController screen decision", () => {
  it("shows the loader before the first authentication state and the sign-in screen without a session", async () => {
    const { gate, emit } = harness();
    expect(gate.view.kind).toBe("loading");
    await emit(null);
    expect(gate.view.kind).toBe("signIn");
  });

  it("keeps the loader until the ride reset and then the profile load are done", async () => {
    const h = harness();
    let finishReset: () => void = () => undefined;
    // Keeps the ride reset open so the test can look at the gate in the middle of it. The real
    // resolver replaces the empty finishReset only once the gate has called the reset.
    h.rideRequestController.resetSessionState.mockImplementationOnce(
      () => new Promise<void>((resolve) => (finishReset = resolve)),
    );
    await h.emit(session("u1"));
    expect(h.gate.view.kind).toBe("loading");
    // The profile load has to wait for the reset, not run beside it.
    expect(h.repository.getPassengerProfileOrNull).not.toHaveBeenCalled();
    finishReset();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.gate.view).toEqual(expect.objectContaining({ kind: "passenger", userId: "u1" }));
  });

  it.each([
    [
      "a refusal",
      new UserFacingError("This account is not registered as a passenger."),
      "This account is not registered as a passenger.",
    ],
    [
      "a lost connection",
      new NetworkRequestException(CONNECTION_FAILURE_MESSAGE),
      CONNECTION_FAILURE_MESSAGE,
    ],
    ["a programming fault", new TypeError("boom"), "TypeError: boom"],
  ])("shows the profile error for %s and loads again on Retry", async (_, error, message) => {
    const h = harness();
    // Only the first load fails; the retry falls back to the harness's default and gets PROFILE.
    h.repository.getPassengerProfileOrNull.mockRejectedValueOnce(error);
    await h.emit(session("u1"));
    // The first two errors appear with their bare message, while the programming fault keeps its
    // class name in front.
    expect(h.gate.view).toEqual({ kind: "profileError", message });
    h.gate.refreshPassengerProfile();
    // Read before any pending work has run: the loader must replace the error within the refresh
    // call itself.
    expect(h.gate.view.kind).toBe("loading");
    await vi.advanceTimersByTimeAsync(0);
    expect(h.gate.view.kind).toBe("passenger");
  });

  it("shows profile completion with the verified number, and after completion the passenger chain", async () => {
    const h = harness();
    // A null profile is an answer, not a failure: the user is signed in but has no profile yet, so
    // the gate asks for completion instead of showing an error.
    h.repository.getPassengerProfileOrNull.mockResolvedValueOnce(null);
    await h.emit(session("u1"));
    expect(h.gate.view).toEqual({ kind: "profileCompletion", verifiedPhoneNumber: "+639171234567" });
    h.gate.refreshPassengerProfile();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.gate.view.kind).toBe("passenger");
  });
});

describe("AuthGateController user changes", () => {
  it("changes nothing but the view on a token refresh for the same user", async () => {
    const h = harness();
    await h.emit(session("u1"));
    // Same user id with a new token, so the counts below must stay at the one reset and one load
    // of the first sign-in.
    await h.emit(session("u1", "token-2"));
    expect(h.rideRequestController.resetSessionState).toHaveBeenCalledTimes(1);
    expect(h.repository.getPassengerProfileOrNull).toHaveBeenCalledTimes(1);
    expect(h.sessionUsers).toEqual(["u1"]);
    expect(h.gate.view).toEqual(expect.objectContaining({ kind: "passenger", userId: "u1" }));
  });

  it("on sign-out and another sign-in resets the flags, resets the ride state before the new profile load, and reloads", async () => {
    const h = harness();
    await h.emit(session("u1"));
    // Queued before onboardingReady, because the attempt that call starts takes its result from
    // the front of the queue.
    h.registration.answers.push(true);
    h.gate.onboardingReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls.slice(0, 2)).toEqual(["resetRide", "loadProfile"]);
    // Sorted because the order of the active-ride check and the registration is left open; only
    // the reset and the profile load before them have a fixed order.
    expect(h.calls.slice(2).sort()).toEqual(["initializeActiveRide", "register"]);

    // Emptied so that the positions below count from the sign-out.
    h.calls.length = 0;
    await h.emit(null);
    await h.emit(session("u2"));
    // One reset belongs to the sign-out and one to the new user. The signed-out state loads no
    // profile.
    expect(h.calls).toEqual(["resetRide", "resetRide", "loadProfile"]);
    // Each signed-in user once, never the signed-out state between them.
    expect(h.sessionUsers).toEqual(["u1", "u2"]);

    // Registration and the active-ride check start over for the new user.
    h.registration.answers.push(false);
    h.gate.onboardingReady();
    await vi.advanceTimersByTimeAsync(0);
    // Skips the two resets and the profile load already checked above.
    expect(h.calls.slice(3).sort()).toEqual(["initializeActiveRide", "register"]);
    expect(h.gate.hasPendingRegistrationRetry).toBe(true);
    // A user change drops the pending retry.
    await h.emit(null);
    expect(h.gate.hasPendingRegistrationRetry).toBe(false);
  });

  it("lets a registration that ends after a user change leave the new user's state alone", async () => {
    const h = harness();
    let finish: (value: boolean) => void = () => undefined;
    h.registration.answers.push(new Promise<boolean>((resolve) => (finish = resolve)));
    // Hands the queued promise straight to the gate, so the first user's registration stays open
    // until finish is called.
    h.notificationService.registerDeviceToken.mockImplementationOnce(
      () => h.registration.answers.shift() as Promise<boolean>,
    );
    await h.emit(session("u1"));
    h.gate.onboardingReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.notificationService.registerDeviceToken).toHaveBeenCalledTimes(1);
    await h.emit(session("u2"));
    // A false result would normally schedule a retry. It belongs to u1, who is gone by now, so it
    // must not leave one behind for u2.
    finish(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.gate.hasPendingRegistrationRetry).toBe(false);
  });
});

describe("AuthGateController push start-up across a user change", () => {
  it("does not register for the next user when the previous user's start-up finishes late", async () => {
    const h = harness();
    let finishInitialize: () => void = () => undefined;
    // Holds the notification start-up open across the user change, one step earlier than the
    // registration held in the test above.
    h.notificationService.initialize.mockImplementationOnce(
      () => new Promise<void>((resolve) => (finishInitialize = resolve)),
    );
    await h.emit(session("u1"));
    h.gate.onboardingReady();
    // Onboarding is not reported for u2, so a registration seen below could only come from the
    // start-up begun for u1.
    await h.emit(session("u2"));
    finishInitialize();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.notificationService.registerDeviceToken).not.toHaveBeenCalled();
  });
});

describe("AuthGateController push registration", () => {
  // Brings a gate to the point where its first registration attempt has ended. That attempt uses
  // up the first answer, which may be a failure despite the helper's name; the others serve the
  // retries.
  async function registeredGate(answers: Array<boolean | Error>) {
    const h = harness();
    h.registration.answers.push(...answers);
    await h.emit(session("u1"));
    h.gate.onboardingReady();
    await vi.advanceTimersByTimeAsync(0);
    return h;
  }

  const registrations = (h: ReturnType<typeof harness>) =>
    h.notificationService.registerDeviceToken.mock.calls.length;

  it("retries after 2, 5, 15, 15 s, and after a success a later failure starts again at 2 s", async () => {
    // Four failures and then a success. The second failure is thrown instead of returned, which
    // shows that both kinds move the schedule on alike.
    const h = await registeredGate([false, new Error("Profile was not found."), false, false, true]);
    expect(registrations(h)).toBe(1);
    for (const [wait, expected] of [
      [1_999, 1],
      [1, 2],
      [4_999, 2],
      [1, 3],
      [14_999, 3],
      [1, 4],
      [15_000, 5],
    ] as const) {
      // Each wait adds to the ones before. The pairs test both sides of a limit: after 1,999 ms
      // there is still one attempt, and 1 ms later, at 2 s, there is the second.
      await vi.advanceTimersByTimeAsync(wait);
      expect(registrations(h)).toBe(expected);
    }
    // Registered: nothing more is scheduled.
    expect(h.gate.hasPendingRegistrationRetry).toBe(false);
    // Four times the longest delay, so a retry left over by mistake would have fired.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(registrations(h)).toBe(5);

    // A reconnect forces one registration; it fails, so the schedule starts over at 2 s.
    h.registration.answers.push(false, true);
    // The queued false answers this forced attempt, the sixth, and the true answers the retry
    // after it.
    await h.gate.resynchronizePassengerSession();
    expect(registrations(h)).toBe(6);
    expect(h.rideRequestController.resynchronize).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(registrations(h)).toBe(6);
    await vi.advanceTimersByTimeAsync(1);
    // The seventh attempt comes after 2 s, not 15 s: the earlier success has put the delay back to
    // its first step.
    expect(registrations(h)).toBe(7);
  });

  it("drops a forced registration while one is running", async () => {
    const h = harness();
    let finish: (value: boolean) => void = () => undefined;
    h.notificationService.registerDeviceToken.mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (finish = resolve)),
    );
    await h.emit(session("u1"));
    h.gate.onboardingReady();
    await vi.advanceTimersByTimeAsync(0);
    const resync = h.gate.resynchronizePassengerSession();
    await vi.advanceTimersByTimeAsync(0);
    // Still the first attempt alone, as the one the reconnect asked for was dropped and not queued
    // behind it.
    expect(registrations(h)).toBe(1);
    // Resolves while the first registration is still open, so a slow registration does not hold up
    // the ride's own resynchronization.
    await resync;
    expect(h.rideRequestController.resynchronize).toHaveBeenCalledTimes(1);
    finish(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.gate.hasPendingRegistrationRetry).toBe(false);
  });

  it("does not register and never retries when the notification service cannot start", async () => {
    const h = harness();
    // Rejects on every call, not just the first, so a later start-up attempt could not succeed and
    // hide a registration.
    h.notificationService.initialize.mockRejectedValue(new Error("facility broken"));
    await h.emit(session("u1"));
    h.gate.onboardingReady();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(registrations(h)).toBe(0);
    // The active-ride check does not depend on push: it runs although the notification service
    // failed to start.
    expect(h.rideRequestController.initializeActiveRide).toHaveBeenCalledTimes(1);
  });

  it("checks for the active ride once per user", async () => {
    const h = await registeredGate([true]);
    // A second report for the same user, after the first has already led to a check.
    h.gate.onboardingReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.rideRequestController.initializeActiveRide).toHaveBeenCalledTimes(1);
  });

  it("on disposal cancels the retry and disposes the services once", async () => {
    // The failed attempt leaves a retry due in 2 s, which gives the disposal something to cancel.
    const h = await registeredGate([false]);
    h.gate.dispose();
    // Repeated on purpose: a second disposal must not reach the services again, as the counts of
    // one below show.
    h.gate.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(registrations(h)).toBe(1);
    expect(h.rideRequestController.dispose).toHaveBeenCalledTimes(1);
    expect(h.notificationService.dispose).toHaveBeenCalledTimes(1);
    expect(h.authController.dispose).toHaveBeenCalledTimes(1);
  });
});
