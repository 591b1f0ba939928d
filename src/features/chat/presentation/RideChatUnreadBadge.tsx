import Box from "@mui/material/Box";
import { RideChatColors } from "./ride-chat-colors";

/** What the badge shows: the count up to 9, then "9+". */
export function unreadBadgeText(count: number): string {
  return count >= 10 ? "9+" : String(count);
}

/** The badge's spoken label: "1 new message", "3 new messages", "9+ new messages". */
export function unreadBadgeLabel(count: number): string {
  return count === 1 ? "1 new message" : `${unreadBadgeText(count)} new messages`;
}

/** The red count of unread chat messages. */
export function RideChatUnreadBadge({ count }: { count: number }) {
  return (
    <Box
      component="span"
      role="status"
      aria-label={unreadBadgeLabel(count)}
      data-key="ride-chat-unread-badge"
      data-testid="ride-chat-unread-badge"
      sx={{
        minWidth: 22,
        height: 22,
        px: 0.75,
        boxSizing: "border-box",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        borderRadius: 11,
        border: "2px solid #FFFFFF",
        boxShadow: "0 1px 3px rgba(0, 0, 0, 0.25)",
        backgroundColor: RideChatColors.badge,
        color: "#FFFFFF",
        fontSize: 11,
        fontWeight: 800,
        lineHeight: 1,
        pointerEvents: "none",
      }}
    >
      <span aria-hidden="true">{unreadBadgeText(count)}</span>
    </Box>
  );
}
