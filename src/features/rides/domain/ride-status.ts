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

/** The way a ride normally goes, for telling whether a status is already behind the one held. */
const RIDE_PROGRESS: readonly string[] = [
  RideStatus.requested,
  RideStatus.accepted,
  RideStatus.driverArrived,
  RideStatus.inProgress,
  RideStatus.completed,
];

/** Whether `held` is `reached` or a status a ride comes to after it; false for anything off that way. */
export function hasRideReached(held: string | null | undefined, reached: string): boolean {
  const heldAt = RIDE_PROGRESS.indexOf(held ?? "");
  const reachedAt = RIDE_PROGRESS.indexOf(reached);
  return heldAt >= 0 && reachedAt >= 0 && heldAt >= reachedAt;
}
