/*
 * Turns the main shell's context into the props of the screens shown inside it. The two tabs are
 * rendered directly and receive `isActive`, while Feedback & Support is pushed onto the page stack
 * and answers through a promise. Its module is reshaped on import because React's `lazy` expects
 * the component under `default`.
 */
import { lazy, Suspense } from "react";
import type { FeedbackPageResult } from "../features/auth/presentation/profile/PassengerProfileScreen";
import type { PassengerMainShellProps } from "../features/navigation/presentation/main-shell/PassengerMainShell";
import { OnDemandRideHistoryScreen as PassengerRideHistoryScreen } from "../features/rides/presentation/history/on-demand-ride-history";
import { HomeMapScreen } from "../features/rides/presentation/home-map/HomeMapScreen";

// Activity and Feedback & Support are fetched the first time they are shown; a start needs Home only.
const FeedbackSupportScreen = lazy(() =>
  import("../features/rides/presentation/support/FeedbackSupportScreen").then((module) => ({
    default: module.FeedbackSupportScreen,
  })),
);

/** The screens other features plug into the main shell: the Home tab, the Activity tab and Feedback & Support. */
export const mainShellScreens: Pick<
  PassengerMainShellProps,
  "renderHomeTab" | "renderActivityTab" | "openFeedbackSupport"
> = {
  renderHomeTab: (context) => (
    <HomeMapScreen
      rides={context.rideRequestController}
      repository={context.rideRepository}
      location={context.platform.location}
      lifecycle={context.platform.lifecycle}
      mapViewFactory={context.platform.mapViewFactory}
      backNavigation={context.platform.backNavigation}
      isActive={context.isActive}
      gateway={context.gateway}
      device={context.platform}
      pageStack={context.pageStack}
      firstView={context.homeFirstView}
      selectTab={context.selectTab}
    />
  ),
  // `rideEndings` is the same controller field that the Home tab receives as `rides`.
  renderActivityTab: (context) => (
    <PassengerRideHistoryScreen
      repository={context.rideRepository}
      backNavigation={context.platform.backNavigation}
      isActive={context.isActive}
      rideEndings={context.rideRequestController}
    />
  ),
  // The page closes with `inFlight` when there is one and with `sent` otherwise, so a close with
  // true and nothing in flight yields true. A page that ends with null or undefined counts as
  // false. The fallback is empty, so nothing shows in the page until the screen's code arrives.
  openFeedbackSupport: async (context) =>
    (await context.pageStack.push<FeedbackPageResult>((page) => (
      <Suspense fallback={null}>
        <FeedbackSupportScreen
          submit={(ticket) => context.rideRepository.submitSupportTicket(ticket)}
          backNavigation={context.platform.backNavigation}
          onClose={(sent, inFlight) => page.close(inFlight ?? sent)}
        />
      </Suspense>
    ))) ?? false,
};
