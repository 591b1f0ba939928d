import { onDemandComponent } from "../../../../shared/widgets/on-demand-component";

/*
 * What the Home tab shows only after a tap, or only once a ride exists: each its own download, so that
 * a start carries just the booking form. Home preloads them, one after the other, once it is usable and
 * the page is idle; the first of them is the one a passenger taps first.
 */

export const OnDemandDestinationSearchSheet = onDemandComponent(
  async () => (await import("../DestinationSearchSheet")).DestinationSearchSheet,
);
export const OnDemandLandmarkInput = onDemandComponent(
  async () => (await import("../DestinationLandmarkInput")).DestinationLandmarkInput,
);
export const OnDemandSavedPlaceLabelSheet = onDemandComponent(
  async () => (await import("../SavedPlaceLabelSheet")).SavedPlaceLabelSheet,
);
export const OnDemandActiveRidePanel = onDemandComponent(
  async () => (await import("./panels/ActiveRidePanel")).ActiveRidePanel,
);
export const OnDemandRidePanelSheets = onDemandComponent(
  async () => (await import("./panels/RidePanelSheets")).RidePanelSheets,
);
export const OnDemandSnackbar = onDemandComponent(
  async () => (await import("@mui/material/Snackbar")).default,
);

const IN_ORDER_OF_FIRST_USE = [
  OnDemandDestinationSearchSheet,
  OnDemandLandmarkInput,
  OnDemandSavedPlaceLabelSheet,
  OnDemandActiveRidePanel,
  OnDemandRidePanelSheets,
];

/** Fetches every on-demand piece, one at a time; a failure is left to the piece's real use. */
export async function preloadHomeOnDemand(pieces = IN_ORDER_OF_FIRST_USE): Promise<void> {
  for (const piece of pieces) await piece.preload().catch(() => undefined);
}
