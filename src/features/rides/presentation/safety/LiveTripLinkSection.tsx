/*
 * Shows the state of a ride's live link and offers the one action that fits it: share while no
 * link is active, stop while one is. It redraws when the controller notifies, and renders nothing
 * while the controller reports itself unavailable. Both actions are passed in, so the owner
 * decides what to do with their outcome.
 */
import ShareLocationOutlinedIcon from "@mui/icons-material/ShareLocationOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useListenable } from "../../../../shared/state/use-listenable";
import { AppColors } from "../../../../shared/theme/app-colors";
import { AppButton } from "../../../../shared/widgets/AppButton";
import type { LiveTripLinkController } from "./live-trip-link-controller";

export interface LiveTripLinkSectionProps {
  controller: LiveTripLinkController;
  /**
   * Called from the share button, which is shown in every state but "active".
   */
  onShare: () => void;
  onStop: () => void;
}

/** "Share live trip link", or while one is live, that it is and a way to stop it. */
export function LiveTripLinkSection({ controller, onShare, onStop }: LiveTripLinkSectionProps) {
  // Must stay above the early return: React needs the same hooks in the same order on each render,
  // and `available` may differ between renders.
  useListenable(controller);
  if (!controller.available) return null;
  const state = controller.state;
  // The status role lets screen readers announce the change to a live link without moving the
  // focus. The dot and the separator are decoration and are hidden from them.
  if (state.kind === "active") {
    return (
      <Box
        role="status"
        sx={{
          display: "flex",
          alignItems: "center",
          gap: "8px",
          minHeight: 48,
          px: "12px",
          borderRadius: "12px",
          backgroundColor: AppColors.lightBlueSurface,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 10,
            height: 10,
            borderRadius: "50%",
            backgroundColor: AppColors.secondaryAccent,
            flexShrink: 0,
          }}
        />
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 14, color: AppColors.textMain }}>
          Live link active
        </Typography>
        <Typography aria-hidden sx={{ color: AppColors.textSecondary }}>
          ·
        </Typography>
        <Button
          onClick={onStop}
          sx={{ minHeight: 48, fontWeight: 800, textTransform: "none", color: AppColors.brandDark }}
        >
          Stop sharing
        </Button>
      </Box>
    );
  }
  // Reached for every state other than "active". While the state is "working" the same button
  // stays in place and shows its loading look.
  return (
    <AppButton
      label="Share live trip link"
      variant="secondary"
      icon={<ShareLocationOutlinedIcon />}
      loading={state.kind === "working"}
      onClick={onShare}
    />
  );
}
