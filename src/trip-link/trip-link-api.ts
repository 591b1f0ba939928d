/** What the public trip-share function answers for a live link, read strictly. */

export type TripLinkRideStatus =
  "accepted" | "driver_arrived" | "in_progress" | "completed" | "cancelled" | "expired";

export interface TripLinkPosition {
  latitude: number;
  longitude: number;
}

export interface TripLinkView {
  rideStatus: TripLinkRideStatus;
  driverFirstName: string | null;
  plateNumber: string | null;
  vehicle: string | null;
  pickupBarangay: string;
  destinationBarangay: string;
  pickupBarangayCenter: TripLinkPosition | null;
  destinationBarangayCenter: TripLinkPosition | null;
  driverPosition: (TripLinkPosition & { updatedAt: Date }) | null;
  etaMinutes: number | null;
}

export type TripLinkAnswer =
  | { kind: "view"; view: TripLinkView }
  /** Unknown, expired or revoked: the link will not work again. */
  | { kind: "notValid" }
  /** Asked too often; the page waits and asks again. */
  | { kind: "busy" }
  /** No answer or one the page cannot read: offline, or the backend failed. */
  | { kind: "unreachable" };

const STATUSES: readonly TripLinkRideStatus[] = [
  "accepted",
  "driver_arrived",
  "in_progress",
  "completed",
  "cancelled",
  "expired",
];

function optionalText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

function position(value: unknown): TripLinkPosition | null {
  const { latitude, longitude } = (value ?? {}) as Record<string, unknown>;
  return typeof latitude === "number" &&
    typeof longitude === "number" &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude)
    ? { latitude, longitude }
    : null;
}

/** The view of an answer, or null when the answer is not one (then the page treats it as a failure). */
export function parseTripLinkView(body: unknown): TripLinkView | null {
  if (typeof body !== "object" || body === null) return null;
  const data = body as Record<string, unknown>;
  const status = data.rideStatus;
  if (typeof status !== "string" || !STATUSES.includes(status as TripLinkRideStatus)) return null;
  const pickupBarangay = optionalText(data.pickupBarangay);
  const destinationBarangay = optionalText(data.destinationBarangay);
  if (!pickupBarangay || !destinationBarangay) return null;
  const driverAt = position(data.driverPosition);
  const updatedAt = new Date(
    String((data.driverPosition as Record<string, unknown> | null)?.updatedAt ?? ""),
  );
  const eta = data.etaMinutes;
  return {
    rideStatus: status as TripLinkRideStatus,
    driverFirstName: optionalText(data.driverFirstName),
    plateNumber: optionalText(data.plateNumber),
    vehicle: optionalText(data.vehicle),
    pickupBarangay,
    destinationBarangay,
    pickupBarangayCenter: position(data.pickupBarangayCenter),
    destinationBarangayCenter: position(data.destinationBarangayCenter),
    driverPosition: driverAt && !Number.isNaN(updatedAt.getTime()) ? { ...driverAt, updatedAt } : null,
    etaMinutes: typeof eta === "number" && Number.isInteger(eta) && eta > 0 ? eta : null,
  };
}

/**
 * Asks the trip-share function about a token. A plain POST with a text body and no custom headers is
 * a "simple" request: no CORS preflight on a slow link, no key, and no cookies either way.
 */
export async function fetchTripLink(
  functionUrl: string,
  token: string,
  fetchImpl: typeof fetch = fetch,
): Promise<TripLinkAnswer> {
  let response: Response;
  try {
    response = await fetchImpl(functionUrl, {
      method: "POST",
      body: JSON.stringify({ token }),
      credentials: "omit",
      referrerPolicy: "no-referrer",
      cache: "no-store",
    });
  } catch {
    return { kind: "unreachable" };
  }
  if (response.status === 404) return { kind: "notValid" };
  if (response.status === 429) return { kind: "busy" };
  if (!response.ok) return { kind: "unreachable" };
  const view = parseTripLinkView(await response.json().catch(() => null));
  return view ? { kind: "view", view } : { kind: "unreachable" };
}

/** The token of a link: `/t/#<token>` as the app shares it, or `/t/<token>` where a host rewrites. */
export function tokenFromLocation(location: { pathname: string; hash: string }): string | null {
  const candidate =
    location.hash.replace(/^#/, "") || location.pathname.replace(/^\/t\/?/, "").split("/")[0] || "";
  return /^[A-Za-z0-9_-]{16,64}$/.test(candidate) ? candidate : null;
}
