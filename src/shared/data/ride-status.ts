/**
 * The statuses of a ride, spelled exactly as the backend writes them. The rides feature follows them and
 * the chat opens and closes on them, so they live below both.
 */
export const RideStatus = {
  requested: "requested",
  accepted: "accepted",
  driverArrived: "driver_arrived",
  inProgress: "in_progress",
  completed: "completed",
  cancelled: "cancelled",
  expired: "expired",
} as const;

export type RideStatusValue = (typeof RideStatus)[keyof typeof RideStatus];
