/*
 * Builds the surroundings of the home screen: theme, UI services, app services, dialog host and a
 * phone-width frame, from the outside in. The nesting matters, since a context reaches only what
 * is below it: the dialog host and the screens can both use either set of services.
 */
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { AppTheme, PHONE_LAYOUT_MAX_WIDTH_PX } from "../shared/theme/app-theme";
import { DialogHost } from "../shared/widgets/dialog-host";
import { type UiServices, UiServicesProvider } from "../shared/widgets/ui-services";
import { AppHome } from "./app-home";
import { type AppServices, AppServicesProvider } from "./app-services";

export const APP_TITLE = "Lakbayo Passenger";

export interface PassengerAppProps {
  services: AppServices;
  ui: UiServices;
}

/**
 * The app root: the light theme, the shared services, and the home screen. A desktop browser shows the
 * phone layout centred.
 */
export function PassengerApp({ services, ui }: PassengerAppProps) {
  // The frame hides what overflows its 100dvh, so a tall screen has to scroll inside itself. Its
  // relative position keeps absolutely placed children within the centred column.
  return (
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <title>{APP_TITLE}</title>
      <UiServicesProvider value={ui}>
        <AppServicesProvider value={services}>
          <DialogHost>
            <Box
              sx={{
                height: "100dvh",
                maxWidth: PHONE_LAYOUT_MAX_WIDTH_PX,
                mx: "auto",
                position: "relative",
                overflow: "hidden",
              }}
            >
              <AppHome />
            </Box>
          </DialogHost>
        </AppServicesProvider>
      </UiServicesProvider>
    </ThemeProvider>
  );
}
