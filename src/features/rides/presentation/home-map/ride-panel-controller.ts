import type { Haptics } from "../../../../platform/device-services";
import { RideStatus } from "../../../../shared/data/ride-status";
import { ChangeNotifier } from "../../../../shared/state/change-notifier";
import { ChangeSignal } from "../../../../shared/state/change-signal";
import type { Clock } from "../../../../shared/state/clock";
import { CHAT_OPENS_ONCE_ACCEPTED, type LazyRideChat } from "../../../chat/application/lazy-ride-chat";
import type { RideChatController } from "../../../chat/application/ride-chat-controller";
import type { GeoPoint } from "../../domain/geo-point";
import { PassengerCancellationReason } from "../../domain/passenger-cancellation-reason";
import { friendlyPickupAddress } from "../../domain/ride-display-text";
import { passengerShareOfFare } from "../../domain/welcome-ride-discount";
import type { RideControllerRepository, RideRequestController } from "../ride-request-controller";
import type { LiveTripLinkController } from "../safety/live-trip-link-controller";
import type { SafetyToolkitController } from "../safety/safety-toolkit-controller";
import { buildTripShareMessage, tripShareDetails } from "../safety/trip-share-message";
import type { CancelRideSummary, HomeSheets } from "./home-sheets";
import { RideAlerts } from "./ride-alerts";
import { RideAnnouncements } from "./ride-announcements";

export const CANNOT_CANCEL_IN_APP = "This ride can no longer be cancelled in the app.";
export const CANCEL_REFUSED = "Unable to cancel this ride. Please try again.";
export const RIDE_CANCELLED = "Ride cancelled.";
export const RATING_SUBMITTED = "Rating submitted.";

/** What the booking form holds that the ride's panels read. */
export interface BookingSnapshot {
  /** The pickup field's text. */
  pickupText: string;
  pickupPoint: GeoPoint | null;
  destinationBarangay: string | null;
  passengerCount: number;
}

/** What the panels need from the screen around them. */
export interface RidePanelHost {
  /** False once the screen has gone: answers that arrive later change nothing. */
  isMounted(): boolean;
  /** Shows a transient message. */
  say(message: string): void;
  booking(): BookingSnapshot;
  /** Empties the booking form, after a rating or a cancellation. */
  resetBooking(): void;
  /** Lets the passenger move the map under the centre pin, from `at`. */
  beginPickupAdjustment(at: GeoPoint | null): Promise<void>;
  /** Books again with the form as it stands. */
  rebook(): Promise<void>;
}

export interface RidePanelControllerOptions {
  rides: RideRequestController<RideControllerRepository>;
  host: RidePanelHost;
  /** The screen's one open sheet: the panels' sheets open through it. */
  sheets: HomeSheets;
  chat: LazyRideChat;
  safety: SafetyToolkitController;
  /** The ride's live trip link in the safety toolkit; none where the app cannot make one. */
  liveLink?: LiveTripLinkController | null;
  haptics: Pick<Haptics, "mediumImpact" | "heavyImpact">;
  clock: Clock;
  /** Pushes the ride history, opening the ride's receipt once loaded. */
  openRideHistory: (rideId: string | null) => void;
  /**
   * Settles once work the first view does not need may take the link (the map's first tiles are in):
   * the trusted contacts wait for it. At once when not given.
   */
  laterWorkMayStart?: Promise<void>;
}

/**
 * The active-ride panels' side of the home map screen: the ride alerts, the chat fed with every change
 * of the ride, and the panels' actions (cancel, no-driver recovery, rating, chat, safety, history). The
 * ride itself stays in the ride request controller; every step after a wait checks the screen is
 * still there.
 */
export class RidePanelController extends ChangeNotifier {
  readonly alerts: RideAlerts;
  /**
   * Tells that the driver-found highlight went on or off. Only the driver-on-the-way card shows it, so it
   * alone hears of it: the rest of the panel is not drawn again when the highlight ends.
   */
  readonly highlightChanged = new ChangeSignal();
  /** The polite spoken lines of the ride: its stages and the driver's messages. */
  readonly announcements: RideAnnouncements;
  readonly chat: LazyRideChat;
  readonly safety: SafetyToolkitController;
  readonly liveLink: LiveTripLinkController | null;
  readonly rides: RideRequestController<RideControllerRepository>;
  private readonly host: RidePanelHost;
  private readonly sheets: HomeSheets;
  private readonly options: RidePanelControllerOptions;
  private started = false;
  private readonly onRidesChanged = (): void => this._rideChanged();
  private readonly onSheetsChanged = (): void => this.notifyListeners();
  private readonly onSafetyChanged = (): void => {
    // The toolkit closed itself (its close button, or the back from its last step).
    if (!this.safety.isOpen && this.sheets.current.kind === "safety") this.sheets.answer("safety", null);
  };
  private followedChat: RideChatController | null = null;
  private readonly onChatChanged = (): void => this._chatChanged();

  constructor(options: RidePanelControllerOptions) {
    super();
    this.options = options;
    this.rides = options.rides;
    this.host = options.host;
    this.sheets = options.sheets;
    this.chat = options.chat;
    this.safety = options.safety;
    this.liveLink = options.liveLink ?? null;
    this.alerts = new RideAlerts(options.haptics, options.clock, () => this.highlightChanged.changed());
    this.announcements = new RideAnnouncements(() => this.notifyListeners());
  }

  private get mounted(): boolean {
    return !this.isDisposed && this.host.isMounted();
  }

  /** Follows the ride controller; the chat and the alerts see its state once at once. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.rides.addListener(this.onRidesChanged);
    this.sheets.addListener(this.onSheetsChanged);
    this.safety.addListener(this.onSafetyChanged);
    this._rideChanged();
    // The contacts show only in the safety toolkit, which reads them again when it opens; one opened
    // before this has them already.
    void (this.options.laterWorkMayStart ?? Promise.resolve()).then(() => {
      if (!this.isDisposed && !this.safety.isOpen) void this.safety.loadContacts();
    });
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.rides.removeListener(this.onRidesChanged);
    this.sheets.removeListener(this.onSheetsChanged);
    this.safety.removeListener(this.onSafetyChanged);
    this.followedChat?.removeListener(this.onChatChanged);
    this.followedChat = null;
    this.alerts.dispose();
    this.highlightChanged.dispose();
    this.chat.dispose();
    this.safety.dispose();
    this.liveLink?.dispose();
    super.dispose();
  }

  get isChatSheetOpen(): boolean {
    return this.sheets.current.kind === "chat" && this.chat.controller !== null;
  }

  get chatController(): RideChatController | null {
    return this.chat.controller;
  }

  private _rideChanged(): void {
    if (this.isDisposed) return;
    this._syncRideChat();
    this._followChat();
    this.alerts.sync(this.rides);
    this.announcements.syncRide(this.rides);
    // A link can be live only while a driver has the ride; once it ends the link ends by itself.
    const status = this.rides.rideStatus;
    const driverHasRide =
      status === RideStatus.accepted ||
      status === RideStatus.driverArrived ||
      status === RideStatus.inProgress;
    void this.liveLink?.followRide(driverHasRide ? this.rides.currentRideId : null);
  }

  /** The chat controller exists from the first time the chat opens; its messages are told from then. */
  private _followChat(): void {
    const chat = this.chat.controller;
    if (chat === this.followedChat) return;
    this.followedChat?.removeListener(this.onChatChanged);
    this.followedChat = chat;
    chat?.addListener(this.onChatChanged);
    this._chatChanged();
  }

  private _chatChanged(): void {
    const chat = this.followedChat;
    if (this.isDisposed || !chat) return;
    this.announcements.syncChat(chat.rideId, chat.messages, chat.isLoading);
  }

  private _syncRideChat(): void {
    this.chat.sync(this.rides.currentRideId, this.rides.rideStatus);
    // The chat closed with the ride: its sheet goes with it.
    if (this.chat.controller === null && this.sheets.current.kind === "chat")
      this.sheets.answer("chat", null);
  }

  private _say(message: string): void {
    this.host.say(message);
  }

  // ---------------------------------------------------------------------------------------------
  // Cancelling.

  /** The reason sheet's summary: null when there is neither a quote nor a pickup label. */
  get cancelSummary(): CancelRideSummary | null {
    const quote = this.rides.barangayFareQuote;
    const address = (this.rides.pickupAddress ?? "").trim() || this.host.booking().pickupText.trim();
    const pickup = address.length > 0 ? friendlyPickupAddress(address) : null;
    if (!quote && pickup === null) return null;
    const destination = quote?.destinationBarangay.trim() || null;
    const discount = this.rides.currentRideWelcomeDiscount;
    if (quote && discount !== null) {
      const share = passengerShareOfFare(quote.totalFare, discount);
      return { pickup, destination, fare: `PHP ${share.toFixed(2)}`, tripFare: quote.totalFareLabel };
    }
    return { pickup, destination, fare: quote?.totalFareLabel ?? null, tripFare: null };
  }

  /** "Cancel ride": asks for a reason, then cancels; only a ride still "requested" can be. */
  async cancelRide(): Promise<void> {
    if (this.rides.rideStatus !== RideStatus.requested) {
      this._say(CANNOT_CANCEL_IN_APP);
      return;
    }
    const reason = await this.sheets.ask({ kind: "cancelReason", summary: this.cancelSummary });
    if (!reason || !this.mounted) return;
    const cancelled = await this.rides.cancelRide(reason);
    if (!this.mounted) return;
    if (cancelled) {
      this.host.resetBooking();
      this._say(RIDE_CANCELLED);
    } else {
      this._say(this.rides.errorMessage ?? CANCEL_REFUSED);
    }
  }

  /** "No driver yet? See options": only while the ride is still "requested". */
  async showNoDriverRecoverySheet(): Promise<void> {
    if (this.rides.rideStatus !== RideStatus.requested) return;
    const choice = await this.sheets.ask({ kind: "noDriverRecovery", requestedAt: this.rides.requestedAt });
    if (!choice || !this.mounted) return;
    switch (choice) {
      case "keepWaiting":
        return;
      case "cancel":
        await this._cancelRideForRecovery(PassengerCancellationReason.waitedTooLong, true);
        return;
      case "changePickup": {
        const pickup: GeoPoint | null = this.rides.pickupPosition ?? this.host.booking().pickupPoint;
        const { destinationBarangay, passengerCount } = this.host.booking();
        await this._cancelRideForRecovery(PassengerCancellationReason.pickupChanged, false, async () => {
          // The cancelled request took its fare with it; the kept destination is quoted again, or the
          // form could not be confirmed (choosing the same destination again changes nothing).
          const quoted = destinationBarangay
            ? this.rides.updateBarangayFareQuote(destinationBarangay, passengerCount)
            : Promise.resolve();
          await this.host.beginPickupAdjustment(pickup);
          await quoted;
        });
        return;
      }
      case "tryAgain": {
        const { destinationBarangay, passengerCount } = this.host.booking();
        await this._cancelRideForRecovery(PassengerCancellationReason.waitedTooLong, false, async () => {
          if (destinationBarangay) {
            await this.rides.updateBarangayFareQuote(destinationBarangay, passengerCount);
          }
          if (!this.mounted) return;
          await this.host.rebook();
          const message = this.rides.errorMessage;
          if (this.mounted && !this.rides.currentRideId && message) this._say(message);
        });
        return;
      }
    }
  }

  /** Cancels from the recovery sheet, then resets the form or runs the follow-up. */
  private async _cancelRideForRecovery(
    reason: PassengerCancellationReason,
    resetForm: boolean,
    followUp?: () => Promise<void>,
  ): Promise<boolean> {
    if (this.rides.rideStatus !== RideStatus.requested) {
      this._say(CANNOT_CANCEL_IN_APP);
      return false;
    }
    const cancelled = await this.rides.cancelRide(reason);
    if (!this.mounted) return cancelled;
    if (!cancelled) {
      this._say(this.rides.errorMessage ?? CANCEL_REFUSED);
      return false;
    }
    if (resetForm) this.host.resetBooking();
    await followUp?.();
    return true;
  }

  // ---------------------------------------------------------------------------------------------
  // Rating, chat, safety, history.

  /** Rates the driver; on success the ride ends and the booking form returns, reset. */
  async submitRating(stars: number, comment: string): Promise<void> {
    await this.rides.rateDriver(comment, stars);
    if (!this.mounted || this.rides.errorMessage) return;
    this.host.resetBooking();
    this._say(RATING_SUBMITTED);
  }

  /** Opens the chat sheet while the ride's chat is open; otherwise says when it will be. */
  openDriverChat(): void {
    const controller = this.chat.openFor(this.rides.currentRideId, this.rides.rideStatus);
    if (!controller) {
      this._say(CHAT_OPENS_ONCE_ACCEPTED);
      return;
    }
    this.sheets.open({ kind: "chat" });
  }

  closeChatSheet(): void {
    this.sheets.answer("chat", null);
  }

  /** Opens the safety toolkit, whose own steps (contacts, add a contact) the system back walks back. */
  openSafetyToolkit(): void {
    if (!this.sheets.open({ kind: "safety" }, () => this.safety.back())) return;
    void this.safety.openToolkit();
  }

  /** The trip summary as it stands now, for the toolkit and "Share trip". */
  tripShareMessage(): string {
    const booking = this.host.booking();
    return buildTripShareMessage(
      tripShareDetails(this.rides, booking.pickupText, booking.destinationBarangay),
    );
  }

  /** "Share trip": copies the trip summary, as the toolkit's "Copy trip details" does. */
  async shareTrip(): Promise<void> {
    const message = await this.safety.copyTripDetails(this.tripShareMessage());
    if (this.mounted) this._say(message);
  }

  openRideHistory(): void {
    this.options.openRideHistory(this.rides.currentRideId);
  }
}
