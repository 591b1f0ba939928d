/*
 * Drives the fetch wrapper with scripted answers and a fake clock, so that retry delays and the
 * retry window are checked without real waiting. A test hands its answers to the harness, calls
 * the returned policy, then reads what was sent and slept. The last group leaves the harness aside
 * and feeds connection kinds through a fake monitor to the offline flag.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeConnectivityMonitor } from "../../platform/connectivity";
import { backendFetchWithPolicy, OFFLINE_FAILURE_MESSAGE, OfflineState } from "./backend-fetch-policy";
import { isLikelyNetworkError } from "./network-request";

/** A clock that moves only when the policy sleeps, or when a fetch says it took time. */
function harness(
  answers: (Response | Error | { after: number; answer: Response | Error })[],
  offline = false,
) {
  let now = 0;
  const sleeps: number[] = [];
  const calls: { method: string; signal: AbortSignal | null | undefined }[] = [];
  // Kept in an object that the test also gets, because the policy asks again before a retry and
  // must see a later change.
  const state = { offline };
  const policy = backendFetchWithPolicy({
    fetch: async (_input, init) => {
      calls.push({ method: init?.method ?? "GET", signal: init?.signal });
      let answer = answers.shift() ?? new TypeError("Failed to fetch");
      if (!(answer instanceof Response) && !(answer instanceof Error)) {
        // The clock moves before the answer is thrown or returned, so the policy counts that time
        // against its window.
        now += answer.after;
        answer = answer.answer;
      }
      if (answer instanceof Error) throw answer;
      return answer;
    },
    isOffline: () => state.offline,
    now: () => now,
    sleep: async (ms) => {
      sleeps.push(ms);
      now += ms;
    },
  });
  return { policy, sleeps, calls, state };
}

const failure = () => new TypeError("Failed to fetch");
const ok = () => new Response("[]", { status: 200 });

describe("the backend client's retry policy", () => {
  it("sends nothing while the platform says the device is offline, and fails at once as a connection failure", async () => {
    const { policy, calls, sleeps } = harness([ok()], true);
    const error = await policy("https://b.example/rest/v1/profiles").catch((e: unknown) => e);
    expect(String(error)).toContain(OFFLINE_FAILURE_MESSAGE);
    expect(isLikelyNetworkError(error)).toBe(true);
    expect(calls).toEqual([]);
    expect(sleeps).toEqual([]);
  });

  it("tries a read that cannot connect again after 1 s and 2 s, then gives up with the last failure", async () => {
    // The ok answer stays unused: tries 0 and 1 are followed by the two delays, try 2 finds no
    // third delay and throws, with 3000 ms of the 8000 ms window spent.
    const { policy, calls, sleeps } = harness([failure(), failure(), failure(), ok()]);
    await expect(policy("https://b.example/rest/v1/rides", { method: "GET" })).rejects.toThrow(
      "Failed to fetch",
    );
    expect(calls).toHaveLength(3);
    expect(sleeps).toEqual([1000, 2000]);
  });

  it.each([
    ["a connection failure", failure()],
    ["a transient 503", new Response("", { status: 503 })],
  ])("answers a read with the retry's answer after %s", async (_case, first) => {
    const { policy, sleeps } = harness([first, ok()]);
    const response = await policy("https://b.example/rest/v1/rides");
    expect(response.status).toBe(200);
    expect(sleeps).toEqual([1000]);
  });

  it.each(["POST", "PATCH", "DELETE"])("never repeats a %s, which may have landed", async (method) => {
    const { policy, calls } = harness([failure(), ok()]);
    await expect(policy("https://b.example/rest/v1/rides", { method })).rejects.toThrow();
    expect(calls).toHaveLength(1);
  });

  it("stops retrying when the next try could not start within 8 s of the first", async () => {
    // A slow failure (7.5 s to a connect time-out) leaves no room for a retry that could still answer in time.
    const { policy, calls } = harness([{ after: 7500, answer: failure() }, ok()]);
    // The retry would start at 7500 + 1000 = 8500 ms, past the 8000 ms window; a failure at 7000
    // ms would still be retried, as the limit is inclusive.
    await expect(policy("https://b.example/rest/v1/rides")).rejects.toThrow();
    expect(calls).toHaveLength(1);
  });

  it("stops retrying once the platform says the device went offline", async () => {
    const { policy, calls, state } = harness([failure(), ok()]);
    const pending = policy("https://b.example/rest/v1/rides");
    // The call above has run as far as its first await, so the request is already out; the change
    // is seen by the check before the retry, not by the one before the first request.
    state.offline = true;
    await expect(pending).rejects.toThrow();
    expect(calls).toHaveLength(1);
  });

  it("gives every request a time limit, also one the caller can abort itself", async () => {
    const { policy, calls } = harness([ok(), ok()]);
    await policy("https://b.example/auth/v1/token", { method: "POST" });
    const caller = new AbortController();
    await policy("https://b.example/rest/v1/rides", { signal: caller.signal });
    expect(calls.every((call) => call.signal instanceof AbortSignal)).toBe(true);
    caller.abort();
    // The second call's signal follows the caller's; the first call had none to follow, and its
    // limit runs on a real timer, not the harness clock.
    expect(calls[1]!.signal!.aborted).toBe(true);
    expect(calls[0]!.signal!.aborted).toBe(false);
  });
});

describe("OfflineState", () => {
  it("follows the platform's connection kinds", async () => {
    const monitor = new FakeConnectivityMonitor(["none"]);
    const state = new OfflineState(monitor);
    // The flag starts out false and the first reading arrives through a promise, hence the wait;
    // later emits are applied at once.
    await vi.waitFor(() => expect(state.isOffline).toBe(true));
    monitor.emit(["mobile"]);
    expect(state.isOffline).toBe(false);
    monitor.emit(["none"]);
    expect(state.isOffline).toBe(true);
    state.dispose();
    monitor.emit(["wifi"]);
    expect(state.isOffline).toBe(true);
  });
});
