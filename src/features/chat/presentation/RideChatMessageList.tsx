import ChatBubbleOutlineIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useLayoutEffect, useRef } from "react";
import { AppColors } from "../../../shared/theme/app-colors";
import { RideChatRole } from "../domain/ride-chat-role";
import type { RideMessage } from "../domain/ride-message";
import { RideChatColors } from "./ride-chat-colors";

const timeFormat = new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" });

/** The time under a bubble, with " · Seen" on the passenger's own messages that the driver has read. */
export function rideChatBubbleCaption(message: RideMessage): string {
  const time = timeFormat.format(message.createdAt);
  return message.senderRole === RideChatRole.passenger && message.readAt ? `${time} · Seen` : time;
}

function MessageBubble({ message }: { message: RideMessage }) {
  const own = message.senderRole === RideChatRole.passenger;
  return (
    <Box
      data-testid="ride-chat-bubble"
      sx={{ display: "flex", flexDirection: "column", alignItems: own ? "flex-end" : "flex-start" }}
    >
      <Box
        sx={{
          maxWidth: "74%",
          px: 1.5,
          py: 1,
          borderRadius: 2.5,
          borderBottomRightRadius: own ? 4 : undefined,
          borderBottomLeftRadius: own ? undefined : 4,
          backgroundColor: own ? RideChatColors.ownBubble : RideChatColors.driverBubble,
          color: own ? RideChatColors.ownText : RideChatColors.driverText,
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
        }}
      >
        <Typography sx={{ fontSize: 15, lineHeight: 1.35, color: "inherit" }}>{message.body}</Typography>
      </Box>
      <Typography sx={{ mt: 0.25, mx: 0.5, fontSize: 11, color: AppColors.textSecondary }}>
        {rideChatBubbleCaption(message)}
      </Typography>
    </Box>
  );
}

export interface RideChatMessageListProps {
  messages: readonly RideMessage[];
  isLoading: boolean;
  errorMessage: string | null;
  /** The other party's word: "driver". */
  counterpart: string;
}

/** The history, newest at the bottom and kept in view; a loader or the empty state without messages. */
export function RideChatMessageList({
  messages,
  isLoading,
  errorMessage,
  counterpart,
}: RideChatMessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const newest = messages[messages.length - 1];
  // biome-ignore lint/correctness/useExhaustiveDependencies: scrolls when a message arrives or changes.
  useLayoutEffect(() => {
    const box = scroller.current;
    if (box) box.scrollTop = box.scrollHeight;
  }, [messages.length, newest]);
  // The keyboard, a refusal line or a longer draft shrink the list: the newest message stays in view.
  const hasMessages = messages.length > 0;
  useEffect(() => {
    const box = scroller.current;
    if (!box || !hasMessages || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      box.scrollTop = box.scrollHeight;
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [hasMessages]);

  if (messages.length === 0) {
    if (isLoading) {
      return (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress size={24} aria-label="Loading messages" />
        </Box>
      );
    }
    return (
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 1,
          px: 4,
          textAlign: "center",
        }}
      >
        <ChatBubbleOutlineIcon sx={{ fontSize: 40, color: AppColors.outline }} />
        <Typography sx={{ fontWeight: 800, color: AppColors.textMain }}>
          {errorMessage ?? `Message your ${counterpart}`}
        </Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
          Phone numbers stay private. Chat is open until the ride ends.
        </Typography>
      </Box>
    );
  }

  return (
    <Box
      ref={scroller}
      role="log"
      aria-label="Messages"
      // The home map speaks each new message of the driver once, with the sheet open or not; the log
      // itself stays quiet so that nothing is read twice (nor the passenger's own lines).
      aria-live="off"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        px: 2,
        py: 1.5,
      }}
    >
      <Box sx={{ mt: "auto", display: "flex", flexDirection: "column", gap: 1 }}>
        {messages.map((message) => (
          <MessageBubble key={message.id} message={message} />
        ))}
      </Box>
    </Box>
  );
}
