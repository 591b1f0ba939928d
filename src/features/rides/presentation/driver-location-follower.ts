import type { FeedSubscription } from "../../../shared/realtime/live-feed";
import type { Clock } from "../../../shared/state/clock";
import type { RideRequestRepository } from "../data/ride-request-repository";
import { type DriverLiveLocation, isSameLiveLocation } from "../domain/driver-live-location";
import type { PickupRoute } from "../domain/pickup-route";
import type { RideTimers } from "./ride-timers";
import {
  DRIVER_LOCATION_POLL_MS,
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
 * The assigned driver's precise position (feed and 30 s poll) and the road route from it to the pickup,
 * while the ride is "accepted". Route requests are throttled by a key to 4 decimals and by an 8 s age
 * limit; live-location reads are skipped while one is in flight.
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

  constructor(
    private readonly repository: Pick<
      RideRequestRepository,
      "rideLiveLocationStream" | "getRideLiveLocation" | "getPickupRoute"
    >,
    private readonly timers: RideTimers,
    private readonly clock: Clock,
    private readonly host: DriverFollowHost,
  ) {}

  get driverLiveLocation(): DriverLiveLocation | null {
    return this.location;
  }

  get pickupRoute(): PickupRoute | null {
    return this.route;
  }

  get isLoadingPickupRoute(): boolean {
    return this.isLoadingRoute;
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
    this.liveLocationSubscription = this.repository.rideLiveLocationStream(rideId).listen(
      (location) => {
        if (!this.host.isFollowing(rideId)) return;
        const recovered = this._heard();
        if (isSameLiveLocation(location, this.location)) {
          if (recovered) this.host.notify();
          return;
        }
        this.location = location;
        if (location) void this._refreshPickupRoute(rideId, location);
        this.host.notify();
      },
      () => {
        // An unreadable row; the 30-second poll reads the position instead.
      },
    );
    this.startRefresh(rideId);
  }

  /** Replaces the 30-second poll and reads at once. */
  startRefresh(rideId: string): void {
    if (this.host.isAppInForeground()) {
      this.timers.startPeriodic("driverLocation", DRIVER_LOCATION_POLL_MS, () => {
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
        if (differs) this.location = location;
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
    this.timers.cancel("driverLocation");
    this.location = null;
    this.route = null;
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

  private async _refreshPickupRoute(rideId: string, location: DriverLiveLocation): Promise<void> {
    const requestedAt = this.clock.now();
    const key = pickupRouteKeyFor(rideId, location.latitude, location.longitude);
    if (!this.host.isAppInForeground() || this.isLoadingRoute) return;
    const fetchedAt = this.pickupRouteFetchedAt;
    if (fetchedAt !== null && requestedAt - fetchedAt < PICKUP_ROUTE_MIN_INTERVAL_MS) return;
    if (key === this.pickupRouteKey && this.route) return;

    this.pickupRouteKey = key;
    this.isLoadingRoute = true;
    try {
      const route = await this.repository.getPickupRoute(location.position, rideId);
      this.isLoadingRoute = false;
      if (this.host.isFollowing(rideId)) {
        this.route = route;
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
