import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import AccountBalanceWalletOutlinedIcon from "@mui/icons-material/AccountBalanceWalletOutlined";
import HistoryIcon from "@mui/icons-material/History";
import HistoryOutlinedIcon from "@mui/icons-material/HistoryOutlined";
import HomeIcon from "@mui/icons-material/Home";
import HomeOutlinedIcon from "@mui/icons-material/HomeOutlined";
import LocalOfferIcon from "@mui/icons-material/LocalOffer";
import LocalOfferOutlinedIcon from "@mui/icons-material/LocalOfferOutlined";
import PersonIcon from "@mui/icons-material/Person";
import PersonOutlinedIcon from "@mui/icons-material/PersonOutlined";
import SupportAgentIcon from "@mui/icons-material/SupportAgentOutlined";
import Box from "@mui/material/Box";
import { type ReactNode, Suspense, useEffect, useMemo, useRef, useState } from "react";
import { PageStackHost } from "../../../../shared/navigation/PageStackHost";
import { PageStackController } from "../../../../shared/navigation/page-stack";
import type { Clock } from "../../../../shared/state/clock";
import { HomeFirstView } from "../../../../shared/state/home-first-view";
import { useListenable } from "../../../../shared/state/use-listenable";
import { useDialogPresenter } from "../../../../shared/widgets/dialog-host";
import { useUiServices } from "../../../../shared/widgets/ui-services";
import { announcementImageUrl } from "../../../announcements/data/announcement-item";
import { AnnouncementRepository } from "../../../announcements/data/announcement-repository";
import type { AuthRepository } from "../../../auth/data/auth-repository";
import type { AuthController } from "../../../auth/presentation/auth-controller";
import type { FeedbackPageResult } from "../../../auth/presentation/profile/PassengerProfileScreen";
import { loadWelcomeOfferCard } from "../../../deals/data/welcome-offer-status";
import { PassengerNotificationRepository } from "../../../notifications/data/passenger-notification-repository";
import { UpdatesUnreadCount } from "../../../notifications/presentation/updates-unread-count";
import { LakbayoBottomNavigation, type LakbayoBottomNavigationItem } from "./LakbayoBottomNavigation";
import {
  AboutLakbayoScreen,
  PassengerComingSoonScreen,
  PassengerDealsScreen,
  PassengerNotificationCenterScreen,
  PassengerProfileScreen,
} from "./on-demand-screens";
import {
  DEALS_TAB,
  HOME_TAB,
  PassengerMainShellController,
  PROFILE_TAB,
} from "./passenger-main-shell-controller";
import type { PassengerShellContext, PassengerTabContext } from "./passenger-shell-context";
import { PASSENGER_TAB_LABELS } from "./tab-labels";
import { presentWelcomeOfferDialog } from "./WelcomeOfferDialog";

export interface PassengerMainShellProps
  extends Omit<PassengerShellContext, "pageStack" | "selectTab" | "homeFirstView"> {
  authController: AuthController;
  authRepository: AuthRepository;
  supportEmail: string;
  /** The Home tab's screen; until given, a placeholder of the tab. */
  renderHomeTab?: (context: PassengerTabContext) => ReactNode;
  /** The Activity tab's screen; until given, a placeholder of the tab. */
  renderActivityTab?: (context: PassengerTabContext) => ReactNode;
  /**
   * Opens Feedback & Support (usually as a page on `context.pageStack`); answers how it ended (true when
   * feedback was sent). Until given, the row opens a coming-soon page.
   */
  openFeedbackSupport?: (context: PassengerShellContext) => Promise<FeedbackPageResult>;
  /** Rides whose notification the passenger tapped: each brings the Home tab, with the ride, forward. */
  rideNotificationTaps?: { listen(listener: (rideId: string) => void): { cancel(): void } };
  clock?: Clock;
}

const TAB_ITEMS: Omit<LakbayoBottomNavigationItem, "badgeCount">[] = [
  { label: PASSENGER_TAB_LABELS[0], icon: <HomeOutlinedIcon />, selectedIcon: <HomeIcon /> },
  { label: PASSENGER_TAB_LABELS[1], icon: <HistoryOutlinedIcon />, selectedIcon: <HistoryIcon /> },
  {
    label: PASSENGER_TAB_LABELS[2],
    icon: <AccountBalanceWalletOutlinedIcon />,
    selectedIcon: <AccountBalanceWalletIcon />,
  },
  { label: PASSENGER_TAB_LABELS[3], icon: <LocalOfferOutlinedIcon />, selectedIcon: <LocalOfferIcon /> },
  { label: PASSENGER_TAB_LABELS[4], icon: <PersonOutlinedIcon />, selectedIcon: <PersonIcon /> },
];

const PAGE_STORAGE_KEYS = [
  "passenger-home",
  "passenger-activity",
  "passenger-wallet",
  "passenger-deals",
  "passenger-profile",
];

/**
 * The signed-in passenger's home: five tabs kept alive (each keeps its state and scroll while another is
 * shown), the Deals badge over the announcement feed, the welcome-offer dialog, and the page stack that
 * Updates, About, personal information and the legal documents open on.
 */
export function PassengerMainShell(props: PassengerMainShellProps) {
  const { gateway, platform, rideRequestController, rideRepository } = props;
  const dialogs = useDialogPresenter();
  const { clock } = useUiServices();
  const [pageStack] = useState(() => new PageStackController());
  const [announcementRepository] = useState(() => new AnnouncementRepository(gateway));
  const [homeFirstView] = useState(() => {
    const firstView = new HomeFirstView(props.clock ?? clock);
    // A placeholder Home has no map to wait for.
    if (!props.renderHomeTab) firstView.firstViewDrawn();
    return firstView;
  });
  const [controller] = useState(
    () =>
      new PassengerMainShellController({
        announcements: announcementRepository,
        welcomeRide: rideRepository,
        currentUserId: () => gateway.currentUserId(),
        preferences: platform.preferences,
        lifecycle: platform.lifecycle,
        presentWelcomeOffer: () => presentWelcomeOfferDialog(dialogs, platform.backNavigation),
        laterWorkMayStart: homeFirstView.laterWorkMayStart,
        clock: props.clock ?? clock,
      }),
  );
  useListenable(controller);
  const [unreadUpdates] = useState(
    () => new UpdatesUnreadCount(new PassengerNotificationRepository(gateway)),
  );
  const { frames } = useUiServices();
  useEffect(() => {
    controller.start();
    const cancelFrame = frames.afterFrame(() => void controller.showWelcomeRideIfEligible());
    return () => {
      cancelFrame();
      controller.dispose();
      pageStack.dispose();
      homeFirstView.dispose();
    };
  }, [controller, frames, pageStack, homeFirstView]);

  const taps = props.rideNotificationTaps;
  useEffect(() => {
    if (!taps) return;
    // The ride controller holds the passenger's one ride and shows it on Home; pages above close.
    const subscription = taps.listen(() => {
      pageStack.closeAll();
      controller.onTabSelected(HOME_TAB);
    });
    return () => subscription.cancel();
  }, [taps, pageStack, controller]);

  // The bell's mark is counted when Profile is shown and when the app returns while it is.
  const profileShown = controller.selectedTab === PROFILE_TAB;
  useEffect(() => {
    if (!profileShown) return;
    void unreadUpdates.refresh();
    return platform.lifecycle.onChange((state) => {
      if (state === "resumed") void unreadUpdates.refresh();
    });
  }, [profileShown, unreadUpdates, platform.lifecycle]);
  useEffect(() => () => unreadUpdates.dispose(), [unreadUpdates]);

  const shellContext = useMemo<PassengerShellContext>(
    () => ({
      rideRequestController,
      rideRepository,
      platform,
      gateway,
      pageStack,
      selectTab: (index) => controller.onTabSelected(index),
      homeFirstView,
    }),
    [rideRequestController, rideRepository, platform, gateway, pageStack, controller, homeFirstView],
  );
  const selected = controller.selectedTab;
  const tabContext = (index: number): PassengerTabContext => ({
    ...shellContext,
    isActive: selected === index,
  });

  const openNotifications = async () => {
    await pageStack.push((page) => (
      <Suspense fallback={null}>
        <PassengerNotificationCenterScreen
          repository={new PassengerNotificationRepository(gateway)}
          lifecycle={platform.lifecycle}
          onBack={() => page.close()}
        />
      </Suspense>
    ));
    // What was read there no longer counts.
    void unreadUpdates.refresh();
  };
  const openAbout = () => {
    void pageStack.push((page) => (
      <Suspense fallback={null}>
        <AboutLakbayoScreen
          supportEmail={props.supportEmail}
          packageInfo={platform.packageInfo}
          onBack={() => page.close()}
        />
      </Suspense>
    ));
  };
  const openFeedbackSupport = async (): Promise<FeedbackPageResult> => {
    if (props.openFeedbackSupport) return props.openFeedbackSupport(shellContext);
    await pageStack.push((page) => (
      <Suspense fallback={null}>
        <PassengerComingSoonScreen
          title="Feedback & Support"
          message="Sending feedback from the app will be available in a future update."
          icon={<SupportAgentIcon />}
          onBack={() => page.close()}
        />
      </Suspense>
    ));
    return false;
  };

  const homeActive = selected === HOME_TAB;
  const activityActive = selected === 1;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a tab is rebuilt only when it is shown or hidden.
  const homeTab = useMemo(
    () =>
      props.renderHomeTab?.(tabContext(HOME_TAB)) ?? (
        <PassengerComingSoonScreen
          title="Home"
          message="Booking a tricycle from the map will be available in a future update."
          icon={<HomeIcon />}
        />
      ),
    [homeActive, shellContext, props.renderHomeTab],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a tab is rebuilt only when it is shown or hidden.
  const activityTab = useMemo(
    () =>
      props.renderActivityTab?.(tabContext(1)) ?? (
        <PassengerComingSoonScreen
          title="Activity"
          message="Your ride history and receipts will be available in a future update."
          icon={<HistoryIcon />}
        />
      ),
    [activityActive, shellContext, props.renderActivityTab],
  );
  const walletTab = useMemo(
    () => (
      <PassengerComingSoonScreen
        title="Wallet"
        message="Lakbayo Wallet will be available in a future update."
        icon={<AccountBalanceWalletIcon />}
      />
    ),
    [],
  );
  const backendUrl = gateway.settings.supabaseUrl;
  const dealsTab = (
    <PassengerDealsScreen
      announcements={controller.announcements}
      imageUrlOf={(item) => announcementImageUrl(backendUrl, item.imagePath)}
      loadWelcomeOffer={() => loadWelcomeOfferCard(gateway)}
      onOpenHome={() => controller.onTabSelected(HOME_TAB)}
    />
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: built once; a feed refresh does not rebuild it.
  const profileTab = useMemo(
    () => (
      <PassengerProfileScreen
        repository={props.authRepository}
        signOut={() => props.authController.signOut()}
        backNavigation={platform.backNavigation}
        pageStack={pageStack}
        onOpenNotifications={() => void openNotifications()}
        unreadUpdates={unreadUpdates}
        onOpenAbout={openAbout}
        onOpenFeedbackSupport={openFeedbackSupport}
      />
    ),
    [],
  );
  const tabs = [homeTab, activityTab, walletTab, dealsTab, profileTab];
  // A tab is built the first time it is shown and kept from then on: a start builds Home alone, and
  // neither fetches the other tabs' code nor their data and pictures (the Deals pictures) behind Home.
  const shownTabs = useRef(new Set<number>());
  shownTabs.current.add(selected);
  const items = TAB_ITEMS.map((item, index) => ({
    ...item,
    badgeCount: index === DEALS_TAB ? controller.unreadCount : 0,
  }));

  return (
    <PageStackHost stack={pageStack} backNavigation={platform.backNavigation}>
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
        <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
          {tabs.map((tab, index) => (
            <Box
              key={PAGE_STORAGE_KEYS[index]}
              data-page-storage-key={PAGE_STORAGE_KEYS[index]}
              aria-hidden={index !== selected || undefined}
              inert={index !== selected || undefined}
              // Hidden tabs keep their layout, so their scroll positions survive a switch.
              sx={{ position: "absolute", inset: 0, visibility: index === selected ? "visible" : "hidden" }}
            >
              {shownTabs.current.has(index) ? <Suspense fallback={null}>{tab}</Suspense> : null}
            </Box>
          ))}
        </Box>
        <LakbayoBottomNavigation
          selectedIndex={selected}
          items={items}
          onSelected={(index) => controller.onTabSelected(index)}
        />
      </Box>
    </PageStackHost>
  );
}
