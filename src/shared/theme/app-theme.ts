/*
 * Builds the Material UI theme from the app's colour roles and exports it with the measurements
 * that other components share. The palette and typography set the defaults, and the component
 * overrides then adjust single controls where those defaults are not enough. The theme is built
 * once, while the module loads, when AppTheme at the bottom calls the builder. The constants the
 * builder reads must therefore be initialised above that call; moving one below it would throw on
 * load.
 */
import { createTheme, type Theme } from "@mui/material/styles";
import { AppColors, withOpacity } from "./app-colors";

/**
 * The browser goes through this list character by character, so a glyph missing from Manrope, or
 * the whole font while it is not loaded, comes from the next family that has it. The first name
 * must match the family declared by the app's font face, otherwise text falls back without an
 * error. Names with spaces are quoted, but system-ui and sans-serif must stay unquoted: in quotes
 * they would be looked up as fonts of that name instead of acting as keywords.
 */
export const APP_FONT_FAMILY = '"Manrope", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** Field corner radius; shared with `AppInput` and the buttons so they line up in forms. */
export const FIELD_RADIUS_PX = 16;
/**
 * Used as a minimum, not a fixed height, by filled and outlined buttons, so a long label can make
 * the button grow. With 16-pixel text at a line height of 1.15, one line takes 18.4 pixels plus 28
 * of vertical padding, about 46, so this minimum decides. Two lines take 36.8 plus 28, about 65,
 * and the button becomes taller. Text buttons do not use it; they have their own minimum of 48.
 */
export const BUTTON_HEIGHT_PX = 54;
export { PHONE_LAYOUT_MAX_WIDTH_PX } from "./phone-layout";

/**
 * Display, headline and title styles keep the sizes of the common type scale (57/45/36, 28, 22, 16)
 * so that text set against this theme reads the same on every screen.
 */
function buildLightTheme(): Theme {
  // Plain numbers in the overrides are pixels, but a numeric borderRadius in an sx prop is
  // multiplied by shape.borderRadius, so 1 there means 16 pixels. In the outlined input, the hover
  // rule excludes disabled, focused and error fields because its longer selector would otherwise
  // beat their borders. The rule for error and focus together is needed to give a focused faulty
  // field a red border of 2 pixels instead of 1. In dialog actions, the zero left margin removes
  // Material UI's own spacing, which would add to the gap and indent a wrapped button.
  return createTheme({
    palette: {
      mode: "light",
      primary: { main: AppColors.brandPrimary, dark: AppColors.brandDark, contrastText: AppColors.white },
      secondary: { main: AppColors.secondaryAccent, contrastText: AppColors.white },
      error: { main: AppColors.error, contrastText: AppColors.white },
      background: { default: AppColors.screenBackground, paper: AppColors.surface },
      text: { primary: AppColors.textMain, secondary: AppColors.textSecondary, disabled: AppColors.textHint },
      divider: AppColors.border,
      action: { disabledBackground: AppColors.lightBlueSurface, disabled: AppColors.textSecondary },
    },
    shape: { borderRadius: 16 },
    typography: {
      fontFamily: APP_FONT_FAMILY,
      h1: {
        fontSize: 57,
        fontWeight: 800,
        letterSpacing: "-1.1px",
        color: AppColors.textMain,
        lineHeight: 1.12,
      },
      h2: {
        fontSize: 45,
        fontWeight: 800,
        letterSpacing: "-0.7px",
        color: AppColors.textMain,
        lineHeight: 1.16,
      },
      h3: {
        fontSize: 36,
        fontWeight: 800,
        letterSpacing: "-0.5px",
        color: AppColors.textMain,
        lineHeight: 1.22,
      },
      h4: { fontSize: 28, fontWeight: 800, letterSpacing: "-0.35px", lineHeight: 1.28 },
      h5: { fontSize: 22, fontWeight: 800, lineHeight: 1.27 },
      h6: { fontSize: 16, fontWeight: 700, lineHeight: 1.5 },
      subtitle1: { fontSize: 16, fontWeight: 700 },
      subtitle2: { fontSize: 14, fontWeight: 700 },
      body1: { fontSize: 16, lineHeight: 1.45 },
      body2: { fontSize: 14, lineHeight: 1.4 },
      caption: { fontSize: 12, lineHeight: 1.35, color: AppColors.textSecondary },
      button: { fontSize: 14, fontWeight: 800, letterSpacing: "0.1px", textTransform: "none" },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: AppColors.screenBackground, transition: "background-color 200ms" },
          // A bare button (the panels' own ButtonBase rows) would take the browser's font, not Manrope.
          button: { fontFamily: "inherit" },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "transparent", position: "static" },
        styleOverrides: {
          root: {
            backgroundColor: "transparent",
            backgroundImage: "none",
            boxShadow: "none",
            color: AppColors.textMain,
            "& .MuiToolbar-root .MuiTypography-root": { fontSize: 21, fontWeight: 800, textAlign: "left" },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: AppColors.surface, borderRadius: 20, margin: 0, boxShadow: "none" },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.surface,
            borderRadius: FIELD_RADIUS_PX,
            color: AppColors.textMain,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: AppColors.border, borderWidth: 1 },
            "&:hover:not(.Mui-disabled):not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline": {
              borderColor: AppColors.outline,
            },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
              borderColor: AppColors.brandPrimary,
              borderWidth: 2,
            },
            "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: AppColors.error, borderWidth: 1 },
            // With a leading icon the 16-pixel side padding goes before the icon, not between icon and text.
            "&.MuiInputBase-adornedStart": { paddingLeft: 16 },
            "&.MuiInputBase-adornedStart .MuiOutlinedInput-input": { paddingLeft: 0 },
            "&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline": {
              borderColor: AppColors.error,
              borderWidth: 2,
            },
          },
          input: {
            padding: "17px 16px",
            "&::placeholder": { color: AppColors.textHint, opacity: 1 },
          },
          multiline: { padding: "17px 16px" },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: AppColors.textSecondary,
            fontWeight: 600,
            "&.MuiInputLabel-shrink": { color: AppColors.brandPrimary, fontWeight: 700 },
            "&.Mui-error": { color: AppColors.error },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: FIELD_RADIUS_PX, fontSize: 16, fontWeight: 800, textTransform: "none" },
          contained: {
            minHeight: BUTTON_HEIGHT_PX,
            padding: "14px 20px",
            boxShadow: "none",
            "&.Mui-disabled": { backgroundColor: AppColors.lightBlueSurface, color: AppColors.textSecondary },
          },
          outlined: {
            minHeight: BUTTON_HEIGHT_PX,
            padding: "14px 20px",
            color: AppColors.brandDark,
            borderColor: AppColors.outline,
            borderWidth: 1,
            "&:hover": {
              borderColor: AppColors.outline,
              backgroundColor: withOpacity(AppColors.brandPrimary, 0.04),
            },
          },
          text: { color: AppColors.brandDark, minWidth: 48, minHeight: 48 },
        },
      },
      // Every icon button is at least a finger wide (Android's 48 × 48), whatever size it is drawn at.
      MuiIconButton: {
        styleOverrides: { root: { minWidth: 48, minHeight: 48 } },
      },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: {
            "& .MuiDrawer-paper": {
              backgroundColor: AppColors.surface,
              backgroundImage: "none",
              borderTopLeftRadius: 28,
              borderTopRightRadius: 28,
            },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.textMain,
            color: AppColors.white,
            fontWeight: 600,
            borderRadius: 14,
          },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: AppColors.border } },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 24, backgroundImage: "none" } },
      },
      // Actions that do not fit side by side go one under the other, each on one line where it can,
      // rather than breaking a two-word label ("Maybe later") in the middle.
      MuiDialogActions: {
        styleOverrides: {
          root: {
            flexWrap: "wrap",
            gap: 8,
            "& > :not(style) ~ :not(style)": { marginLeft: 0 },
          },
        },
      },
    },
  });
}

/** The app's one theme. */
export const AppTheme = {
  light: buildLightTheme(),
} as const;
