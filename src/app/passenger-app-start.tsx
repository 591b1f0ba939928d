import { createRoot } from "react-dom/client";
import type { PlatformServices } from "../platform/platform-services";
import type { Clock } from "../shared/state/clock";
import {
  type FirstFrameBinding,
  holdFirstFrame,
  installFirstFrameBinding,
} from "../shared/widgets/first-frame-hold";
import type { UiServices } from "../shared/widgets/ui-services";
import type { AccessServices } from "./access-services";
import { PassengerApp } from "./PassengerApp";
import type { AppSettings } from "./settings";

export interface PassengerAppStart {
  container: HTMLElement;
  /**
   * What stands over the app root until its loader has painted: the first screen; none while the
   * static splash still covers the page (start-up then takes the splash away itself).
   */
  firstScreen: FirstFrameBinding | null;
  clock: Clock;
  settings: AppSettings;
  platform: PlatformServices;
  ui: UiServices;
  access: AccessServices;
}

/**
 * Mounts the app root under the first screen, which goes once the root's own loader has painted (or after
 * 800 ms at most), so that the passenger sees one continuous loader.
 */
export function mountPassengerApp(start: PassengerAppStart): void {
  if (start.firstScreen) {
    installFirstFrameBinding(start.firstScreen, start.clock);
    holdFirstFrame();
  }
  const { settings, platform, ui, access } = start;
  createRoot(start.container).render(
    <PassengerApp services={{ settings, platform, gateway: access.gateway, access }} ui={ui} />,
  );
}
