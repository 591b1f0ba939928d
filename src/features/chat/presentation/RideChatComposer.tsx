import SendIcon from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { RIDE_CHAT_MAX_LENGTH } from "../domain/ride-chat-rules";
import { RideChatColors } from "./ride-chat-colors";

/** The passenger's quick replies, sent as they stand. */
export const RIDE_CHAT_QUICK_REPLIES = ["I’m coming", "I’m at the pickup", "Please wait a moment"] as const;

/** The first `max` code points of the text: the field's cap counts as the backend does. */
function limitCodePoints(text: string, max: number): string {
  const points = [...text];
  return points.length > max ? points.slice(0, max).join("") : text;
}

export interface RideChatComposerProps {
  text: string;
  onTextChange: (text: string) => void;
  sendError: string | null;
  isSending: boolean;
  onSend: (text: string) => void;
}

/** Quick replies, the last send's refusal, the text field and the round send button. */
export function RideChatComposer({
  text,
  onTextChange,
  sendError,
  isSending,
  onSend,
}: RideChatComposerProps) {
  return (
    <Box sx={{ px: 2, pt: 1, pb: 1.5, display: "flex", flexDirection: "column", gap: 1 }}>
      <Box sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 0.25, scrollbarWidth: "none" }}>
        {RIDE_CHAT_QUICK_REPLIES.map((reply) => (
          <Chip
            key={reply}
            label={reply}
            variant="outlined"
            disabled={isSending}
            onClick={() => onSend(reply)}
            sx={{ flexShrink: 0, fontWeight: 700 }}
          />
        ))}
      </Box>
      {sendError ? (
        <Typography role="alert" sx={{ color: "error.main", fontSize: 13 }}>
          {sendError}
        </Typography>
      ) : null}
      <Box sx={{ display: "flex", alignItems: "flex-end", gap: 1 }}>
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={4}
          value={text}
          placeholder="Type a message"
          onChange={(event) => onTextChange(limitCodePoints(event.target.value, RIDE_CHAT_MAX_LENGTH))}
          onKeyDown={(event) => {
            if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) {
              event.preventDefault();
              onSend(text);
            }
          }}
          slotProps={{ htmlInput: { enterKeyHint: "send", "aria-label": "Type a message" } }}
          sx={{
            "& .MuiOutlinedInput-root": { padding: "12px 16px", borderRadius: "24px" },
            "& .MuiOutlinedInput-input": { padding: 0, fontSize: 15 },
          }}
        />
        <Tooltip title="Send">
          <span>
            <IconButton
              aria-label="Send"
              disabled={isSending}
              onClick={() => onSend(text)}
              sx={{
                width: 48,
                height: 48,
                color: "#FFFFFF",
                backgroundColor: RideChatColors.button,
                "&:hover": { backgroundColor: RideChatColors.button },
                "&.Mui-disabled": { color: "#FFFFFF", backgroundColor: RideChatColors.buttonIdle },
              }}
            >
              {isSending ? <CircularProgress size={18} sx={{ color: "#FFFFFF" }} /> : <SendIcon />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}
