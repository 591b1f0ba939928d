import PlaceOutlinedIcon from "@mui/icons-material/PlaceOutlined";
import Box from "@mui/material/Box";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { AppColors } from "../../../shared/theme/app-colors";
import { AppButton } from "../../../shared/widgets/AppButton";
import { validateDestinationLandmark } from "../domain/destination-landmark";

export interface DestinationLandmarkInputProps {
  /** The booking screen's landmark text. */
  value: string;
  onChange: (text: string) => void;
  /** Called when the passenger confirms a valid landmark. */
  onComplete: () => void;
  enabled: boolean;
}

const THREE_LINES = {
  display: "-webkit-box",
  WebkitLineClamp: 3,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;

/** The required landmark inside the destination barangay, checked as the passenger types. */
export function DestinationLandmarkInput({
  value,
  onChange,
  onComplete,
  enabled,
}: DestinationLandmarkInputProps) {
  const [interacted, setInteracted] = useState(false);
  const [focused, setFocused] = useState(false);
  const fieldRef = useRef<HTMLTextAreaElement | HTMLInputElement | null>(null);
  const message = interacted ? validateDestinationLandmark(value) : null;
  const isValid = validateDestinationLandmark(value) === null;

  const complete = () => {
    if (!enabled) return;
    setInteracted(true);
    if (!isValid) return;
    fieldRef.current?.blur();
    setFocused(false);
    onComplete();
  };

  // A tap elsewhere takes the focus as the finger goes down. Hiding "Okay" at once would move what lies
  // under the finger before it lifts, and that tap would be lost; so the button goes once it is up.
  const pointerDown = useRef(false);
  useEffect(() => {
    const down = () => {
      pointerDown.current = true;
    };
    const up = () => {
      pointerDown.current = false;
    };
    document.addEventListener("pointerdown", down, true);
    document.addEventListener("pointerup", up, true);
    document.addEventListener("pointercancel", up, true);
    return () => {
      document.removeEventListener("pointerdown", down, true);
      document.removeEventListener("pointerup", up, true);
      document.removeEventListener("pointercancel", up, true);
    };
  }, []);
  const handleBlur = () => {
    if (!pointerDown.current) {
      setFocused(false);
      return;
    }
    // The click that ends the tap is dispatched right after the pointer goes up, before this timer.
    const hideAfterTap = () =>
      window.setTimeout(() => setFocused(fieldRef.current === document.activeElement), 0);
    window.addEventListener("pointerup", hideAfterTap, { once: true });
    window.addEventListener("pointercancel", hideAfterTap, { once: true });
  };

  const handleKeyDown = (event: KeyboardEvent) => {
    // The Enter that commits an input method's composition is the method's, not the passenger's "done".
    if (event.key !== "Enter" || event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    complete();
  };

  return (
    <Box>
      <TextField
        fullWidth
        multiline
        maxRows={2}
        value={value}
        label="Destination landmark (required)"
        placeholder="e.g., beside the school, near the blue gate"
        disabled={!enabled}
        error={message !== null}
        helperText={message ?? "Enter a nearby landmark within your destination barangay."}
        inputRef={fieldRef}
        onFocus={() => setFocused(true)}
        onBlur={handleBlur}
        onKeyDown={handleKeyDown}
        onChange={(event) => {
          setInteracted(true);
          onChange(event.target.value);
        }}
        slotProps={{
          htmlInput: { enterKeyHint: "done" },
          formHelperText: { sx: THREE_LINES },
          inputLabel: { shrink: true },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PlaceOutlinedIcon sx={{ color: AppColors.textSecondary }} />
              </InputAdornment>
            ),
          },
        }}
      />
      {focused ? (
        // Keeps the field focused while the button is pressed, so that the button stays to take the tap.
        <Box sx={{ mt: 1.5 }} onMouseDown={(event) => event.preventDefault()}>
          <AppButton label="Okay" variant="primary" onClick={enabled && isValid ? complete : null} />
        </Box>
      ) : null}
    </Box>
  );
}
