import Box from "@mui/material/Box";
import Snackbar from "@mui/material/Snackbar";
import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { BackNavigation } from "../../../../platform/back-navigation";
import type { Clipboard, Haptics, UrlLauncher } from "../../../../platform/device-services";
import type { AppLifecycle } from "../../../../platform/lifecycle";
import type { DeviceLocation } from "../../../../platform/location";
import type { MapViewFactory } from "../../../../platform/map-view";
import type { TextSharing } from "../../../../platform/text-sharing";
import type { PageStack } from "../../../../shared/navigation/page-stack";
import type { HomeFirstView } from "../../../../shared/state/home-first-view";
import { useListenable } from "../../../../shared/state/use-listenable";
import { useDialogPresenter } from "../../../../shared/widgets/dialog-host";
import { takeEarlyHome } from "../../../../shared/widgets/early-home-hand-over";
import { useUiServices } from "../../../../shared/widgets/ui-services";
import { useSystemBack } from "../../../../shared/widgets/use-system-back";
import { LazyRideChat } from "../../../chat/application/lazy-ride-chat";
import { RideChatController } from "../../../chat/application/ride-chat-controller";
import { type RideChatBackend, RideChatRepository } from "../../../chat/data/ride-chat-repository";
import { LiveTripLinkRepository } from "../../data/live-trip-link-repository";
import type { RideRequestRepository } from "../../data/ride-request-repository";
import { OnDemandRideHistoryScreen } from "../history/on-demand-ride-history";
import type { RideHistoryRepository } from "../history/ride-history-controller";
import type { RideControllerRepository, RideRequestController } from "../ride-request-controller";
import { LiveTripLinkController } from "../safety/live-trip-link-controller";
import { SafetyToolkitController, type TrustedContactsRepository } from "../safety/safety-toolkit-controller";
import { BookingSheetContent } from "./BookingSheetContent";
import { driverMarkerIconUrl, loadDriverMarkerIcon } from "./driver-marker-icon";
import { takeOverEarlyHome } from "./early-home-takeover";
import { HomeMapCanvas } from "./HomeMapCanvas";
import {
  PickupAdjustmentBanner,
  PickupCenterPin,
  TripCompletedMapNotice,
  TripInProgressMapNotice,
} from "./HomeMapOverlays";
import { HomeMapController, type HomeMapPrompts } from "./home-map-controller";
import { showBookingUnavailableDialog, showPickupPinTooFarDialog } from "./home-map-dialogs";
import {
  OnDemandActiveRidePanel,
  OnDemandDestinationSearchSheet,
  OnDemandRidePanelSheets,
  OnDemandSavedPlaceLabelSheet,
  preloadHomeOnDemand,
} from "./home-on-demand";
import type { HomeSheets } from "./home-sheets";
import { RideAnnouncer } from "./RideAnnouncer";
import { RidePanelController } from "./ride-panel-controller";
import { ridePanelHostOf } from "./ride-panel-host";
import { SnappingSheet } from "./SnappingSheet";

export type HomeMapScreenRepository = Pick<
  RideRequestRepository,
  | "getSavedPlaces"
  | "saveDestinationPlace"
  | "getActiveBarangayDestinations"
  | "getDestinationPlaces"
  | "deleteSavedPlace"
> &
  TrustedContactsRepository &
  RideHistoryRepository;

/** The device services the ride panels use: alerts, the dialer and SMS, the clipboard and the share sheet. */
export interface HomeMapDeviceServices {
  haptics: Haptics;
  urlLauncher: UrlLauncher;
  clipboard: Clipboard;
  textSharing: TextSharing;
  /** Where live trip links point; null where the app cannot make them. */
  tripLinkBaseUrl: string | null;
}

export interface HomeMapScreenProps {
  rides: RideRequestController<RideControllerRepository>;
  repository: HomeMapScreenRepository;
  location: DeviceLocation;
  lifecycle: AppLifecycle;
  /** Null where the platform has no map view. */
  mapViewFactory: MapViewFactory | null;
  backNavigation: BackNavigation;
  /** False while another tab is on display: the map then animates nothing. */
  isActive?: boolean;
  /** The backend connection the ride chat runs on. */
  gateway: RideChatBackend;
  device: HomeMapDeviceServices;
  /** Where the ride history opens over the shell. */
  pageStack: PageStack;
  /** The shell's signal for work the first view does not need, which the map's first tiles give. */
  firstView?: HomeFirstView;
  /** Selects another tab of the shell (a tab chosen on the early Home). */
  selectTab?: (index: number) => void;
}

/** Room kept between a card over the map and the visible map below it. */
const TOP_OVERLAY_GAP_PX = 8;

/** The Home tab: the map with the pickup and drivers, and the sheet with the booking form or the ride. */
export function HomeMapScreen(props: HomeMapScreenProps) {
  const { rides, repository, location, lifecycle, mapViewFactory, backNavigation, isActive = true } = props;
  const { clock, frames, whenIdle } = useUiServices();
  const dialogs = useDialogPresenter();
  const [controller] = useState(
    () =>
      new HomeMapController({
        rides,
        repository,
        location,
        lifecycle,
        clock,
        frames,
        hasMapPlatform: mapViewFactory !== null,
        loadDriverMarkerIcon: () =>
          loadDriverMarkerIcon(driverMarkerIconUrl(mapViewFactory?.drawsVectorPictures === true)),
        firstView: props.firstView,
      }),
  );
  useListenable(controller);
  const [panel] = useState(
    () =>
      new RidePanelController({
        rides,
        sheets: controller.sheets,
        host: ridePanelHostOf(controller),
        chat: new LazyRideChat(() => new RideChatController(new RideChatRepository(props.gateway))),
        safety: new SafetyToolkitController(repository, props.device.urlLauncher, props.device.clipboard),
        liveLink: new LiveTripLinkController(
          new LiveTripLinkRepository(props.gateway),
          props.device.textSharing,
          props.device.clipboard,
          props.device.tripLinkBaseUrl,
        ),
        haptics: props.device.haptics,
        clock,
        laterWorkMayStart: controller.laterWorkMayStart,
        openRideHistory: (rideId) =>
          void props.pageStack.push((page) => (
            <Suspense fallback={null}>
              <OnDemandRideHistoryScreen
                repository={repository}
                backNavigation={backNavigation}
                receiptRideId={rideId}
                onBack={() => page.close()}
              />
            </Suspense>
          )),
      }),
  );
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const routeCardRef = useRef<HTMLElement | null>(null);
  const confirmRef = useRef<HTMLElement | null>(null);
  const topOverlayRef = useRef<HTMLDivElement | null>(null);
  const sheetSizeRef = useRef<number | null>(null);

  // The map's padding: the sheet's resting height at the bottom, the card over the map at the top.
  const updateMapPadding = useCallback(() => {
    const body = bodyRef.current;
    const height = body?.clientHeight ?? 0;
    if (!body || height <= 0) return;
    const overlay = topOverlayRef.current;
    controller.setMapPadding(
      {
        top: overlay ? overlay.offsetTop + overlay.offsetHeight + TOP_OVERLAY_GAP_PX : 0,
        right: 0,
        bottom: Math.round((sheetSizeRef.current ?? 0) * height),
        left: 0,
      },
      height,
    );
  }, [controller]);
  const onSheetRestingSize = useCallback(
    (size: number) => {
      sheetSizeRef.current = size;
      updateMapPadding();
    },
    [updateMapPadding],
  );
  // Whenever the body resizes.
  useEffect(() => {
    const body = bodyRef.current;
    if (!body || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => updateMapPadding());
    observer.observe(body);
    return () => observer.disconnect();
  }, [updateMapPadding]);

  const prompts = useMemo<HomeMapPrompts>(
    () => ({
      pickupPinTooFar: () => showPickupPinTooFarDialog(dialogs, backNavigation),
      bookingUnavailable: () => showBookingUnavailableDialog(dialogs, backNavigation),
      dismissKeyboard: () => (document.activeElement as HTMLElement | null)?.blur?.(),
    }),
    [dialogs, backNavigation],
  );

  useEffect(() => {
    controller.setPrompts(prompts);
    return () => controller.setPrompts(null);
  }, [controller, prompts]);

  useEffect(() => {
    controller.start();
    panel.start();
    return () => {
      panel.dispose();
      controller.dispose();
    };
  }, [controller, panel]);

  useEffect(() => {
    controller.setTickersEnabled(isActive);
  }, [controller, isActive]);

  // The first Home of a returning start takes over the early Home drawn before the app's code came.
  const selectTab = useRef(props.selectTab);
  selectTab.current = props.selectTab;
  useEffect(() => {
    const early = takeEarlyHome();
    if (!early) return;
    // A passenger typing in the early field needs the search next: its code comes while the ride is
    // looked up. Otherwise it waits for its turn after the map's first tiles, as on any Home.
    if (early.isFieldOpen) void OnDemandDestinationSearchSheet.preload().catch(() => undefined);
    const { form, pickup } = controller;
    return takeOverEarlyHome(early, {
      rides,
      changePassengerCount: (count) => form.changePassengerCount(count),
      chooseCurrentLocation: () => void pickup.chooseCurrentLocation(),
      beginPickupAdjustment: () => void pickup.beginAdjustment(),
      openDestinationSearch: (search) => form.openDestinationPicker(search),
      selectTab: (index) => selectTab.current?.(index),
    });
  }, [controller, rides]);

  const { sheets, pickup } = controller;
  useListenable(panel.safety);
  // The one claim on the system back for every sheet over the map; a sheet with steps of its own
  // (the safety toolkit) takes a fresh claim after each step back.
  useSystemBack(backNavigation, sheets.isOpen, () => sheets.back(), panel.safety.sheet);
  useSystemBack(backNavigation, pickup.isAdjusting && !sheets.isOpen, () => pickup.cancelAdjustment());

  const stage = controller.stage;
  // When a card over the map comes or goes (the stage changed) and whenever it resizes, not after every
  // render: reading where it ends forces a layout, and the screen renders on every report of the driver.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stage decides which card is over the map
  useLayoutEffect(() => {
    updateMapPadding();
    const overlay = topOverlayRef.current;
    if (!overlay || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => updateMapPadding());
    observer.observe(overlay);
    return () => observer.disconnect();
  }, [stage, updateMapPadding]);
  const onSurface = useCallback(
    (surface: Parameters<HomeMapController["setSheetSurface"]>[0]) => {
      controller.setSheetSurface(surface);
    },
    [controller],
  );
  const onContentResize = useCallback(() => controller.scheduleSheetFit(), [controller]);
  const snack = controller.snackBar;
  // The ride's sheets are mounted from the first ride on (their code comes then, or before, preloaded).
  const hadRide = useOnceTrue(controller.hasRide);

  // Once Home stands, the code of its later taps comes while the passenger looks, not on the tap; on a
  // slow link after the map's first tiles, which would otherwise share the link with it.
  useEffect(() => {
    let current = true;
    const preload = () => current && void preloadHomeOnDemand();
    void controller.laterWorkMayStart.then(() => {
      if (!current) return;
      if (whenIdle) whenIdle(preload);
      else clock.setTimeout(preload, 0);
    });
    return () => {
      current = false;
    };
  }, [whenIdle, clock, controller]);

  return (
    <Box ref={bodyRef} sx={{ position: "relative", height: "100%", overflow: "hidden" }}>
      <HomeMapCanvas controller={controller} mapViewFactory={mapViewFactory} />
      {stage === "adjustingPickup" ? (
        <>
          <PickupCenterPin padding={controller.mapPadding} />
          <PickupAdjustmentBanner
            ref={topOverlayRef}
            onCancel={() => pickup.cancelAdjustment()}
            onConfirm={() => pickup.setPickup()}
          />
        </>
      ) : null}
      {stage === "tripInProgress" ? <TripInProgressMapNotice ref={topOverlayRef} /> : null}
      {stage === "tripCompleted" ? <TripCompletedMapNotice ref={topOverlayRef} /> : null}
      <SnappingSheet
        geometry={controller.sheetGeometry}
        bodyRef={bodyRef}
        onSurface={onSurface}
        onContentResize={onContentResize}
        routeCardRef={routeCardRef}
        confirmButtonRef={confirmRef}
        onRestingSize={onSheetRestingSize}
      >
        {controller.hasRide ? (
          <Suspense fallback={null}>
            <OnDemandActiveRidePanel.Component rides={rides} panel={panel} />
          </Suspense>
        ) : (
          <BookingSheetContent
            controller={controller}
            routeCardRef={routeCardRef}
            confirmRef={confirmRef}
            hour={new Date(clock.now()).getHours()}
          />
        )}
      </SnappingSheet>
      <BookingSheets sheets={sheets} controller={controller} repository={repository} />
      {hadRide ? (
        <Suspense fallback={null}>
          <OnDemandRidePanelSheets.Component
            rides={rides}
            panel={panel}
            sheets={sheets}
            say={(message) => controller.say(message)}
          />
        </Suspense>
      ) : null}
      {/* Part of Home's own code: its messages (the connection's among them) must show offline too. */}
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        message={snack?.message}
        autoHideDuration={4_000}
        onClose={(_event, reason) => {
          if (reason !== "clickaway" && snack) controller.dismissSnackBar(snack.id);
        }}
        // Over the top of the map: at the bottom it would lie over the tab bar and the sheet's buttons.
        anchorOrigin={{ vertical: "top", horizontal: "center" }}
        sx={{ position: "absolute", top: { xs: 12 } }}
      />
      <RideAnnouncer panel={panel} />
    </Box>
  );
}

/** The booking form's two sheets, each open while the one open sheet is it. */
function BookingSheets({
  sheets,
  controller,
  repository,
}: {
  sheets: HomeSheets;
  controller: HomeMapController;
  repository: HomeMapScreenRepository;
}) {
  useListenable(controller.savedPlaces);
  const sheet = sheets.current;
  // Mounted from its first opening on, so that its closing slide and its search state stay.
  const searchOpenedOnce = useOnceTrue(sheet.kind === "destinationSearch");
  return (
    <Suspense fallback={null}>
      {searchOpenedOnce ? (
        <OnDemandDestinationSearchSheet.Component
          open={sheet.kind === "destinationSearch"}
          close={(choice) => sheets.answer("destinationSearch", choice)}
          repository={repository}
          savedPlaces={controller.savedPlaces.places}
          onReloadSavedPlaces={() => void controller.savedPlaces.load()}
          handOver={sheet.kind === "destinationSearch" ? sheet.handOver : null}
        />
      ) : null}
      {sheet.kind === "savedPlaceLabel" ? (
        <OnDemandSavedPlaceLabelSheet.Component
          key={sheet.barangay}
          open
          close={(label) => sheets.answer("savedPlaceLabel", label)}
          title="Save destination"
          initialLabel={sheet.barangay}
        />
      ) : null}
    </Suspense>
  );
}

/** True from the first render where `condition` holds on, for parts that stay mounted once shown. */
function useOnceTrue(condition: boolean): boolean {
  const seen = useRef(false);
  seen.current ||= condition;
  return seen.current;
}
