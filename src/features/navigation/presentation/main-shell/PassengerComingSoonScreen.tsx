/*
 * Draws a page with an app bar on top and, centred below it, a card that holds an icon, a heading
 * and a message. The component keeps no state: what it shows comes in through its props, and the
 * same title feeds both the bar and the card's heading. The outer column takes the full height of
 * its parent, so the parent needs a height of its own for the card to sit in the middle.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { AppColors } from "../../../../shared/theme/app-colors";
import { PageAppBar } from "../../../../shared/widgets/PageAppBar";

export interface PassengerComingSoonScreenProps {
  title: string;
  message: string;
  /**
   * A MUI icon passed here needs no styling: the 64 px circle around it sets the svg's font size
   * to 32, and the svg takes the circle's brand colour as its current colour.
   */
  icon: ReactNode;
  /** Given when it is pushed as a page rather than shown as a tab. */
  onBack?: () => void;
}

/** A placeholder for what is not offered yet: the title, "… is coming soon" and a line about it. */
export function PassengerComingSoonScreen({ title, message, icon, onBack }: PassengerComingSoonScreenProps) {
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: AppColors.screenBackground,
      }}
    >
      <PageAppBar title={title} onBack={onBack} />
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: "20px" }}>
        <Box
          sx={{
            width: "100%",
            maxWidth: 420,
            p: "24px",
            borderRadius: "20px",
            backgroundColor: AppColors.surface,
            border: `1px solid ${AppColors.border}`,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            textAlign: "center",
            gap: "12px",
          }}
        >
          <Box
            sx={{
              width: 64,
              height: 64,
              borderRadius: "50%",
              backgroundColor: AppColors.lightBlueSurface,
              color: AppColors.brandPrimary,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              "& svg": { fontSize: 32 },
            }}
          >
            {icon}
          </Box>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
            {title} is coming soon
          </Typography>
          <Typography variant="body2" sx={{ color: AppColors.textSecondary }}>
            {message}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
