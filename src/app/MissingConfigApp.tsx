/*
 * Renders one static page that shows a message in the middle of the screen. It takes the light
 * theme directly and reads no service context, so it can stand without any of the app's services.
 */
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { AppTheme } from "../shared/theme/app-theme";

export const MISSING_CONFIG_MESSAGE =
  "Missing Supabase configuration. Start the app with SUPABASE_URL and SUPABASE_ANON_KEY.";

/** The whole app when the build lacks its backend settings: one centred explanation, no controls. */
export function MissingConfigApp({ message = MISSING_CONFIG_MESSAGE }: { message?: string }) {
  // With border-box the padding counts inside the 100dvh, so a short message does not make the
  // page scroll. Where the device reports no insets, each side keeps its plain 24 pixels.
  return (
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <title>Tricycle Passenger</title>
      <Box
        component="main"
        sx={{
          minHeight: "100dvh",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxSizing: "border-box",
          // 24 pixels inside the safe area (notches, the gesture bar).
          paddingTop: "calc(24px + env(safe-area-inset-top, 0px))",
          paddingBottom: "calc(24px + env(safe-area-inset-bottom, 0px))",
          paddingLeft: "calc(24px + env(safe-area-inset-left, 0px))",
          paddingRight: "calc(24px + env(safe-area-inset-right, 0px))",
        }}
      >
        <Typography variant="body1" sx={{ textAlign: "center" }}>
          {message}
        </Typography>
      </Box>
    </ThemeProvider>
  );
}
