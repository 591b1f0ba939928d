import ChatIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import HealthAndSafetyOutlinedIcon from "@mui/icons-material/HealthAndSafetyOutlined";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import Box from "@mui/material/Box";
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useListenable } from "../../../../../shared/state/use-listenable";
import { useDeviceOffline } from "../../../../../shared/widgets/device-connection";
import { LiveText } from "../../../../../shared/widgets/LiveText";
import { useUiServices } from "../../../../../shared/widgets/ui-services";
import { RideChatBadgeOverlay } from "../../../../chat/presentation/RideChatBadgeOverlay";
import { PassengerHtmlButton, PassengerInfoBanner } from "../../trip-kit/kit-surfaces";
import { PassengerPlateChip } from "../../trip-kit/PassengerDriverCard";
import { ActiveDriverCard } from "./ActiveDriverCard";
import { DriverOnTheWayCard } from "./DriverOnTheWayCard";
import { RideMessage } from "./RideMessage";
import type { RidePanelProps } from "./ride-panel-props";
import {
  driverDistanceLabel,
  driverEtaLabel,
  driverPlateLabel,
  type StaleDriverFeed,
  staleDriverFeed,
} from "./ride-panel-text";

/**
 * Whether the driver's position is not live, and if so the badge and the "Last update N min ago" line, as
 * one text: the card is drawn again only when that text changes, not on every report. While stale, the
 * line is read again when its minute changes (not on a fixed beat); the caller stops that while the app
 * is in the background, and the first render back in view reads the time afresh.
 */
function useStaleFeed(rides: RidePanelProps["rides"], deviceOffline: boolean): StaleDriverFeed | null {
  const { clock } = useUiServices();
  const [, setMinute] = useState(0);
  const shown = useRef("");
  const subscribe = useCallback(
    (onChange: () => void) => {
      rides.driverTracking.addListener(onChange);
      return () => rides.driverTracking.removeListener(onChange);
    },
    [rides],
  );
  const read = () => {
    const feed = staleDriverFeed({
      deviceOffline,
      readFailed: rides.isDriverLocationStale,
      heardAt: rides.driverLocationHeardAt,
      now: clock.now(),
    });
    return feed ? `${feed.badge}\n${feed.line}` : "";
  };
  // In the background nobody sees the card: what it shows stays as it was until the app is back.
  const text = useSyncExternalStore(subscribe, () => {
    if (rides.appInForeground) shown.current = read();
    return shown.current;
  });
  const heardAt = rides.driverLocationHeardAt;
  const ticking = text !== "" && heardAt !== null && rides.appInForeground;
  useEffect(() => {
    if (!ticking || heardAt === null) return;
    const elapsed = Math.max(0, clock.now() - heardAt);
    const timer = clock.setTimeout(() => setMinute((n) => n + 1), MINUTE_MS - (elapsed % MINUTE_MS) + 1);
    return () => clock.clearTimeout(timer);
  });
  return useMemo(() => {
    if (text === "") return null;
    const [badge, line] = text.split("\n") as [StaleDriverFeed["badge"], string];
    return { badge, line };
  }, [text]);
}

const MINUTE_MS = 60_000;

/**
 * The driver's ETA, distance and freshness: the one part of the panel that the reports change. The ETA
 * and the distance follow the reports as texts of their own (`LiveText`); the card itself is drawn again
 * only when the highlight, the driver or the freshness changes.
 */
function LiveDriverOnTheWayCard({ rides, panel }: RidePanelProps) {
  useListenable(panel.highlightChanged);
  const driver = rides.assignedDriver;
  const deviceOffline = useDeviceOffline();
  const stale = useStaleFeed(rides, deviceOffline);
  // Worked out on the phone from the last route and the driver's latest position.
  const eta = useMemo(
    () => <LiveText source={rides.driverTracking} text={() => driverEtaLabel(rides.pickupEta)} />,
    [rides],
  );
  const distance = useMemo(
    () => <LiveText source={rides.driverTracking} text={() => driverDistanceLabel(rides.pickupEta)} />,
    [rides],
  );
  return (
    <DriverOnTheWayCard
      eta={eta}
      distance={distance}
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
