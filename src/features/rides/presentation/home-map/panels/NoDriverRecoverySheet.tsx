/*
 * Draws the modal sheet with four ways to deal with a ride request still waiting for a driver, and
 * passes the pick to its parent. It keeps no state: the parent decides through `open` whether it
 * shows, and the buttons and the sheet's own close all end in the one `onAnswer` callback. Nothing
 * here carries out a choice or hides the sheet, so it stays up until the parent changes `open`.
 */
import CancelOutlinedIcon from "@mui/icons-material/CancelOutlined";
import EditLocationAltOutlinedIcon from "@mui/icons-material/EditLocationAltOutlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import ScheduleIcon from "@mui/icons-material/Schedule";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { BackNavigation } from "../../../../../platform/back-navigation";
import { AppButton } from "../../../../../shared/widgets/AppButton";
import { ModalBottomSheet } from "../../sheets/ModalBottomSheet";
import { TripKitColors } from "../../trip-kit/trip-kit-colors";
import type { NoDriverRecoveryChoice } from "../home-sheets";
import { noDriverWaitLabel } from "./ride-panel-text";

export interface NoDriverRecoverySheetProps {
  open: boolean;
  /**
   * Null selects the general sentence instead of the waiting time. `RidePanelSheets` passes a date
   * only while this sheet is the current one.
   */
  requestedAt: Date | null;
  /**
   * The time the wait is measured against, taken by the parent as it renders. No timer runs here,
   * so the waiting time shown moves on only when the parent renders again.
   */
  now: number;
  /** The chosen way out, or null when the sheet closed without one. */
  onAnswer: (choice: NoDriverRecoveryChoice | null) => void;
  backNavigation: BackNavigation;
}

/** What a passenger can do about a request nobody has taken. */
export function NoDriverRecoverySheet({
  open,
  requestedAt,
  now,
  onAnswer,
  backNavigation,
}: NoDriverRecoverySheetProps) {
  return (
    <ModalBottomSheet
      open={open}
      onClose={() => onAnswer(null)}
      backNavigation={backNavigation}
      label="No driver recovery"
    >
      <Stack spacing="12px">
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
          No driver recovery
        </Typography>
        <Typography sx={{ fontSize: 14, color: TripKitColors.muted }}>
          {requestedAt
            ? `Your request has been waiting for ${noDriverWaitLabel(requestedAt, now)}.`
            : "Use one of these options if the request is not moving."}
        </Typography>
        <AppButton label="Keep waiting" icon={<ScheduleIcon />} onClick={() => onAnswer("keepWaiting")} />
        <AppButton
          label="Cancel ride"
          variant="secondary"
          icon={<CancelOutlinedIcon />}
          onClick={() => onAnswer("cancel")}
        />
        <AppButton
          label="Change pickup"
          variant="secondary"
          icon={<EditLocationAltOutlinedIcon />}
          onClick={() => onAnswer("changePickup")}
        />
        <AppButton
          label="Try again"
          variant="secondary"
          icon={<RefreshIcon />}
          onClick={() => onAnswer("tryAgain")}
        />
      </Stack>
    </ModalBottomSheet>
  );
}
