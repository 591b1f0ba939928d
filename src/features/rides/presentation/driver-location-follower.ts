import { RealtimeFeedHealth } from "../../../shared/realtime/feed-health";
import type { FeedSubscription } from "../../../shared/realtime/live-feed";
import type { RealtimeSubscriptionStatus } from "../../../shared/realtime/managed-postgres-changes";
import type { Clock } from "../../../shared/state/clock";
import type { RideRequestRepository } from "../data/ride-request-repository";
import { type DriverLiveLocation, isSameLiveLocation } from "../domain/driver-live-location";
import type { PickupRoute } from "../domain/pickup-route";
import { estimatePickupEta, PickupEta } from "./pickup-eta";
import { pickupRouteRefetchReason } from "./pickup-route-refetch";
import type { RideTimers } from "./ride-timers";
import {
  DRIVER_LOCATION_POLL_MS,
  DRIVER_LOCATION_QUIET_MS,
  PICKUP_ROUTE_MIN_INTERVAL_MS,
  pickupRouteKeyFor,
} from "./ride-tracking-keys";

/** What the follower reads of its controller. */
export interface DriverFollowHost {
  /** The ride is still current and "accepted". */
  isFollowing(rideId: string): boolean;
  isAppInForeground(): boolean;
  isDisposed(): boolean;
  notify(): void;
}

/**
 * The assigned driver's precise position and the road route from it to the pickup, while the ride is
 * "accepted". The position comes from its feed; the 30 s poll reads it only while that feed is not
 * healthy (not joined, or its connection unheard past the heartbeat) or has brought nothing for a
 * minute. The ETA and the distance are worked out here from the route held and each new position, so
 * a new route is asked for only when the driver leaves the route, when none is held, or at a slow safety
 * pace; route requests also keep a key to 4 decimals and an 8 s age limit. Live-location reads are
 * skipped while one is in flight.
 */
export class DriverLocationFollower {
  private location: DriverLiveLocation | null = null;
  private route: PickupRoute | null = null;
  private isLoadingRoute = false;
  private liveLocationSubscription: FeedSubscription | null = null;
  private isRefreshingDriverLocation = false;
  private pickupRouteKey: string | null = null;
  private pickupRouteFetchedAt: number | null = null;
  private heardAt: number | null = null;
  private lastReadFailed = false;
  private eta: PickupEta | null = null;
  /** Tags each feed, so that the status reports of a replaced feed are ignored. */
  private feedGeneration = 0;
  private feedJoinedBefore = false;
  /** The live-location feed's health; the controller hands it the connection's heartbeats. */
  readonly feedHealth: RealtimeFeedHealth;

  constructor(
    private readonly repository: Pick<
      RideRequestRepository,
      "rideLiveLocationStream" | "getRideLiveLocation" | "getPickupRoute"
    >,
    private readonly timers: RideTimers,
    private readonly clock: Clock,
    private readonly host: DriverFollowHost,
  ) {
    this.feedHealth = new RealtimeFeedHealth(clock);
  }

  get driverLiveLocation(): DriverLiveLocation | null {
    return this.location;
  }

  get pickupRoute(): PickupRoute | null {
    return this.route;
  }

  get isLoadingPickupRoute(): boolean {
    return this.isLoadingRoute;
  }

  /** The distance and time left to the pickup from the driver's latest position; null without a route. */
  get pickupEta(): PickupEta | null {
    return this.eta;
  }

  /** When (on this phone's clock) the driver's position was last read or reported, unchanged or not. */
  get lastHeardAt(): number | null {
    return this.heardAt;
  }

  /** The last read of the position failed and nothing has been heard since: what is shown is not live. */
  get isStale(): boolean {
    return this.lastReadFailed;
  }

  /** Starts following the ride's driver, unless already following. */
  watch(rideId: string): void {
    if (this.liveLocationSubscription || this.host.isDisposed()) return;
    this.feedGeneration += 1;
    const generation = this.feedGeneration;
    this.feedHealth.feedLeft();
    this.feedJoinedBefore = false;
    const feed = this.repository.rideLiveLocationStream(rideId, (status) =>
      this._handleFeedStatus(rideId, generation, status),
    );
    this.liveLocationSubscription = feed.listen(
      (location) => {
        if (!this.host.isFollowing(rideId)) return;
        const recovered = this._heard();
        if (isSameLiveLocation(location, this.location)) {
          if (recovered) this.host.notify();
          return;
        }
        this._setLocation(location);
        if (location) void this._refreshPickupRoute(rideId, location);
        this.host.notify();
      },
      () => {
        // An unreadable row; the 30-second poll reads the position instead.
      },
    );
    this.startRefresh(rideId);
  }

  /**
   * The feed joined (again): a rejoin reads once, for what was missed while it was down, and so does a
   * join after failed reads, so that a "Reconnecting" card does not wait for the driver's next report.
   */
  private _handleFeedStatus(rideId: string, generation: number, status: RealtimeSubscriptionStatus): void {
    if (generation !== this.feedGeneration || !this.host.isFollowing(rideId)) return;
    this.feedHealth.subscriptionStatus(status);
    if (status !== "SUBSCRIBED") return;
    const rejoined = this.feedJoinedBefore;
    this.feedJoinedBefore = true;
    if (rejoined || this.lastReadFailed) void this.refresh(rideId);
  }

  /** Whether the feed can be left to bring the position: healthy, and heard from within the quiet limit. */
  private _feedCarriesPosition(): boolean {
    const heardAt = this.heardAt;
    return (
      this.feedHealth.isHealthy() && heardAt !== null && this.clock.now() - heardAt < DRIVER_LOCATION_QUIET_MS
    );
  }

  /** Replaces the 30-second poll and reads at once; its ticks read only while the feed does not carry the position. */
  startRefresh(rideId: string): void {
    if (this.host.isAppInForeground()) {
      this.timers.startPeriodic("driverLocation", DRIVER_LOCATION_POLL_MS, () => {
        if (this._feedCarriesPosition()) return;
        void this.refresh(rideId);
      });
    }
    void this.refresh(rideId);
  }

  async refresh(rideId: string): Promise<void> {
    if (!this.host.isAppInForeground() || this.isRefreshingDriverLocation) return;
    this.isRefreshingDriverLocation = true;
    try {
      const location = await this.repository.getRideLiveLocation(rideId);
      if (this.host.isFollowing(rideId)) {
        const recovered = this._heard();
        const differs = !isSameLiveLocation(location, this.location);
        if (differs) this._setLocation(location);
        if (location) await this._refreshPickupRoute(rideId, location);
        if ((differs || recovered) && this.host.isFollowing(rideId)) this.host.notify();
      }
    } catch {
      // Kept as it was, but no longer live; the feed or the next tick brings the position.
      if (!this.lastReadFailed && this.host.isFollowing(rideId)) {
        this.lastReadFailed = true;
        this.host.notify();
      }
    } finally {
      this.isRefreshingDriverLocation = false;
    }
  }

  /**
   * Stops following at once (position and route emptied, no notification) and hands back the feed
   * subscription for the caller to cancel.
   */
  detach(): FeedSubscription | null {
    const subscription = this.liveLocationSubscription;
    this.liveLocationSubscription = null;
    this.feedGeneration += 1;
    this.feedHealth.feedLeft();
    this.timers.cancel("driverLocation");
    this.location = null;
    this.route = null;
    this.eta = null;
    this.pickupRouteKey = null;
    this.pickupRouteFetchedAt = null;
    this.isLoadingRoute = false;
    this.heardAt = null;
    this.lastReadFailed = false;
    return subscription;
  }

  /** Stops following and waits until the feed's channel is removed. */
  async stop(): Promise<void> {
    await this.detach()
      ?.cancel()
      .catch(() => undefined);
  }

  /** Notes that the position was heard now; true when that ends a failed stretch. */
  private _heard(): boolean {
    this.heardAt = this.clock.now();
    const recovered = this.lastReadFailed;
    this.lastReadFailed = false;
    return recovered;
  }

  private _setLocation(location: DriverLiveLocation | null): void {
    this.location = location;
    this._updateEta();
  }

  private _setRoute(route: PickupRoute): void {
    this.route = route;
    this._updateEta();
  }

  /** Without a position the route's own figures stand; without a route there is nothing to tell. */
  private _updateEta(): void {
    const route = this.route;
    if (!route) this.eta = null;
    else if (!this.location) this.eta = new PickupEta(route.distanceMeters, route.durationSeconds, null);
    else this.eta = estimatePickupEta(route, this.location.position);
  }

  private async _refreshPickupRoute(rideId: string, location: DriverLiveLocation): Promise<void> {
    const requestedAt = this.clock.now();
    const key = pickupRouteKeyFor(rideId, location.latitude, location.longitude);
    if (!this.host.isAppInForeground() || this.isLoadingRoute) return;
    const fetchedAt = this.pickupRouteFetchedAt;
    if (fetchedAt !== null && requestedAt - fetchedAt < PICKUP_ROUTE_MIN_INTERVAL_MS) return;
    if (key === this.pickupRouteKey && this.route) return;
    const reason = pickupRouteRefetchReason({
      hasRoute: this.route !== null,
      eta: this.eta,
      fetchedAt,
      now: requestedAt,
    });
    if (reason === null) return;

    this.pickupRouteKey = key;
    this.isLoadingRoute = true;
    try {
      const route = await this.repository.getPickupRoute(location.position, rideId);
      this.isLoadingRoute = false;
      if (this.host.isFollowing(rideId)) {
        this._setRoute(route);
        this.pickupRouteFetchedAt = requestedAt;
        this.host.notify();
      }
    } catch {
      // Forget the key so that the next position may try again; the old route stays.
      this.pickupRouteKey = null;
      this.isLoadingRoute = false;
      if (this.host.isFollowing(rideId)) this.host.notify();
    }
  }
}
