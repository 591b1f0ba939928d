import { RideStatus } from "../../../shared/data/ride-status";
import type { Clock } from "../../../shared/state/clock";
import type { RideRequestRepository } from "../data/ride-request-repository";
import type { AssignedDriver } from "../domain/assigned-driver";
import { DRIVER_CARD_MAX_AGE_MS, driverCardKey } from "./ride-tracking-keys";

/** What the loader reads of its controller, and where it puts a loaded card. */
export interface DriverCardHost {
  currentRideId(): string | null;
  rideStatus(): string | null;
  isDisposed(): boolean;
  showDriver(driver: AssignedDriver): void;
}

/**
 * Loads the assigned driver's card: once while the ride is active, and once more, without the photo,
 * when the ride completes. The card does not change during a ride, so it is not read again on a timer;
 * only its short-lived photo link can run out, and that matters only when the photo has to be fetched
 * again (a panel drawing it anew): `renewPhoto` then loads a card with a new link, once the link held
 * is 240 s old.
 */
export class DriverCardLoader {
  private driverLoadGeneration = 0;
  private loadedDriverKey: string | null = null;
  private loadingDriverKey: string | null = null;
  private assignedDriverLoadedAt: number | null = null;

  constructor(
    private readonly repository: Pick<RideRequestRepository, "getAssignedDriver">,
    private readonly clock: Clock,
    private readonly host: DriverCardHost,
  ) {}

  /** Drops any load in flight and forgets what was loaded, so that the next request loads afresh. */
  invalidate(): void {
    this.driverLoadGeneration += 1;
    this.loadedDriverKey = null;
    this.loadingDriverKey = null;
  }

  forget(): void {
    this.invalidate();
    this.assignedDriverLoadedAt = null;
  }

  load(rideId: string): void {
    const status = this.host.rideStatus();
    const key = driverCardKey(rideId, status);
    if (key === this.loadedDriverKey || key === this.loadingDriverKey) return;
    this._startLoad(rideId, key);
  }

  /**
   * The card's photo failed to load: a link older than 240 s may have run out, so a card with a new
   * link is loaded. A younger link is not renewed (a missing photo stays missing; the initials show).
   */
  renewPhoto(rideId: string): void {
    const status = this.host.rideStatus();
    if (status === RideStatus.completed) return;
    const key = driverCardKey(rideId, status);
    const loadedAt = this.assignedDriverLoadedAt;
    if (key !== this.loadedDriverKey || key === this.loadingDriverKey || loadedAt === null) return;
    if (this.clock.now() - loadedAt < DRIVER_CARD_MAX_AGE_MS) return;
    this._startLoad(rideId, key);
  }

  private _startLoad(rideId: string, key: string): void {
    this.loadingDriverKey = key;
    this.driverLoadGeneration += 1;
    void this._loadAssignedDriverForRide(rideId, key, this.driverLoadGeneration);
  }

  private async _loadAssignedDriverForRide(rideId: string, key: string, generation: number): Promise<void> {
    try {
      const driver = await this.repository.getAssignedDriver(rideId);
      if (this.host.isDisposed() || this.host.currentRideId() !== rideId) return;
      if (generation === this.driverLoadGeneration && driver) {
        this.loadedDriverKey = key;
        this.assignedDriverLoadedAt = this.clock.now();
        this.host.showDriver(
          this.host.rideStatus() === RideStatus.completed ? driver.withoutContact() : driver,
        );
      }
    } catch {
      // The next snapshot asks again.
    } finally {
      if (generation === this.driverLoadGeneration) this.loadingDriverKey = null;
    }
  }
}
