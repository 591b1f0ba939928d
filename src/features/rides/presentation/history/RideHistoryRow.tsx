/*
 * Renders one ride as a single wide button: a tinted status circle, the destination over a
 * subtitle, the amount and a chevron. The wording and the choice of amount come from the helpers
 * in ride-history-text, so the row itself only lays them out. The visible parts are hidden from
 * assistive technology, and the button's aria-label speaks for the whole row; information added to
 * the row must therefore be added to that label as well.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { AppColors } from "../../../../shared/theme/app-colors";
import type { RideHistoryItem } from "../../domain/ride-history-item";
import { HistoryStatusIcon } from "./HistoryStatusIcon";
import {
  friendlyDestination,
  historyRowAccessibilityLabel,
  historyRowAmount,
  historyRowSubtitle,
  historyStatusDetails,
} from "./ride-history-text";

/**
 * Applied as a minimum, not a fixed height: a row grows when enlarged text pushes the amount onto
 * its own line, so positions in the list cannot be worked out by multiplying by 96.
 */
export const HISTORY_ROW_HEIGHT_PX = 96;

/** One ride of the list; the whole row opens its receipt. */
export function RideHistoryRow({ ride, onOpen }: { ride: RideHistoryItem; onOpen: () => void }) {
  // Looked up once so that the circle's tint and its icon belong to the same status. A status
  // other than completed or cancelled gets the amber info look.
  const status = historyStatusDetails(ride.status);
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={historyRowAccessibilityLabel(ride)}
      sx={{
        width: "100%",
        minHeight: HISTORY_ROW_HEIGHT_PX,
        px: "20px",
        py: "10px",
        gap: "14px",
        justifyContent: "flex-start",
        textAlign: "left",
        backgroundColor: AppColors.surface,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 42,
          height: 42,
          borderRadius: "50%",
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: status.tint,
        }}
      >
        <HistoryStatusIcon details={status} />
      </Box>
      {/* The destination and the amount share the row while they fit; with the phone's text scaled up
          the amount moves under the destination rather than cutting it to a letter or two. */}
      <Box
        aria-hidden
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          columnGap: "14px",
        }}
      >
        <Box sx={{ flex: "1 1 9em", minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800, fontSize: 16, color: AppColors.textMain }}>
            {friendlyDestination(ride.destinationLabel)}
          </Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, mt: "2px" }}>
            {historyRowSubtitle(ride)}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 800, fontSize: 14, color: AppColors.textMain, flexShrink: 0 }}>
          {historyRowAmount(ride)}
        </Typography>
      </Box>
      <ChevronRightIcon aria-hidden sx={{ color: AppColors.textHint, ml: "-8px" }} />
    </ButtonBase>
  );
}
