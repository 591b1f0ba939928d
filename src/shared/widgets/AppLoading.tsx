import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { AppColors } from "../theme/app-colors";

const SPINNER_SIZE_PX = 28;
// A 3-pixel stroke at 28 pixels in MUI's 44-unit view box.
const SPINNER_THICKNESS = (3 * 44) / SPINNER_SIZE_PX;

/** A centred brand spinner with a short message under it. */
export function AppLoading({ message }: { message: string }) {
  return (
    <Box
      role="status"
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "12px",
      }}
    >
      <CircularProgress
        size={SPINNER_SIZE_PX}
        thickness={SPINNER_THICKNESS}
        sx={{ color: AppColors.brandPrimary }}
        aria-hidden
      />
      <Typography variant="body2" sx={{ color: AppColors.textSecondary, textAlign: "center" }}>
        {message}
      </Typography>
    </Box>
  );
}
