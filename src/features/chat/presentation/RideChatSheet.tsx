import CloseIcon from "@mui/icons-material/Close";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import type { BackNavigation } from "../../../platform/back-navigation";
import { useListenable } from "../../../shared/state/use-listenable";
import { AppColors } from "../../../shared/theme/app-colors";
import { useSystemBack } from "../../../shared/widgets/use-system-back";
import type { RideChatController } from "../application/ride-chat-controller";
import { RideChatComposer } from "./RideChatComposer";
import { RideChatMessageList } from "./RideChatMessageList";
import { RideChatColors } from "./ride-chat-colors";
import { rideChatInitials } from "./ride-chat-initials";
import { useKeyboardInset } from "./use-keyboard-inset";

export interface RideChatSheetProps {
  open: boolean;
  controller: RideChatController;
  /** The driver's display name. */
  title: string;
  /** "Plate " and the plate number, or "Your driver" (see `rideChatSubtitle`). */
  subtitle: string;
  /** The other party's word in the empty state. */
  counterpart?: string;
  onClose: () => void;
  backNavigation: BackNavigation;
}

// Kept in its own module so that the ride panels can name the sheet's subtitle without loading the sheet.
export { rideChatSubtitle } from "./ride-chat-subtitle";

/**
 * The sheet's composer text and the last send's refusal. While the sheet is open the controller
 * knows it is shown, so arriving messages are read at once. A failed send's text comes back when the
 * sheet opens again.
 */
function useRideChatComposer(controller: RideChatController, open: boolean) {
  const [text, setText] = useState("");
  const [sendError, setSendError] = useState<string | null>(null);
  const latestText = useRef(text);
  latestText.current = text;
  const shown = useRef(open);

  useEffect(() => {
    shown.current = open;
    if (!open) return;
    const failed = controller.failedSend;
    if (failed) {
      setText((current) => (current.length === 0 ? failed.body : current));
      setSendError(failed.message);
    }
    controller.setSheetVisible(true);
    return () => {
      shown.current = false;
      controller.setSheetVisible(false);
    };
  }, [controller, open]);

  const send = useCallback(
    async (body: string) => {
      if (controller.isSending) return;
      const answer = await controller.send(body);
      if (!shown.current) return;
      setSendError(answer);
      // A quick reply leaves what the passenger is typing alone.
      if (answer === null && latestText.current === body) setText("");
    },
    [controller],
  );

  return { text, setText, sendError, send };
}

/** The passenger's chat with the driver: header, history, and the composer or the closed notice. */
export function RideChatSheet({
  open,
  controller,
  title,
  subtitle,
  counterpart = "driver",
  onClose,
  backNavigation,
}: RideChatSheetProps) {
  useListenable(controller);
  useSystemBack(backNavigation, open, onClose);
  const { text, setText, sendError, send } = useRideChatComposer(controller, open);
  const keyboardInset = useKeyboardInset(open);

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          "aria-label": `Chat with ${title}`,
          sx: {
            height: "75vh",
            maxHeight: `calc(100% - ${keyboardInset}px)`,
            bottom: keyboardInset,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            borderBottomLeftRadius: 0,
            borderBottomRightRadius: 0,
            backgroundColor: AppColors.surface,
            display: "flex",
            flexDirection: "column",
            overflow: "hidden",
          },
        },
      }}
    >
      <Box sx={{ pt: 1, display: "flex", justifyContent: "center" }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.border }} />
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1.25 }}>
        <Avatar sx={{ width: 42, height: 42, fontWeight: 800, backgroundColor: RideChatColors.ownBubble }}>
          {rideChatInitials(title)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
            {title}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: AppColors.textSecondary }}>
            {subtitle}
          </Typography>
        </Box>
        <Tooltip title="Close chat">
          <IconButton aria-label="Close chat" onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <RideChatMessageList
        messages={controller.messages}
        isLoading={controller.isLoading}
        errorMessage={controller.errorMessage}
        counterpart={counterpart}
      />
      {controller.rideId !== null && controller.isOpen ? (
        <RideChatComposer
          text={text}
          onTextChange={setText}
          sendError={sendError}
          isSending={controller.isSending}
          onSend={(body) => void send(body)}
        />
      ) : (
        <Box
          role="status"
          sx={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 1,
            px: 2,
            py: 2,
            borderTop: `1px solid ${AppColors.border}`,
            color: AppColors.textSecondary,
          }}
        >
          <LockOutlinedIcon fontSize="small" />
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Chat closed. This ride has ended.</Typography>
        </Box>
      )}
    </Drawer>
  );
}
