/*
 * Shows a passenger whose driver is waiting what is needed to find the right vehicle: a large
 * plate, the driver card and a reminder to match the two. It reads everything from the rides and
 * panel objects at render time and keeps no state of its own. Presses go back to those objects,
 * which open the chat or the safety toolkit and renew the driver's photo.
 */
import HealthAndSafetyOutlinedIcon from "@mui/icons-material/HealthAndSafetyOutlined";
import ShieldOutlinedIcon from "@mui/icons-material/ShieldOutlined";
import Box from "@mui/material/Box";
import { useListenable } from "../../../../../shared/state/use-listenable";
import { RideChatButton } from "../../../../chat/presentation/RideChatButton";
import { PassengerHtmlTextButton, PassengerInfoBanner } from "../../trip-kit/kit-surfaces";
import { PassengerPlateDisplay } from "../../trip-kit/PassengerDriverCard";
import { PassengerHeroBadge, PassengerHtmlHero } from "../../trip-kit/PassengerHtmlHero";
import { ActiveDriverCard } from "./ActiveDriverCard";
import { RideMessage } from "./RideMessage";
import type { RidePanelProps } from "./ride-panel-props";
import { driverPlateLabel } from "./ride-panel-text";

/** "driver_arrived": the plate to match, the driver and the chat. */
export function DriverArrivedRidePanel({ rides, panel }: RidePanelProps) {
  // Brings in changes to the driver and the error message, which are read from the same object on
  // each render.
  useListenable(rides);
  // The chat controller hangs off the panel and may not exist yet; the optional read then passes
  // no unread count.
  useListenable(panel);
  // May be null while the details are loading: the plate shows a dash, the card its placeholder,
  // and the chat button is left out.
  const driver = rides.assignedDriver;
  return (
    <Box sx={{ display: "grid", gap: "14px" }}>
      <PassengerHtmlHero
        eyebrow="Driver arrived"
        badge={<PassengerHeroBadge label="Now" />}
        title="Meet your driver at pickup"
        titleSize={22}
      >
        <PassengerPlateDisplay plate={driver ? driverPlateLabel(driver) : "—"} />
      </PassengerHtmlHero>
      <ActiveDriverCard
        onPhotoFailed={() => rides.renewDriverPhoto()}
        driver={driver}
        subtitle="Your driver"
        trailing={
          driver ? (
            <RideChatButton
              onPress={() => panel.openDriverChat()}
              unreadCount={panel.chatController?.unreadCount}
            />
          ) : undefined
        }
      />
      <PassengerInfoBanner
        text="Match the plate before boarding"
        icon={<ShieldOutlinedIcon />}
        tone="success"
      />
      <RideMessage message={rides.errorMessage} />
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <PassengerHtmlTextButton
          label="Safety toolkit"
          icon={<HealthAndSafetyOutlinedIcon />}
          onClick={() => panel.openSafetyToolkit()}
        />
      </Box>
    </Box>
  );
}
