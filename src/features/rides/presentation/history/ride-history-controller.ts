import { RideStatus } from "../../../../shared/data/ride-status";
import { networkErrorMessage } from "../../../../shared/network/network-request";
import { ChangeNotifier } from "../../../../shared/state/change-notifier";
import { type Clock, delay, systemClock } from "../../../../shared/state/clock";
import type { RideRequestRepository } from "../../data/ride-request-repository";
import { groupRideHistoryByDay, type RideHistoryDayGroup } from "../../domain/ride-history-days";
import type { RideHistoryItem } from "../../domain/ride-history-item";
import type { SupportSubmissionInFlight } from "../support/support-form-controller";

export type RideHistoryRepository = Pick<RideRequestRepository, "getRideHistory" | "submitSupportTicket">;

export type PassengerHistoryFilter = "all" | "completed" | "cancelled";

/** Where rides end: the ride request controller, counting the rides it has seen end. */
export interface RideEndings {
  readonly endedRideCount: number;
}

export const HISTORY_LOAD_FAILED = "Unable to load ride history.";
export const SUPPORT_REQUEST_SUBMITTED = "Support request submitted.";

/** The pause between the receipt closing and the support sheet rising, so the two do not overlap. */
export const REPORT_ISSUE_DELAY_MS = 120;

export type RideHistoryLoad =
  | { kind: "loading" }
  | { kind: "failed"; message: string }
  | { kind: "loaded"; rides: readonly RideHistoryItem[] };

export type RideHistorySheet =
  { kind: "none" } | { kind: "receipt"; ride: RideHistoryItem } | { kind: "support"; ride: RideHistoryItem };

const FILTER_EMPTY_MESSAGES: Record<PassengerHistoryFilter, string> = {
  all: "No ride history yet.",
  completed: "No completed rides yet.",
  cancelled: "No cancelled rides yet.",
};

/** True when the ride is listed under the filter; an expired ride shows only under All. */
export function rideMatchesHistoryFilter(ride: RideHistoryItem, filter: PassengerHistoryFilter): boolean {
  if (filter === "completed") return ride.status === RideStatus.completed;
  if (filter === "cancelled") return ride.status === RideStatus.cancelled;
  return true;
}

/** "1 trip", "3 trips". */
export function tripCountLabel(count: number): string {
  return `${count} trip${count === 1 ? "" : "s"}`;
}

/**
 * The Activity list's state: the load, the filter, the heading of the pinned date header, the open
 * sheet, and the receipt its opener asked for. Loads are numbered so that only the newest one lands.
 */
export class RideHistoryController extends ChangeNotifier {
  private _load: RideHistoryLoad = { kind: "loading" };
  private _filter: PassengerHistoryFilter = "all";
  private _heading: string | null = null;
  private _sheet: RideHistorySheet = { kind: "none" };
  private _snackBar: string | null = null;
  private _receiptOpened = false;
  private _supportOpenings = 0;
  private _generation = 0;
  /** The ended-ride count when the last load began; null before the first load. */
  private _endingsAtLoad: number | null = null;

  constructor(
    private readonly repository: RideHistoryRepository,
    /** A ride whose receipt opens by itself once that ride is in the loaded history. */
    private readonly receiptRideId: string | null = null,
    private readonly clock: Clock = systemClock,
    private readonly rideEndings: RideEndings | null = null,
  ) {
    super();
  }

  /**
   * The screen is shown: the first time it loads, and again only when a ride has ended since the last
   * load (so a just-finished ride is listed); otherwise the list stays as it is.
   */
  tabShown(): void {
    const endings = this.rideEndings?.endedRideCount ?? 0;
    if (this._endingsAtLoad === null || endings !== this._endingsAtLoad) void this.reload();
  }

  get load(): RideHistoryLoad {
    return this._load;
  }

  get filter(): PassengerHistoryFilter {
    return this._filter;
  }

  get sheet(): RideHistorySheet {
    return this._sheet;
  }

  /** Counts the support sheet's openings, so that each one starts with a blank form. */
  get supportOpenings(): number {
    return this._supportOpenings;
  }

  get snackBar(): string | null {
    return this._snackBar;
  }

  get submitSupportTicket(): RideHistoryRepository["submitSupportTicket"] {
    return (ticket) => this.repository.submitSupportTicket(ticket);
  }

  /** Every loaded ride, whatever the filter. */
  get rides(): readonly RideHistoryItem[] {
    return this._load.kind === "loaded" ? this._load.rides : [];
  }

  get groups(): RideHistoryDayGroup[] {
    const shown = this.rides.filter((ride) => rideMatchesHistoryFilter(ride, this._filter));
    return groupRideHistoryByDay(shown, new Date(this.clock.now()));
  }

  get emptyFilterMessage(): string {
    return FILTER_EMPTY_MESSAGES[this._filter];
  }

  /** The pinned header's text: the heading last chosen while scrolling, else the first group's. */
  get pinnedHeading(): string | null {
    return this._heading ?? this.groups[0]?.heading ?? null;
  }

  async reload(): Promise<void> {
    const generation = ++this._generation;
    this._endingsAtLoad = this.rideEndings?.endedRideCount ?? 0;
    this._load = { kind: "loading" };
    this.notifyListeners();
    let rides: RideHistoryItem[];
    try {
      rides = await this.repository.getRideHistory();
    } catch (error) {
      if (this.isDisposed || generation !== this._generation) return;
      this._load = { kind: "failed", message: networkErrorMessage(error, HISTORY_LOAD_FAILED) };
      this.notifyListeners();
      return;
    }
    if (this.isDisposed || generation !== this._generation) return;
    this._load = { kind: "loaded", rides };
    this._openRequestedReceipt(rides);
    this.notifyListeners();
  }

  /** Once per screen; while the ride is not among those loaded, a later load tries again. */
  private _openRequestedReceipt(rides: readonly RideHistoryItem[]): void {
    if (this.receiptRideId === null || this._receiptOpened) return;
    const ride = rides.find((candidate) => candidate.id === this.receiptRideId);
    if (!ride) return;
    this._receiptOpened = true;
    this._sheet = { kind: "receipt", ride };
  }

  /** Choosing a filter shows the first group's heading again; the screen scrolls back to the top. */
  selectFilter(filter: PassengerHistoryFilter): void {
    this._filter = filter;
    this._heading = null;
    this.notifyListeners();
  }

  /** Called by the sticky-heading rule after layout and scrolling. */
  showHeading(heading: string): void {
    if (heading === this.pinnedHeading) return;
    this._heading = heading;
    this.notifyListeners();
  }

  openReceipt(ride: RideHistoryItem): void {
    this._sheet = { kind: "receipt", ride };
    this.notifyListeners();
  }

  closeSheet(): void {
    if (this._sheet.kind === "none") return;
    this._sheet = { kind: "none" };
    this.notifyListeners();
  }

  /** Closes the receipt and, after a short pause and if the screen is still shown, opens the support sheet. */
  async reportIssue(ride: RideHistoryItem): Promise<void> {
    this.closeSheet();
    await delay(this.clock, REPORT_ISSUE_DELAY_MS);
    if (this.isDisposed) return;
    this._supportOpenings += 1;
    this._sheet = { kind: "support", ride };
    this.notifyListeners();
  }

  /**
   * The support sheet closed; after a filed report the screen confirms it. Closed while the report was
   * on its way, the screen tells how it ended once it lands: the confirmation, or why it failed.
   */
  supportSheetClosed(submitted: boolean, inFlight?: SupportSubmissionInFlight): void {
    this._sheet = { kind: "none" };
    if (submitted) this._snackBar = SUPPORT_REQUEST_SUBMITTED;
    this.notifyListeners();
    if (!inFlight) return;
    void inFlight.sending.then((outcome) => {
      if (this.isDisposed) return;
      this._snackBar = outcome.kind === "sent" ? SUPPORT_REQUEST_SUBMITTED : outcome.message;
      this.notifyListeners();
    });
  }

  dismissSnackBar(): void {
    this._snackBar = null;
    this.notifyListeners();
  }
}

/** One laid-out date marker: where its top is on screen and the heading it names. */
export interface LaidOutDateMarker {
  top: number;
  heading: string;
}

/**
 * The heading the pinned header should show: of the markers whose top is on or above the line one pixel
 * below the header, the lowest on screen. Null when none qualifies (nothing changes then).
 */
export function stickyDateHeading(
  headerBottom: number,
  markers: readonly LaidOutDateMarker[],
): string | null {
  const line = headerBottom + 1;
  let winner: LaidOutDateMarker | null = null;
  for (const marker of markers) {
    if (marker.top <= line && (winner === null || marker.top > winner.top)) winner = marker;
  }
  return winner?.heading ?? null;
}
