import { RideStatus } from "../../../shared/data/ride-status";

/** The statuses the backend's current-ride query counts as active. */
export const ACTIVE_RIDE_STATUSES: readonly string[] = [
  RideStatus.requested,
  RideStatus.accepted,
  RideStatus.driverArrived,
  RideStatus.inProgress,
];

/** Statuses in which a driver is assigned and the driver card is shown. */
export const DRIVER_CARD_STATUSES: readonly string[] = [
  RideStatus.accepted,
  RideStatus.driverArrived,
  RideStatus.inProgress,
  RideStatus.completed,
];

/** Statuses that end the ride at once. */
export function isRideEndingStatus(status: string | null | undefined): boolean {
  return status === RideStatus.cancelled || status === RideStatus.expired;
}
