import { lazy, Suspense, useEffect, useMemo, useRef, useState } from "react";
import type { BackNavigation } from "../../../../../platform/back-navigation";
import { useListenable } from "../../../../../shared/state/use-listenable";
import { useUiServices } from "../../../../../shared/widgets/ui-services";
import { rideChatSubtitle } from "../../../../chat/presentation/ride-chat-subtitle";
import type { PassengerCancellationReason } from "../../../domain/passenger-cancellation-reason";
import type { HomeMapController } from "../home-map-controller";
import type {
  CancelRideSummary,
  NoDriverRecoveryChoice,
  RidePanelController,
  RidePanelPrompts,
} from "../ride-panel-controller";
import { CancelRideSheet } from "./CancelRideSheet";
import { NoDriverRecoverySheet } from "./NoDriverRecoverySheet";
import { driverNameLabel, driverPlateLabel, NOT_AVAILABLE } from "./ride-panel-text";

// The chat sheet comes with its own download the first time it opens.
// The safety sheets are fetched the first time the passenger opens them, as the chat sheet is.
const SafetyToolkit = lazy(() =>
  import("../../safety/SafetyToolkit").then((module) => ({ default: module.SafetyToolkit })),
);

const RideChatSheet = lazy(() =>
  import("../../../../chat/presentation/RideChatSheet").then((module) => ({ default: module.RideChatSheet })),
);

type OpenPrompt =
  | { kind: "none" }
  | {
      kind: "cancelReason";
      summary: CancelRideSummary | null;
      resolve: (reason: PassengerCancellationReason | null) => void;
    }
  | {
      kind: "noDriverRecovery";
      requestedAt: Date | null;
      resolve: (choice: NoDriverRecoveryChoice | null) => void;
    };

/** The ride panels' sheets over the home map: cancel reasons, no-driver recovery, chat and the safety toolkit. */
export function RidePanelSheets({
  screen,
  panel,
  backNavigation,
}: {
  screen: HomeMapController;
  panel: RidePanelController;
  backNavigation: BackNavigation;
}) {
  useListenable(panel);
  const rides = screen.rides;
  useListenable(rides);
  const { clock } = useUiServices();
  const [prompt, setPrompt] = useState<OpenPrompt>({ kind: "none" });
  const [chatLoaded, setChatLoaded] = useState(false);
  useListenable(panel.safety);
  // Once opened, the safety sheets stay mounted, so that their own closing animation and state survive.
  const safetyOpenedOnce = useRef(false);
  safetyOpenedOnce.current ||= panel.safety.sheet !== "none";
  const safetyOpened = safetyOpenedOnce.current;

  const prompts = useMemo<RidePanelPrompts>(
    () => ({
      cancelReason: (summary) =>
        new Promise((resolve) => setPrompt({ kind: "cancelReason", summary, resolve })),
      noDriverRecovery: (requestedAt) =>
        new Promise((resolve) => setPrompt({ kind: "noDriverRecovery", requestedAt, resolve })),
    }),
    [],
  );
  useEffect(() => {
    panel.setPrompts(prompts);
    return () => panel.setPrompts(null);
  }, [panel, prompts]);

  const answer = <T,>(value: T | null) => {
    setPrompt((current) => {
      if (current.kind !== "none") (current.resolve as (value: T | null) => void)(value);
      return { kind: "none" };
    });
  };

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
        open={prompt.kind === "cancelReason"}
        summary={prompt.kind === "cancelReason" ? prompt.summary : null}
        onAnswer={answer}
        backNavigation={backNavigation}
      />
      <NoDriverRecoverySheet
        open={prompt.kind === "noDriverRecovery"}
        requestedAt={prompt.kind === "noDriverRecovery" ? prompt.requestedAt : null}
        now={clock.now()}
        onAnswer={answer}
        backNavigation={backNavigation}
      />
      {safetyOpened ? (
        <Suspense fallback={null}>
          <SafetyToolkit
            controller={panel.safety}
            backNavigation={backNavigation}
            showSnackBar={(message) => screen._showSnackBar(message)}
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
            backNavigation={backNavigation}
          />
        </Suspense>
      ) : null}
    </>
  );
}
