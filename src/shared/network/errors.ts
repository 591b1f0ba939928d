/** A failure whose message is ready to show to the passenger as it is. */
export class UserFacingError extends Error {
  override name = "UserFacingError";
  constructor(
    message: string,
    readonly statusCode?: number,
    readonly code?: string,
  ) {
    super(message);
  }
}

export const SLOW_CONNECTION_MESSAGE = "Connection is slow. Please try again.";
export const CONNECTION_FAILURE_MESSAGE = "Check your internet connection and try again.";

/** Raised only by `runNetworkRequest`: the request timed out or could not reach the backend. */
export class NetworkRequestException extends Error {
  override name = "NetworkRequestException";
}

/** The table or procedure interface refused a query. */
export class BackendQueryError extends Error {
  override name = "BackendQueryError";
  constructor(
    message: string,
    readonly code: string | null = null,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

/** An edge function answered with a non-success status; callers convert it before showing anything. */
export class EdgeFunctionError extends Error {
  override name = "EdgeFunctionError";
  constructor(
    readonly status: number,
    readonly details: unknown,
    readonly reasonPhrase: string | null,
  ) {
    super(`Edge function failed with status ${status}${reasonPhrase ? ` (${reasonPhrase})` : ""}`);
  }
}

/** A timed wait expired. */
export class TimeoutError extends Error {
  override name = "TimeoutError";
  constructor(
    message: string,
    readonly durationMs: number,
  ) {
    super(message);
  }
}

export function isTimeoutError(error: unknown): boolean {
  if (error instanceof TimeoutError) return true;
  // AbortSignal.timeout() rejects with a DOMException of this name.
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "TimeoutError";
}
