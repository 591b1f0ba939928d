/*
 * Renders one contact as a plain row; the caller supplies the action node and its behaviour, and
 * nothing here holds state.
 */
import ContactPhoneOutlinedIcon from "@mui/icons-material/ContactPhoneOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { AppColors } from "../../../../shared/theme/app-colors";
import type { TrustedContact } from "../../domain/trusted-contact";

/** A contact's name over its relationship and number, with one action at the right. */
export function TrustedContactSummary({ contact, action }: { contact: TrustedContact; action: ReactNode }) {
  // The text column takes the spare width, and minWidth 0 lets it shrink below its content, so
  // noWrap can cut a long name instead of pushing the action out of the row.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px", py: "6px" }}>
      <ContactPhoneOutlinedIcon sx={{ color: AppColors.brandPrimary }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800, fontSize: 15 }}>
          {contact.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: AppColors.textSecondary }}>
          {contact.displayRelationship} · {contact.phoneNumber}
        </Typography>
      </Box>
      {action}
    </Box>
  );
}
