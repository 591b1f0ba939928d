/** The chat's own colours: the bubbles, the round button and the unread badge. */
export const RideChatColors = {
  ownBubble: "#0A1FDB",
  ownText: "#FFFFFF",
  driverBubble: "#EAF0FE",
  driverText: "#111827",
  button: "#0A1FDB",
  buttonIdle: "#C7D3F8",
  badge: "#DC2626",
} as const;
