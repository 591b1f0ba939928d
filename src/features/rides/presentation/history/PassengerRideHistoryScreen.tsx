/*
 * Shows the passenger's ride history, with a single RideHistoryController holding the state that
 * is drawn. The controller's load picks the body: a loading notice, an error with Retry, an empty
 * card or the list. Its sheet decides whether the receipt or the support form is open, and its
 * snackBar holds the passing message. User actions go to the controller, whose changes come back
 * as a new render through useListenable. The same screen serves as a tab, loading once it is
 * active, and as a pushed page with a way back.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import RefreshIcon from "@mui/icons-material/Refresh";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import Stack from "@mui/material/Stack";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import type { BackNavigation } from "../../../../platform/back-navigation";
import type { Clock } from "../../../../shared/state/clock";
import { useListenable } from "../../../../shared/state/use-listenable";
import { AppColors } from "../../../../shared/theme/app-colors";
import { AppButton } from "../../../../shared/widgets/AppButton";
import { AppLoading } from "../../../../shared/widgets/AppLoading";
import { useSystemBack } from "../../../../shared/widgets/use-system-back";
import type { RideHistoryItem } from "../../domain/ride-history-item";
import { SupportIssueSheet } from "../support/SupportIssueSheet";
import { HistoryEmptyCard } from "./HistoryEmptyCard";
import { RideHistoryList } from "./RideHistoryList";
import { RideReceiptSheet } from "./RideReceiptSheet";
import {
  type RideEndings,
  RideHistoryController,
  type RideHistoryRepository,
} from "./ride-history-controller";

export interface PassengerRideHistoryScreenProps {
  repository: RideHistoryRepository;
  backNavigation: BackNavigation;
  /** A ride whose receipt opens by itself once the history has loaded (the active-ride panels pass it). */
  receiptRideId?: string | null;
  /** Given when the screen is pushed as a page: a back arrow, and the system back, return below. */
  onBack?: () => void;
  clock?: Clock;
  /** False while another tab is shown; the list loads when it is first shown. */
  isActive?: boolean;
  /** Rides ending while the list is hidden make it load again when it is next shown. */
  rideEndings?: RideEndings;
}

/**
 * Milliseconds a message stays before it dismisses itself.
 */
const SNACK_BAR_MS = 4000;

/** The Activity list: the last 50 rides by day, filters, receipts and the ride support sheet. */
export function PassengerRideHistoryScreen({
  repository,
  backNavigation,
  receiptRideId = null,
  onBack,
  clock,
  isActive = true,
  rideEndings,
}: PassengerRideHistoryScreenProps) {
  // Built once, on the first render. Later changes to the repository, receiptRideId, clock or
  // rideEndings props do not reach the controller, so a caller that needs other values must mount
  // a new screen.
  const [controller] = useState(
    () => new RideHistoryController(repository, receiptRideId, clock, rideEndings ?? null),
  );
  useListenable(controller);
  useEffect(() => () => controller.dispose(), [controller]);
  // Runs on mount and again whenever isActive flips. A pushed page leaves isActive true and so
  // reports itself shown at once, while a hidden tab waits.
  useEffect(() => {
    if (isActive) controller.tabShown();
  }, [controller, isActive]);
  // The flag is true only for a pushed page; as a tab, the screen has nowhere to return to.
  useSystemBack(backNavigation, onBack !== undefined, () => onBack?.());

  // The sheets keep their last ride while they animate away.
  const sheet = controller.sheet;
  // Kept apart from the controller's sheet, because closing it drops the ride at once while the
  // closing animation still needs one to draw.
  const [receiptRide, setReceiptRide] = useState<RideHistoryItem | null>(null);
  // Null until support is first opened, which keeps that sheet unmounted. After that, each new
  // supportOpenings value used as its key mounts a fresh form, so nothing typed earlier carries
  // over.
  const [supportRide, setSupportRide] = useState<RideHistoryItem | null>(null);
  // Only an opening sheet stores its ride. On closing neither test matches, so open turns false
  // while the last ride stays in place.
  useEffect(() => {
    if (sheet.kind === "receipt") setReceiptRide(sheet.ride);
    if (sheet.kind === "support") setSupportRide(sheet.ride);
  }, [sheet]);

  // The list gets this ref because the scrolling element is the box around it, not the list
  // itself.
  const scroller = useRef<HTMLDivElement>(null);
  // Read once per render, so the Refresh button and the body go by the same load.
  const load = controller.load;

  // The span around Refresh gives the tooltip an element that still receives pointer events while
  // the button is disabled. The snack bar ignores clicks elsewhere, so a stray tap does not remove
  // a message before it is read.
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: AppColors.screenBackground,
      }}
    >
      <AppBar>
        <Toolbar>
          {onBack ? (
            <IconButton aria-label="Back" edge="start" onClick={onBack} sx={{ mr: "4px" }}>
              <ArrowBackIcon />
            </IconButton>
          ) : null}
          <Typography component="h1" sx={{ flex: 1 }}>
            Activity
          </Typography>
          <Tooltip title="Refresh">
            <span>
              <IconButton
                aria-label="Refresh"
                disabled={load.kind === "loading"}
                onClick={() => void controller.reload()}
              >
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {load.kind === "loading" ? (
          <Box sx={{ pt: "72px" }}>
            <AppLoading message="Loading rides..." />
          </Box>
        ) : load.kind === "failed" ? (
          <Stack spacing="16px" sx={{ pt: "64px", px: "24px", alignItems: "center", textAlign: "center" }}>
            <Typography sx={{ color: AppColors.error, fontWeight: 600 }}>{load.message}</Typography>
            <Box sx={{ width: "100%", maxWidth: 280 }}>
              <AppButton label="Retry" icon={<RefreshIcon />} onClick={() => void controller.reload()} />
            </Box>
          </Stack>
        ) : load.rides.length === 0 ? (
          <HistoryEmptyCard title="No rides yet" message="No ride history yet." />
        ) : (
          <RideHistoryList controller={controller} scroller={scroller} />
        )}
      </Box>

      <RideReceiptSheet
        ride={receiptRide}
        open={sheet.kind === "receipt"}
        onClose={() => controller.closeSheet()}
        onReportIssue={(ride) => void controller.reportIssue(ride)}
        backNavigation={backNavigation}
      />
      {supportRide ? (
        <SupportIssueSheet
          key={controller.supportOpenings}
          rideId={supportRide.id}
          open={sheet.kind === "support"}
          submit={controller.submitSupportTicket}
          close={(submitted, inFlight) => controller.supportSheetClosed(submitted, inFlight)}
          backNavigation={backNavigation}
        />
      ) : null}
      <Snackbar
        open={controller.snackBar !== null}
        message={controller.snackBar ?? ""}
        autoHideDuration={SNACK_BAR_MS}
        onClose={(_event, reason) => reason !== "clickaway" && controller.dismissSnackBar()}
      />
    </Box>
  );
}
