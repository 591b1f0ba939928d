import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

export interface PageAppBarProps {
  title: string;
  /** The back arrow; without it the bar has none (a tab's own screen). */
  onBack?: () => void;
  actions?: ReactNode;
}

/** The app bar of a screen or pushed page: back arrow, title, actions on the right. */
export function PageAppBar({ title, onBack, actions }: PageAppBarProps) {
  return (
    <AppBar>
      <Toolbar>
        {onBack ? (
          <IconButton aria-label="Back" edge="start" onClick={onBack} sx={{ mr: "4px" }}>
            <ArrowBackIcon />
          </IconButton>
        ) : null}
        <Typography component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
          {title}
        </Typography>
        {actions ? <Box sx={{ display: "flex", alignItems: "center" }}>{actions}</Box> : null}
      </Toolbar>
    </AppBar>
  );
}
