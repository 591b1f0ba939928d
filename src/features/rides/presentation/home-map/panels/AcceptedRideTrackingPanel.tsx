import ChatIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import HealthAndSafetyOutlinedIcon from "@mui/icons-material/HealthAndSafetyOutlined";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import Box from "@mui/material/Box";
import { useEffect, useMemo, useState } from "react";
import { useListenable, useListenableWhile } from "../../../../../shared/state/use-listenable";
import { useDeviceOffline } from "../../../../../shared/widgets/device-connection";
import { useUiServices } from "../../../../../shared/widgets/ui-services";
import { RideChatBadgeOverlay } from "../../../../chat/presentation/RideChatBadgeOverlay";
import { PassengerHtmlButton, PassengerInfoBanner } from "../../trip-kit/kit-surfaces";
import { PassengerPlateChip } from "../../trip-kit/PassengerDriverCard";
import { ActiveDriverCard } from "./ActiveDriverCard";
import { DriverOnTheWayCard } from "./DriverOnTheWayCard";
import { RideMessage } from "./RideMessage";
import type { RidePanelProps } from "./ride-panel-props";
import { driverDistanceLabel, driverEtaLabel, driverPlateLabel, staleDriverFeed } from "./ride-panel-text";

/**
 * The time now, read again every 15 s while `ticking`, so that "Last update N min ago" keeps up. The
 * caller stops it while the app is in the background; the first render back in view reads the time
 * afresh.
 */
function useMinuteClockWhile(ticking: boolean): number {
  const { clock } = useUiServices();
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!ticking) return;
    const timer = clock.setInterval(() => setTick((n) => n + 1), 15_000);
    return () => clock.clearInterval(timer);
  }, [clock, ticking]);
  return clock.now();
}

/**
 * The driver's ETA, distance and freshness: the one part of the panel that each live report changes, so
 * it alone follows the reports.
 */
function LiveDriverOnTheWayCard({ rides, panel }: RidePanelProps) {
  // In the background nobody sees the card: the panel draws it afresh when the app comes back.
  useListenableWhile(rides.driverTracking, () => rides.appInForeground);
  const driver = rides.assignedDriver;
  // Worked out on the phone from the last route and the driver's latest position.
  const eta = rides.pickupEta;
  const deviceOffline = useDeviceOffline();
  const readFailed = rides.isDriverLocationStale;
  const now = useMinuteClockWhile((deviceOffline || readFailed) && rides.appInForeground);
  const feed = staleDriverFeed({ deviceOffline, readFailed, heardAt: rides.driverLocationHeardAt, now });
  // The same object while its text stays the same, so that the card is not drawn again for nothing.
  const badge = feed?.badge ?? null;
  const staleLine = feed?.line ?? "";
  const stale = useMemo(() => (badge === null ? null : { badge, line: staleLine }), [badge, staleLine]);
  return (
    <DriverOnTheWayCard
      eta={driverEtaLabel(eta)}
      distance={driverDistanceLabel(eta)}
      line={driver ? "Heading to your pickup point" : "Waiting for driver details"}
      highlighted={panel.alerts.driverFoundHighlight && driver !== null}
      stale={stale}
    />
  );
}

/** "accepted": the driver's way to the pickup, the driver, chat and safety; no more cancelling. */
export function AcceptedRideTrackingPanel({ rides, panel }: RidePanelProps) {
  useListenable(rides);
  useListenable(panel);
  const driver = rides.assignedDriver;
  return (
    <Box sx={{ display: "grid", gap: "14px" }}>
      <LiveDriverOnTheWayCard rides={rides} panel={panel} />
      <ActiveDriverCard
        onPhotoFailed={() => rides.renewDriverPhoto()}
        driver={driver}
        subtitle="Your driver"
        trailing={driver ? <PassengerPlateChip plate={driverPlateLabel(driver)} /> : undefined}
      />
      {/* Side by side, or one under the other when large text makes them too wide for one row. */}
      <Box
        sx={{
          display: "flex",
          flexWrap: "wrap",
          gap: "10px",
          "& > *": { flex: "1 1 0", minWidth: "fit-content" },
        }}
      >
        <PassengerHtmlButton
          label="Safety"
          secondary
          icon={<HealthAndSafetyOutlinedIcon />}
          onClick={() => panel.openSafetyToolkit()}
        />
        <RideChatBadgeOverlay unreadCount={panel.chatController?.unreadCount}>
          <Box sx={{ width: "100%" }}>
            <PassengerHtmlButton
              label="Chat"
              icon={<ChatIcon />}
              onClick={driver ? () => panel.openDriverChat() : null}
            />
          </Box>
        </RideChatBadgeOverlay>
      </Box>
      <PassengerInfoBanner
        text="Cancellation is no longer available"
        icon={<LockOutlinedIcon />}
        tone="muted"
      />
      <RideMessage message={rides.errorMessage} />
    </Box>
  );
}
