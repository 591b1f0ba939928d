import type { AppLifecycle } from "../../../platform/lifecycle";
import { RideStatus } from "../../../shared/data/ride-status";
import { BackendQueryError, NetworkRequestException, UserFacingError } from "../../../shared/network/errors";
import { isLikelyNetworkError, networkErrorMessage } from "../../../shared/network/network-request";
import type {
  PassengerRideUpdate,
  PassengerRideUpdateEvent,
} from "../../../shared/notifications/passenger-ride-update";
import { RealtimeFeedHealth } from "../../../shared/realtime/feed-health";
import type { FeedSubscription } from "../../../shared/realtime/live-feed";
import type { RealtimeSubscriptionStatus } from "../../../shared/realtime/managed-postgres-changes";
import { ChangeNotifier } from "../../../shared/state/change-notifier";
import { type Clock, delay, systemClock } from "../../../shared/state/clock";
import { BOOKING_FAILED } from "../data/booking-function-error";
import { ORIGIN_BARANGAY, type RideRequestRepository } from "../data/ride-request-repository";
import type { AssignedDriver } from "../domain/assigned-driver";
import type { BookingLocation, PassengerDeviceLocation } from "../domain/booking-location";
import { validateDestinationLandmark } from "../domain/destination-landmark";
import type { DriverLiveLocation } from "../domain/driver-live-location";
import { BarangayFareQuote, FareEstimate } from "../domain/fare";
import { GeoPoint } from "../domain/geo-point";
import type { NearbyDriverPreview } from "../domain/nearby-driver-preview";
import type { PassengerCancellationReason } from "../domain/passenger-cancellation-reason";
import type { PickupRoute } from "../domain/pickup-route";
import { DRIVER_CARD_STATUSES, hasRideReached, isRideEndingStatus } from "../domain/ride-status";
import type { RideStatusSnapshot } from "../domain/ride-status-snapshot";
import { DriverCardLoader } from "./driver-card-loader";
import { DriverLocationFollower } from "./driver-location-follower";
import { DriverTrackingNotifier } from "./driver-tracking-notifier";
import { NearbyDriverPreviewFeed } from "./nearby-driver-preview-feed";
import type { PickupEta } from "./pickup-eta";
import { RecordIdentity, rideStateSignature } from "./ride-state-signature";
import { RideTimers } from "./ride-timers";
import {
  BOOKING_RECOVERY_ATTEMPTS,
  BOOKING_RECOVERY_PAUSE_MS,
  REALTIME_RECOVERY_DELAY_MS,
  RIDE_STATUS_POLL_MS,
  RIDE_STATUS_SAFETY_POLL_MS,
} from "./ride-tracking-keys";

export const BOOKING_IN_PROGRESS = "Booking confirmation is already in progress.";
export const RIDE_ALREADY_CURRENT = "Finish or cancel your current ride before requesting another.";
export const OUTSIDE_SERVICE_AREA =
  "Lakbayo is currently available only in Senator Ninoy Aquino, Sultan Kudarat, or Dubai, United Arab Emirates.";
export const CANNOT_CANCEL = "This ride can no longer be cancelled.";
export const CANCEL_FAILED = "Unable to cancel this ride.";
export const RATING_FAILED = "Unable to submit rating.";
export const FARE_QUOTE_FAILED = "Unable to load the TODA/LGU fare.";

/** The status each push hint tells of. */
const PUSH_HINT_STATUS: Record<PassengerRideUpdateEvent, string> = {
  driver_accepted: RideStatus.accepted,
  driver_arrived: RideStatus.driverArrived,
  ride_completed: RideStatus.completed,
};

/** The welcome ride covers this one route. */
const WELCOME_ROUTE_DESTINATION = "Pob, Kulaman";

/** What the controller needs of the ride repository. */
export type RideControllerRepository = Pick<
  RideRequestRepository,
  | "quoteBarangayFare"
  | "resolvePickupLocation"
  | "resolveDestinationLocation"
  | "requestBarangayRide"
  | "cancelRide"
  | "rateDriver"
  | "hasAvailableWelcomeRide"
  | "getWelcomeRideDiscount"
  | "getLatestCompletedRidePendingRating"
  | "getCurrentActiveRide"
  | "getRideStatus"
  | "rideStatusStream"
  | "getAssignedDriver"
  | "getNearbyAvailableDrivers"
  | "getRideLiveLocation"
  | "rideLiveLocationStream"
  | "getPickupRoute"
> &
  // Without heartbeats no feed is ever taken for healthy, and the polls keep their full pace.
  Partial<Pick<RideRequestRepository, "realtimeHeartbeats">>;

/** The push side the controller listens to: hints that one of the passenger's rides changed. */
export interface RideUpdateSource {
  readonly rideUpdates: {
    listen(listener: (update: PassengerRideUpdate) => void): { cancel(): void };
  };
}

export interface RideRequestControllerOptions {
  clock?: Clock;
  /** When given, foreground and background follow the app's life cycle. */
  lifecycle?: AppLifecycle;
}

function messageForPassenger(error: unknown, fallback: string): string {
  if (error instanceof UserFacingError || error instanceof BackendQueryError) return error.message;
  return networkErrorMessage(error, fallback);
}

function shouldAttemptBookingRecovery(error: unknown): boolean {
  return error instanceof NetworkRequestException || isLikelyNetworkError(error);
}

/**
 * The passenger's one ride, from fare quote to rating, kept in step with the backend through the status
 * feed, a status poll (every 5 s while the feed is not joined or its connection has gone unheard past the
 * heartbeat, every 30 s while it is healthy), push hints and resynchronisation. Screens read its state
 * after each notification and call its operations; overlapping work is ordered by in-flight flags,
 * generation numbers and re-checks of the current ride after every wait.
 */
export class RideRequestController<
  Repo extends RideControllerRepository = RideRequestRepository,
> extends ChangeNotifier {
  // Public state.
  private _isLoading = false;
  private _isConfirmingBooking = false;
  private _isRecoveringBooking = false;
  private _errorMessage: string | null = null;
  private _lastEndedRide: { rideId: string; status: string } | null = null;
  private _currentRideId: string | null = null;
  private _rideStatus: string | null = null;
  private _assignedDriver: AssignedDriver | null = null;
  private _fareEstimate: FareEstimate | null = null;
  private _barangayFareQuote: BarangayFareQuote | null = null;
  private _isQuotingFare = false;
  private _hasWelcomeRide = false;
  private _welcomeRideApplies = false;
  private _hasCheckedActiveRide = false;
  private _requestedAt: Date | null = null;
  private _pickupPosition: GeoPoint | null = null;
  private _pickupAddress: string | null = null;
  private _destinationPlaceName: string | null = null;
  private _endedRideCount = 0;
  private _currentRideWelcomeDiscount: number | null = null;
  /** The ride whose welcome discount was looked up (or is being looked up). */
  private welcomeDiscountRideId: string | null = null;

  // Private state.
  private isAppInForeground = true;
  private isResynchronizing = false;
  private fareQuoteGeneration = 0;
  /** Bumped when the signed-in user changes, so that work begun for the previous user is dropped. */
  private sessionGeneration = 0;
  private readonly clock: Clock;
  private readonly recordIdentity = new RecordIdentity();
  private readonly stopFollowingLifecycle: (() => void) | null;

  // Tracking state.
  private rideStatusSubscription: FeedSubscription | null = null;
  private readonly rideUpdateSubscription: { cancel(): void };
  private readonly timers: RideTimers;
  private readonly driverCard: DriverCardLoader;
  private readonly driverLocation: DriverLocationFollower;
  private readonly nearbyPreview: NearbyDriverPreviewFeed;
  private rideWatchGeneration = 0;
  private isRefreshingRideStatus = false;
  private rideStatusRefreshQueued = false;
  private readonly statusFeedHealth: RealtimeFeedHealth;
  private lastStatusPollAt = Number.NEGATIVE_INFINITY;
  private readonly stopHeartbeats: (() => void) | null;
  /**
   * Told of every change of the driver's position, its route to the pickup and its freshness; the
   * controller's own listeners hear of the driver's position only when it comes or goes.
   */
  readonly driverTracking = new DriverTrackingNotifier();
  private hadDriverLocation = false;

  constructor(
    readonly repository: Repo,
    notificationService: RideUpdateSource,
    options: RideRequestControllerOptions = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
    this.timers = new RideTimers(this.clock);
    this.statusFeedHealth = new RealtimeFeedHealth(this.clock);
    this.driverCard = new DriverCardLoader(repository, this.clock, {
      currentRideId: () => this._currentRideId,
      rideStatus: () => this._rideStatus,
      isDisposed: () => this.isDisposed,
      showDriver: (driver) => {
        this._assignedDriver = driver;
        this.notifyListeners();
      },
    });
    this.driverLocation = new DriverLocationFollower(repository, this.timers, this.clock, {
      isFollowing: (rideId) => this._currentRideId === rideId && this._rideStatus === RideStatus.accepted,
      isAppInForeground: () => this.isAppInForeground,
      isDisposed: () => this.isDisposed,
      notify: () => this._driverTrackingChanged(),
    });
    // One connection carries both ride feeds: its heartbeats speak for each.
    this.stopHeartbeats =
      repository.realtimeHeartbeats?.((status) => {
        this.statusFeedHealth.heartbeat(status);
        this.driverLocation.feedHealth.heartbeat(status);
      }) ?? null;
    this.nearbyPreview = new NearbyDriverPreviewFeed(repository, this.timers, {
      isAppInForeground: () => this.isAppInForeground,
      hasCurrentRide: () => this._currentRideId !== null,
      isDisposed: () => this.isDisposed,
      notify: () => this.notifyListeners(),
    });
    this.rideUpdateSubscription = notificationService.rideUpdates.listen((update) =>
      this._handleForegroundRideUpdate(update),
    );
    const lifecycle = options.lifecycle;
    if (lifecycle) {
      if (lifecycle.current() !== "resumed") this.isAppInForeground = false;
      this.stopFollowingLifecycle = lifecycle.onChange((state) =>
        this.setAppInForeground(state === "resumed"),
      );
    } else {
      this.stopFollowingLifecycle = null;
    }
  }

  get isLoading(): boolean {
    return this._isLoading;
  }
  get isConfirmingBooking(): boolean {
    return this._isConfirmingBooking;
  }
  get isRecoveringBooking(): boolean {
    return this._isRecoveringBooking;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** The last current ride that the backend ended (cancelled or expired), and how. */
  get lastEndedRide(): { rideId: string; status: string } | null {
    return this._lastEndedRide;
  }
  get currentRideId(): string | null {
    return this._currentRideId;
  }
  get rideStatus(): string | null {
    return this._rideStatus;
  }
  get assignedDriver(): AssignedDriver | null {
    return this._assignedDriver;
  }
  get fareEstimate(): FareEstimate | null {
    return this._fareEstimate;
  }
  get barangayFareQuote(): BarangayFareQuote | null {
    return this._barangayFareQuote;
  }
  get isQuotingFare(): boolean {
    return this._isQuotingFare;
  }
  get hasWelcomeRide(): boolean {
    return this._hasWelcomeRide;
  }
  get welcomeRideApplies(): boolean {
    return this._welcomeRideApplies;
  }
  get driverLiveLocation(): DriverLiveLocation | null {
    return this.driverLocation.driverLiveLocation;
  }
  get pickupRoute(): PickupRoute | null {
    return this.driverLocation.pickupRoute;
  }
  get isLoadingPickupRoute(): boolean {
    return this.driverLocation.isLoadingPickupRoute;
  }
  /** The driver's distance and time to the pickup, from the route held and the latest position. */
  get pickupEta(): PickupEta | null {
    return this.driverLocation.pickupEta;
  }
  /** When the driver's position was last heard on this phone's clock; null before the first. */
  get driverLocationHeardAt(): number | null {
    return this.driverLocation.lastHeardAt;
  }
  /** The last read of the driver's position failed: the position and the ETA shown are not live. */
  get isDriverLocationStale(): boolean {
    return this.driverLocation.isStale;
  }
  get hasCheckedActiveRide(): boolean {
    return this._hasCheckedActiveRide;
  }
  get requestedAt(): Date | null {
    return this._requestedAt;
  }
  get pickupPosition(): GeoPoint | null {
    return this._pickupPosition;
  }
  get pickupAddress(): string | null {
    return this._pickupAddress;
  }
  get destinationPlaceName(): string | null {
    return this._destinationPlaceName;
  }
  get nearbyDrivers(): readonly NearbyDriverPreview[] {
    return this.nearbyPreview.nearbyDrivers;
  }
  /**
   * How many rides this controller has seen end (completed, cancelled or expired) since it was made; the
   * ride history loads again when it is shown after this has grown.
   */
  get endedRideCount(): number {
    return this._endedRideCount;
  }
  /** The current ride's welcome offer discount in percent (100: free), or null when it has none. */
  get currentRideWelcomeDiscount(): number | null {
    return this._currentRideWelcomeDiscount;
  }

  // ---------------------------------------------------------------------------------------------
  // Snapshots and clearing.

  private _rideStateSignature(): string {
    return rideStateSignature(
      {
        currentRideId: this._currentRideId,
        rideStatus: this._rideStatus,
        destinationPlaceName: this._destinationPlaceName,
        requestedAt: this._requestedAt,
        pickupPosition: this._pickupPosition,
        pickupAddress: this._pickupAddress,
        fareEstimate: this._fareEstimate,
        barangayFareQuote: this._barangayFareQuote,
        assignedDriver: this._assignedDriver,
        driverLiveLocation: this.driverLocation.driverLiveLocation,
        pickupRoute: this.driverLocation.pickupRoute,
      },
      this.recordIdentity,
    );
  }

  /** Every status that reaches the controller, from any source, goes through here. */
  private _applyRideSnapshot(rideId: string, snapshot: RideStatusSnapshot): void {
    if (this.isDisposed || rideId !== this._currentRideId) return;
    const before = this._rideStateSignature();
    const status = snapshot.status;

    if (isRideEndingStatus(status)) {
      this._lastEndedRide = { rideId, status };
      this._endedRideCount += 1;
      void this._clearCurrentRide();
      return;
    }
    // A completed ride never moves back.
    if (this._rideStatus === RideStatus.completed && status !== RideStatus.completed) return;
    if (status === RideStatus.completed && this._rideStatus !== RideStatus.completed) {
      this._endedRideCount += 1;
      // Load the card once more for the finished ride, without its photo.
      this.driverCard.invalidate();
    }

    this._rideStatus = status;
    this._destinationPlaceName = snapshot.destinationPlaceName;
    // Only a card that still has a photo is replaced, so that polls of a completed ride keep the same
    // record and stay quiet.
    if (status === RideStatus.completed && this._assignedDriver?.avatarUrl) {
      this._assignedDriver = this._assignedDriver.withoutContact();
    }
    if (snapshot.requestedAt) this._requestedAt = snapshot.requestedAt;
    if (snapshot.pickupLatitude !== null && snapshot.pickupLongitude !== null) {
      this._pickupPosition = new GeoPoint(snapshot.pickupLatitude, snapshot.pickupLongitude);
      this._pickupAddress = snapshot.pickupAddress;
    }
    if (snapshot.estimatedDistanceMeters !== null && snapshot.estimatedFare !== null) {
      this._fareEstimate = new FareEstimate(
        snapshot.estimatedDistanceMeters,
        snapshot.estimatedDurationSeconds,
        snapshot.estimatedFare,
      );
    }
    if (
      snapshot.destinationBarangay !== null &&
      snapshot.passengerCount !== null &&
      snapshot.farePerHead !== null &&
      snapshot.estimatedFare !== null
    ) {
      this._barangayFareQuote = new BarangayFareQuote(
        snapshot.originBarangay ?? ORIGIN_BARANGAY,
        snapshot.destinationBarangay,
        snapshot.passengerCount,
        snapshot.farePerHead,
        snapshot.estimatedFare,
      );
      this._fareEstimate = new FareEstimate(
        snapshot.estimatedDistanceMeters ?? 0,
        snapshot.estimatedDurationSeconds,
        snapshot.estimatedFare,
      );
    }

    if (status === RideStatus.accepted) this.driverLocation.watch(rideId);
    else void this.driverLocation.stop();

    if (this._rideStateSignature() !== before) this.notifyListeners();
    if (DRIVER_CARD_STATUSES.includes(status)) this.driverCard.load(rideId);
  }

  private async _clearCurrentRide(): Promise<void> {
    const statusSubscription = this.rideStatusSubscription;
    const liveSubscription = this.driverLocation.detach();
    this.rideStatusSubscription = null;
    this.rideWatchGeneration += 1;
    this.statusFeedHealth.feedLeft();
    this.timers.cancelAll();
    this.fareQuoteGeneration += 1;

    this._isConfirmingBooking = false;
    this._isRecoveringBooking = false;
    this._currentRideId = null;
    this._rideStatus = null;
    this._requestedAt = null;
    this._assignedDriver = null;
    this.driverCard.forget();
    this._fareEstimate = null;
    this._barangayFareQuote = null;
    this._pickupPosition = null;
    this._pickupAddress = null;
    this._destinationPlaceName = null;
    this._currentRideWelcomeDiscount = null;
    this.welcomeDiscountRideId = null;
    this.nearbyPreview.forget();
    this._isQuotingFare = false;
    this.rideStatusRefreshQueued = false;
    this.notifyListeners();

    await Promise.allSettled([statusSubscription?.cancel(), liveSubscription?.cancel()]);
  }

  /** Work begun before a session reset or disposal must not land in what follows. */
  private _isStale(sessionGeneration: number): boolean {
    return this.isDisposed || sessionGeneration !== this.sessionGeneration;
  }

  // ---------------------------------------------------------------------------------------------
  // Start-up, session and life cycle.

  /** Finds the passenger's active ride, or a completed ride still waiting for a rating. */
  async initializeActiveRide(): Promise<void> {
    const session = this.sessionGeneration;
    try {
      const active = await this.repository.getCurrentActiveRide();
      if (this._isStale(session)) return;
      if (active?.id) {
        this._adoptRide(active.id, active);
      } else {
        const pendingRating = await this.repository.getLatestCompletedRidePendingRating();
        if (this._isStale(session)) return;
        if (pendingRating?.id) this._adoptRide(pendingRating.id, pendingRating);
      }
    } catch {
      // The passenger simply sees no ride; the next resynchronisation looks again.
    }
    if (this._isStale(session)) return;
    this._hasCheckedActiveRide = true;
    this.notifyListeners();
  }

  /** Takes up a ride found by a lookup, unless a ride became current meanwhile. */
  private _adoptRide(rideId: string, snapshot: RideStatusSnapshot): void {
    if (this._currentRideId !== null && this._currentRideId !== rideId) return;
    this._currentRideId = rideId;
    this._applyRideSnapshot(rideId, snapshot);
    if (this._currentRideId === rideId) this._watchRide(rideId);
  }

  async resetSessionState(): Promise<void> {
    this.sessionGeneration += 1;
    this._hasCheckedActiveRide = false;
    // What belonged to the previous passenger goes with them.
    this._isLoading = false;
    this._errorMessage = null;
    this._hasWelcomeRide = false;
    this._welcomeRideApplies = false;
    await this._clearCurrentRide();
  }

  /** Whether the app is on screen: what only serves the screen (a clock in a panel) waits while not. */
  get appInForeground(): boolean {
    return this.isAppInForeground;
  }

  setAppInForeground(inForeground: boolean): void {
    if (this.isAppInForeground === inForeground) return;
    this.isAppInForeground = inForeground;
    this.notifyListeners();
    if (inForeground) {
      void this.resynchronize();
    } else {
      // The feeds stay subscribed; their snapshots still apply but their status reports are ignored.
      this.timers.cancelAll();
    }
  }

  /** Brings the ride back in step after the app returns or the connection comes back. */
  async resynchronize(): Promise<void> {
    if (this.isResynchronizing || this.isDisposed) return;
    this.isResynchronizing = true;
    try {
      const rideId = this._currentRideId;
      if (!rideId) {
        await this.initializeActiveRide();
      } else {
        // A feed restart interrupted by the background left no feed behind; watching starts the poll too.
        if (this.rideStatusSubscription) this._startRideStatusRefresh(rideId);
        else this._watchRide(rideId);
        this._queueRideStatusRefresh(rideId);
        if (this._currentRideId === rideId && this._rideStatus === RideStatus.accepted) {
          this.driverLocation.watch(rideId);
          this.driverLocation.startRefresh(rideId);
          void this.driverLocation.refresh(rideId);
        }
      }
      if (this.nearbyPreview.pickup && !this._currentRideId) {
        await this.nearbyPreview.refresh();
        if (this.isAppInForeground && this.nearbyPreview.pickup && !this.isDisposed)
          this.nearbyPreview.startTimer();
      }
    } finally {
      this.isResynchronizing = false;
    }
  }

  /**
   * A live report changes the driver card and the marker, not the screens around them: they hear of it
   * through `driverTracking`, and only the driver's position coming or going tells every listener.
   */
  private _driverTrackingChanged(): void {
    if (this.isDisposed) return;
    const hasLocation = this.driverLocation.driverLiveLocation !== null;
    if (hasLocation !== this.hadDriverLocation) {
      this.hadDriverLocation = hasLocation;
      this.notifyListeners();
    }
    this.driverTracking.changed();
  }

  protected override notifyListeners(): void {
    this.hadDriverLocation = this.driverLocation.driverLiveLocation !== null;
    super.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this.driverTracking.dispose();
    this.driverCard.invalidate();
    this._assignedDriver = null;
    this._currentRideId = null;
    this._rideStatus = null;
    this.nearbyPreview.forget();
    const subscriptions = [this.rideStatusSubscription, this.driverLocation.detach()];
    this.rideStatusSubscription = null;
    for (const subscription of subscriptions) subscription?.cancel().catch(() => undefined);
    this.rideUpdateSubscription.cancel();
    this.timers.cancelAll();
    this.stopFollowingLifecycle?.();
    this.stopHeartbeats?.();
  }

  clearResult(): void {
    this._errorMessage = null;
    this.notifyListeners();
  }

  // ---------------------------------------------------------------------------------------------
  // Fare, pickup and destination.

  async updateBarangayFareQuote(
    destinationBarangay: string | null | undefined,
    passengerCount: number,
  ): Promise<void> {
    this.fareQuoteGeneration += 1;
    const generation = this.fareQuoteGeneration;
    this._barangayFareQuote = null;
    this._hasWelcomeRide = false;
    this._welcomeRideApplies = false;
    this._errorMessage = null;
    if (!destinationBarangay) {
      this._isQuotingFare = false;
      this.notifyListeners();
      return;
    }
    this._isQuotingFare = true;
    this.notifyListeners();

    const welcomeCheck = this.repository.hasAvailableWelcomeRide().catch(() => false);
    try {
      const quote = await this.repository.quoteBarangayFare(destinationBarangay, passengerCount);
      const hasWelcomeRide = await welcomeCheck;
      if (generation !== this.fareQuoteGeneration) return;
      this._barangayFareQuote = quote;
      this._hasWelcomeRide = hasWelcomeRide;
      this._welcomeRideApplies =
        hasWelcomeRide &&
        quote.originBarangay === ORIGIN_BARANGAY &&
        quote.destinationBarangay === WELCOME_ROUTE_DESTINATION;
      this._errorMessage = null;
    } catch (error) {
      if (generation !== this.fareQuoteGeneration) return;
      this._barangayFareQuote = null;
      this._hasWelcomeRide = false;
      this._welcomeRideApplies = false;
      this._errorMessage =
        error instanceof BackendQueryError ? error.message : networkErrorMessage(error, FARE_QUOTE_FAILED);
    }
    if (generation !== this.fareQuoteGeneration) return;
    this._isQuotingFare = false;
    this.notifyListeners();
  }

  /** A pickup the backend validated and placed inside the service area. */
  async resolvePickupLocation(device: PassengerDeviceLocation, pin: GeoPoint): Promise<BookingLocation> {
    const location = await this.repository.resolvePickupLocation(device, pin);
    if (location.isWithinServiceArea !== true) throw new UserFacingError(OUTSIDE_SERVICE_AREA);
    return location;
  }

  resolveDestinationLocation(destinationBarangay: string): Promise<BookingLocation> {
    return this.repository.resolveDestinationLocation(destinationBarangay);
  }

  // ---------------------------------------------------------------------------------------------
  // Booking, cancelling, rating.

  private _refuse(message: string): false {
    this._errorMessage = message;
    this.notifyListeners();
    return false;
  }

  private _endBooking(booked: boolean): boolean {
    this._isConfirmingBooking = false;
    this._isLoading = false;
    this.notifyListeners();
    return booked;
  }

  async requestBarangayRide(
    destination: BookingLocation,
    destinationBarangay: string,
    landmark: string,
    destinationPlaceId: string | null | undefined,
    destinationPlaceName: string | null | undefined,
    passengerCount: number,
    pickup: BookingLocation,
  ): Promise<boolean> {
    if (this._isConfirmingBooking) return this._refuse(BOOKING_IN_PROGRESS);
    if (this._currentRideId) return this._refuse(RIDE_ALREADY_CURRENT);
    const landmarkMessage = validateDestinationLandmark(landmark);
    if (landmarkMessage) return this._refuse(landmarkMessage);

    const session = this.sessionGeneration;
    this._isConfirmingBooking = true;
    this._isLoading = true;
    this._errorMessage = null;
    this._currentRideId = null;
    this.notifyListeners();

    let quote: BarangayFareQuote | null = null;
    let creationReached = false;
    try {
      if (pickup.isWithinServiceArea !== true || !pickup.serviceAreaValidationId) {
        throw new UserFacingError(OUTSIDE_SERVICE_AREA);
      }
      // The booking always uses a quote fetched now, never the one the sheet shows.
      quote = await this.repository.quoteBarangayFare(destinationBarangay, passengerCount);
      if (this._isStale(session)) return false;
      creationReached = true;
      const rideId = await this.repository.requestBarangayRide(
        destination,
        quote.destinationBarangay,
        landmark.trim(),
        destinationPlaceId,
        quote.originBarangay,
        quote.passengerCount,
        pickup,
      );
      if (this._isStale(session)) return false;

      this._barangayFareQuote = quote;
      this._isQuotingFare = false;
      this._fareEstimate = new FareEstimate(0, null, quote.totalFare);
      this._currentRideId = rideId;
      this._destinationPlaceName = destinationPlaceName ?? null;
      this._rideStatus = RideStatus.requested;
      this._requestedAt = new Date(this.clock.now());
      this._pickupPosition = pickup.position;
      this._pickupAddress = pickup.address;
      this._assignedDriver = null;
      this.nearbyPreview.stop(false);
      this._watchRide(rideId);
      return this._endBooking(true);
    } catch (error) {
      if (this._isStale(session)) return false;
      if (error instanceof UserFacingError || error instanceof BackendQueryError) {
        this._errorMessage = error.message;
      } else if (creationReached && shouldAttemptBookingRecovery(error)) {
        // The request may have reached the backend although its answer was lost: look for the ride.
        const recovered = await this._recoverActiveRideAfterBookingFailure(
          quote,
          pickup.position,
          pickup.address,
          session,
        );
        if (this._isStale(session)) return false;
        if (recovered) return this._endBooking(true);
        this._errorMessage = networkErrorMessage(error, BOOKING_FAILED);
      } else {
        this._errorMessage = networkErrorMessage(error, BOOKING_FAILED);
      }
      return this._endBooking(false);
    }
  }

  private _setRecoveringBooking(value: boolean): void {
    if (this._isRecoveringBooking === value) return;
    this._isRecoveringBooking = value;
    this.notifyListeners();
  }

  private async _recoverActiveRideAfterBookingFailure(
    quote: BarangayFareQuote | null,
    pickupPosition: GeoPoint,
    pickupAddress: string,
    session: number,
  ): Promise<boolean> {
    this._setRecoveringBooking(true);
    try {
      for (let attempt = 0; attempt < BOOKING_RECOVERY_ATTEMPTS; attempt += 1) {
        if (attempt > 0) await delay(this.clock, BOOKING_RECOVERY_PAUSE_MS);
        if (this._isStale(session)) return false;
        let snapshot: RideStatusSnapshot | null;
        try {
          snapshot = await this.repository.getCurrentActiveRide();
        } catch {
          continue;
        }
        if (this._isStale(session)) return false;
        const rideId = snapshot?.id;
        if (!snapshot || !rideId || isRideEndingStatus(snapshot.status)) continue;

        this._currentRideId = rideId;
        this._rideStatus = snapshot.status;
        this._destinationPlaceName = snapshot.destinationPlaceName;
        this._requestedAt = snapshot.requestedAt ?? new Date(this.clock.now());
        this._pickupPosition = pickupPosition;
        this._pickupAddress = pickupAddress;
        this._assignedDriver = null;
        this._errorMessage = null;
        if (quote) {
          this._barangayFareQuote = quote;
          this._isQuotingFare = false;
          this._fareEstimate = new FareEstimate(0, null, quote.totalFare);
        }
        this.nearbyPreview.stop(false);
        this._applyRideSnapshot(rideId, snapshot);
        if (this._currentRideId === rideId) {
          this._watchRide(rideId);
          this.notifyListeners();
          return true;
        }
      }
      return false;
    } finally {
      if (!this.isDisposed) this._setRecoveringBooking(false);
    }
  }

  async cancelRide(reason: PassengerCancellationReason): Promise<boolean> {
    const rideId = this._currentRideId;
    if (!rideId) return false;
    if (this._rideStatus !== RideStatus.requested) return this._refuse(CANNOT_CANCEL);

    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    let cancelled = false;
    try {
      await this.repository.cancelRide(rideId, reason);
      cancelled = true;
      // The status feed may already have cleared it (and counted it).
      if (this._currentRideId === rideId) {
        this._endedRideCount += 1;
        void this._clearCurrentRide();
      }
    } catch (error) {
      this._errorMessage = messageForPassenger(error, CANCEL_FAILED);
    }
    this._isLoading = false;
    this.notifyListeners();
    return cancelled;
  }

  /** Rates the driver of the current ride and returns to idle; a failure keeps the ride for a retry. */
  async rateDriver(comment: string, score: number): Promise<void> {
    const rideId = this._currentRideId;
    const driver = this._assignedDriver;
    if (!rideId || !driver) return;

    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      await this.repository.rateDriver(comment, driver.driverProfileId, rideId, score);
      if (this._currentRideId === rideId) void this._clearCurrentRide();
    } catch (error) {
      this._errorMessage = messageForPassenger(error, RATING_FAILED);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  // ---------------------------------------------------------------------------------------------
  // Status feed, poll and push hints.

  /** Once per ride: whether a welcome offer covers it, for the texts that say what the passenger pays. */
  private async _loadWelcomeDiscount(rideId: string): Promise<void> {
    if (this.welcomeDiscountRideId === rideId) return;
    this.welcomeDiscountRideId = rideId;
    let discount: number | null;
    try {
      discount = await this.repository.getWelcomeRideDiscount(rideId);
    } catch {
      // The next watch of this ride (a feed restart, a resynchronisation) asks again.
      if (this.welcomeDiscountRideId === rideId) this.welcomeDiscountRideId = null;
      return;
    }
    if (this.isDisposed || this._currentRideId !== rideId || discount === this._currentRideWelcomeDiscount)
      return;
    this._currentRideWelcomeDiscount = discount;
    this.notifyListeners();
  }

  private _watchRide(rideId: string): void {
    void this._loadWelcomeDiscount(rideId);
    if (this.rideStatusSubscription || this.isDisposed) return;
    this.rideWatchGeneration += 1;
    this.statusFeedHealth.feedLeft();
    const generation = this.rideWatchGeneration;
    this.rideStatusSubscription = this.repository
      .rideStatusStream(rideId, (status) =>
        this._handleRideRealtimeSubscriptionStatus(rideId, generation, status),
      )
      .listen(
        (snapshot) => this._applyRideSnapshot(rideId, snapshot),
        () => {
          // An unreadable row; the poll brings the status instead.
        },
      );
    // No read at once: the feed's join report asks for one read (which covers everything up to the
    // join), and a feed that does not join is read by the 5-second tick. Whoever starts watching has
    // just had the ride's status from the booking or a lookup.
    this._startRideStatusRefresh(rideId, false);
  }

  private _startRideStatusRefresh(rideId: string, readNow = true): void {
    if (!this.isAppInForeground) return;
    this.timers.startPeriodic("rideStatus", RIDE_STATUS_POLL_MS, () => {
      // A healthy feed brings each change itself: the poll then only reads at the safety pace. The
      // 5-second check stays, so that a feed that fails or falls silent is backed up within 5 s.
      const sinceLastPoll = this.clock.now() - this.lastStatusPollAt;
      if (this.statusFeedHealth.isHealthy() && sinceLastPoll < RIDE_STATUS_SAFETY_POLL_MS) return;
      void this._refreshRideStatus(rideId);
    });
    if (readNow) void this._refreshRideStatus(rideId);
  }

  private async _refreshRideStatus(rideId: string): Promise<void> {
    if (!this.isAppInForeground) return;
    if (this.isRefreshingRideStatus) {
      this.rideStatusRefreshQueued = true;
      return;
    }
    this.isRefreshingRideStatus = true;
    this.lastStatusPollAt = this.clock.now();
    try {
      const snapshot = await this.repository.getRideStatus(rideId);
      if (snapshot && this._currentRideId === rideId) this._applyRideSnapshot(rideId, snapshot);
    } catch {
      // The next tick, feed event or resynchronisation tries again.
    } finally {
      this.isRefreshingRideStatus = false;
      if (this.rideStatusRefreshQueued && this._currentRideId === rideId && this.isAppInForeground) {
        this.rideStatusRefreshQueued = false;
        void this._refreshRideStatus(rideId);
      }
    }
  }

  /** Polls now, or queues one follow-up if a poll is in flight; many requests collapse into one. */
  private _queueRideStatusRefresh(rideId: string): void {
    if (!this.isAppInForeground || this._currentRideId !== rideId) return;
    void this._refreshRideStatus(rideId);
  }

  private _handleRideRealtimeSubscriptionStatus(
    rideId: string,
    generation: number,
    status: RealtimeSubscriptionStatus,
  ): void {
    if (generation !== this.rideWatchGeneration || this._currentRideId !== rideId) return;
    // The feed's state is followed also in the background, so that the poll's pace is right on return.
    this.statusFeedHealth.subscriptionStatus(status);
    if (!this.isAppInForeground) return;
    // Whatever changed while the feed was joining or down is fetched by one poll.
    this._queueRideStatusRefresh(rideId);
    if (status === "SUBSCRIBED") {
      this.timers.cancel("realtimeRecovery");
    } else if (!this.timers.has("realtimeRecovery")) {
      this.timers.startOneShot("realtimeRecovery", REALTIME_RECOVERY_DELAY_MS, () => {
        void this._restartRideWatcher(rideId, generation);
      });
    }
  }

  private async _restartRideWatcher(rideId: string, generation: number): Promise<void> {
    if (
      generation !== this.rideWatchGeneration ||
      this._currentRideId !== rideId ||
      !this.isAppInForeground
    ) {
      return;
    }
    const old = this.rideStatusSubscription;
    this.rideStatusSubscription = null;
    // The removed channel's closed report now belongs to an old generation and is ignored.
    this.rideWatchGeneration += 1;
    this.statusFeedHealth.feedLeft();
    // The new channel joins only after the old one of the same topic has gone.
    await old?.cancel().catch(() => undefined);
    if (this._currentRideId === rideId && this.isAppInForeground) this._watchRide(rideId);
  }

  /**
   * A push hint for the current ride asks for a poll, unless the ride already shows the status the hint
   * tells of (or a later one): the feed brought that change first, and the poll would answer the same.
   */
  private _handleForegroundRideUpdate(update: PassengerRideUpdate): void {
    if (!this.isAppInForeground || this.isDisposed) return;
    const rideId = this._currentRideId;
    if (!rideId || update.rideId !== rideId) return;
    if (hasRideReached(this._rideStatus, PUSH_HINT_STATUS[update.event])) return;
    this._queueRideStatusRefresh(rideId);
  }

  /** The driver card's photo did not load: its link may have run out (see `DriverCardLoader.renewPhoto`). */
  renewDriverPhoto(): void {
    const rideId = this._currentRideId;
    if (this.isDisposed || !rideId || !this._assignedDriver?.avatarUrl) return;
    this.driverCard.renewPhoto(rideId);
  }

  // ---------------------------------------------------------------------------------------------
  // Nearby-driver preview (only while no ride exists).

  updateNearbyDriverPreviewPickup(pickup: GeoPoint | null | undefined): void {
    if (this.isDisposed) return;
    this.nearbyPreview.updatePickup(pickup ?? null);
  }
}
