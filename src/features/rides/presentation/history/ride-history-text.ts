import { RideStatus } from "../../../../shared/data/ride-status";
import { withOpacity } from "../../../../shared/theme/app-colors";
import { rideStatusTitle } from "../../domain/ride-display-text";
import type { RideHistoryItem } from "../../domain/ride-history-item";

const pad2 = (value: number): string => String(value).padStart(2, "0");

/** Local time on a 12-hour clock: "9:05 AM", "12:30 PM". */
export function formatRideTime(time: Date): string {
  const hours = time.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${pad2(time.getMinutes())} ${hours < 12 ? "AM" : "PM"}`;
}

/** Local date, unpadded: "3/7/2026". */
export function formatDate(time: Date): string {
  return `${time.getMonth() + 1}/${time.getDate()}/${time.getFullYear()}`;
}

/** Local date and 24-hour time: "3/7/2026 09:05". */
export function formatDateTime(time: Date): string {
  return `${formatDate(time)} ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

export function friendlyDestination(label: string): string {
  const trimmed = label.trim();
  return trimmed.length > 0 ? trimmed : "Destination not recorded";
}

export function historyPassengerCountLabel(count: number | null): string {
  if (count === null) return "Passenger count unavailable";
  return `${count} passenger${count === 1 ? "" : "s"}`;
}

export type HistoryStatusIcon = "check" | "cancel" | "info";

export interface HistoryStatusDetails {
  color: string;
  /** The status colour at the tint's opacity, for the circle and the pill. */
  tint: string;
  icon: HistoryStatusIcon;
  title: string;
}

/** Green for completed, red for cancelled, amber for every other status. */
export function historyStatusDetails(status: string): HistoryStatusDetails {
  const title = rideStatusTitle(status);
  if (status === RideStatus.completed) {
    return { color: "#166534", tint: withOpacity("#15803D", 0.12), icon: "check", title };
  }
  if (status === RideStatus.cancelled) {
    return { color: "#C62828", tint: withOpacity("#C62828", 0.1), icon: "cancel", title };
  }
  return { color: "#C05F00", tint: withOpacity("#C05F00", 0.14), icon: "info", title };
}

/** The amount at the right of a row: what the passenger paid on a sponsored ride, else the fare. */
export function historyRowAmount(ride: RideHistoryItem): string {
  return ride.isLakbayoSponsored ? ride.passengerPaymentLabel : ride.receiptFareLabel;
}

/** The second line of a row: time, status, and the welcome offer on a sponsored ride. */
export function historyRowSubtitle(ride: RideHistoryItem): string {
  const parts = [formatRideTime(ride.activityTime), historyStatusDetails(ride.status).title];
  if (ride.isLakbayoSponsored) parts.push(ride.welcomeOfferLabel);
  return parts.join(" · ");
}

/** What a screen reader announces for a row. */
export function historyRowAccessibilityLabel(ride: RideHistoryItem): string {
  const sponsored = ride.isLakbayoSponsored
    ? `, ${ride.welcomeOfferLabel.toLowerCase()}, ${ride.passengerPaymentLabel}`
    : "";
  return `${historyStatusDetails(ride.status).title}${sponsored} ride, ${ride.destinationLabel}. Open ride details.`;
}

/** The receipt header's line on a sponsored ride: "Free ride used · PHP 0.00 paid". */
export function receiptSponsoredLine(ride: RideHistoryItem): string | null {
  return ride.isLakbayoSponsored ? `${ride.welcomeOfferLabel} · ${ride.passengerPaymentLabel} paid` : null;
}
