import AccountCircleIcon from "@mui/icons-material/AccountCircleOutlined";
import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useListenable } from "../../../shared/state/use-listenable";
import { AppColors } from "../../../shared/theme/app-colors";
import { AppButton } from "../../../shared/widgets/AppButton";
import { AppErrorBox } from "../../../shared/widgets/AppErrorBox";
import { AppLogo } from "../../../shared/widgets/AppLogo";
import type { AuthController } from "./auth-controller";

export const LOGIN_LOGO_WIDTH = 154;

/**
 * The sign-in screen: Google only. After a successful sign-in it does nothing further; the session
 * change moves the session gate on by itself.
 */
export function LoginScreen({ controller }: { controller: AuthController }) {
  useListenable(controller);

  const signIn = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    void controller.signInWithGoogle();
  };

  return (
    <Box
      sx={{
        minHeight: "100%",
        height: "100%",
        backgroundColor: AppColors.screenBackground,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
      }}
    >
      <Stack spacing="18px" sx={{ px: "24px", py: "32px", width: "100%", maxWidth: 460, mx: "auto" }}>
        <Box
          component="span"
          sx={{
            alignSelf: "flex-start",
            px: "12px",
            py: "6px",
            borderRadius: "999px",
            backgroundColor: AppColors.lightBlueSurface,
            color: AppColors.brandDark,
            fontSize: 12,
            fontWeight: 800,
            letterSpacing: "0.6px",
          }}
        >
          LOCAL RIDES, MADE SIMPLE
        </Box>
        <Box sx={{ display: "flex", justifyContent: "center", py: "8px" }}>
          <AppLogo width={LOGIN_LOGO_WIDTH} />
        </Box>
        <Box>
          <Typography variant="h4" component="h1">
            Sign in to Lakbayo
          </Typography>
          <Typography variant="body1" sx={{ color: AppColors.textSecondary, mt: "8px" }}>
            Continue with your Google account to book local rides.
          </Typography>
        </Box>
        {controller.errorMessage ? <AppErrorBox message={controller.errorMessage} radius={14} /> : null}
        <AppButton
          label="Continue with Google"
          icon={<AccountCircleIcon />}
          loading={controller.isLoading}
          onClick={signIn}
        />
      </Stack>
    </Box>
  );
}
