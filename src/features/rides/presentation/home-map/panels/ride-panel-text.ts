import type { AssignedDriver } from "../../../domain/assigned-driver";
import type { BarangayFareQuote, FareEstimate } from "../../../domain/fare";
import type { PickupRoute } from "../../../domain/pickup-route";
import { friendlyPickupAddress } from "../../../domain/ride-display-text";
import { formatPeso } from "../../trip-kit/trip-text";

/** Texts of the active-ride panels, read from the ride controller's state at every render. */

export const DRIVER_DETAILS_PENDING = "Driver details pending";
export const NOT_AVAILABLE = "Not available";

type DriverNames = Pick<AssignedDriver, "fullName">;
type DriverPlates = Pick<AssignedDriver, "plateNumber" | "bodyNumber">;

function trimmed(text: string | null | undefined): string | null {
  const value = (text ?? "").trim();
  return value.length > 0 ? value : null;
}

/** The pickup line: the friendly address, "Pickup location" when there is none. */
export function driverPickupLabel(pickupAddress: string | null): string {
  return friendlyPickupAddress(pickupAddress);
}

/** The place name with the quote's barangay beside it, or whichever of the two exists. */
export function rideDestinationLabel(
  placeName: string | null,
  quote: Pick<BarangayFareQuote, "destinationBarangay"> | null,
): string {
  const barangay = trimmed(quote?.destinationBarangay);
  const name = trimmed(placeName);
  if (name !== null) return barangay === null ? name : `${name} · ${barangay}`;
  return barangay ?? "Your destination";
}

/** The quote's total in pesos, else the estimate's fare; null when neither is known. */
export function rideFarePeso(
  quote: Pick<BarangayFareQuote, "totalFare"> | null,
  estimate: Pick<FareEstimate, "estimatedFare"> | null,
): string | null {
  if (quote) return formatPeso(quote.totalFare);
  if (estimate) return formatPeso(estimate.estimatedFare);
  return null;
}

/** A blank name, or the backend's placeholder "assigned driver", reads as pending. */
export function driverNameLabel(driver: DriverNames | null): string {
  const name = trimmed(driver?.fullName);
  if (name === null || name.toLowerCase() === "assigned driver") return DRIVER_DETAILS_PENDING;
  return name;
}

/** The plate, else the TODA body number, else "Not available". */
export function driverPlateLabel(driver: DriverPlates | null): string {
  return trimmed(driver?.plateNumber) ?? trimmed(driver?.bodyNumber) ?? NOT_AVAILABLE;
}

/** "Plate ABC / Body 17", either half alone, or "Not available". */
export function driverVehicleIdentifierLabel(driver: DriverPlates | null): string {
  const plate = trimmed(driver?.plateNumber);
  const body = trimmed(driver?.bodyNumber);
  const parts = [plate && `Plate ${plate}`, body && `Body ${body}`].filter((part) => part);
  return parts.length > 0 ? parts.join(" / ") : NOT_AVAILABLE;
}

/** The fare as the records label it ("PHP 40.00"); null when neither quote nor estimate exists. */
export function driverFareLabel(
  quote: Pick<BarangayFareQuote, "totalFareLabel"> | null,
  estimate: Pick<FareEstimate, "fareLabel"> | null,
): string | null {
  return quote?.totalFareLabel ?? estimate?.fareLabel ?? null;
}

export function driverEtaLabel(route: Pick<PickupRoute, "durationLabel"> | null): string {
  const label = route?.durationLabel ?? "";
  return label.length > 0 ? label : "Calculating ETA";
}

export function driverDistanceLabel(route: Pick<PickupRoute, "distanceLabel"> | null): string {
  const label = route?.distanceLabel ?? "";
  return label.length > 0 ? `${label} away` : "Calculating distance";
}

/** The driver's photo address when it is a web address with a host; anything else shows initials. */
export function driverAvatarUrl(driver: Pick<AssignedDriver, "avatarUrl"> | null): string | null {
  const address = trimmed(driver?.avatarUrl);
  if (address === null) return null;
  try {
    const url = new URL(address);
    if ((url.protocol !== "http:" && url.protocol !== "https:") || url.hostname.length === 0) return null;
    return address;
  } catch {
    return null;
  }
}

function counted(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? "" : "s"}`;
}

/** How long a request has waited: "less than a minute", "5 minutes", "1 hour 5 minutes". */
export function noDriverWaitLabel(requestedAt: Date, now: number): string {
  const elapsedMs = now - requestedAt.getTime();
  if (elapsedMs < 0) return "just now";
  const minutes = Math.floor(elapsedMs / 60_000);
  if (minutes < 1) return "less than a minute";
  if (minutes <= 59) return counted(minutes, "minute");
  const hours = Math.floor(elapsedMs / 3_600_000);
  const rest = minutes - 60 * hours;
  return rest === 0 ? counted(hours, "hour") : `${counted(hours, "hour")} ${counted(rest, "minute")}`;
}

/** What every panel shows of the trip. */
export interface ActiveTripSummary {
  pickup: string;
  destination: string;
  fare: string | null;
  passengers: string;
}

/** What the driver-on-the-way card shows instead of "Live" when its position and ETA are not live. */
export interface StaleDriverFeed {
  badge: string;
  line: string;
}

/**
 * Null while the driver's position is live. Offline, or after a failed read, the card keeps the last
 * known ETA but says how old it is, until the position is heard again.
 */
export function staleDriverFeed(state: {
  deviceOffline: boolean;
  readFailed: boolean;
  heardAt: number | null;
  now: number;
}): StaleDriverFeed | null {
  if (!state.deviceOffline && !state.readFailed) return null;
  return {
    badge: state.deviceOffline ? "Offline" : "Reconnecting",
    line: driverLastUpdateLabel(state.heardAt, state.now),
  };
}

/** How long ago the driver's position was last heard, in whole minutes. */
export function driverLastUpdateLabel(heardAt: number | null, now: number): string {
  if (heardAt === null) return "No update from your driver yet";
  const minutes = Math.floor(Math.max(0, now - heardAt) / 60_000);
  if (minutes < 1) return "Last update less than a minute ago";
  if (minutes < 60) return `Last update ${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `Last update ${hours} h ago` : `Last update ${hours} h ${rest} min ago`;
}
