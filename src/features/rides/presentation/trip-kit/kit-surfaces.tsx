/*
 * Supplies the shared building blocks of the booking sheet and ride panels: a card, a section
 * label, two kinds of button and an info line. They are stateless and draw what their props say,
 * taking most colours from the common palette. The main button has the most logic, since its
 * action, busy and secondary props together decide whether it can be pressed and how it looks.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { TripKitColors } from "./trip-kit-colors";

/** White rounded card with a thin border and a soft blue shadow. */
export function PassengerHtmlCard({ children, padding = 16 }: { children: ReactNode; padding?: number }) {
  // The padding is written out in px because a bare number would be multiplied by the theme's
  // spacing unit: at the usual 8, 16 would become 128 px.
  return (
    <Box
      sx={{
        backgroundColor: "#FFFFFF",
        borderRadius: "22px",
        border: `1px solid ${TripKitColors.cardBorder}`,
        boxShadow: "0 8px 24px rgba(10, 31, 219, 0.08)",
        p: `${padding}px`,
      }}
    >
      {children}
    </Box>
  );
}

/** A small label in capitals, weight 800, spaced a tenth of its size. */
export function PassengerHtmlSectionLabel({
  text,
  color = TripKitColors.muted,
  size = 12,
}: {
  text: string;
  color?: string;
  size?: number;
}) {
  // Capitals come from CSS, so the text in the DOM keeps the case it was given.
  return (
    <Typography
      component="span"
      sx={{
        display: "block",
        textTransform: "uppercase",
        fontWeight: 800,
        fontSize: size,
        letterSpacing: `${size / 10}px`,
        color,
        lineHeight: 1.3,
      }}
    >
      {text}
    </Typography>
  );
}

export interface PassengerHtmlButtonProps {
  label: string;
  /**
   * Null and a missing action mean the same: the button is shown but disabled.
   */
  onClick?: (() => void) | null;
  icon?: ReactNode;
  secondary?: boolean;
  /**
   * Swaps the icon and label for a spinner and a waiting text, and blocks presses even when an
   * action is set.
   */
  busy?: boolean;
  /**
   * Gets the DOM button when it mounts and null when it unmounts, as React callback refs do.
   */
  buttonRef?: (element: HTMLButtonElement | null) => void;
}

/** The sheet's 52-high button. Pressable only with an action and while not busy. */
export function PassengerHtmlButton({
  label,
  onClick,
  icon,
  secondary = false,
  busy = false,
  buttonRef,
}: PassengerHtmlButtonProps) {
  const pressable = Boolean(onClick) && !busy;
  // A secondary button stays white in every state. A primary one is brand blue when pressable or
  // busy, so it doesn't grey out during a wait; only a primary button with no action that isn't
  // busy gets the pale fill.
  const fill = secondary ? "#FFFFFF" : pressable || busy ? TripKitColors.brandBlue : "#AEB8E8";
  const text = secondary ? TripKitColors.brandBlue : "#FFFFFF";
  // The disabled rule sets the text colour again so that the toolkit's own disabled grey doesn't
  // replace it. Only a secondary button fades, to 0.6; a primary one shows its state through the
  // fill and the missing shadow.
  return (
    <ButtonBase
      ref={buttonRef}
      disabled={!pressable}
      onClick={() => onClick?.()}
      aria-busy={busy || undefined}
      sx={{
        width: "100%",
        height: 52,
        borderRadius: "16px",
        backgroundColor: fill,
        color: text,
        border: secondary ? `1.5px solid ${TripKitColors.lightBlueLine}` : "none",
        boxShadow: !secondary && pressable ? "0 10px 22px rgba(10, 31, 219, 0.28)" : "none",
        gap: "8px",
        px: "16px",
        fontFamily: "Manrope, sans-serif",
        fontSize: 16,
        fontWeight: 800,
        "&.Mui-disabled": { color: text, opacity: secondary ? 0.6 : 1 },
      }}
    >
      {busy ? (
        <>
          <CircularProgress size={18} thickness={5} sx={{ color: text }} />
          <span>Please wait…</span>
        </>
      ) : (
        <>
          {icon ? (
            <Box component="span" aria-hidden sx={{ display: "inline-flex", "& svg": { fontSize: 20 } }}>
              {icon}
            </Box>
          ) : null}
          <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {label}
          </Box>
        </>
      )}
    </ButtonBase>
  );
}

/** A 44-high text button: icon, then label, in one colour. */
export function PassengerHtmlTextButton({
  label,
  onClick,
  icon,
  color = TripKitColors.brandBlue,
  disabled = false,
}: {
  label: string;
  onClick: () => void;
  icon?: ReactNode;
  color?: string;
  disabled?: boolean;
}) {
  // The gap applies only between items, so a button without an icon has no empty space before its
  // label.
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      sx={{
        minHeight: 48,
        px: "8px",
        gap: "6px",
        borderRadius: "12px",
        color,
        fontWeight: 800,
        fontSize: 14,
        "&.Mui-disabled": { opacity: 0.5 },
        "& svg": { fontSize: 20 },
      }}
    >
      {icon}
      <span>{label}</span>
    </ButtonBase>
  );
}

export type PassengerInfoTone = "muted" | "success";

/** An icon and a line of text: plain grey, or dark green on a light green panel. */
export function PassengerInfoBanner({
  text,
  icon,
  tone,
}: {
  text: string;
  icon: ReactNode;
  tone: PassengerInfoTone;
}) {
  // Each style choice below hangs on this flag, so a tone added to the type would look muted until
  // it is handled here.
  const success = tone === "success";
  // The muted form has no padding, radius or fill, so its text lines up with the content around
  // it, while the success form insets its text within a panel.
  return (
    <Box
      role="note"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "8px",
        color: success ? TripKitColors.successText : TripKitColors.muted,
        fontWeight: success ? 700 : 500,
        fontSize: 14,
        backgroundColor: success ? TripKitColors.successSurface : "transparent",
        borderRadius: success ? "16px" : 0,
        p: success ? "10px 14px" : 0,
        "& svg": { fontSize: 18, flexShrink: 0 },
      }}
    >
      {icon}
      <span>{text}</span>
    </Box>
  );
}
