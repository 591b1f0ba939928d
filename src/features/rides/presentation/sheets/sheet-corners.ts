/**
 * The booking sheet's own pickers (destination search, saving a destination) round their top corners
 * at 22, a little tighter than the theme's sheets. Set on the drawer's root so that it outranks the
 * theme's rule for bottom drawers.
 */
export const SHEET_CORNERS = {
  "& .MuiDrawer-paper": { borderTopLeftRadius: 22, borderTopRightRadius: 22 },
} as const;
