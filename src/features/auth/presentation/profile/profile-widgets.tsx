import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { Fragment, type ReactNode } from "react";
import { AppColors, withOpacity } from "../../../../shared/theme/app-colors";

export interface SettingsRowProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /** Without it the row cannot be tapped and shows no chevron. */
  onTap?: () => void;
  danger?: boolean;
  trailing?: ReactNode;
}

/** One row of a settings section: icon tile, title, one-line subtitle, chevron when it can be tapped. */
export function SettingsRow({ icon, title, subtitle, onTap, danger = false, trailing }: SettingsRowProps) {
  const color = danger ? AppColors.error : AppColors.brandPrimary;
  const content = (
    <>
      <Box
        sx={{
          flex: "0 0 40px",
          height: 40,
          borderRadius: "12px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color,
          backgroundColor: withOpacity(color, danger ? 0.1 : 0.08),
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
        <Typography sx={{ fontWeight: 700, color: danger ? AppColors.error : AppColors.textMain }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: AppColors.textSecondary, overflowWrap: "break-word" }}>
          {subtitle}
        </Typography>
      </Box>
      {trailing}
      {onTap ? <ChevronRightIcon sx={{ color: danger ? AppColors.error : AppColors.textHint }} /> : null}
    </>
  );
  const sx = {
    display: "flex",
    alignItems: "center",
    gap: "12px",
    width: "100%",
    px: "14px",
    py: "12px",
  } as const;
  return onTap ? (
    <ButtonBase aria-label={title} onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

/** A titled group of rows with thin dividers indented past the icon tiles. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode[] }) {
  return (
    <Box component="section">
      <Typography
        variant="overline"
        component="h2"
        sx={{ display: "block", fontWeight: 800, color: AppColors.textSecondary, px: "4px", mb: "4px" }}
      >
        {title}
      </Typography>
      <Box
        sx={{
          borderRadius: "16px",
          backgroundColor: AppColors.surface,
          border: `1px solid ${AppColors.border}`,
        }}
      >
        {children.map((child, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a section are fixed.
          <Fragment key={index}>
            {index > 0 ? <Box sx={{ height: "1px", ml: "66px", backgroundColor: AppColors.border }} /> : null}
            {child}
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}

/** The small green-on-white "Verified" marks of the identity card and the personal information page. */
export function VerifiedBadge({ label, icon }: { label: string; icon: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "4px",
        px: "8px",
        py: "2px",
        borderRadius: "999px",
        fontSize: 12,
        fontWeight: 800,
        // Green-800: the lighter #15803D reads 4.4:1 on its own tint at this small size.
        color: "#166534",
        backgroundColor: withOpacity("#15803D", 0.1),
        "& svg": { fontSize: 14 },
      }}
    >
      {icon}
      {label}
    </Box>
  );
}
