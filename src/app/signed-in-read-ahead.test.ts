/*
 * Checks that reads started early for the stored session reach the gate once, and only for the
 * user they were started for. The harness fakes a repository and a gateway around one changeable
 * user id. Each profile is named after its user and a running read number, so a name tells whether
 * it came from the early read or a fresh one.
 */
import { describe, expect, it, vi } from "vitest";
import type { AuthRepository } from "../features/auth/data/auth-repository";
import type { PassengerProfile } from "../features/auth/data/passenger-profile";
import type { BackendGateway } from "../shared/network/backend-gateway";
import { SignedInReadAhead } from "./signed-in-read-ahead";

/**
 * Only the name is filled in, as the assertions look at nothing else of a profile.
 */
const profileOf = (fullName: string) => ({ fullName }) as PassengerProfile;

/** A repository and a gateway whose signed-in user the test sets; every read is counted. */
function harness() {
  let userId: string | null = "u1";
  let reads = 0;
  const repository = {
    currentUser: async () => (userId ? { id: userId } : null),
    getPassengerProfileOrNull: vi.fn(async () => profileOf(`${userId} read ${++reads}`)),
    authStateChanges: vi.fn(),
    currentPhoneNumber: vi.fn(),
  } as unknown as AuthRepository;
  const acceptanceQueries: string[] = [];
  // Covers just the calls the acceptances query makes, and records which user was signed in when
  // it ran.
  const gateway = {
    currentUserId: async () => userId,
    from: () => ({
      select: () => ({
        in: async () => {
          acceptanceQueries.push(userId ?? "none");
          return { data: [], error: null };
        },
      }),
    }),
  } as unknown as BackendGateway;
  return {
    readAhead: new SignedInReadAhead(gateway, repository),
    repository,
    acceptanceQueries,
    signIn: (id: string | null) => (userId = id),
  };
}

describe("SignedInReadAhead", () => {
  it("lets the gate's first profile load take the read started at start-up, and reads afresh after", async () => {
    const h = harness();
    await h.readAhead.startForStoredSession();
    // Started once, however often start-up asks.
    await h.readAhead.startForStoredSession();
    const gate = h.readAhead.gateRepository();
    // Read 1 was started by startForStoredSession; taking it uses it up, so the next call goes to
    // the repository and gets read 2.
    expect((await gate.getPassengerProfileOrNull())?.fullName).toBe("u1 read 1");
    expect((await gate.getPassengerProfileOrNull())?.fullName).toBe("u1 read 2");
    expect(h.acceptanceQueries).toEqual(["u1"]);
    expect(h.readAhead.acceptances.take("u1")).not.toBeNull();
  });

  it("never hands one user's profile to another, and starts nothing without a session", async () => {
    const h = harness();
    await h.readAhead.startForStoredSession();
    h.signIn("u2");
    // Read 1 belongs to u1 and is passed over; the number 2 proves that a new read was made for
    // u2.
    expect((await h.readAhead.gateRepository().getPassengerProfileOrNull())?.fullName).toBe("u2 read 2");
    expect(h.readAhead.acceptances.take("u2")).toBeNull();

    const signedOut = harness();
    signedOut.signIn(null);
    await signedOut.readAhead.startForStoredSession();
    // With no user id the start returns before either read begins.
    expect(signedOut.repository.getPassengerProfileOrNull).not.toHaveBeenCalled();
    expect(signedOut.acceptanceQueries).toEqual([]);
  });
});
