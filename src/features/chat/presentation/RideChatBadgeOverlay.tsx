import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import type { ObservableCount } from "../application/observable-count";
import { RideChatUnreadBadge } from "./RideChatUnreadBadge";
import { useUnreadCount } from "./use-unread-count";

export interface RideChatBadgeOverlayProps {
  unreadCount?: ObservableCount;
  /** The button the badge sits on, e.g. the accepted-ride panel's "Chat" button. */
  children: ReactNode;
}

/** Puts the unread badge on the top right corner of any button while there are unread messages. */
export function RideChatBadgeOverlay({ unreadCount, children }: RideChatBadgeOverlayProps) {
  const count = useUnreadCount(unreadCount);
  if (!unreadCount) return <>{children}</>;
  return (
    <Box sx={{ position: "relative", display: "inline-flex" }}>
      {children}
      {count > 0 ? (
        <Box sx={{ position: "absolute", top: -8, right: -4 }}>
          <RideChatUnreadBadge count={count} />
        </Box>
      ) : null}
    </Box>
  );
}
