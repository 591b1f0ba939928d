import AccountCircleIcon from "@mui/icons-material/AccountCircleOutlined";
import LogoutIcon from "@mui/icons-material/Logout";
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import type { BackNavigation } from "../platform/back-navigation";
import { AppColors } from "../shared/theme/app-colors";
import { AppButton } from "../shared/widgets/AppButton";
import { useDialogPresenter } from "../shared/widgets/dialog-host";

// The confirmation dialog (and MUI's dialog machinery with it) is fetched with this screen, not with the
// sign-in screen that shares its bundle; it is asked for as soon as the screen shows, before any tap.
const loadSignOutConfirmation = () => import("../shared/widgets/confirm-and-sign-out");

export interface PassengerProfileGateErrorProps {
  message: string;
  onRetry: () => void;
  signOut: () => Promise<void>;
  /** While the sign-out confirmation is open, the system back cancels it. */
  backNavigation?: BackNavigation;
}

/** Shown when the passenger profile cannot be loaded: retry, or sign out to use another account. */
export function PassengerProfileGateError({
  message,
  onRetry,
  signOut,
  backNavigation,
}: PassengerProfileGateErrorProps) {
  const dialogs = useDialogPresenter();
  useEffect(() => {
    loadSignOutConfirmation().catch(() => {
      // Asked for again on the tap.
    });
  }, []);
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: AppColors.screenBackground,
        px: "24px",
        pt: "72px",
        pb: "28px",
      }}
    >
      <Stack spacing="14px" sx={{ alignItems: "center", textAlign: "center" }}>
        <AccountCircleIcon sx={{ fontSize: 48, color: AppColors.error }} />
        <Typography variant="h5" component="h1">
          Profile unavailable
        </Typography>
        <Typography variant="body1" sx={{ color: AppColors.textSecondary }}>
          {message}
        </Typography>
      </Stack>
      <Box sx={{ flex: 1, minHeight: "24px" }} />
      <Stack spacing="12px">
        <AppButton label="Retry" icon={<RefreshIcon />} onClick={onRetry} />
        <AppButton
          label="Sign out"
          variant="secondary"
          icon={<LogoutIcon />}
          onClick={() => {
            loadSignOutConfirmation()
              .then(({ confirmAndSignOut }) => confirmAndSignOut(dialogs, signOut, backNavigation))
              .catch(() => {
                // The device's session has ended even when the backend could not be told; a confirmation
                // that could not be fetched is fetched again on the next tap.
              });
          }}
        />
      </Stack>
    </Box>
  );
}
