/*
 * Shows the end of a ride: the fare, a rating card for the driver and a way to the receipt.
 * Everything displayed is read from the ride controller at render time, while the passenger's
 * actions go to the panel controller. A rating's progress and failure come back through the ride
 * controller's loading flag and error message, not through the submit call.
 */
import CheckIcon from "@mui/icons-material/Check";
import ReceiptLongOutlinedIcon from "@mui/icons-material/ReceiptLongOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useListenable } from "../../../../../shared/state/use-listenable";
import { PassengerHtmlTextButton } from "../../trip-kit/kit-surfaces";
import { PassengerHtmlHero } from "../../trip-kit/PassengerHtmlHero";
import { TripKitColors } from "../../trip-kit/trip-kit-colors";
import { PassengerRatingCard } from "./PassengerRatingCard";
import { RideMessage } from "./RideMessage";
import type { RidePanelProps } from "./ride-panel-props";
import { DRIVER_DETAILS_PENDING, driverNameLabel } from "./ride-panel-text";
import { activeTripSummary } from "./ride-trip-summary";

/** The rating card's title: the driver's name once it is known. */
export function ratingTitle(driverName: string | null): string {
  // Null, an empty name and the pending placeholder all fall back to the general question; a
  // driver called Jo gives "How was Jo?".
  return driverName && driverName !== DRIVER_DETAILS_PENDING
    ? `How was ${driverName}?`
    : "How was your driver?";
}

/** "completed": the fare paid in cash, the rating, and the receipt. */
export function TripCompletedRidePanel({ rides, panel }: RidePanelProps) {
  // Only `rides` is listened to, because rendering reads nothing from `panel`; its methods are
  // just called from the handlers.
  useListenable(rides);
  // While this is null the card is titled with the general question and cannot be submitted.
  const driver = rides.assignedDriver;
  const summary = activeTripSummary(rides);
  // During loading the rating card is both disabled and busy, which keeps a second submit from
  // starting. The card stays mounted throughout, so the stars and comment are still there if an
  // error message appears below it. The receipt button does not depend on loading or on the
  // driver.
  return (
    <Box sx={{ display: "grid", gap: "14px" }}>
      <PassengerHtmlHero celebration>
        <Box sx={{ display: "grid", justifyItems: "center", gap: "6px", textAlign: "center" }}>
          <Box
            sx={{
              width: 52,
              height: 52,
              borderRadius: "50%",
              backgroundColor: "#FFFFFF",
              color: TripKitColors.successMark,
              display: "grid",
              placeItems: "center",
            }}
          >
            <CheckIcon sx={{ fontSize: 32 }} />
          </Box>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
            Trip completed
          </Typography>
          {summary.fare ? (
            <Typography data-testid="ride-fare" sx={{ fontSize: 38, fontWeight: 800, lineHeight: 1.1 }}>
              {summary.fare}
            </Typography>
          ) : null}
          <Typography sx={{ fontSize: 14, color: TripKitColors.paleBlueText }}>
            Paid in cash · {summary.passengers}
          </Typography>
        </Box>
      </PassengerHtmlHero>
      <PassengerRatingCard
        title={ratingTitle(driver ? driverNameLabel(driver) : null)}
        enabled={driver !== null && !rides.isLoading}
        busy={rides.isLoading}
        onSubmit={(stars, comment) => void panel.submitRating(stars, comment)}
      />
      <RideMessage message={rides.errorMessage} />
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <PassengerHtmlTextButton
          label="View receipt"
          icon={<ReceiptLongOutlinedIcon />}
          onClick={() => panel.openRideHistory()}
        />
      </Box>
    </Box>
  );
}
