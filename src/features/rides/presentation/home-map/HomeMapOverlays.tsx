/*
 * Draws what lies over the map, or stands in its place, on the Home screen. The parts keep no
 * state: the screen chooses one by the stage of the booking or ride and passes callbacks down. The
 * cards at the top share one position and hand their element back through a ref, because the
 * screen measures where the card ends to work out the map's top padding. That same padding then
 * places the pickup pin, so card, padding and pin have to agree.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircleOutlined";
import EditLocationIcon from "@mui/icons-material/EditLocationAltOutlined";
import LocationOffIcon from "@mui/icons-material/LocationOffOutlined";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import MapIcon from "@mui/icons-material/MapOutlined";
import MyLocationIcon from "@mui/icons-material/MyLocation";
import RouteIcon from "@mui/icons-material/RouteOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { ReactNode, Ref } from "react";
import type { MapPadding } from "../../../../platform/map-view";
import { AppColors } from "../../../../shared/theme/app-colors";
import { AppButton } from "../../../../shared/widgets/AppButton";

/**
 * The fallback text of the start-up placeholder, used when no failure message came with it.
 */
export const LOCATION_HELP = "Allow location access to center the map on your phone.";

/** Cards over the top of the map stand 12 from the sides and 74 from the top. */
const OVERLAY_POSITION = { position: "absolute", left: 12, right: 12, top: 74, zIndex: 1 } as const;

/** The banner of pickup adjustment: move the map, then "Set pickup". */
export function PickupAdjustmentBanner({
  onCancel,
  onConfirm,
  ref,
}: {
  /**
   * Leaves pickup adjustment; the banner does not close itself but goes when the screen's stage
   * changes.
   */
  onCancel: () => void;
  /**
   * Asks for the point under the pin to be taken. The banner passes no position, as the map's
   * camera already holds it.
   */
  onConfirm: () => void;
  /** The card, measured for the part of the map it covers. */
  ref?: Ref<HTMLDivElement>;
}) {
  // The card is placed by OVERLAY_POSITION, whose distance from the top counts in the measured
  // padding along with the card's height. The ref has to stay on this outer element, or the
  // visible map would be worked out from the wrong edge.
  return (
    <Paper
      ref={ref}
      data-testid="home-map-top-card"
      elevation={8}
      sx={{ ...OVERLAY_POSITION, borderRadius: "8px", p: "14px" }}
      role="region"
      aria-label="Set your pickup point"
    >
      <Box sx={{ display: "flex", gap: "10px", alignItems: "flex-start" }}>
        <EditLocationIcon sx={{ color: AppColors.brandPrimary }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 15 }}>Set your pickup point</Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
            Move the map until the pin is at the meeting place.
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: "8px", mt: "8px" }}>
        <Button variant="text" onClick={onCancel}>
          Cancel
        </Button>
        <Button variant="contained" disableElevation onClick={onConfirm}>
          Set pickup
        </Button>
      </Box>
    </Paper>
  );
}

/**
 * The common card of the trip notices, with an icon, two lines of text and a pill.
 */
function SimpleRideMapNotice({
  icon,
  title,
  text,
  pill,
  color,
  ref,
}: {
  icon: ReactNode;
  title: string;
  text: string;
  /**
   * A short word at the right end; it does not shrink the text below its own box, which may narrow
   * to make room.
   */
  pill: string;
  /**
   * Must be a six-digit hex colour, because the tints are made by adding two alpha digits to it:
   * "#091EDB" becomes "#091EDB1A", where 1A is 26 of 255, about 10% opacity. A colour name, an
   * rgb() value or a three-digit hex would give an invalid background.
   */
  color: string;
  /**
   * Passed on to the outer card by both notices, so the screen can measure whichever one is up.
   */
  ref?: Ref<HTMLDivElement>;
}) {
  // Carries the same test id as the pickup banner: the stage allows one card over the map at a
  // time, so the id finds whichever is shown.
  return (
    <Paper
      ref={ref}
      data-testid="home-map-top-card"
      elevation={6}
      sx={{
        ...OVERLAY_POSITION,
        borderRadius: "18px",
        p: "12px",
        display: "flex",
        alignItems: "center",
        gap: "12px",
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: "12px",
          display: "grid",
          placeItems: "center",
          flexShrink: 0,
          color,
          backgroundColor: `${color}1A`,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 15 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{text}</Typography>
      </Box>
      <Box
        component="span"
        sx={{
          px: "10px",
          py: "4px",
          borderRadius: "999px",
          fontSize: 12,
          fontWeight: 800,
          color,
          backgroundColor: `${color}1A`,
        }}
      >
        {pill}
      </Box>
    </Paper>
  );
}

/**
 * Shown in the tripInProgress stage; it has no buttons, as the actions of the ride are in the
 * sheet.
 */
export function TripInProgressMapNotice({ ref }: { ref?: Ref<HTMLDivElement> }) {
  return (
    <SimpleRideMapNotice
      ref={ref}
      icon={<RouteIcon />}
      title="Trip in progress"
      text="You are on the way to your destination barangay."
      pill="Active"
      color="#091EDB"
    />
  );
}

/**
 * Takes the place of the trip notice once the stage is tripCompleted. The ref then moves to this
 * new card, and the screen measures again because the stage changed.
 */
export function TripCompletedMapNotice({ ref }: { ref?: Ref<HTMLDivElement> }) {
  return (
    <SimpleRideMapNotice
      ref={ref}
      icon={<CheckCircleIcon />}
      title="Trip completed"
      text="Review the trip summary and rate your driver."
      pill="Done"
      // Green-800: the lighter #15803D reads 4.4:1 on its own tint in the small pill.
      color="#166534"
    />
  );
}

/** The icon's tip lies this far above the bottom of its 48-pixel box. */
const PIN_TIP_INSET_PX = 4;

/**
 * The pin while adjusting: its tip stands on the centre of the visible map (inside the padding, above
 * the sheet and below the banner), which is the camera's target and the point that "Set pickup" validates.
 */
export function PickupCenterPin({ padding }: { padding: MapPadding }) {
  // Only the sum is needed for the size of the free area; the left padding alone then shifts its
  // centre.
  const horizontal = padding.left + padding.right;
  // On a map 800 high with a top padding of 100 and a bottom padding of 300, the sum is 400 and
  // top becomes 100 + (800 - 400) / 2 = 300, the middle of the visible stretch from 100 to 500.
  const vertical = padding.top + padding.bottom;
  // Percentages in left and top refer to the map area, those in the transform to the pin itself.
  // Moving up by its full height puts the bottom edge on the centre, and the inset moves it 4
  // pixels down again so that the drawn tip, not the icon's box, meets the point. It ignores
  // pointer events, so the map can still be dragged through it.
  return (
    <Box
      aria-hidden
      data-testid="pickup-center-pin"
      sx={{
        position: "absolute",
        left: `calc(${padding.left}px + (100% - ${horizontal}px) / 2)`,
        top: `calc(${padding.top}px + (100% - ${vertical}px) / 2)`,
        transform: `translate(-50%, calc(-100% + ${PIN_TIP_INSET_PX}px))`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        pointerEvents: "none",
        zIndex: 1,
      }}
    >
      <Box
        sx={{
          backgroundColor: "#111827",
          color: "#FFFFFF",
          borderRadius: "999px",
          px: "10px",
          py: "3px",
          fontSize: 12,
          fontWeight: 800,
        }}
      >
        Pickup
      </Box>
      <LocationOnIcon sx={{ fontSize: 48, color: AppColors.brandPrimary, mt: "-4px" }} />
    </Box>
  );
}

/** What stands where the map goes while no map position is known. */
export function PassengerStartupLocationState({
  isLoading,
  message,
  onRetry,
}: {
  isLoading: boolean;
  /**
   * The reason the lookup failed, or null while looking and before any failure.
   */
  message: string | null;
  onRetry: () => void;
}) {
  // Loading is tested first, so a retry shows the spinner even if an older message were still
  // passed in. After that a message means failure, and no message means that location has yet to
  // be allowed or asked for.
  const icon = isLoading ? (
    <CircularProgress size={36} aria-label="Getting your location" />
  ) : message ? (
    <LocationOffIcon sx={{ fontSize: 44, color: AppColors.textSecondary }} />
  ) : (
    <MyLocationIcon sx={{ fontSize: 44, color: AppColors.brandPrimary }} />
  );
  // Covers the map area completely. The retry button is left out while loading, so a second lookup
  // cannot be started from here during the first.
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        pt: "120px",
        px: "32px",
        gap: "10px",
        textAlign: "center",
        backgroundColor: AppColors.screenBackground,
      }}
    >
      {icon}
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        {isLoading ? "Getting your location..." : "Location needed"}
      </Typography>
      <Typography sx={{ color: AppColors.textSecondary, fontSize: 14 }}>
        {message ?? LOCATION_HELP}
      </Typography>
      {isLoading ? null : (
        <Box sx={{ width: "100%", maxWidth: 260, mt: "8px" }}>
          <AppButton label="Retry location" icon={<MyLocationIcon />} onClick={onRetry} />
        </Box>
      )}
    </Box>
  );
}

/** Where the platform has no map view. */
export function WebMapFallback() {
  // Returned by the canvas in place of the whole map area when there is no map view factory, so
  // neither the map container nor the start-up placeholder is mounted with it.
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        pt: "140px",
        gap: "8px",
        backgroundColor: AppColors.paleBlueSurface,
      }}
    >
      <MapIcon sx={{ fontSize: 44, color: AppColors.brandPrimary }} />
      <Typography sx={{ color: AppColors.textSecondary }}>Map is using local testing mode.</Typography>
    </Box>
  );
}
