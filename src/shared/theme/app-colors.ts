/** The app's colour roles. Screens name a role, never a raw colour. */
export const AppColors = {
  /** Buttons, selection, spinners; the seed of the colour scheme. */
  brandPrimary: "#091EDB",
  /** Text of secondary and text buttons, small labels. */
  brandDark: "#06159E",
  secondaryAccent: "#0F9E8A",
  /** Errors and destructive actions. */
  // Red-800 rather than #EF4444, which reads only 3.8:1 on white and 3.2:1 on its own tint.
  error: "#C62828",
  badgeRed: "#D93025",
  textMain: "#111827",
  // A shade darker than #6B7280, which falls under 4.5:1 on the pale and light blue surfaces.
  textSecondary: "#5B6472",
  textHint: "#94A3B8",
  /** Borders and dividers. */
  border: "#DCE4F3",
  /** Selected backgrounds, notices, disabled filled buttons. */
  lightBlueSurface: "#EAF1FF",
  paleBlueSurface: "#F1F5FF",
  /** Outlines and inactive indicators. */
  outline: "#B9C9FF",
  screenBackground: "#F8FAFF",
  /** Cards, sheets, fields, the bottom bar. */
  surface: "#FFFFFF",
  white: "#FFFFFF",
} as const;

/** `color` at the given opacity (0 to 1), for tinted backgrounds and borders. */
export function withOpacity(hexColor: string, opacity: number): string {
  const value = Number.parseInt(hexColor.slice(1), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
