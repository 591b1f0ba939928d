import type { RideControllerRepository, RideRequestController } from "../../ride-request-controller";
import type { RidePanelController } from "../ride-panel-controller";

/** What every active-ride panel is drawn from: the ride and the panels' actions on it. */
export interface RidePanelProps {
  rides: RideRequestController<RideControllerRepository>;
  panel: RidePanelController;
}
