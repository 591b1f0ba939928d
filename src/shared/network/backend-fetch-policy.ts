import type { ConnectionKind, ConnectivityMonitor } from "../../platform/connectivity";
import { NETWORK_REQUEST_TIMEOUT_MS } from "./network-request";

/*
 * The backend client's retry policy, decided here rather than left to the client's defaults (reads were
 * tried four times, 1 s, 2 s and 4 s apart, also with the device offline, so a passenger waited ~9 s for
 * "Check your internet connection and try again."):
 * - the platform says the device is offline: no request is sent, the call fails at once;
 * - a read (GET, HEAD) that fails to connect, or that the backend answers with a transient 503 or 520,
 *   is tried again after 1 s and then 2 s, but only while the next try can still start within 8 s of
 *   the first, so that its answer can arrive inside the 15 s limit of `runNetworkRequest`;
 * - writes and procedure calls (POST, PATCH, DELETE...) are never repeated: the first may have landed;
 * - no request waits longer than 15 s for its answer, also those that do not run through
 *   `runNetworkRequest` (the client's own token refresh), so that a hung connection cannot hang the app.
 */

export const READ_RETRY_DELAYS_MS = [1000, 2000] as const;
/** A retry starts no later than this after the first try. */
export const RETRY_WINDOW_MS = 8000;
const RETRYABLE_METHODS = new Set(["GET", "HEAD"]);
const RETRYABLE_STATUSES = new Set([503, 520]);

export const OFFLINE_FAILURE_MESSAGE = "Failed to fetch: the device is offline";

/** Whether the platform currently says there is no connection; follows the monitor's changes. */
export class OfflineState {
  private offline = false;
  private readonly stop: () => void;

  constructor(monitor: ConnectivityMonitor) {
    const apply = (kinds: ConnectionKind[]) => {
      this.offline = kinds.length === 0 || kinds.every((kind) => kind === "none");
    };
    let changed = false;
    this.stop = monitor.onChange((kinds) => {
      changed = true;
      apply(kinds);
    });
    void monitor.current().then(
      (kinds) => {
        if (!changed) apply(kinds);
      },
      () => undefined,
    );
  }

  get isOffline(): boolean {
    return this.offline;
  }

  dispose(): void {
    this.stop();
  }
}

export interface FetchPolicyOptions {
  fetch: typeof fetch;
  isOffline: () => boolean;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  requestTimeoutMs?: number;
}

function methodOf(input: RequestInfo | URL, init?: RequestInit): string {
  const method = init?.method ?? (input instanceof Request ? input.method : "GET");
  return method.toUpperCase();
}

function isAbort(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "AbortError";
}

/** The caller's signal and the per-request time limit, whichever fires first. */
function withTimeLimit(signal: AbortSignal | null | undefined, ms: number): AbortSignal {
  const limit = AbortSignal.timeout(ms);
  if (!signal) return limit;
  // Older engines without `any`: the caller's own signal wins, the limit is then runNetworkRequest's.
  return typeof AbortSignal.any === "function" ? AbortSignal.any([signal, limit]) : signal;
}

/** `fetch` under the policy above; the backend client is given this instead of the global one. */
export function backendFetchWithPolicy(options: FetchPolicyOptions): typeof fetch {
  const now = options.now ?? (() => Date.now());
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const timeoutMs = options.requestTimeoutMs ?? NETWORK_REQUEST_TIMEOUT_MS;
  return async (input, init) => {
    const retryable = RETRYABLE_METHODS.has(methodOf(input, init));
    const started = now();
    for (let attempt = 0; ; attempt++) {
      if (options.isOffline()) throw new TypeError(OFFLINE_FAILURE_MESSAGE);
      const delay = READ_RETRY_DELAYS_MS[attempt];
      const mayRetry = () =>
        retryable &&
        delay !== undefined &&
        !init?.signal?.aborted &&
        now() + delay - started <= RETRY_WINDOW_MS &&
        !options.isOffline();
      let response: Response;
      try {
        response = await options.fetch(input, { ...init, signal: withTimeLimit(init?.signal, timeoutMs) });
      } catch (error) {
        if (isAbort(error) || !mayRetry()) throw error;
        await sleep(delay!);
        continue;
      }
      if (!RETRYABLE_STATUSES.has(response.status) || !mayRetry()) return response;
      await response.body?.cancel().catch(() => undefined);
      await sleep(delay!);
    }
  };
}
