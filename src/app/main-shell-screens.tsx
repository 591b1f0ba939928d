import type { FeedbackPageResult } from "../features/auth/presentation/profile/PassengerProfileScreen";
import type { PassengerMainShellProps } from "../features/navigation/presentation/main-shell/PassengerMainShell";
import { PassengerRideHistoryScreen } from "../features/rides/presentation/history/PassengerRideHistoryScreen";
import { HomeMapScreen } from "../features/rides/presentation/home-map/HomeMapScreen";
import { FeedbackSupportScreen } from "../features/rides/presentation/support/FeedbackSupportScreen";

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
    />
  ),
  renderActivityTab: (context) => (
    <PassengerRideHistoryScreen
      repository={context.rideRepository}
      backNavigation={context.platform.backNavigation}
      isActive={context.isActive}
      rideEndings={context.rideRequestController}
    />
  ),
  openFeedbackSupport: async (context) =>
    (await context.pageStack.push<FeedbackPageResult>((page) => (
      <FeedbackSupportScreen
        submit={(ticket) => context.rideRepository.submitSupportTicket(ticket)}
        backNavigation={context.platform.backNavigation}
        onClose={(sent, inFlight) => page.close(inFlight ?? sent)}
      />
    ))) ?? false,
};
