import type { HomeMapController } from "../home-map-controller";
import type { RidePanelController } from "../ride-panel-controller";

/** What every active-ride panel is drawn from: the screen (with the ride controller) and its actions. */
export interface RidePanelProps {
  screen: HomeMapController;
  panel: RidePanelController;
}
