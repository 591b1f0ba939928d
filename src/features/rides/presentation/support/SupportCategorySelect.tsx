/*
 * Shows a controlled drop-down whose entries and order come from the caller, with each category's
 * label looked up in the shared details table. It keeps no selection itself: a choice goes out
 * through onChange and shows once the caller passes it back as value.
 */
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import type { ReactNode } from "react";
import { AppColors } from "../../../../shared/theme/app-colors";
import {
  SUPPORT_ISSUE_CATEGORY_DETAILS,
  type SupportIssueCategoryValue,
} from "../../domain/support-issue-category";

export interface SupportCategorySelectProps {
  label: string;
  icon: ReactNode;
  categories: readonly SupportIssueCategoryValue[];
  /**
   * Must be one of categories, since the select can only display a value that has a matching
   * entry.
   */
  value: SupportIssueCategoryValue;
  onChange: (category: SupportIssueCategoryValue) => void;
  disabled: boolean;
}

/** A drop-down of support categories by label. */
export function SupportCategorySelect({
  label,
  icon,
  categories,
  value,
  onChange,
  disabled,
}: SupportCategorySelectProps) {
  // The cast on the event's value holds because each entry's value is taken from categories.
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value as SupportIssueCategoryValue)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ color: AppColors.textSecondary }}>
              {icon}
            </InputAdornment>
          ),
        },
      }}
    >
      {categories.map((category) => (
        <MenuItem key={category} value={category}>
          {SUPPORT_ISSUE_CATEGORY_DETAILS[category].label}
        </MenuItem>
      ))}
    </TextField>
  );
}
