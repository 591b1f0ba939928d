import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useRef, useState } from "react";
import { AppColors } from "../theme/app-colors";
import { APP_LOGO_ASPECT_RATIO, AppLogo } from "./AppLogo";
import { holdFirstFrame, releaseFirstFrame } from "./first-frame-hold";
import { useUiServices } from "./ui-services";

export const STARTUP_LOGO_WIDTH = 229;
export const STARTUP_LOGO_HEIGHT = STARTUP_LOGO_WIDTH / APP_LOGO_ASPECT_RATIO;
/** A quick start never flashes a spinner; a slow one shows that the app is still working. */
export const SPINNER_DELAY_MS = 700;
export const SPINNER_FADE_IN_MS = 300;
const SPINNER_SIZE_PX = 22;
// A 2.5-pixel stroke at 22 pixels in MUI's 44-unit view box.
const SPINNER_THICKNESS = (2.5 * 44) / SPINNER_SIZE_PX;

const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

/** The full-screen brand loader that continues the launch splash while the app finds its first screen. */
export function AppStartupLoader() {
  const { clock, frames } = useUiServices();
  const [spinnerVisible, setSpinnerVisible] = useState(false);
  const cancelFrameWait = useRef<(() => void) | null>(null);

  useEffect(() => {
    const timer = clock.setTimeout(() => setSpinnerVisible(true), SPINNER_DELAY_MS);
    return () => {
      clock.clearTimeout(timer);
      cancelFrameWait.current?.();
    };
  }, [clock]);

  // The logo's first decoded frame is on the page: once that frame has been painted the splash may go.
  const handleLogoFrame = () => {
    cancelFrameWait.current?.();
    cancelFrameWait.current = frames.afterFrame(releaseFirstFrame);
  };

  return (
    <Box
      role="status"
      aria-live="polite"
      aria-label="Loading Lakbayo"
      data-testid="app-startup-loader"
      sx={{
        position: "relative",
        width: "100%",
        height: "100%",
        minHeight: "100%",
        backgroundColor: AppColors.brandPrimary,
        overflow: "hidden",
      }}
    >
      <Box component="span" sx={visuallyHidden}>
        Loading Lakbayo
      </Box>
      <Box
        sx={{
          position: "absolute",
          left: "50%",
          top: "50%",
          transform: "translate(-50%, -50%)",
          width: STARTUP_LOGO_WIDTH,
          height: STARTUP_LOGO_HEIGHT,
        }}
      >
        <AppLogo width={STARTUP_LOGO_WIDTH} whiteTint decorative onFirstFrame={handleLogoFrame} />
      </Box>
      <Box
        data-testid="app-startup-spinner"
        aria-hidden
        sx={{
          position: "absolute",
          left: "50%",
          // The spinner's centre sits 30 % of the half-height below the screen's centre.
          top: `calc((100% - ${SPINNER_SIZE_PX}px) * 0.65)`,
          transform: "translateX(-50%)",
          width: SPINNER_SIZE_PX,
          height: SPINNER_SIZE_PX,
          opacity: spinnerVisible ? 1 : 0,
          transition: `opacity ${SPINNER_FADE_IN_MS}ms`,
          "@media (prefers-reduced-motion: reduce)": { transition: "none" },
        }}
      >
        <CircularProgress
          size={SPINNER_SIZE_PX}
          thickness={SPINNER_THICKNESS}
          sx={{ color: AppColors.white, display: "block" }}
        />
      </Box>
    </Box>
  );
}

/** Holds back the first frame until a loader's logo has painted, or 800 ms at most. */
AppStartupLoader.holdFirstFrame = holdFirstFrame;
AppStartupLoader.releaseFirstFrame = releaseFirstFrame;
