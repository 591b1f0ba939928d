import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import type { ObservableCount } from "../application/observable-count";
import { RideChatUnreadBadge } from "./RideChatUnreadBadge";
import { RideChatColors } from "./ride-chat-colors";
import { useUnreadCount } from "./use-unread-count";

export interface RideChatButtonProps {
  /** Without an action the button is shown idle (light blue) and does nothing. */
  onPress?: () => void;
  /** The chat controller's unread count; the badge follows it. */
  unreadCount?: ObservableCount;
}

/** The round chat button of the ride panels, with the unread badge on its corner. */
export function RideChatButton({ onPress, unreadCount }: RideChatButtonProps) {
  const count = useUnreadCount(unreadCount);
  return (
    <Box sx={{ position: "relative", display: "inline-flex", width: 48, height: 48 }}>
      <Tooltip title="Chat with driver">
        <span>
          <IconButton
            aria-label="Chat with driver"
            onClick={onPress}
            disabled={!onPress}
            sx={{
              width: 48,
              height: 48,
              color: "#FFFFFF",
              backgroundColor: onPress ? RideChatColors.button : RideChatColors.buttonIdle,
              "&:hover": { backgroundColor: onPress ? RideChatColors.button : RideChatColors.buttonIdle },
              "&.Mui-disabled": { color: "#FFFFFF", backgroundColor: RideChatColors.buttonIdle },
            }}
          >
            <ChatBubbleIcon sx={{ fontSize: 22 }} />
          </IconButton>
        </span>
      </Tooltip>
      {count > 0 ? (
        <Box sx={{ position: "absolute", top: -6, right: -6 }}>
          <RideChatUnreadBadge count={count} />
        </Box>
      ) : null}
    </Box>
  );
}
