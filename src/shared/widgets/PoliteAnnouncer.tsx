import Box from "@mui/material/Box";
import { visuallyHidden } from "./visually-hidden";

/**
 * A polite live region that speaks each new line once. The line is a fresh element per announcement
 * (keyed by its sequence), so that the same words said twice are spoken twice.
 */
export function PoliteAnnouncer({
  announcement,
}: {
  announcement: { text: string; sequence: number } | null;
}) {
  return (
    <Box role="status" aria-live="polite" aria-atomic="true" sx={visuallyHidden}>
      {announcement ? <span key={announcement.sequence}>{announcement.text}</span> : null}
    </Box>
  );
}
