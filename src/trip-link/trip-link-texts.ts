import type { TripLinkView } from "./trip-link-api";

/** Whether the ride can still move: then the page keeps asking. */
export function tripIsLive(view: TripLinkView): boolean {
  return (
    view.rideStatus === "accepted" ||
    view.rideStatus === "driver_arrived" ||
    view.rideStatus === "in_progress"
  );
}

/** The trip's state in words, as the relative reads it at the top of the page. */
export function tripStatusText(view: TripLinkView): string {
  switch (view.rideStatus) {
    case "accepted":
      return view.etaMinutes
        ? `The driver is on the way to the pickup, about ${view.etaMinutes} min away.`
        : "The driver is on the way to the pickup.";
    case "driver_arrived":
      return "The driver has arrived at the pickup.";
    case "in_progress":
      return view.etaMinutes
        ? `On the way to ${view.destinationBarangay}, about ${view.etaMinutes} min to go.`
        : `On the way to ${view.destinationBarangay}.`;
    case "completed":
      return `The trip has ended. Arrived at ${view.destinationBarangay}.`;
    case "cancelled":
    case "expired":
      return "The trip has ended. It was cancelled.";
  }
}

/** The vehicle as the relative would describe it ("Blue Honda TMX"); the plate has its own line. */
export function vehicleText(view: TripLinkView): string {
  return view.vehicle ?? "";
}

export function driverText(view: TripLinkView): string {
  return view.driverFirstName ? `Driver: ${view.driverFirstName}` : "Driver details pending";
}

/** How long ago the driver's position was reported, in whole seconds or minutes. */
export function lastUpdateText(updatedAt: Date | null, now: Date): string {
  if (!updatedAt) return "Waiting for the driver's position";
  const seconds = Math.max(0, Math.floor((now.getTime() - updatedAt.getTime()) / 1000));
  if (seconds < 60) return `Last update ${seconds} s ago`;
  const minutes = Math.floor(seconds / 60);
  return `Last update ${minutes} min ago`;
}

export const LINK_NOT_VALID_TEXT = "This trip link is no longer valid.";
export const LINK_NOT_VALID_DETAIL =
  "The trip has ended or the passenger stopped sharing it. Ask them for a new link if you need one.";
export const UNREACHABLE_TEXT = "Can't reach Lakbayo right now. Trying again…";
