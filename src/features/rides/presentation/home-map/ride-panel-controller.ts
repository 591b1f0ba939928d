import type { Haptics } from "../../../../platform/device-services";
import { RideStatus } from "../../../../shared/data/ride-status";
import { ChangeNotifier } from "../../../../shared/state/change-notifier";
import type { Clock } from "../../../../shared/state/clock";
import { CHAT_OPENS_ONCE_ACCEPTED, type LazyRideChat } from "../../../chat/application/lazy-ride-chat";
import type { RideChatController } from "../../../chat/application/ride-chat-controller";
import type { GeoPoint } from "../../domain/geo-point";
import { PassengerCancellationReason } from "../../domain/passenger-cancellation-reason";
import { friendlyPickupAddress } from "../../domain/ride-display-text";
import type { LiveTripLinkController } from "../safety/live-trip-link-controller";
import type { SafetyToolkitController } from "../safety/safety-toolkit-controller";
import { buildTripShareMessage, tripShareDetails } from "../safety/trip-share-message";
import type { HomeMapController } from "./home-map-controller";
import { RideAlerts } from "./ride-alerts";

export const CANNOT_CANCEL_IN_APP = "This ride can no longer be cancelled in the app.";
export const CANCEL_REFUSED = "Unable to cancel this ride. Please try again.";
export const RIDE_CANCELLED = "Ride cancelled.";
export const RATING_SUBMITTED = "Rating submitted.";

/** The no-driver recovery sheet's four answers. */
export type NoDriverRecoveryChoice = "keepWaiting" | "cancel" | "changePickup" | "tryAgain";

/** What the cancel-reason sheet summarises; rows without a value are left out. */
export interface CancelRideSummary {
  pickup: string | null;
  destination: string | null;
  fare: string | null;
}

/** The panels' questions to the passenger, answered by their bottom sheets; null when dismissed. */
export interface RidePanelPrompts {
  cancelReason(summary: CancelRideSummary | null): Promise<PassengerCancellationReason | null>;
  noDriverRecovery(requestedAt: Date | null): Promise<NoDriverRecoveryChoice | null>;
}

export interface RidePanelControllerOptions {
  screen: HomeMapController;
  chat: LazyRideChat;
  safety: SafetyToolkitController;
  /** The ride's live trip link in the safety toolkit; none where the app cannot make one. */
  liveLink?: LiveTripLinkController | null;
  haptics: Pick<Haptics, "mediumImpact" | "heavyImpact">;
  clock: Clock;
  /** Pushes the ride history, opening the ride's receipt once loaded. */
  openRideHistory: (rideId: string | null) => void;
}

/**
 * The active-ride panels' side of the home map screen: the ride alerts, the chat fed with every change
 * of the ride, and the panels' actions (cancel, no-driver recovery, rating, chat, safety, history). The
 * ride itself stays in the ride request controller; every step after a wait checks the screen is
 * still there.
 */
export class RidePanelController extends ChangeNotifier {
  readonly alerts: RideAlerts;
  readonly chat: LazyRideChat;
  readonly safety: SafetyToolkitController;
  readonly liveLink: LiveTripLinkController | null;
  private readonly screen: HomeMapController;
  private readonly options: RidePanelControllerOptions;
  private prompts: RidePanelPrompts | null = null;
  private _isChatSheetOpen = false;
  private started = false;
  private readonly onRidesChanged = (): void => this._rideChanged();

  constructor(options: RidePanelControllerOptions) {
    super();
    this.options = options;
    this.screen = options.screen;
    this.chat = options.chat;
    this.safety = options.safety;
    this.liveLink = options.liveLink ?? null;
    this.alerts = new RideAlerts(options.haptics, options.clock, () => this.notifyListeners());
  }

  private get rides() {
    return this.screen.rides;
  }

  private get mounted(): boolean {
    return !this.isDisposed && !this.screen.isDisposed;
  }

  /** Follows the ride controller; the chat and the alerts see its state once at once. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.rides.addListener(this.onRidesChanged);
    this._rideChanged();
    void this.safety.loadContacts();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.rides.removeListener(this.onRidesChanged);
    this.alerts.dispose();
    this.chat.dispose();
    this.safety.dispose();
    this.liveLink?.dispose();
    super.dispose();
  }

  setPrompts(prompts: RidePanelPrompts | null): void {
    this.prompts = prompts;
  }

  get isChatSheetOpen(): boolean {
    return this._isChatSheetOpen && this.chat.controller !== null;
  }

  get chatController(): RideChatController | null {
    return this.chat.controller;
  }

  private _rideChanged(): void {
    if (this.isDisposed) return;
    this._syncRideChat();
    this.alerts.sync(this.rides);
    // A link can be live only while a driver has the ride; once it ends the link ends by itself.
    const status = this.rides.rideStatus;
    const driverHasRide =
      status === RideStatus.accepted ||
      status === RideStatus.driverArrived ||
      status === RideStatus.inProgress;
    void this.liveLink?.followRide(driverHasRide ? this.rides.currentRideId : null);
  }

  private _syncRideChat(): void {
    this.chat.sync(this.rides.currentRideId, this.rides.rideStatus);
  }

  private _say(message: string): void {
    this.screen._showSnackBar(message);
  }

  // ---------------------------------------------------------------------------------------------
  // Cancelling.

  /** The reason sheet's summary: null when there is neither a quote nor a pickup label. */
  get cancelSummary(): CancelRideSummary | null {
    const quote = this.rides.barangayFareQuote;
    const address = (this.rides.pickupAddress ?? "").trim() || this.screen.pickupFieldText.trim();
    const pickup = address.length > 0 ? friendlyPickupAddress(address) : null;
    if (!quote && pickup === null) return null;
    const destination = quote?.destinationBarangay.trim() || null;
    return { pickup, destination, fare: quote?.totalFareLabel ?? null };
  }

  /** "Cancel ride": asks for a reason, then cancels; only a ride still "requested" can be. */
  async _cancelRide(): Promise<void> {
    if (this.rides.rideStatus !== RideStatus.requested) {
      this._say(CANNOT_CANCEL_IN_APP);
      return;
    }
    const reason = await this.prompts?.cancelReason(this.cancelSummary);
    if (!reason || !this.mounted) return;
    const cancelled = await this.rides.cancelRide(reason);
    if (!this.mounted) return;
    if (cancelled) {
      this.screen.form._resetBookingForm();
      this._say(RIDE_CANCELLED);
    } else {
      this._say(this.rides.errorMessage ?? CANCEL_REFUSED);
    }
  }

  /** "No driver yet? See options": only while the ride is still "requested". */
  async _showNoDriverRecoverySheet(): Promise<void> {
    if (this.rides.rideStatus !== RideStatus.requested) return;
    const choice = await this.prompts?.noDriverRecovery(this.rides.requestedAt);
    if (!choice || !this.mounted) return;
    switch (choice) {
      case "keepWaiting":
        return;
      case "cancel":
        await this._cancelRideForRecovery(PassengerCancellationReason.waitedTooLong, true);
        return;
      case "changePickup": {
        const pickup: GeoPoint | null = this.rides.pickupPosition ?? this.screen.pickupPoint;
        await this._cancelRideForRecovery(PassengerCancellationReason.pickupChanged, false, () =>
          this.screen._beginPickupAdjustment(pickup),
        );
        return;
      }
      case "tryAgain": {
        const { destinationBarangay, passengerCount } = this.screen.form;
        await this._cancelRideForRecovery(PassengerCancellationReason.waitedTooLong, false, async () => {
          if (destinationBarangay) {
            await this.rides.updateBarangayFareQuote(destinationBarangay, passengerCount);
          }
          if (!this.mounted) return;
          await this.screen.form._requestRide();
          const message = this.rides.errorMessage;
          if (this.mounted && !this.rides.currentRideId && message) this._say(message);
        });
        return;
      }
    }
  }

  /** Cancels from the recovery sheet, then resets the form or runs the follow-up. */
  async _cancelRideForRecovery(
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
    if (resetForm) this.screen.form._resetBookingForm();
    await followUp?.();
    return true;
  }

  // ---------------------------------------------------------------------------------------------
  // Rating, chat, safety, history.

  /** Rates the driver; on success the ride ends and the booking form returns, reset. */
  async _submitRating(stars: number, comment: string): Promise<void> {
    await this.rides.rateDriver(comment, stars);
    if (!this.mounted || this.rides.errorMessage) return;
    this.screen.form._resetBookingForm();
    this._say(RATING_SUBMITTED);
  }

  /** Opens the chat sheet while the ride's chat is open; otherwise says when it will be. */
  _openDriverChat(): void {
    const controller = this.chat.openFor(this.rides.currentRideId, this.rides.rideStatus);
    if (!controller) {
      this._say(CHAT_OPENS_ONCE_ACCEPTED);
      return;
    }
    this._isChatSheetOpen = true;
    this.notifyListeners();
  }

  closeChatSheet(): void {
    if (!this._isChatSheetOpen) return;
    this._isChatSheetOpen = false;
    this.notifyListeners();
  }

  openSafetyToolkit(): void {
    void this.safety.openToolkit();
  }

  /** The trip summary as it stands now, for the toolkit and "Share trip". */
  tripShareMessage(): string {
    return buildTripShareMessage(
      tripShareDetails(this.rides, this.screen.pickupFieldText, this.screen.form.destinationBarangay),
    );
  }

  /** "Share trip": copies the trip summary, as the toolkit's "Copy trip details" does. */
  async shareTrip(): Promise<void> {
    const message = await this.safety.copyTripDetails(this.tripShareMessage());
    if (this.mounted) this._say(message);
  }

  _openRideHistory(): void {
    this.options.openRideHistory(this.rides.currentRideId);
  }
}
