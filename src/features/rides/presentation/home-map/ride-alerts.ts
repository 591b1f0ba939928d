import type { Haptics } from "../../../../platform/device-services";
import { RideStatus } from "../../../../shared/data/ride-status";
import type { Clock, TimerHandle } from "../../../../shared/state/clock";
import type { AssignedDriver } from "../../domain/assigned-driver";

/** How long the "Driver found!" highlight stays after a driver is first seen. */
export const DRIVER_FOUND_HIGHLIGHT_MS = 5_000;

/** What the alerts read of the ride controller. */
export interface RideAlertSource {
  readonly currentRideId: string | null;
  readonly rideStatus: string | null;
  readonly assignedDriver: Pick<AssignedDriver, "driverProfileId"> | null;
}

/** The ride and driver an "accepted" ride is seen with; null in any other state. */
export function driverFoundSignature(ride: RideAlertSource): string | null {
  const rideId = ride.currentRideId;
  const driverId = ride.assignedDriver?.driverProfileId;
  if (ride.rideStatus !== RideStatus.accepted || !rideId || !driverId) return null;
  return `${rideId}|${driverId}`;
}

/**
 * The screen's ride alerts: a medium impulse and a 5-second highlight when a driver is first seen for a
 * ride, and a heavy impulse the first time each ride reports the driver at the pickup. Each ride alerts
 * once per screen lifetime; a repeated notification of the same state changes nothing.
 */
export class RideAlerts {
  private lastSignature: string | null = null;
  private highlightTimer: TimerHandle | null = null;
  private readonly alertedArrivals = new Set<string>();
  private _driverFoundHighlight = false;
  private disposed = false;

  constructor(
    private readonly haptics: Pick<Haptics, "mediumImpact" | "heavyImpact">,
    private readonly clock: Clock,
    /** The highlight went on or off. */
    private readonly changed: () => void,
  ) {}

  get driverFoundHighlight(): boolean {
    return this._driverFoundHighlight;
  }

  /** Runs on every notification of the ride controller. */
  sync(ride: RideAlertSource): void {
    if (this.disposed) return;
    this._syncDriverFound(ride);
    this._maybeAlertDriverArrived(ride);
  }

  dispose(): void {
    this.disposed = true;
    this.clock.clearTimeout(this.highlightTimer ?? undefined);
    this.highlightTimer = null;
  }

  private _syncDriverFound(ride: RideAlertSource): void {
    const signature = driverFoundSignature(ride);
    if (signature === this.lastSignature) return;
    this.lastSignature = signature;
    this.clock.clearTimeout(this.highlightTimer ?? undefined);
    this.highlightTimer = null;
    if (signature !== null) {
      this.haptics.mediumImpact();
      this.highlightTimer = this.clock.setTimeout(() => {
        this.highlightTimer = null;
        if (this.disposed) return;
        this._driverFoundHighlight = false;
        this.changed();
      }, DRIVER_FOUND_HIGHLIGHT_MS);
    }
    const highlight = signature !== null;
    if (highlight !== this._driverFoundHighlight) {
      this._driverFoundHighlight = highlight;
      this.changed();
    }
  }

  private _maybeAlertDriverArrived(ride: RideAlertSource): void {
    const rideId = ride.currentRideId;
    if (!rideId || ride.rideStatus !== RideStatus.driverArrived) return;
    if (this.alertedArrivals.has(rideId)) return;
    this.alertedArrivals.add(rideId);
    this.haptics.heavyImpact();
  }
}
