import type { RideRequestRepository } from "../data/ride-request-repository";
import type { GeoPoint } from "../domain/geo-point";
import type { NearbyDriverPreview } from "../domain/nearby-driver-preview";
import type { RideTimers } from "./ride-timers";
import { isSameNearbyPickup, NEARBY_DRIVERS_POLL_MS } from "./ride-tracking-keys";

/** What the preview reads of its controller. */
export interface NearbyPreviewHost {
  isAppInForeground(): boolean;
  hasCurrentRide(): boolean;
  isDisposed(): boolean;
  notify(): void;
}

/**
 * Approximate available drivers around the chosen pickup, refreshed every 30 s, only while no ride
 * exists. Each read is tagged with a generation so that an answer for an older pickup, or one arriving
 * after a booking, is dropped.
 */
export class NearbyDriverPreviewFeed {
  private drivers: readonly NearbyDriverPreview[] = [];
  private nearbyPreviewPickup: GeoPoint | null = null;
  private nearbyGeneration = 0;
  private isRefreshingNearbyDrivers = false;

  constructor(
    private readonly repository: Pick<RideRequestRepository, "getNearbyAvailableDrivers">,
    private readonly timers: RideTimers,
    private readonly host: NearbyPreviewHost,
  ) {}

  get nearbyDrivers(): readonly NearbyDriverPreview[] {
    return this.drivers;
  }

  get pickup(): GeoPoint | null {
    return this.nearbyPreviewPickup;
  }

  /** The passenger's chosen pickup changed (null when the booking form was reset). */
  updatePickup(pickup: GeoPoint | null): void {
    if (this.host.hasCurrentRide()) {
      this.stop();
      return;
    }
    const previous = this.nearbyPreviewPickup;
    if (!previous && !pickup) return;
    if (previous && pickup && isSameNearbyPickup(previous, pickup)) return;

    this.nearbyPreviewPickup = pickup;
    this.timers.cancel("nearbyDrivers");
    if (!pickup) {
      this.nearbyGeneration += 1;
      this.drivers = [];
      this.host.notify();
      return;
    }
    void this.refresh();
    if (this.host.isAppInForeground()) this.startTimer();
  }

  startTimer(): void {
    this.timers.startPeriodic("nearbyDrivers", NEARBY_DRIVERS_POLL_MS, () => {
      void this.refresh();
    });
  }

  async refresh(): Promise<void> {
    if (!this.host.isAppInForeground() || this.isRefreshingNearbyDrivers || this.host.isDisposed()) return;
    const pickup = this.nearbyPreviewPickup;
    if (!pickup || this.host.hasCurrentRide()) {
      this.stop();
      return;
    }
    this.isRefreshingNearbyDrivers = true;
    this.nearbyGeneration += 1;
    const generation = this.nearbyGeneration;
    this.host.notify();
    try {
      const drivers = await this.repository.getNearbyAvailableDrivers(pickup);
      if (generation === this.nearbyGeneration && !this.host.hasCurrentRide()) this.drivers = drivers;
    } catch {
      // A failed preview shows no drivers and no message.
      if (generation === this.nearbyGeneration) this.drivers = [];
    } finally {
      this.isRefreshingNearbyDrivers = false;
      if (generation === this.nearbyGeneration) this.host.notify();
    }
  }

  /** Ends the preview; booking and recovery stop it without notifying. */
  stop(notify = true): void {
    this.timers.cancel("nearbyDrivers");
    this.forget();
    if (notify) this.host.notify();
  }

  /** Forgets the pickup and the drivers and drops any read in flight, without notifying. */
  forget(): void {
    this.nearbyPreviewPickup = null;
    this.nearbyGeneration += 1;
    this.drivers = [];
  }
}
