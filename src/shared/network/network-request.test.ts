/*
 * Checks the shared policy for backend calls: how long a call may take, which failures become a
 * connection message, and which reach the caller untouched. The timing cases run on fake timers,
 * so fifteen seconds pass at once. The table cases feed rejections through runNetworkRequest or
 * hand errors straight to networkErrorMessage, where classification rests on lower-cased fragments
 * found in the error's names and text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BackendQueryError,
  CONNECTION_FAILURE_MESSAGE,
  NetworkRequestException,
  SLOW_CONNECTION_MESSAGE,
  TimeoutError,
  UserFacingError,
} from "./errors";
import { isLikelyNetworkError, networkErrorMessage, runNetworkRequest } from "./network-request";

/**
 * Sets name on a plain Error, because classification reads the own name besides the constructor's.
 * For the auth case the message is just "{}", so the name alone produces the match.
 */
function namedError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

describe("runNetworkRequest", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("gives up after 15 s on an answer that would take 16 s, and the late answer changes nothing", async () => {
    const lateAnswer = vi.fn();
    const request = runNetworkRequest(
      () =>
        new Promise<string>((resolve) =>
          setTimeout(() => {
            lateAnswer();
            resolve("rides");
          }, 16_000),
        ),
    );
    // Both outcomes are handled before the clock moves; otherwise the rejection at 15 s would
    // arrive while nothing was listening for it.
    const outcome = request.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );

    // The steps land on the limit exactly: 14,999 ms is still waiting, 1 ms more makes 15,000 and
    // rejects, and a further 1,000 reaches the answer's own 16,000.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(lateAnswer).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const settled = await outcome;
    expect(settled).toEqual({ error: expect.any(NetworkRequestException) });
    expect((settled as { error: Error }).error.message).toBe(SLOW_CONNECTION_MESSAGE);

    await vi.advanceTimersByTimeAsync(1_000);
    expect(lateAnswer).toHaveBeenCalledOnce();
    expect(await outcome).toBe(settled);
  });

  it("passes an answer through and leaves no timer behind", async () => {
    await expect(runNetworkRequest(async () => 42)).resolves.toBe(42);
    // The expiry timer is cleared in a finally block, so a fast answer does not leave a 15 s timer
    // pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Matching is by substring, so the last row counts as a connection failure merely because its
  // message contains "connection", even though the backend did answer.
  it.each<[string, unknown]>([
    ["a browser fetch failure", new TypeError("Failed to fetch")],
    ["Safari's fetch failure", new TypeError("Load failed")],
    ["Firefox's fetch failure", new TypeError("NetworkError when attempting to fetch resource.")],
    ["Node's fetch failure", new TypeError("fetch failed")],
    ["a host-lookup failure", new Error("Failed host lookup: 'demo.supabase.co'")],
    ["a DNS failure from a Node socket", new Error("getaddrinfo ENOTFOUND demo.supabase.co")],
    ["a refused socket", new Error("connect ECONNREFUSED 127.0.0.1:54321")],
    [
      "an edge-function fetch failure",
      namedError("FunctionsFetchError", "Failed to send a request to the Edge Function"),
    ],
    ["an auth fetch failure", namedError("AuthRetryableFetchError", "{}")],
    ["postgrest's failed fetch", { message: "TypeError: fetch failed", details: "", hint: "", code: "" }],
    [
      "a refusal that mentions the connection",
      new BackendQueryError("remaining connection slots are reserved", "53300"),
    ],
  ])("reports %s as a connection failure", async (_label, failure) => {
    const error = await runNetworkRequest(() => Promise.reject(failure)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkRequestException);
    expect((error as Error).message).toBe(CONNECTION_FAILURE_MESSAGE);
  });

  it.each<[string, unknown]>([
    ["a refusal", new BackendQueryError("duplicate key value violates unique constraint", "23505")],
    ["the app's own message", new UserFacingError("Pickup is outside the service area.")],
    ["a programming error", new TypeError("Cannot read properties of undefined (reading 'id')")],
  ])("passes %s through unchanged", async (_label, failure) => {
    // toBe compares identity: the caller gets the very same error object, with its code and class
    // intact, not a wrapped copy.
    await expect(runNetworkRequest(() => Promise.reject(failure))).rejects.toBe(failure);
  });
});

describe("networkErrorMessage", () => {
  const FALLBACK = "Could not load your rides.";

  it.each<[string, unknown, string]>([
    [
      "a network request exception",
      new NetworkRequestException(SLOW_CONNECTION_MESSAGE),
      SLOW_CONNECTION_MESSAGE,
    ],
    ["a time-out", new TimeoutError("took too long", 15_000), SLOW_CONNECTION_MESSAGE],
    ["a connection failure", new TypeError("Failed to fetch"), CONNECTION_FAILURE_MESSAGE],
    ["anything else", new Error("boom"), FALLBACK],
    ["a thrown non-error", "boom", FALLBACK],
    ["nothing at all", null, FALLBACK],
  ])("turns %s into its text", (_label, error, expected) => {
    expect(networkErrorMessage(error, FALLBACK)).toBe(expected);
  });

  it("does not take a refusal for a connection failure", () => {
    expect(
      isLikelyNetworkError(new BackendQueryError("new row violates row-level security policy", "42501")),
    ).toBe(false);
  });
});
