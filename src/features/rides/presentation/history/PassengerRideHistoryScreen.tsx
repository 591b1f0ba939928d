import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import RefreshIcon from "@mui/icons-material/Refresh";
import RouteOutlinedIcon from "@mui/icons-material/RouteOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import Stack from "@mui/material/Stack";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { BackNavigation } from "../../../../platform/back-navigation";
import type { Clock } from "../../../../shared/state/clock";
import { useListenable } from "../../../../shared/state/use-listenable";
import { AppColors } from "../../../../shared/theme/app-colors";
import { AppButton } from "../../../../shared/widgets/AppButton";
import { AppLoading } from "../../../../shared/widgets/AppLoading";
import { useSystemBack } from "../../../../shared/widgets/use-system-back";
import type { RideHistoryDayGroup } from "../../domain/ride-history-days";
import type { RideHistoryItem } from "../../domain/ride-history-item";
import { SupportIssueSheet } from "../support/SupportIssueSheet";
import { RideHistoryRow } from "./RideHistoryRow";
import { RideReceiptSheet } from "./RideReceiptSheet";
import {
  type PassengerHistoryFilter,
  RideHistoryController,
  type RideHistoryRepository,
  stickyDateHeading,
  tripCountLabel,
} from "./ride-history-controller";

export interface PassengerRideHistoryScreenProps {
  repository: RideHistoryRepository;
  backNavigation: BackNavigation;
  /** A ride whose receipt opens by itself once the history has loaded (the active-ride panels pass it). */
  receiptRideId?: string | null;
  /** Given when the screen is pushed as a page: a back arrow, and the system back, return below. */
  onBack?: () => void;
  clock?: Clock;
}

const FILTERS: { value: PassengerHistoryFilter; label: string }[] = [
  { value: "all", label: "All" },
  { value: "completed", label: "Completed" },
  { value: "cancelled", label: "Cancelled" },
];

const STRIP_HEIGHT_PX = 56;
const DATE_HEADER_HEIGHT_PX = 36;
const SECTION_HEADER_HEIGHT_PX = 43;
const SNACK_BAR_MS = 4000;

function EmptyCard({ title, message }: { title?: string; message: string }) {
  return (
    <Box
      sx={{
        m: "20px",
        p: "28px 20px",
        borderRadius: "20px",
        backgroundColor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        textAlign: "center",
      }}
    >
      <RouteOutlinedIcon sx={{ color: AppColors.brandPrimary, fontSize: 40 }} />
      {title ? <Typography sx={{ fontWeight: 800, fontSize: 18, mt: "8px" }}>{title}</Typography> : null}
      <Typography sx={{ color: AppColors.textSecondary, mt: "4px" }}>{message}</Typography>
    </Box>
  );
}

/** The Activity list: the last 50 rides by day, filters, receipts and the ride support sheet. */
export function PassengerRideHistoryScreen({
  repository,
  backNavigation,
  receiptRideId = null,
  onBack,
  clock,
}: PassengerRideHistoryScreenProps) {
  const [controller] = useState(() => new RideHistoryController(repository, receiptRideId, clock));
  useListenable(controller);
  useEffect(() => {
    void controller.reload();
    return () => controller.dispose();
  }, [controller]);
  useSystemBack(backNavigation, onBack !== undefined, () => onBack?.());

  // The sheets keep their last ride while they animate away.
  const sheet = controller.sheet;
  const [receiptRide, setReceiptRide] = useState<RideHistoryItem | null>(null);
  const [supportRide, setSupportRide] = useState<RideHistoryItem | null>(null);
  useEffect(() => {
    if (sheet.kind === "receipt") setReceiptRide(sheet.ride);
    if (sheet.kind === "support") setSupportRide(sheet.ride);
  }, [sheet]);

  const scroller = useRef<HTMLDivElement>(null);
  const load = controller.load;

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
          <EmptyCard title="No rides yet" message="No ride history yet." />
        ) : (
          <HistoryList controller={controller} scroller={scroller} />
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
          close={(submitted) => controller.supportSheetClosed(submitted)}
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

interface HistoryListProps {
  controller: RideHistoryController;
  scroller: React.RefObject<HTMLDivElement | null>;
}

function HistoryList({ controller, scroller }: HistoryListProps) {
  const groups = controller.groups;
  const dateHeader = useRef<HTMLDivElement>(null);
  const markers = useRef(new Map<string, { element: HTMLElement; heading: string }>());

  // The sticky rule: the lowest date marker at or above the line just under the pinned header wins.
  const updateHeading = useCallback(() => {
    const header = dateHeader.current;
    if (!header) return;
    const laidOut = [...markers.current.values()]
      .filter((marker) => marker.element.isConnected)
      .map((marker) => ({ top: marker.element.getBoundingClientRect().top, heading: marker.heading }));
    const heading = stickyDateHeading(header.getBoundingClientRect().bottom, laidOut);
    if (heading !== null) controller.showHeading(heading);
  }, [controller]);

  useLayoutEffect(() => {
    updateHeading();
  });
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    element.addEventListener("scroll", updateHeading, { passive: true });
    return () => element.removeEventListener("scroll", updateHeading);
  }, [scroller, updateHeading]);

  const markerRef = (group: RideHistoryDayGroup) => (element: HTMLElement | null) => {
    if (element) markers.current.set(group.dayKey, { element, heading: group.heading });
    else markers.current.delete(group.dayKey);
  };

  const selectFilter = (filter: PassengerHistoryFilter) => {
    controller.selectFilter(filter);
    if (scroller.current) scroller.current.scrollTop = 0;
  };

  return (
    <Box>
      <Box
        sx={{
          position: "sticky",
          top: 0,
          zIndex: 2,
          height: STRIP_HEIGHT_PX,
          display: "flex",
          alignItems: "center",
          gap: "8px",
          px: "20px",
          backgroundColor: AppColors.screenBackground,
        }}
      >
        <Typography sx={{ fontWeight: 800, fontSize: 15, flex: 1, whiteSpace: "nowrap" }}>
          {tripCountLabel(controller.rides.length)}
        </Typography>
        {FILTERS.map((filter) => (
          <Chip
            key={filter.value}
            label={filter.label}
            size="small"
            clickable
            aria-pressed={controller.filter === filter.value}
            color={controller.filter === filter.value ? "primary" : "default"}
            variant={controller.filter === filter.value ? "filled" : "outlined"}
            onClick={() => selectFilter(filter.value)}
            sx={{ fontWeight: 700 }}
          />
        ))}
      </Box>
      {groups.length === 0 ? (
        <EmptyCard message={controller.emptyFilterMessage} />
      ) : (
        <>
          <Box
            ref={dateHeader}
            data-testid="pinned-date-header"
            sx={{
              position: "sticky",
              top: STRIP_HEIGHT_PX,
              zIndex: 1,
              height: DATE_HEADER_HEIGHT_PX,
              display: "flex",
              alignItems: "center",
              px: "20px",
              backgroundColor: AppColors.lightBlueSurface,
              borderBottom: `1px solid ${AppColors.border}`,
            }}
          >
            <Typography sx={{ fontWeight: 800, fontSize: 13, color: AppColors.brandDark }}>
              {controller.pinnedHeading}
            </Typography>
          </Box>
          {groups.map((group, index) => (
            <Fragment key={group.dayKey}>
              {index === 0 ? (
                <Box ref={markerRef(group)} aria-hidden sx={{ height: 0 }} />
              ) : (
                <Box
                  ref={markerRef(group)}
                  component="h2"
                  sx={{
                    m: 0,
                    height: SECTION_HEADER_HEIGHT_PX,
                    display: "flex",
                    alignItems: "flex-end",
                    px: "20px",
                    pb: "6px",
                    fontSize: 13,
                    fontWeight: 800,
                    color: AppColors.textSecondary,
                  }}
                >
                  {group.heading}
                </Box>
              )}
              {group.rides.map((ride) => (
                <Fragment key={ride.id}>
                  <RideHistoryRow ride={ride} onOpen={() => controller.openReceipt(ride)} />
                  <Divider />
                </Fragment>
              ))}
            </Fragment>
          ))}
          <Box sx={{ height: 28 }} />
        </>
      )}
    </Box>
  );
}
