import {
  CONNECTION_FAILURE_MESSAGE,
  isTimeoutError,
  NetworkRequestException,
  SLOW_CONNECTION_MESSAGE,
  TimeoutError,
} from "./errors";

export const NETWORK_REQUEST_TIMEOUT_MS = 15_000;

/**
 * Text fragments that mark a connection failure. Besides the generic words, these are the names this
 * platform gives its connection failures: the browsers' fetch failures ("Failed to fetch", "Load failed",
 * "NetworkError when attempting to fetch resource"), Node's "fetch failed", and supabase-js's fetch error
 * classes (postgrest-js reports a failed fetch as a plain error whose message carries the fetch failure),
 * and the socket error codes Node puts in its messages ("getaddrinfo ENOTFOUND", "connect ECONNREFUSED").
 */
const NETWORK_ERROR_FRAGMENTS = [
  "functionsfetcherror",
  "authretryablefetcherror",
  "realtimefetcherror",
  "fetch failed",
  "load failed",
  "xmlhttprequest",
  "failed host lookup",
  "network is unreachable",
  "connection refused",
  "connection reset",
  "connection closed",
  "connection terminated",
  "network request failed",
  "failed to fetch",
  "enotfound",
  "eai_again",
  "econnrefused",
  "econnreset",
  "etimedout",
  "enetunreach",
  "ehostunreach",
  "socket hang up",
  "internet",
  "network",
  "connection",
  "timed out",
  "timeout",
];

function errorTypeName(error: unknown): string {
  if (error === null || error === undefined) return String(error);
  if (typeof error === "object") {
    const ctorName = (error as { constructor?: { name?: unknown } }).constructor?.name;
    const ownName = (error as { name?: unknown }).name;
    const names = [ctorName, ownName].filter((n): n is string => typeof n === "string" && n.length > 0);
    return [...new Set(names)].join(" ") || "Object";
  }
  return typeof error;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === "object" && error !== null) {
    const { message, details } = error as { message?: unknown; details?: unknown };
    return [message, details].filter((part) => typeof part === "string").join(" ");
  }
  return String(error);
}

export function isLikelyNetworkError(error: unknown): boolean {
  const text = `${errorTypeName(error)} ${errorText(error)}`.toLowerCase();
  return NETWORK_ERROR_FRAGMENTS.some((fragment) => text.includes(fragment));
}

export function networkErrorMessage(error: unknown, fallback: string): string {
  if (error instanceof NetworkRequestException) return error.message;
  if (isTimeoutError(error)) return SLOW_CONNECTION_MESSAGE;
  if (isLikelyNetworkError(error)) return CONNECTION_FAILURE_MESSAGE;
  return fallback;
}

/**
 * Runs one backend call under the app's network policy: at most 15 s of waiting, and connection
 * failures turned into one fixed message. A time-out abandons the wait only; the request keeps going
 * and its late answer is dropped.
 */
export async function runNetworkRequest<T>(action: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new TimeoutError(SLOW_CONNECTION_MESSAGE, NETWORK_REQUEST_TIMEOUT_MS)),
      NETWORK_REQUEST_TIMEOUT_MS,
    );
  });
  try {
    const pending = Promise.resolve().then(action);
    // The request is not cancelled on time-out; keep its eventual failure from surfacing as unhandled.
    pending.catch(() => undefined);
    return await Promise.race([pending, expiry]);
  } catch (error) {
    if (error instanceof NetworkRequestException) throw error;
    if (isTimeoutError(error)) throw new NetworkRequestException(SLOW_CONNECTION_MESSAGE);
    if (isLikelyNetworkError(error)) throw new NetworkRequestException(CONNECTION_FAILURE_MESSAGE);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
