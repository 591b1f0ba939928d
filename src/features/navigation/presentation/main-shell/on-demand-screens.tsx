/**
 * The shell's screens other than Home, each its own chunk fetched the first time it is shown: a start,
 * which only needs Home, does not download them, and a deploy that changed one of them changes only its
 * chunk.
 */
import { lazy } from "react";

export const PassengerDealsScreen = lazy(() =>
  import("../../../deals/presentation/PassengerDealsScreen").then((module) => ({
    default: module.PassengerDealsScreen,
  })),
);

export const PassengerProfileScreen = lazy(() =>
  import("../../../auth/presentation/profile/PassengerProfileScreen").then((module) => ({
    default: module.PassengerProfileScreen,
  })),
);

export const PassengerNotificationCenterScreen = lazy(() =>
  import("../../../notifications/presentation/PassengerNotificationCenterScreen").then((module) => ({
    default: module.PassengerNotificationCenterScreen,
  })),
);

export const AboutLakbayoScreen = lazy(() =>
  import("../../../auth/presentation/about/AboutLakbayoScreen").then((module) => ({
    default: module.AboutLakbayoScreen,
  })),
);

/** The placeholder of the screens still to come (Wallet, and Feedback & Support without its screen). */
export const PassengerComingSoonScreen = lazy(() =>
  import("./PassengerComingSoonScreen").then((module) => ({ default: module.PassengerComingSoonScreen })),
);
