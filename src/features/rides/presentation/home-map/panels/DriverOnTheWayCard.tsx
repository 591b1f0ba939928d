import CheckIcon from "@mui/icons-material/Check";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import HistoryIcon from "@mui/icons-material/History";
import PlaceIcon from "@mui/icons-material/Place";
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode } from "react";
import { useReducedMotion } from "../../../../../shared/widgets/use-reduced-motion";
import { PassengerHeroBadge, PassengerHtmlHero } from "../../trip-kit/PassengerHtmlHero";
import { TripKitColors } from "../../trip-kit/trip-kit-colors";
import { PassengerTripMotion } from "./PassengerTripMotion";
import type { StaleDriverFeed } from "./ride-panel-text";

const cardEntrance = keyframes`
  from { opacity: 0; transform: translateY(8%); }
  to { opacity: 1; transform: none; }
`;
const badgeSwitch = keyframes`
  0% { opacity: 0; transform: scale(0.8); }
  70% { opacity: 1; transform: scale(1.08); }
  100% { opacity: 1; transform: scale(1); }
`;

export interface DriverOnTheWayCardProps {
  /** The ETA and the distance: texts, or pieces that write their own text as the reports come. */
  eta: ReactNode;
  distance: ReactNode;
  line: string;
  highlighted: boolean;
  /** Set while the position is not live: the last known ETA is shown dimmed with its age. */
  stale?: StaleDriverFeed | null;
}

/**
 * The dark hero of the accepted ride: "Driver found!" for its first seconds, then "Live". Drawn again
 * only when what it shows changes: most of the driver's reports leave its ETA and distance as they were.
 */
export const DriverOnTheWayCard = memo(function DriverOnTheWayCard({
  eta,
  distance,
  line,
  highlighted,
  stale = null,
}: DriverOnTheWayCardProps) {
  const reduced = useReducedMotion();
  const found = highlighted && stale === null;
  const badge = stale ? stale.badge : found ? "Driver found!" : "Live";
  return (
    <Box
      data-testid="driver-on-the-way"
      sx={reduced ? undefined : { animation: `${cardEntrance} 300ms cubic-bezier(0.33, 1, 0.68, 1)` }}
    >
      <PassengerHtmlHero
        eyebrow={found ? "Driver accepted" : "Driver on the way"}
        badge={
          <Box key={badge} sx={reduced ? undefined : { animation: `${badgeSwitch} 320ms ease-out` }}>
            <PassengerHeroBadge
              label={badge}
              highlighted={found}
              icon={found ? <CheckIcon /> : stale ? <CloudOffIcon /> : undefined}
            />
          </Box>
        }
      >
        <Box
          data-testid="driver-eta"
          data-stale={stale ? "true" : undefined}
          sx={{
            display: "flex",
            flexWrap: "wrap",
            alignItems: "baseline",
            columnGap: "10px",
            opacity: stale ? 0.6 : 1,
          }}
        >
          <Typography sx={{ fontSize: 36, fontWeight: 800, lineHeight: 1 }}>{eta}</Typography>
          <Typography sx={{ fontSize: 14, color: TripKitColors.paleBlueText, fontWeight: 700 }}>
            {distance}
          </Typography>
        </Box>
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: "6px",
            mt: "8px",
            color: TripKitColors.paleBlueText,
          }}
        >
          {stale ? <HistoryIcon sx={{ fontSize: 16 }} /> : <PlaceIcon sx={{ fontSize: 16 }} />}
          <Typography sx={{ fontSize: 13, fontWeight: stale ? 700 : undefined }}>
            {stale ? stale.line : line}
          </Typography>
        </Box>
        <Box sx={{ mt: "8px" }}>
          <PassengerTripMotion />
        </Box>
      </PassengerHtmlHero>
    </Box>
  );
});
