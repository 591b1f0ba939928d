/** Colours that carry meaning in the booking sheet and the ride panels. */
export const TripKitColors = {
  brandBlue: "#0A1FDB",
  heroGradientEnd: "#0614A0",
  paleBlueText: "#C9D3FF",
  successMark: "#1B8A4B",
  successText: "#1B6B3A",
  successSurface: "#E3F2E8",
  error: "#EF4444",
  starFilled: "#FFD166",
  starOutline: "#9AA8C7",
  greetingPill: "#FFC732",
  ticketSurface: "#EEF3FF",
  lightBlueLine: "#B9C9FF",
  dotGrey: "#9AA8C7",
  muted: "#6B7280",
  cardBorder: "#E3E9F6",
} as const;
