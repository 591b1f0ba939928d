/*
 * Draws the app's button on top of Material UI's, choosing fill, content colour and layout from
 * the variant. The two colour helpers feed both the content and the button's styles, so the
 * spinner and the label stay readable on the same fill. A button is disabled while it loads or
 * when it has no action. The text variant returns early with its own compact layout; the others
 * share one full-width layout.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";
import { AppColors } from "../theme/app-colors";
import { BUTTON_HEIGHT_PX } from "../theme/app-theme";

export const APP_BUTTON_VARIANTS = ["primary", "secondary", "destructive", "text"] as const;
export type AppButtonVariant = (typeof APP_BUTTON_VARIANTS)[number];

export interface AppButtonProps {
  label: string;
  /** Without an action the button is disabled. */
  onClick?: (() => void) | null;
  variant?: AppButtonVariant;
  loading?: boolean;
  icon?: ReactNode;
  type?: "button" | "submit";
}

/**
 * The stroke thickness below is derived from this size, 96.8 / 20 = 4.84, so changing the size
 * keeps the stroke at 2.2 pixels.
 */
const SPINNER_SIZE_PX = 20;
// MUI measures the stroke in a 44-unit view box; this gives a 2.2-pixel stroke at 20 pixels.
const SPINNER_THICKNESS = (2.2 * 44) / SPINNER_SIZE_PX;

export function appButtonContentColor(variant: AppButtonVariant): string {
  return variant === "primary" || variant === "destructive" ? AppColors.white : AppColors.brandDark;
}

/**
 * Null means the variant has no fill, which also makes the button outlined instead of contained
 * further down.
 */
function fillColor(variant: AppButtonVariant): string | null {
  if (variant === "primary") return AppColors.brandPrimary;
  if (variant === "destructive") return AppColors.error;
  return null;
}

/** The app's button in its four variants. While loading it ignores taps and shows a spinner. */
export function AppButton({
  label,
  onClick,
  variant = "primary",
  loading = false,
  icon,
  type,
}: AppButtonProps) {
  const contentColor = appButtonContentColor(variant);
  const fill = fillColor(variant);
  // This also applies to a submit button: without an onClick it stays disabled, even inside a
  // form.
  const disabled = loading || !onClick;

  // The spinner replaces the label, so its aria-label carries the button's name meanwhile, as in
  // "Book ride in progress".
  const content = loading ? (
    <CircularProgress
      size={SPINNER_SIZE_PX}
      thickness={SPINNER_THICKNESS}
      aria-label={`${label} in progress`}
      sx={{ color: contentColor }}
    />
  ) : (
    <Box component="span" sx={{ display: "inline-flex", alignItems: "center", minWidth: 0 }}>
      {icon ? (
        <Box
          component="span"
          aria-hidden
          sx={{ display: "inline-flex", mr: "8px", flexShrink: 0, "& svg": { fontSize: 18 } }}
        >
          {icon}
        </Box>
      ) : null}
      <Box
        component="span"
        sx={{
          fontWeight: 800,
          lineHeight: 1.15,
          textAlign: "center",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          textOverflow: "ellipsis",
          overflowWrap: "anywhere",
        }}
      >
        {label}
      </Box>
    </Box>
  );

  // Must be spread last into sx below. A loading button is disabled, and without this the theme's
  // pale disabled background would sit behind the white spinner.
  const loadingStyle = loading
    ? {
        // A filled button keeps its colour while it works so that its white spinner stays visible.
        "&.Mui-disabled": fill
          ? { backgroundColor: fill, color: contentColor }
          : { color: contentColor, borderColor: AppColors.outline },
      }
    : {};

  if (variant === "text") {
    return (
      <Button
        variant="text"
        type={type ?? "button"}
        disabled={disabled}
        aria-busy={loading || undefined}
        onClick={onClick ?? undefined}
        sx={{ color: AppColors.brandDark, minWidth: 48, minHeight: 48, ...loadingStyle }}
      >
        {content}
      </Button>
    );
  }

  return (
    <Button
      variant={fill ? "contained" : "outlined"}
      type={type ?? "button"}
      fullWidth
      disabled={disabled}
      aria-busy={loading || undefined}
      onClick={onClick ?? undefined}
      sx={{
        minHeight: BUTTON_HEIGHT_PX,
        ...(fill ? { backgroundColor: fill, color: contentColor, "&:hover": { backgroundColor: fill } } : {}),
        ...loadingStyle,
      }}
    >
      {content}
    </Button>
  );
}
