/** Colours that carry meaning in the booking sheet and the ride panels. */
export const TripKitColors = {
  brandBlue: "#0A1FDB",
  heroGradientEnd: "#0614A0",
  paleBlueText: "#C9D3FF",
  successMark: "#1B8A4B",
  successText: "#1B6B3A",
  successSurface: "#E3F2E8",
  // Red-800 rather than #EF4444, which reads only 3.8:1 on white and 3.2:1 on its own tint.
  error: "#C62828",
  starFilled: "#FFD166",
  starOutline: "#9AA8C7",
  greetingPill: "#FFC732",
  ticketSurface: "#EEF3FF",
  lightBlueLine: "#B9C9FF",
  dotGrey: "#9AA8C7",
  // The secondary text grey, dark enough for 4.5:1 on the pale blue panels too.
  muted: "#5B6472",
  cardBorder: "#E3E9F6",
} as const;
