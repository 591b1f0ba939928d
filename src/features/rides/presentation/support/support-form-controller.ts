import { passengerWordedRefusal } from "../../../../shared/network/backend-errors";
import { networkErrorMessage } from "../../../../shared/network/network-request";
import { ChangeNotifier } from "../../../../shared/state/change-notifier";
import {
  SUPPORT_DESCRIPTION_MAX,
  SUPPORT_DESCRIPTION_MIN,
  type SubmitSupportTicket,
  type SupportIssueCategoryValue,
  supportDescriptionLength,
} from "../../domain/support-issue-category";

export const DESCRIPTION_TOO_LONG = "Use 4000 characters or fewer.";

/** How a submission ended: filed, or refused with the message to show. */
export type SupportOutcome = { kind: "sent" } | { kind: "failed"; message: string };

/**
 * What a support form hands its opener when the passenger closed it while a submission was on its way:
 * the submission's outcome, to be told once it lands.
 */
export interface SupportSubmissionInFlight {
  sending: Promise<SupportOutcome>;
}

/** How one support form differs from the other: its texts, its start and whom it is about. */
export interface SupportFormOptions {
  initialCategory: SupportIssueCategoryValue;
  /** The ride the report is about; null for general feedback. */
  rideId: string | null;
  tooShortMessage: string;
  failureFallback: string;
  /** The ride sheet clears its error when the category changes; the feedback page keeps it. */
  categoryChangeClearsError: boolean;
}

/**
 * The field's own check, counting as the backend does (code points of the trimmed text), so that no
 * text passes here and is then refused by the backend's length check.
 */
export function supportDescriptionError(text: string, tooShortMessage: string): string | null {
  const length = supportDescriptionLength(text);
  if (length < SUPPORT_DESCRIPTION_MIN) return tooShortMessage;
  if (length > SUPPORT_DESCRIPTION_MAX) return DESCRIPTION_TOO_LONG;
  return null;
}

/** One support form: category, text, the field's check shown after a submit, and one submission at a time. */
export class SupportFormController extends ChangeNotifier {
  private _category: SupportIssueCategoryValue;
  private _text = "";
  private _submitted = false;
  private _submitting = false;
  private _errorMessage: string | null = null;
  private _inFlight: Promise<SupportOutcome> | null = null;

  constructor(
    private readonly submitTicket: SubmitSupportTicket,
    private readonly options: SupportFormOptions,
  ) {
    super();
    this._category = options.initialCategory;
  }

  get category(): SupportIssueCategoryValue {
    return this._category;
  }

  get text(): string {
    return this._text;
  }

  get isSubmitting(): boolean {
    return this._submitting;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** The submission on its way, if any; it settles with its outcome even after the form was closed. */
  get inFlight(): SupportSubmissionInFlight | null {
    return this._inFlight ? { sending: this._inFlight } : null;
  }

  /** The field's check, shown once the passenger has tried to submit. */
  get fieldError(): string | null {
    return this._submitted ? supportDescriptionError(this._text, this.options.tooShortMessage) : null;
  }

  setCategory(category: SupportIssueCategoryValue): void {
    if (this._submitting) return;
    this._category = category;
    if (this.options.categoryChangeClearsError) this._errorMessage = null;
    this.notifyListeners();
  }

  setText(text: string): void {
    this._text = text;
    this.notifyListeners();
  }

  /** Resolves true once the ticket is filed. The text and category stay after a failure, for a resend. */
  async submit(): Promise<boolean> {
    if (this._submitting) return false;
    this._submitted = true;
    if (supportDescriptionError(this._text, this.options.tooShortMessage) !== null) {
      this.notifyListeners();
      return false;
    }
    this._submitting = true;
    this._errorMessage = null;
    this.notifyListeners();
    const sending = this._send();
    this._inFlight = sending;
    const outcome = await sending;
    this._inFlight = null;
    return outcome.kind === "sent";
  }

  private async _send(): Promise<SupportOutcome> {
    try {
      await this.submitTicket({
        category: this._category,
        description: this._text,
        rideId: this.options.rideId,
      });
      return { kind: "sent" };
    } catch (error) {
      const message =
        passengerWordedRefusal(error) ?? networkErrorMessage(error, this.options.failureFallback);
      this._errorMessage = message;
      return { kind: "failed", message };
    } finally {
      this._submitting = false;
      this.notifyListeners();
    }
  }
}
