/*
 * Picks the panel to draw from the ride's id and status and hands its own props on unchanged, so
 * each panel reads the same rides and panel objects.
 */
import { useListenable } from "../../../../../shared/state/use-listenable";
import { rideStageOf } from "../home-map-stage";
import { AcceptedRideTrackingPanel } from "./AcceptedRideTrackingPanel";
import { DriverArrivedRidePanel } from "./DriverArrivedRidePanel";
import type { RidePanelProps } from "./ride-panel-props";
import { TripCompletedRidePanel } from "./TripCompletedRidePanel";
import { TripInProgressRidePanel } from "./TripInProgressRidePanel";
import { WaitingForDriverPanel } from "./WaitingForDriverPanel";

/** The panel for the ride's stage; a status the app does not know reads as still searching. */
export function ActiveRidePanel(props: RidePanelProps) {
  // The rides object keeps its identity while its status changes, so without this subscription a
  // new status would not switch the panel.
  useListenable(props.rides);
  switch (rideStageOf(props.rides.currentRideId, props.rides.rideStatus)) {
    case "accepted":
      return <AcceptedRideTrackingPanel {...props} />;
    case "driverArrived":
      return <DriverArrivedRidePanel {...props} />;
    case "tripInProgress":
      return <TripInProgressRidePanel {...props} />;
    case "tripCompleted":
      return <TripCompletedRidePanel {...props} />;
    default:
      return <WaitingForDriverPanel {...props} />;
  }
}
