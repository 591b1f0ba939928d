import { RideStatus } from "../../../../shared/data/ride-status";

/** The ride's part of what the home map shows; a status the app does not know reads as still searching. */
export type RideStage =
  "none" | "searching" | "accepted" | "driverArrived" | "tripInProgress" | "tripCompleted";

export function rideStageOf(rideId: string | null, status: string | null): RideStage {
  if (rideId === null) return "none";
  switch (status) {
    case RideStatus.accepted:
      return "accepted";
    case RideStatus.driverArrived:
      return "driverArrived";
    case RideStatus.inProgress:
      return "tripInProgress";
    case RideStatus.completed:
      return "tripCompleted";
    default:
      return "searching";
  }
}

/** What the screen shows over and under the map, first match wins. */
export type HomeMapStage = "adjustingPickup" | "tripInProgress" | "tripCompleted" | "ride" | "booking";

export function homeMapStageOf(isAdjustingPickup: boolean, ride: RideStage): HomeMapStage {
  if (isAdjustingPickup) return "adjustingPickup";
  if (ride === "none") return "booking";
  if (ride === "tripInProgress" || ride === "tripCompleted") return ride;
  return "ride";
}
