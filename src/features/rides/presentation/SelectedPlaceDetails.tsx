/*
 * Shows a listed place as an outlined card, its barangay in bold above its landmark, purely from
 * the `place` prop.
 */
import PlaceOutlinedIcon from "@mui/icons-material/PlaceOutlined";
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { AppColors } from "../../../shared/theme/app-colors";
import type { DestinationPlace } from "../domain/destination-place";

/** Shown in place of the landmark input when the passenger picked a listed place. */
export function SelectedPlaceDetails({ place }: { place: DestinationPlace }) {
  // `minWidth: 0` lets the text column shrink below its content's width in the flex row; without
  // it a long unbroken word could push past the card. The landmark is cut after two lines, which
  // needs the `-webkit-box` display, the clamp and the hidden overflow together.
  return (
    <Paper
      variant="outlined"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
        borderRadius: 4,
        borderColor: AppColors.border,
      }}
    >
      <PlaceOutlinedIcon sx={{ color: AppColors.brandPrimary }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: AppColors.textMain }}>
          {place.destinationBarangay}
        </Typography>
        <Typography
          sx={{
            color: AppColors.textSecondary,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {place.landmark}
        </Typography>
      </Box>
    </Paper>
  );
}
