/*
 * Asks for a label in a bottom sheet and returns it through `close`; nothing is stored here. The
 * typed text is local state, and one check decides both the error shown and whether `save` may
 * close the sheet.
 */
import BookmarkOutlinedIcon from "@mui/icons-material/BookmarkOutlined";
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { AppColors } from "../../../shared/theme/app-colors";
import { AppButton } from "../../../shared/widgets/AppButton";
import { AppInput } from "../../../shared/widgets/AppInput";
import { SHEET_CORNERS } from "./sheets/sheet-corners";

/**
 * The error text below spells this number out, so change both together.
 */
export const SAVED_PLACE_LABEL_MAX = 80;

/** The sheet's own check, matching what the repository accepts (80 UTF-16 units after trimming). */
export function savedPlaceLabelError(text: string): string | null {
  // Outer blanks do not count: 80 letters and a trailing blank pass, and blanks alone are an empty
  // label.
  const trimmed = text.trim();
  if (trimmed.length === 0) return "Enter a label.";
  // An emoji outside the basic plane counts as two, so 40 of them fit and 41 do not.
  if (trimmed.length > SAVED_PLACE_LABEL_MAX) return "Use 80 characters or fewer.";
  return null;
}

export interface SavedPlaceLabelSheetProps {
  open: boolean;
  /** Ends the sheet with the trimmed label, or null when cancelled. */
  close: (label: string | null) => void;
  title?: string;
  initialLabel: string;
}

/** Asks for the label under which a destination is saved. */
export function SavedPlaceLabelSheet({
  open,
  close,
  title = "Save destination",
  initialLabel,
}: SavedPlaceLabelSheetProps) {
  // Read on mounting only; a later `initialLabel` does not overwrite the typed text.
  const [label, setLabel] = useState(initialLabel);
  const [submitted, setSubmitted] = useState(false);
  // Null until the first attempt to save, then worked out on each change, so it clears once the
  // label is valid.
  const error = submitted ? savedPlaceLabelError(label) : null;

  const save = () => {
    setSubmitted(true);
    // Checks the label afresh, because `error` is still null during the first attempt:
    // `setSubmitted` shows only in the next render.
    if (savedPlaceLabelError(label) === null) close(label.trim());
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(null)}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-label": title,
        },
      }}
      sx={SHEET_CORNERS}
    >
      <Box sx={{ p: 2.5, pt: 1.5 }}>
        <Box
          aria-hidden
          sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.border, mx: "auto", mb: 2 }}
        />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800, mb: 2 }}>
          {title}
        </Typography>
        <Stack spacing={1.5}>
          <AppInput
            label="Label"
            hint="Example: Home"
            value={label}
            onChange={setLabel}
            leadingIcon={<BookmarkOutlinedIcon sx={{ color: AppColors.textSecondary }} />}
            keyboardAction="done"
            onSubmit={save}
            validator={savedPlaceLabelError}
            errorText={error}
          />
          <AppButton label="Save place" variant="primary" onClick={save} />
          <AppButton label="Cancel" variant="text" onClick={() => close(null)} />
        </Stack>
      </Box>
    </Drawer>
  );
}
