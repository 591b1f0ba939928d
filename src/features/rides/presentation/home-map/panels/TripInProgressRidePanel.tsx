/*
 * Shows a ride under way: a moving road picture above the destination's fare line, the driver's
 * card, and buttons for safety and sharing. The trip and driver details come from the ride
 * controller, and the unread chat count from the panel controller, so both are listened to. Taps
 * go to the panel controller, except that a failed driver photo is reported to the ride
 * controller.
 */
import HealthAndSafetyOutlinedIcon from "@mui/icons-material/HealthAndSafetyOutlined";
import PlaceIcon from "@mui/icons-material/Place";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useListenable } from "../../../../../shared/state/use-listenable";
import { RideChatButton } from "../../../../chat/presentation/RideChatButton";
import { PassengerHtmlButton } from "../../trip-kit/kit-surfaces";
import { PassengerHeroBadge, PassengerHtmlHero } from "../../trip-kit/PassengerHtmlHero";
import { TripKitColors } from "../../trip-kit/trip-kit-colors";
import { ActiveDriverCard } from "./ActiveDriverCard";
import { PassengerTripMotion } from "./PassengerTripMotion";
import { RideMessage } from "./RideMessage";
import type { RidePanelProps } from "./ride-panel-props";
import { driverPlateLabel } from "./ride-panel-text";
import { activeTripSummary } from "./ride-trip-summary";

/** "in_progress": on the way to the destination, with the fare, safety and sharing. */
export function TripInProgressRidePanel({ rides, panel }: RidePanelProps) {
  useListenable(rides);
  // Needed here because the unread count is read through `panel.chatController` while rendering.
  useListenable(panel);
  // Null still draws the driver card, but with "Your driver" in place of the plate and without the
  // chat button.
  const driver = rides.assignedDriver;
  // Worked out again on each render, so the texts follow the controller. Without a fare the amount
  // is left out, while the "Fare · cash" line with the passengers stays.
  const summary = activeTripSummary(rides);
  // `PassengerTripMotion` takes no props and its loops are module constants, so rendering this
  // panel again does not restart the animation. The safety and share buttons are not tied to
  // loading or to a known driver, so they stay usable in both cases. The unread count is undefined
  // as long as there is no chat controller.
  return (
    <Box sx={{ display: "grid", gap: "14px" }}>
      <PassengerHtmlHero
        eyebrow="Trip in progress"
        badge={<PassengerHeroBadge label="Active" />}
        title="On the way"
        titleSize={24}
        subtitle={`To ${summary.destination}`}
        subtitleIcon={<PlaceIcon />}
      >
        <PassengerTripMotion />
      </PassengerHtmlHero>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          p: "12px 16px",
          borderRadius: "18px",
          backgroundColor: TripKitColors.ticketSurface,
        }}
      >
        <Typography sx={{ fontSize: 14, color: TripKitColors.muted, fontWeight: 600 }}>
          Fare · cash · {summary.passengers}
        </Typography>
        {summary.fare ? (
          <Typography
            data-testid="ride-fare"
            sx={{ fontSize: 20, fontWeight: 800, color: TripKitColors.brandBlue }}
          >
            {summary.fare}
          </Typography>
        ) : null}
      </Box>
      <ActiveDriverCard
        onPhotoFailed={() => rides.renewDriverPhoto()}
        driver={driver}
        subtitle={driver ? `Plate ${driverPlateLabel(driver)}` : "Your driver"}
        trailing={
          driver ? (
            <RideChatButton
              onPress={() => panel.openDriverChat()}
              unreadCount={panel.chatController?.unreadCount}
            />
          ) : undefined
        }
      />
      <RideMessage message={rides.errorMessage} />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px" }}>
        <Box sx={{ flex: 1, minWidth: "fit-content" }}>
          <PassengerHtmlButton
            label="Safety toolkit"
            icon={<HealthAndSafetyOutlinedIcon />}
            onClick={() => panel.openSafetyToolkit()}
          />
        </Box>
        {/* No icon: at 132 wide the label needs the room. */}
        <Box sx={{ width: 132, flexShrink: 0 }}>
          <PassengerHtmlButton label="Share trip" secondary onClick={() => void panel.shareTrip()} />
        </Box>
      </Box>
    </Box>
  );
}
