import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { useListenable } from "../../../../../shared/state/use-listenable";
import { useUiServices } from "../../../../../shared/widgets/ui-services";
import { HOST_SERVES_BACK } from "../../../../../shared/widgets/use-system-back";
import { rideChatSubtitle } from "../../../../chat/presentation/ride-chat-subtitle";
import type { RideControllerRepository, RideRequestController } from "../../ride-request-controller";
import type { HomeSheets } from "../home-sheets";
import type { RidePanelController } from "../ride-panel-controller";
import { CancelRideSheet } from "./CancelRideSheet";
import { NoDriverRecoverySheet } from "./NoDriverRecoverySheet";
import { driverNameLabel, driverPlateLabel, NOT_AVAILABLE } from "./ride-panel-text";

// The safety sheets are fetched the first time the passenger opens them, as the chat sheet is.
const SafetyToolkit = lazy(() =>
  import("../../safety/SafetyToolkit").then((module) => ({ default: module.SafetyToolkit })),
);

// The chat sheet comes with its own download the first time it opens.
const RideChatSheet = lazy(() =>
  import("../../../../chat/presentation/RideChatSheet").then((module) => ({ default: module.RideChatSheet })),
);

/**
 * The ride panels' sheets over the home map: cancel reasons, no-driver recovery, chat and the safety
 * toolkit, each open while the screen's one open sheet is it. The screen serves the system back for
 * all of them.
 */
export function RidePanelSheets({
  rides,
  panel,
  sheets,
  say,
}: {
  rides: RideRequestController<RideControllerRepository>;
  panel: RidePanelController;
  sheets: HomeSheets;
  say: (message: string) => void;
}) {
  useListenable(panel);
  useListenable(rides);
  useListenable(sheets);
  const { clock } = useUiServices();
  const [chatLoaded, setChatLoaded] = useState(false);
  useListenable(panel.safety);
  // Once opened, the safety sheets stay mounted, so that their own closing animation and state survive.
  const safetyOpenedOnce = useRef(false);
  safetyOpenedOnce.current ||= panel.safety.sheet !== "none";
  const safetyOpened = safetyOpenedOnce.current;
  const sheet = sheets.current;

  const chat = panel.chatController;
  const chatOpen = panel.isChatSheetOpen;
  useEffect(() => {
    if (chatOpen) setChatLoaded(true);
  }, [chatOpen]);
  const driver = rides.assignedDriver;
  const plate = driverPlateLabel(driver);

  return (
    <>
      <CancelRideSheet
        open={sheet.kind === "cancelReason"}
        summary={sheet.kind === "cancelReason" ? sheet.summary : null}
        onAnswer={(reason) => sheets.answer("cancelReason", reason)}
        backNavigation={HOST_SERVES_BACK}
      />
      <NoDriverRecoverySheet
        open={sheet.kind === "noDriverRecovery"}
        requestedAt={sheet.kind === "noDriverRecovery" ? sheet.requestedAt : null}
        now={clock.now()}
        onAnswer={(choice) => sheets.answer("noDriverRecovery", choice)}
        backNavigation={HOST_SERVES_BACK}
      />
      {safetyOpened ? (
        <Suspense fallback={null}>
          <SafetyToolkit
            controller={panel.safety}
            backNavigation={HOST_SERVES_BACK}
            showSnackBar={say}
            tripShareMessage={() => panel.tripShareMessage()}
            liveLink={panel.liveLink}
          />
        </Suspense>
      ) : null}
      {chat && chatLoaded ? (
        <Suspense fallback={null}>
          <RideChatSheet
            open={chatOpen}
            controller={chat}
            title={driverNameLabel(driver)}
            subtitle={rideChatSubtitle(plate === NOT_AVAILABLE ? null : plate)}
            onClose={() => panel.closeChatSheet()}
            backNavigation={HOST_SERVES_BACK}
          />
        </Suspense>
      ) : null}
    </>
  );
}
