/*
 * Shows a bottom sheet in which a passenger reports a problem with one ride. The form state lives
 * in a SupportFormController, and its notifications redraw the category note, the field error and
 * the busy button. A filed report and a dismissal both end in finish, which calls the opener once
 * and adds the running submission if there is one. The opener controls whether the sheet is
 * visible, so it has to react to close by hiding or removing it.
 */
import CloseIcon from "@mui/icons-material/Close";
import EmergencyOutlinedIcon from "@mui/icons-material/EmergencyOutlined";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import NotesIcon from "@mui/icons-material/Notes";
import ReportProblemOutlinedIcon from "@mui/icons-material/ReportProblemOutlined";
import SendIcon from "@mui/icons-material/Send";
import SupportAgentOutlinedIcon from "@mui/icons-material/SupportAgentOutlined";
import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import type { BackNavigation } from "../../../../platform/back-navigation";
import { useListenable } from "../../../../shared/state/use-listenable";
import { AppColors, withOpacity } from "../../../../shared/theme/app-colors";
import { AppButton } from "../../../../shared/widgets/AppButton";
import { AppErrorBox } from "../../../../shared/widgets/AppErrorBox";
import { AppInput } from "../../../../shared/widgets/AppInput";
import { shortRideId } from "../../domain/ride-display-text";
import {
  RIDE_SUPPORT_CATEGORIES,
  SUPPORT_ISSUE_CATEGORY_DETAILS,
  type SubmitSupportTicket,
} from "../../domain/support-issue-category";
import { ModalBottomSheet } from "../sheets/ModalBottomSheet";
import { SupportCategorySelect } from "./SupportCategorySelect";
import { SupportFormController, type SupportSubmissionInFlight } from "./support-form-controller";

/**
 * Shown when a failure brings neither wording meant for passengers nor a network message of its
 * own.
 */
export const RIDE_SUPPORT_FAILED = "Unable to submit this support request. Please try again.";
/**
 * The trailing space matters: the category's own note is appended directly after it.
 */
export const EMERGENCY_NOTE_PREFIX =
  "If someone is in immediate danger, call local emergency services first. ";

export interface SupportIssueSheetProps {
  /**
   * The ticket carries the full id, while the heading shows only the short form. The controller
   * takes the id on the first render, so another ride needs a new instance of the sheet.
   */
  rideId: string;
  /**
   * Turning this off and on again within one mount does not reset the form or the closed flag, so
   * each opening needs a fresh mount.
   */
  open: boolean;
  /**
   * Receives the category, the untrimmed text and the ride id. Resolving counts as filed;
   * rejecting leaves the sheet open with an error.
   */
  submit: SubmitSupportTicket;
  /**
   * Ends the sheet, once per opening: true after a filed report. Closed while a report was on its way,
   * it hands that submission on, so that its outcome is still told.
   */
  close: (submitted: boolean, inFlight?: SupportSubmissionInFlight) => void;
  /**
   * Passed on to ModalBottomSheet, which claims the system back while the sheet is open.
   */
  backNavigation: BackNavigation;
}

/** The category's note: a red emergency reminder for urgent categories, a blue hint for the rest. */
export function SupportCategoryNote({ category }: { category: keyof typeof SUPPORT_ISSUE_CATEGORY_DETAILS }) {
  const details = SUPPORT_ISSUE_CATEGORY_DETAILS[category];
  // One color drives both the icon and, at 8 percent opacity, the background, so the two cannot
  // drift apart. The text takes the red only for urgent categories and otherwise stays in the main
  // text color.
  const color = details.urgent ? AppColors.error : AppColors.brandPrimary;
  return (
    <Box
      data-testid="support-category-note"
      sx={{
        display: "flex",
        gap: "10px",
        alignItems: "flex-start",
        p: "12px",
        borderRadius: "14px",
        backgroundColor: withOpacity(color, 0.08),
      }}
    >
      {details.urgent ? (
        <EmergencyOutlinedIcon sx={{ color, fontSize: 20 }} />
      ) : (
        <InfoOutlinedIcon sx={{ color, fontSize: 20 }} />
      )}
      <Typography sx={{ fontSize: 13, color: details.urgent ? AppColors.error : AppColors.textMain }}>
        {details.urgent ? EMERGENCY_NOTE_PREFIX + details.note : details.note}
      </Typography>
    </Box>
  );
}

/** Reports a problem with one ride to the support team. A new opening starts blank. */
export function SupportIssueSheet({ rideId, open, submit, close, backNavigation }: SupportIssueSheetProps) {
  // Created once per mount. Unlike the feedback page, this form drops its error message when the
  // category changes.
  const [form] = useState(
    () =>
      new SupportFormController(submit, {
        initialCategory: "reportDriver",
        rideId,
        tooShortMessage: "Add at least 10 characters.",
        failureFallback: RIDE_SUPPORT_FAILED,
        categoryChangeClearsError: true,
      }),
  );
  // Redraws the sheet on each controller notification, as the form object itself stays the same.
  useListenable(form);
  useEffect(() => () => form.dispose(), [form]);

  // A ref rather than state, so the change counts at once: a report landing right after a
  // dismissal already finds it set.
  const closed = useRef(false);
  // The first ending wins. If the passenger dismisses the sheet during a send that then succeeds,
  // the later finish(true) stops here and the opener learns of the success through the handed-on
  // promise.
  const finish = (submitted: boolean, inFlight?: SupportSubmissionInFlight) => {
    if (closed.current) return;
    closed.current = true;
    if (inFlight) close(submitted, inFlight);
    else close(submitted);
  };
  // The system back and the backdrop close the sheet even while a report is on its way; the opener then
  // tells its outcome when it lands.
  const dismiss = () => finish(false, form.inFlight ?? undefined);
  const send = async () => {
    // Takes the focus off the details field, which puts a phone's on-screen keyboard away. The
    // optional calls cover a document without a focused element.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // A failed ticket call comes back as false rather than as a rejection, so the sheet stays open
    // for another try.
    if (await form.submit()) finish(true);
  };

  // Cancel gets no handler during a send and is disabled, while the backdrop, Escape and the
  // system back still go through dismiss.
  return (
    <ModalBottomSheet
      open={open}
      onClose={dismiss}
      backNavigation={backNavigation}
      label="Get help with this ride"
    >
      <Stack spacing="14px">
        <Box sx={{ display: "flex", gap: "12px", alignItems: "center" }}>
          <SupportAgentOutlinedIcon sx={{ color: AppColors.brandPrimary, fontSize: 30 }} />
          <Box>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
              Get help with this ride
            </Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
              Ride {shortRideId(rideId)}
            </Typography>
          </Box>
        </Box>
        <SupportCategorySelect
          label="Issue type"
          icon={<ReportProblemOutlinedIcon />}
          categories={RIDE_SUPPORT_CATEGORIES}
          value={form.category}
          onChange={(category) => form.setCategory(category)}
          disabled={form.isSubmitting}
        />
        <SupportCategoryNote category={form.category} />
        <AppInput
          label="Details"
          hint="Tell us what happened"
          value={form.text}
          onChange={(text) => form.setText(text)}
          leadingIcon={<NotesIcon sx={{ color: AppColors.textSecondary }} />}
          keyboardType="multiline"
          maxLines={4}
          enabled={!form.isSubmitting}
          errorText={form.fieldError}
        />
        {form.errorMessage ? <AppErrorBox message={form.errorMessage} /> : null}
        <AppButton
          label="Submit request"
          icon={<SendIcon />}
          loading={form.isSubmitting}
          onClick={() => void send()}
        />
        <AppButton
          label="Cancel"
          variant="text"
          icon={<CloseIcon />}
          onClick={form.isSubmitting ? null : dismiss}
        />
      </Stack>
    </ModalBottomSheet>
  );
}
