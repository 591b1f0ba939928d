/*
 * Reads a ride row into an immutable record and derives the texts for the history list and the
 * receipt. The money and payment texts draw on up to three sources in a fixed order: the payment
 * record, then a pending welcome discount, then the ride's own fare or status. One private getter
 * hides the pending discount as soon as a payment exists, so the getters that use it cannot mix
 * the two. Missing figures show as "-".
 */
import {
  asJsonObject,
  isJsonObject,
  readOptionalDate,
  readOptionalInteger,
  readOptionalNumber,
  readOptionalText,
  readRequiredDate,
  readRequiredText,
} from "../../../shared/data/json-fields";
import { RideStatus } from "../../../shared/data/ride-status";
import { RidePaymentSummary } from "./ride-payment-summary";
import { passengerShareOfFare } from "./welcome-ride-discount";

function pesoLabel(amount: number): string {
  return `PHP ${amount.toFixed(2)}`;
}

/**
 * Trims as well as tests, so whitespace-only text is treated like null by the destination label.
 */
function nonBlank(text: string | null): string | null {
  return text !== null && text.trim().length > 0 ? text.trim() : null;
}

/**
 * Separates rides that stopped with nothing to collect from those still open; the two payment
 * texts use it after ruling out completion.
 */
function isEndedWithoutTrip(status: string): boolean {
  return status === RideStatus.cancelled || status === RideStatus.expired;
}

/** One ride as the history and its receipt show it, with the ride's payment when there is one. */
export class RideHistoryItem {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly pickupAddress: string,
    readonly dropoffAddress: string,
    readonly createdAt: Date,
    readonly requestedAt: Date | null = null,
    readonly estimatedDistanceMeters: number | null = null,
    readonly estimatedDurationSeconds: number | null = null,
    readonly estimatedFare: number | null = null,
    readonly finalFare: number | null = null,
    readonly completedAt: Date | null = null,
    readonly cancelledAt: Date | null = null,
    readonly destinationBarangay: string | null = null,
    readonly destinationPlaceName: string | null = null,
    readonly passengerCount: number | null = null,
    readonly farePerHead: number | null = null,
    readonly payment: RidePaymentSummary | null = null,
    /** A ride under way on a welcome offer, before its payment exists: the offer's discount, percent. */
    readonly pendingWelcomeDiscountPercent: number | null = null,
  ) {}

  /** Reads one `rides` row with its payment row under "payment" (added by the history query). */
  static fromMap(value: unknown): RideHistoryItem {
    const map = asJsonObject(value, "ride history row");
    // Read ahead of the constructor call because it is used twice: as its own field and as the
    // fallback for a null drop-off address.
    const destinationBarangay = readOptionalText(map, "destination_barangay");
    return new RideHistoryItem(
      readRequiredText(map, "id"),
      readRequiredText(map, "status"),
      readOptionalText(map, "pickup_address") ?? "",
      readOptionalText(map, "dropoff_address") ?? destinationBarangay ?? "",
      readRequiredDate(map, "created_at"),
      readOptionalDate(map, "requested_at"),
      readOptionalInteger(map, "estimated_distance_meters"),
      readOptionalInteger(map, "estimated_duration_seconds"),
      readOptionalNumber(map, "estimated_fare"),
      readOptionalNumber(map, "final_fare"),
      readOptionalDate(map, "completed_at"),
      readOptionalDate(map, "cancelled_at"),
      destinationBarangay,
      readOptionalText(map, "destination_place_name"),
      readOptionalInteger(map, "passenger_count"),
      readOptionalNumber(map, "fare_per_head"),
      isJsonObject(map.payment) ? RidePaymentSummary.fromMap(map.payment) : null,
      readOptionalNumber(map, "welcome_discount_percent"),
    );
  }

  /** The welcome offer's discount while the ride has no payment yet; a payment's own record decides after. */
  private get pendingWelcomeDiscount(): number | null {
    // Read the discount through this getter, not the raw field: the field keeps its value after a
    // payment arrives and would then compete with the payment's own record.
    return this.payment === null ? this.pendingWelcomeDiscountPercent : null;
  }

  /** When the ride last happened: completed, else cancelled, else created. Orders and groups the list. */
  get activityTime(): Date {
    // Because creation time is required, a date always comes out, and sorting and grouping need no
    // null case.
    return this.completedAt ?? this.cancelledAt ?? this.createdAt;
  }

  get isLakbayoSponsored(): boolean {
    // A payment that answers false stays false, since ?? moves on only for null or undefined; the
    // pending discount is consulted when there is no answer from a payment.
    return this.payment?.isLakbayoSponsored ?? this.pendingWelcomeDiscount !== null;
  }

  get welcomeOfferLabel(): string {
    // A pending 100 gives "Free ride applied" and 20 gives "20% welcome discount applied". With
    // neither a pending discount nor a payment the generic text still comes back, so the label
    // alone does not show that an offer was used.
    const pending = this.pendingWelcomeDiscount;
    if (pending !== null)
      return pending >= 100 ? "Free ride applied" : `${pending}% welcome discount applied`;
    return this.payment?.welcomeOfferLabel ?? "Welcome offer used";
  }

  /** The trip's fare, whoever paid it. */
  get receiptFareLabel(): string {
    // The final fare wins once known. A final fare of 0 counts as known and shows "PHP 0.00"
    // instead of falling back to the estimate.
    const fare = this.finalFare ?? this.estimatedFare;
    return fare === null ? "-" : pesoLabel(fare);
  }

  /** What the passenger paid: the payment's amount, else their share of a welcome ride's fare, else the fare. */
  get passengerPaymentLabel(): string {
    if (this.payment) return this.payment.amountLabel;
    const fare = this.finalFare ?? this.estimatedFare;
    const pending = this.pendingWelcomeDiscount;
    // Both values are needed for a share; a pending discount without a fare falls through to the
    // plain fare label, which is then "-".
    if (pending !== null && fare !== null) return pesoLabel(passengerShareOfFare(fare, pending));
    return this.receiptFareLabel;
  }

  get farePerHeadLabel(): string {
    return this.farePerHead === null ? "-" : pesoLabel(this.farePerHead);
  }

  get destinationLabel(): string {
    // "Kulaman Market" in "Dalgan" reads "Kulaman Market (Dalgan)". With one of the two blank the
    // other stands alone, and with both blank the drop-off address is used, which may be empty.
    const placeName = nonBlank(this.destinationPlaceName);
    const barangay = nonBlank(this.destinationBarangay);
    if (placeName !== null) return barangay !== null ? `${placeName} (${barangay})` : placeName;
    return barangay ?? this.dropoffAddress;
  }

  get distanceLabel(): string {
    const meters = this.estimatedDistanceMeters;
    if (meters === null) return "-";
    // 999 stays "999 m", 1000 becomes "1.0 km" and 1540 becomes "1.5 km".
    if (meters < 1000) return `${meters} m`;
    return `${(meters / 1000).toFixed(1)} km`;
  }

  get durationLabel(): string {
    const seconds = this.estimatedDurationSeconds;
    if (seconds === null) return "-";
    // Rounding up must come before the split into hours: 3541 seconds become 60 minutes and so
    // "1h", and 3900 seconds become 65 minutes and so "1h 5m".
    const minutes = Math.ceil(seconds / 60);
    if (minutes < 60) return `${minutes} min`;
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
  }

  get receiptPaymentMethodLabel(): string {
    if (this.payment) return this.payment.methodLabel;
    const pending = this.pendingWelcomeDiscount;
    if (pending !== null) {
      return pending >= 100 ? "Lakbayo-sponsored free ride" : `Lakbayo-sponsored ${pending}% discount`;
    }
    // Reached with neither a payment nor a pending discount, so the status decides the tense: cash
    // was paid, nothing was collected, or cash is still to be paid.
    if (this.status === RideStatus.completed) return "Cash paid to driver";
    if (isEndedWithoutTrip(this.status)) return "No payment collected";
    return "Cash payment to driver";
  }

  /**
   * Follows the same branches in the same order as the method text above, so the two receipt lines
   * agree; a new case in one needs its counterpart in the other.
   */
  get receiptPaymentStatusLabel(): string {
    if (this.payment) return this.payment.statusLabel;
    const pending = this.pendingWelcomeDiscount;
    if (pending !== null) return pending >= 100 ? "Covered by Lakbayo" : `${pending}% covered by Lakbayo`;
    if (this.status === RideStatus.completed) return "Handled at trip completion";
    if (isEndedWithoutTrip(this.status)) return "No payment collected";
    return "Pending cash payment";
  }
}
