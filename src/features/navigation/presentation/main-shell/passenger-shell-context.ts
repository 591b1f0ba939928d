import type { PlatformServices } from "../../../../platform/platform-services";
import type { PageStack } from "../../../../shared/navigation/page-stack";
import type { BackendGateway } from "../../../../shared/network/backend-gateway";
import type { HomeFirstView } from "../../../../shared/state/home-first-view";
import type { RideRequestRepository } from "../../../rides/data/ride-request-repository";
import type { RideRequestController } from "../../../rides/presentation/ride-request-controller";

/** What a screen plugged into the shell may use. */
export interface PassengerShellContext {
  rideRequestController: RideRequestController;
  /** The ride request controller's repository (history, receipts, support tickets). */
  rideRepository: RideRequestRepository;
  platform: PlatformServices;
  gateway: BackendGateway;
  /** Pushes full-screen pages over the shell; each closes with its back arrow and the system back. */
  pageStack: PageStack;
  /** Selects a tab by its index (0 Home, 1 Activity, 2 Wallet, 3 Deals, 4 Profile). */
  selectTab: (index: number) => void;
  /** Home tells here when its map has its first tiles; work the first view does not need waits for it. */
  homeFirstView: HomeFirstView;
}

/** A tab's context: the shell's, and whether this tab is the one shown. */
export interface PassengerTabContext extends PassengerShellContext {
  isActive: boolean;
}
