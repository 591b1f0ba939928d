import { ChangeNotifier } from "../../../../shared/state/change-notifier";
import type { EarlyDestinationSearch } from "../../../../shared/widgets/early-home-hand-over";
import type { DestinationChoice } from "../../domain/destination-place";
import type { PassengerCancellationReason } from "../../domain/passenger-cancellation-reason";

/** The no-driver recovery sheet's four answers. */
export type NoDriverRecoveryChoice = "keepWaiting" | "cancel" | "changePickup" | "tryAgain";

/** What the cancel-reason sheet summarises; rows without a value are left out. */
export interface CancelRideSummary {
  pickup: string | null;
  destination: string | null;
  /** What the passenger pays for the ride. */
  fare: string | null;
  /** On a welcome ride, the trip's whole fare, of which Lakbayo covers the rest; null otherwise. */
  tripFare: string | null;
}

/** The one sheet open over the home map, with what it shows. */
export type HomeSheet =
  | { kind: "none" }
  | { kind: "destinationSearch"; handOver?: EarlyDestinationSearch | null }
  | { kind: "savedPlaceLabel"; barangay: string }
  | { kind: "cancelReason"; summary: CancelRideSummary | null }
  | { kind: "noDriverRecovery"; requestedAt: Date | null }
  | { kind: "chat" }
  | { kind: "safety" };

export type HomeSheetKind = HomeSheet["kind"];

/** What each sheet answers when it closes; a sheet closed by the system back answers null. */
export interface HomeSheetAnswers {
  none: never;
  destinationSearch: DestinationChoice;
  savedPlaceLabel: string;
  cancelReason: PassengerCancellationReason;
  noDriverRecovery: NoDriverRecoveryChoice;
  chat: undefined;
  safety: undefined;
}

type OpenSheet = Exclude<HomeSheet, { kind: "none" }>;

/**
 * Which sheet is open over the home map: one at a time. Asking for a sheet while another is open is
 * refused (answered null at once), so that a late tap can never stack a second sheet over the first
 * or leave the first one's caller waiting for ever. Every way a sheet closes (its own buttons, the
 * backdrop, the system back) goes through `answer` or `close`.
 */
export class HomeSheets extends ChangeNotifier {
  private _current: HomeSheet = { kind: "none" };
  private resolve: ((answer: unknown) => void) | null = null;
  /** Run when the open sheet is closed by the system back instead of the plain close (nested sheets). */
  private backHandler: (() => void) | null = null;

  get current(): HomeSheet {
    return this._current;
  }

  get isOpen(): boolean {
    return this._current.kind !== "none";
  }

  /** Opens `sheet` and resolves with its answer when it closes; null at once when another is open. */
  ask<S extends OpenSheet>(sheet: S): Promise<HomeSheetAnswers[S["kind"]] | null> {
    if (this.isOpen || this.isDisposed) return Promise.resolve(null);
    return new Promise((resolve) => {
      this._current = sheet;
      this.resolve = resolve as (answer: unknown) => void;
      this.notifyListeners();
    });
  }

  /**
   * Opens a sheet that answers nothing (chat, safety); false when another is open. `onBack`, when
   * given, serves the system back instead of closing (a sheet with steps of its own goes back one).
   */
  open(sheet: OpenSheet, onBack: (() => void) | null = null): boolean {
    if (this.isOpen || this.isDisposed) return false;
    void this.ask(sheet);
    this.backHandler = onBack;
    return true;
  }

  /** Closes the open sheet of `kind` with its answer; a sheet no longer open is left alone. */
  answer<K extends HomeSheetKind>(kind: K, value: HomeSheetAnswers[K] | null): void {
    if (this._current.kind !== kind) return;
    const resolve = this.resolve;
    this._current = { kind: "none" };
    this.resolve = null;
    this.backHandler = null;
    this.notifyListeners();
    resolve?.(value ?? null);
  }

  /** Closes whatever is open, answering null. */
  close(): void {
    this.answer(this._current.kind, null);
  }

  /** The system back: the open sheet's own step back, or its close. */
  back(): void {
    if (this.backHandler) this.backHandler();
    else this.close();
  }

  override dispose(): void {
    const resolve = this.resolve;
    this.resolve = null;
    super.dispose();
    resolve?.(null);
  }
}
