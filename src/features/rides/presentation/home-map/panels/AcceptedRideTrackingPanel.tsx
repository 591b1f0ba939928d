import ChatIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import HealthAndSafetyOutlinedIcon from "@mui/icons-material/HealthAndSafetyOutlined";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import Box from "@mui/material/Box";
import { useListenable } from "../../../../../shared/state/use-listenable";
import { RideChatBadgeOverlay } from "../../../../chat/presentation/RideChatBadgeOverlay";
import { PassengerHtmlButton, PassengerInfoBanner } from "../../trip-kit/kit-surfaces";
import { PassengerPlateChip } from "../../trip-kit/PassengerDriverCard";
import { ActiveDriverCard } from "./ActiveDriverCard";
import { DriverOnTheWayCard } from "./DriverOnTheWayCard";
import { RideMessage } from "./RideMessage";
import type { RidePanelProps } from "./ride-panel-props";
import { driverDistanceLabel, driverEtaLabel, driverPlateLabel } from "./ride-panel-text";

/** "accepted": the driver's way to the pickup, the driver, chat and safety; no more cancelling. */
export function AcceptedRideTrackingPanel({ screen, panel }: RidePanelProps) {
  const rides = screen.rides;
  useListenable(rides);
  useListenable(panel);
  const driver = rides.assignedDriver;
  const route = rides.pickupRoute;
  return (
    <Box sx={{ display: "grid", gap: "14px" }}>
      <DriverOnTheWayCard
        eta={driverEtaLabel(route)}
        distance={driverDistanceLabel(route)}
        line={driver ? "Heading to your pickup point" : "Waiting for driver details"}
        highlighted={panel.alerts.driverFoundHighlight && driver !== null}
      />
      <ActiveDriverCard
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
              onClick={driver ? () => panel._openDriverChat() : null}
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
