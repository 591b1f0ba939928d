/*
 * Draws a five-star row that serves as a picker when given a change handler and as a plain display
 * without one. It keeps no state: a tap only reports the star's number, and the row changes once
 * the caller passes a new value back.
 */
import StarOutlineIcon from "@mui/icons-material/StarOutlineRounded";
import StarIcon from "@mui/icons-material/StarRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { TripKitColors } from "./trip-kit-colors";

/** "1 star", "2 stars", … */
export function starLabel(k: number): string {
  return `${k} star${k === 1 ? "" : "s"}`;
}

/** Five stars; filled up to `value`. With an action, tapping star k calls it with k. */
export function PassengerRatingStars({
  value,
  onChange,
}: {
  value: number;
  onChange?: (stars: number) => void;
}) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }} role="group" aria-label="Rating">
      {[1, 2, 3, 4, 5].map((k) => {
        // Whole stars only: 3.5 fills stars 1 to 3, as 4 <= 3.5 fails, and 0 fills none.
        const filled = k <= value;
        const icon = filled ? (
          <StarIcon sx={{ fontSize: 32, color: TripKitColors.starFilled }} />
        ) : (
          <StarOutlineIcon sx={{ fontSize: 32, color: TripKitColors.starOutline }} />
        );
        // A disabled button fires no pointer events, so the span is there for the tooltip to
        // listen on in the display form.
        return (
          <Tooltip key={k} title={starLabel(k)}>
            <span>
              <IconButton
                aria-label={starLabel(k)}
                aria-pressed={onChange ? filled : undefined}
                disabled={!onChange}
                onClick={() => onChange?.(k)}
                sx={{ width: 48, height: 48, "&.Mui-disabled": { opacity: 1 } }}
              >
                {icon}
              </IconButton>
            </span>
          </Tooltip>
        );
      })}
    </Box>
  );
}
