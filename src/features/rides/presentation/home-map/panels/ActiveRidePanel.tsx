import { RideStatus } from "../../../../../shared/data/ride-status";
import { useListenable } from "../../../../../shared/state/use-listenable";
import { AcceptedRideTrackingPanel } from "./AcceptedRideTrackingPanel";
import { DriverArrivedRidePanel } from "./DriverArrivedRidePanel";
import type { RidePanelProps } from "./ride-panel-props";
import { TripCompletedRidePanel } from "./TripCompletedRidePanel";
import { TripInProgressRidePanel } from "./TripInProgressRidePanel";
import { WaitingForDriverPanel } from "./WaitingForDriverPanel";

/** The panel for the ride's status; a status the app does not know reads as still searching. */
export function ActiveRidePanel(props: RidePanelProps) {
  useListenable(props.screen.rides);
  switch (props.screen.rides.rideStatus ?? RideStatus.requested) {
    case RideStatus.accepted:
      return <AcceptedRideTrackingPanel {...props} />;
    case RideStatus.driverArrived:
      return <DriverArrivedRidePanel {...props} />;
    case RideStatus.inProgress:
      return <TripInProgressRidePanel {...props} />;
    case RideStatus.completed:
      return <TripCompletedRidePanel {...props} />;
    default:
      return <WaitingForDriverPanel {...props} />;
  }
}
