/*
 * Shows the current ride's status as one sentence, with the destination's name under it when there
 * is one. The component reads the ride controller during render and subscribes to nothing itself,
 * so a parent has to render it again when the ride changes.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { RideStatus } from "../../domain/ride-status";
import type { RideControllerRepository, RideRequestController } from "../ride-request-controller";
import { TripKitColors } from "../trip-kit/trip-kit-colors";

/**
 * Cancelled and expired rides have no entry here, so they would get the fallback line.
 */
const STATUS_LINES: Record<string, string> = {
  [RideStatus.requested]: "Finding a driver near your pickup…",
  [RideStatus.accepted]: "Your driver is on the way.",
  [RideStatus.driverArrived]: "Your driver has arrived at the pickup.",
  [RideStatus.inProgress]: "Trip in progress.",
  [RideStatus.completed]: "Trip completed.",
};

/** One line about the current ride, where the ride's panel stands in the sheet. */
export function RideStatusLine({ rides }: { rides: RideRequestController<RideControllerRepository> }) {
  const status = rides.rideStatus;
  // Both a missing status and one without an entry end in the fallback: null passes through the &&
  // and an unknown key gives undefined, and ?? replaces either.
  const line = (status && STATUS_LINES[status]) ?? "Checking your ride…";
  return (
    <Box role="status" sx={{ display: "flex", alignItems: "center", gap: "12px", py: "8px" }}>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 16 }}>{line}</Typography>
        {rides.destinationPlaceName ? (
          <Typography noWrap sx={{ fontSize: 13, color: TripKitColors.muted }}>
            To {rides.destinationPlaceName}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}
