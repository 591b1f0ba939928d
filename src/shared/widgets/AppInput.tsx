import PersonOutlineIcon from "@mui/icons-material/PersonOutlineOutlined";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { type KeyboardEvent, type ReactNode, type Ref, useId, useState } from "react";
import { AppColors } from "../theme/app-colors";

export type AppKeyboardType = "text" | "name" | "email" | "phone" | "number" | "multiline" | "url";
export type AppKeyboardAction = "next" | "done" | "go" | "search" | "send";

/** Rewrites typed text before it reaches the field (digits only, a length cap, ...). */
export type InputFilter = (text: string) => string;

export interface AppInputProps {
  label: string;
  /** The field's text; the owner keeps it and receives every change through `onChange`. */
  value: string;
  onChange?: (text: string) => void;
  hint?: string;
  helperText?: string;
  /** Defaults to the person outline; `prefix` replaces it. */
  leadingIcon?: ReactNode;
  prefix?: ReactNode;
  keyboardType?: AppKeyboardType;
  keyboardAction?: AppKeyboardAction;
  inputFilters?: InputFilter[];
  enabled?: boolean;
  readOnly?: boolean;
  maxLines?: number;
  /** Returns the error text for a value, or null when it is fine; checked once the person has typed. */
  validator?: (text: string) => string | null;
  /** An error decided by the owner (for instance after a submit); shown before the validator's. */
  errorText?: string | null;
  /** Called for the "done", "go", "search" and "send" keyboard actions. */
  onSubmit?: () => void;
  name?: string;
  autoComplete?: string;
  maxLength?: number;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
}

const KEYBOARD_ATTRIBUTES: Record<AppKeyboardType, { type: string; inputMode: string }> = {
  text: { type: "text", inputMode: "text" },
  name: { type: "text", inputMode: "text" },
  email: { type: "email", inputMode: "email" },
  phone: { type: "tel", inputMode: "tel" },
  number: { type: "text", inputMode: "numeric" },
  multiline: { type: "text", inputMode: "text" },
  url: { type: "url", inputMode: "url" },
};

export function applyInputFilters(text: string, filters: readonly InputFilter[]): string {
  return filters.reduce((current, filter) => filter(current), text);
}

/** Moves focus to the next enabled field of the same form, as the "next" key does on a phone. */
function focusNextField(from: HTMLElement): void {
  const scope = from.closest("form") ?? from.ownerDocument.body;
  const fields = Array.from(scope.querySelectorAll<HTMLElement>("input, textarea, select")).filter(
    (field) => !(field as HTMLInputElement).disabled && field.getAttribute("type") !== "hidden",
  );
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

/** The app's text field: white, rounded, with a leading icon, hint, helper and error text. */
export function AppInput({
  label,
  value,
  onChange,
  hint,
  helperText,
  leadingIcon,
  prefix,
  keyboardType = "text",
  keyboardAction = "next",
  inputFilters = [],
  enabled = true,
  readOnly = false,
  maxLines = 1,
  validator,
  errorText,
  onSubmit,
  name,
  autoComplete,
  maxLength,
  inputRef,
}: AppInputProps) {
  const id = useId();
  const [interacted, setInteracted] = useState(false);
  const validationError = validator && interacted ? validator(value) : null;
  const shownError = errorText || validationError || null;
  const multiline = maxLines > 1 || keyboardType === "multiline";
  const attributes = KEYBOARD_ATTRIBUTES[keyboardType];
  const leading = prefix ?? leadingIcon ?? <PersonOutlineIcon sx={{ color: AppColors.textSecondary }} />;

  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter" || multiline) return;
    if (keyboardAction === "next") {
      event.preventDefault();
      focusNextField(event.target as HTMLElement);
    } else if (onSubmit) {
      event.preventDefault();
      onSubmit();
    }
  };

  return (
    <TextField
      id={id}
      label={label}
      value={value}
      name={name}
      autoComplete={autoComplete}
      placeholder={hint}
      helperText={shownError ?? helperText}
      error={shownError !== null}
      disabled={!enabled}
      fullWidth
      multiline={multiline}
      maxRows={multiline ? maxLines : undefined}
      inputRef={inputRef}
      onKeyDown={handleKeyDown}
      onChange={(event) => {
        setInteracted(true);
        onChange?.(applyInputFilters(event.target.value, inputFilters));
      }}
      slotProps={{
        input: {
          readOnly,
          startAdornment: <InputAdornment position="start">{leading}</InputAdornment>,
        },
        htmlInput: {
          type: multiline ? undefined : attributes.type,
          inputMode: attributes.inputMode,
          enterKeyHint: keyboardAction,
          maxLength,
          sx: { color: AppColors.textMain },
        },
        inputLabel: { shrink: value.length > 0 || hint !== undefined ? true : undefined },
      }}
    />
  );
}
