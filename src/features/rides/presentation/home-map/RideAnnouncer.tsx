import { useListenable } from "../../../../shared/state/use-listenable";
import { PoliteAnnouncer } from "../../../../shared/widgets/PoliteAnnouncer";
import type { RidePanelController } from "./ride-panel-controller";

/** Speaks the ride's stages and the driver's messages; there with or without a ride on the sheet. */
export function RideAnnouncer({ panel }: { panel: RidePanelController }) {
  useListenable(panel);
  return <PoliteAnnouncer announcement={panel.announcements.current} />;
}
