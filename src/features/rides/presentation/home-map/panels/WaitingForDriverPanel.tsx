/*
 * Shows a request that is still looking for a driver: an animated search bar, the route, the
 * total, and the ways to get help or give up. It draws from the ride controller, and passes taps
 * to the panel controller. The recovery options are not drawn here: the button asks the panel
 * controller for them, and `RidePanelSheets` renders the sheet over the map.
 */
import CloseIcon from "@mui/icons-material/Close";
import ShieldOutlinedIcon from "@mui/icons-material/ShieldOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import tricycleHeroUrl from "../../../../../assets/images/sheet/tricycle_hero.png";
import { useListenable } from "../../../../../shared/state/use-listenable";
import { PassengerHtmlTextButton } from "../../trip-kit/kit-surfaces";
import { PassengerHtmlHero } from "../../trip-kit/PassengerHtmlHero";
import { PassengerHtmlRouteBlock } from "../../trip-kit/PassengerHtmlRouteBlock";
import { TripKitColors } from "../../trip-kit/trip-kit-colors";
import { PassengerSearchProgress } from "./PassengerSearchProgress";
import { RideMessage } from "./RideMessage";
import type { RidePanelProps } from "./ride-panel-props";
import { activeTripSummary } from "./ride-trip-summary";

/** "requested" (and any status the app does not know): the search, with recovery and cancel. */
export function WaitingForDriverPanel({ rides, panel }: RidePanelProps) {
  // `panel` needs no listener, since it is used only in the tap handlers and nothing on screen is
  // read from it.
  useListenable(rides);
  const summary = activeTripSummary(rides);
  // One flag locks both the recovery button and the cancel button, so neither can start while the
  // controller is working. It also switches the cancel label to "Cancelling…". The safety button
  // ignores it and stays usable.
  const busy = rides.isLoading;
  // The search bar is a plain loop, not a measure of real progress. Five segments at 900 ms make a
  // round of 4,500 ms: the third bar (index 2) starts to light at 1,800 ms, offset 0.4, and the
  // last at 3,600 ms, offset 0.8, before the round starts over. As the count is a constant, a new
  // render of this panel leaves the running animations alone; a changing count would cancel and
  // restart them.
  return (
    <Box sx={{ display: "grid", gap: "14px" }}>
      <PassengerHtmlHero
        title="Finding your driver"
        titleSize={22}
        subtitle="Nearby drivers can see your request"
        textWidthLimit={190}
        picture={
          <Box
            component="img"
            src={tricycleHeroUrl}
            alt=""
            sx={{ width: 124, height: 88, display: "block" }}
          />
        }
      >
        <Box sx={{ maxWidth: 190, pb: "4px" }}>
          <PassengerSearchProgress segments={5} />
        </Box>
      </PassengerHtmlHero>
      <PassengerHtmlRouteBlock pickup={summary.pickup} destination={summary.destination} />
      <Box sx={{ display: "flex", alignItems: "baseline", justifyContent: "space-between", px: "4px" }}>
        <Typography sx={{ fontSize: 14, color: TripKitColors.muted, fontWeight: 600 }}>
          Total · cash · {summary.passengers}
        </Typography>
        {summary.fare ? (
          <Typography
            data-testid="ride-fare"
            sx={{ fontSize: 26, fontWeight: 800, color: TripKitColors.brandBlue }}
          >
            {summary.fare}
          </Typography>
        ) : null}
      </Box>
      <RideMessage message={rides.errorMessage} />
      <ButtonBase
        disabled={busy}
        onClick={() => void panel.showNoDriverRecoverySheet()}
        sx={{
          minHeight: 48,
          py: "8px",
          borderRadius: "16px",
          border: `1.5px solid ${TripKitColors.lightBlueLine}`,
          color: TripKitColors.brandBlue,
          fontWeight: 800,
          fontSize: 15,
          "&.Mui-disabled": { opacity: 0.5 },
        }}
      >
        No driver yet? See options
      </ButtonBase>
      <Box sx={{ display: "flex", justifyContent: "space-between" }}>
        <PassengerHtmlTextButton
          label="Safety"
          icon={<ShieldOutlinedIcon />}
          onClick={() => panel.openSafetyToolkit()}
        />
        <PassengerHtmlTextButton
          label={busy ? "Cancelling…" : "Cancel ride"}
          icon={<CloseIcon />}
          color={TripKitColors.error}
          disabled={busy}
          onClick={() => void panel.cancelRide()}
        />
      </Box>
    </Box>
  );
}
