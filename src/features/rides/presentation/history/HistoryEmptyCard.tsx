/*
 * Draws a bordered, centred card with a route icon, an optional bold title and a message. It holds
 * no state and takes all its wording from the caller.
 */
import RouteOutlinedIcon from "@mui/icons-material/RouteOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { AppColors } from "../../../../shared/theme/app-colors";

/** The route card shown where there are no rides to list. */
export function HistoryEmptyCard({ title, message }: { title?: string; message: string }) {
  // A missing or empty title leaves out its whole line, so the message moves up directly under the
  // icon with no gap.
  return (
    <Box
      sx={{
        m: "20px",
        p: "28px 20px",
        borderRadius: "20px",
        backgroundColor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        textAlign: "center",
      }}
    >
      <RouteOutlinedIcon sx={{ color: AppColors.brandPrimary, fontSize: 40 }} />
      {title ? <Typography sx={{ fontWeight: 800, fontSize: 18, mt: "8px" }}>{title}</Typography> : null}
      <Typography sx={{ color: AppColors.textSecondary, mt: "4px" }}>{message}</Typography>
    </Box>
  );
}
