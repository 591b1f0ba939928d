import Box from "@mui/material/Box";
import { AppColors, withOpacity } from "../theme/app-colors";

export interface AppErrorBoxProps {
  message: string;
  /** 14 on the sign-in screen, 8 on the profile completion screen. */
  radius?: number;
}

/** A failure message in red on a faint red panel. */
export function AppErrorBox({ message, radius = 14 }: AppErrorBoxProps) {
  return (
    <Box
      role="alert"
      sx={{
        color: AppColors.error,
        fontWeight: 600,
        padding: "12px",
        backgroundColor: withOpacity(AppColors.error, 0.08),
        border: `1px solid ${withOpacity(AppColors.error, 0.2)}`,
        borderRadius: `${radius}px`,
      }}
    >
      {message}
    </Box>
  );
}
