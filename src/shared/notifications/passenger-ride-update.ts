export type PassengerRideUpdateEvent = "driver_accepted" | "driver_arrived" | "ride_completed";

/** A push hint that a ride changed; the ride request controller refreshes that ride when it is its own. */
export interface PassengerRideUpdate {
  readonly event: PassengerRideUpdateEvent;
  /** Trimmed, never empty. */
  readonly rideId: string;
}

const FALLBACKS: Record<PassengerRideUpdateEvent, { title: string; body: string }> = {
  driver_accepted: { title: "Driver accepted", body: "Your driver is on the way." },
  driver_arrived: { title: "Driver arrived", body: "Your driver has arrived." },
  ride_completed: { title: "Ride completed", body: "Your ride has been completed." },
};

/** Exact, case-sensitive. */
export function isPassengerRideUpdateEvent(
  event: string | null | undefined,
): event is PassengerRideUpdateEvent {
  return typeof event === "string" && Object.hasOwn(FALLBACKS, event);
}

export function passengerRideUpdateFallback(event: PassengerRideUpdateEvent): {
  title: string;
  body: string;
} {
  return FALLBACKS[event];
}

export function passengerRideUpdateFromPayload(
  event: string | null | undefined,
  rideId: string | null | undefined,
): PassengerRideUpdate | null {
  if (!isPassengerRideUpdateEvent(event)) return null;
  const trimmed = (rideId ?? "").trim();
  if (trimmed.length === 0) return null;
  return { event, rideId: trimmed };
}

/** FNV-1a over the UTF-16 code units, a stable hash that needs no library. */
function fnv1a(text: string, seed: number): number {
  let hash = seed;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

const FNV_OFFSET_BASIS = 0x811c9dc5;

/**
 * The local notification id for an event of a ride: equal inputs give equal ids (a repeat replaces
 * the notification shown), and the result fits Android's signed 32-bit id without going negative.
 */
export function passengerRideUpdateNotificationId(event: string, rideId: string): number {
  // A separator that cannot occur in the texts keeps ("ab","c") and ("a","bc") apart.
  const key = ["passenger_ride_update", event, rideId].join("\u0000");
  return fnv1a(key, FNV_OFFSET_BASIS) & 0x7fffffff;
}

const RETRY_DELAYS_MS = [2_000, 5_000, 15_000];

/** Waiting time before the next push registration attempt: 2 s, 5 s, then 15 s for ever. */
export function passengerNotificationRetryDelay(attempt: number): number {
  const index = Math.min(Math.max(Math.trunc(attempt) || 0, 0), RETRY_DELAYS_MS.length - 1);
  return RETRY_DELAYS_MS[index] ?? 15_000;
}
