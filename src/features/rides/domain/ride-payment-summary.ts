import {
  asJsonObject,
  readOptionalDate,
  readOptionalText,
  readRequiredDate,
  readRequiredNumber,
  readRequiredText,
} from "../../../shared/data/json-fields";

/** Reference numbers the backend writes on the payment of a sponsored welcome ride. */
export const FULL_WELCOME_RIDE_REFERENCE = "lakbayo-sponsored";
export const HALF_WELCOME_DISCOUNT_REFERENCE = "lakbayo-sponsored-50";

/** "partially_refunded" → "Partially Refunded": every word capitalised, the rest left as it is. */
export function titleCasePaymentLabel(value: string): string {
  return value
    .replaceAll("_", " ")
    .split(" ")
    .filter((word) => word.length > 0)
    .map((word) => word[0]!.toUpperCase() + word.slice(1))
    .join(" ");
}

/** The payment recorded for one ride. */
export class RidePaymentSummary {
  constructor(
    readonly amount: number,
    readonly currency: string = "PHP",
    readonly method: string = "cash",
    readonly status: string = "pending",
    readonly referenceNumber: string | null = null,
  ) {}

  /** Reads one `payments` row; its id, ride id and creation time must be well formed but are not kept. */
  static fromMap(value: unknown): RidePaymentSummary {
    const map = asJsonObject(value, "payment row");
    readRequiredText(map, "id");
    readRequiredText(map, "ride_id");
    readRequiredDate(map, "created_at");
    readOptionalDate(map, "paid_at");
    return new RidePaymentSummary(
      readRequiredNumber(map, "amount"),
      readOptionalText(map, "currency") ?? "PHP",
      readOptionalText(map, "method") ?? "cash",
      readOptionalText(map, "status") ?? "pending",
      readOptionalText(map, "reference_number"),
    );
  }

  get amountLabel(): string {
    return `${this.currency} ${this.amount.toFixed(2)}`;
  }

  /** The whole fare was covered: the passenger rode free. */
  get isFullWelcomeRide(): boolean {
    return this.referenceNumber === FULL_WELCOME_RIDE_REFERENCE;
  }

  /** Half the fare was covered. */
  get isHalfWelcomeDiscount(): boolean {
    return this.referenceNumber === HALF_WELCOME_DISCOUNT_REFERENCE;
  }

  get isLakbayoSponsored(): boolean {
    return this.isFullWelcomeRide || this.isHalfWelcomeDiscount;
  }

  get welcomeOfferLabel(): string {
    if (this.isFullWelcomeRide) return "Free ride used";
    if (this.isHalfWelcomeDiscount) return "50% welcome discount used";
    return "Welcome offer used";
  }

  get statusLabel(): string {
    if (this.isFullWelcomeRide) return "Covered by Lakbayo";
    if (this.isHalfWelcomeDiscount) return "50% covered by Lakbayo";
    if (this.method === "cash" && this.status === "paid") return "Paid to driver";
    return titleCasePaymentLabel(this.status);
  }

  get methodLabel(): string {
    if (this.isFullWelcomeRide) return "Lakbayo-sponsored free ride";
    if (this.isHalfWelcomeDiscount) return "Lakbayo-sponsored 50% discount";
    switch (this.method) {
      case "cash":
        return this.status === "paid" ? "Cash paid to driver" : "Cash payment to driver";
      case "gcash":
        return "GCash";
      case "card":
        return "Card";
      default:
        return titleCasePaymentLabel(this.method);
    }
  }
}
