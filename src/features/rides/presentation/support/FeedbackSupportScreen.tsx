/*
 * Renders a full-page feedback form and reports to its opener, a single time, whether a message
 * was sent. One SupportFormController holds the category, text, errors and busy state; the inputs
 * call its setters and its notifications render the page again. The back arrow, the system back
 * and a successful send all meet in finish, which lets the first of them through and ignores the
 * rest. When the page is left during a send, the running submission goes to the opener instead of
 * being lost.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CategoryOutlinedIcon from "@mui/icons-material/CategoryOutlined";
import ChatBubbleOutlineIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import SendIcon from "@mui/icons-material/Send";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import type { BackNavigation } from "../../../../platform/back-navigation";
import { useListenable } from "../../../../shared/state/use-listenable";
import { AppColors } from "../../../../shared/theme/app-colors";
import { AppButton } from "../../../../shared/widgets/AppButton";
import { AppErrorBox } from "../../../../shared/widgets/AppErrorBox";
import { AppInput } from "../../../../shared/widgets/AppInput";
import { useSystemBack } from "../../../../shared/widgets/use-system-back";
import { FEEDBACK_CATEGORIES, type SubmitSupportTicket } from "../../domain/support-issue-category";
import { SupportCategorySelect } from "./SupportCategorySelect";
import { SupportFormController, type SupportSubmissionInFlight } from "./support-form-controller";

/**
 * The controller falls back to this text when a refusal carries no wording meant for passengers;
 * networkErrorMessage receives it as its second argument.
 */
export const FEEDBACK_FAILED = "Unable to send feedback. Please try again.";
/** What the profile screen shows for 4 seconds after this page closes with a sent message. */
export const FEEDBACK_SENT = "Feedback sent. Thank you for helping us improve Lakbayo.";

export interface FeedbackSupportScreenProps {
  /**
   * Gets the text as typed, untrimmed, with a null ride id. A rejection keeps the page open and
   * becomes the error box's message.
   */
  submit: SubmitSupportTicket;
  /**
   * Ends the page, once: true after the feedback was sent. The system back ends it with false, and
   * hands on a send that was still on its way, so that the opener can tell its outcome.
   */
  onClose: (sent: boolean, inFlight?: SupportSubmissionInFlight) => void;
  backNavigation: BackNavigation;
}

/** General feedback to the support team, not about any one ride. */
export function FeedbackSupportScreen({ submit, onClose, backNavigation }: FeedbackSupportScreenProps) {
  // The initializer runs on the first render, so typed text survives later renders. The controller
  // keeps the submit function of that first render; a different one passed later is not picked up.
  const [form] = useState(
    () =>
      new SupportFormController(submit, {
        initialCategory: "appIssue",
        rideId: null,
        tooShortMessage: "Please add at least 10 characters.",
        failureFallback: FEEDBACK_FAILED,
        categoryChangeClearsError: false,
      }),
  );
  // The controller changes its own fields in place, which React does not notice. Without this
  // subscription the inputs would keep showing old values.
  useListenable(form);
  // The form reference stays the same across renders, so typing does not trigger the cleanup;
  // leaving the page does.
  useEffect(() => () => form.dispose(), [form]);
  // The page ends once: a send that lands after the passenger went back must not close a second page.
  const closed = useRef(false);
  const finish = (sent: boolean) => {
    if (closed.current) return;
    closed.current = true;
    // Read at the moment of closing, because the controller drops its in-flight promise as soon as
    // the outcome is in.
    const inFlight = sent ? null : form.inFlight;
    // The optional parameter does not accept null, so without a running submission the argument is
    // left out.
    if (inFlight) onClose(sent, inFlight);
    else onClose(sent);
  };
  useSystemBack(backNavigation, true, () => finish(false));

  // A false result covers a text of the wrong length, a second tap during a send and a failed
  // send; in each case the page stays open with its text.
  const send = async () => {
    if (await form.submit()) finish(true);
  };

  // Both inputs are locked during a send, so what is shown is what was sent. After a first attempt
  // the field's check follows every keystroke: nine characters show the error, a tenth removes it.
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: AppColors.screenBackground,
      }}
    >
      <AppBar>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={() => finish(false)} sx={{ mr: "4px" }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1">Feedback &amp; Support</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: "auto", px: "20px", pb: "32px" }}>
        <Stack spacing="16px" sx={{ pt: "8px" }}>
          <Box>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 22 }}>
              Tell us how we can help
            </Typography>
            <Typography sx={{ color: AppColors.textSecondary, mt: "4px" }}>
              Your feedback goes directly to the Lakbayo support team.
            </Typography>
          </Box>
          <SupportCategorySelect
            label="Topic"
            icon={<CategoryOutlinedIcon />}
            categories={FEEDBACK_CATEGORIES}
            value={form.category}
            onChange={(category) => form.setCategory(category)}
            disabled={form.isSubmitting}
          />
          <Box>
            <AppInput
              label="Message"
              hint="Please describe your feedback or concern."
              value={form.text}
              onChange={(text) => form.setText(text)}
              leadingIcon={<ChatBubbleOutlineIcon sx={{ color: AppColors.textSecondary }} />}
              keyboardType="multiline"
              maxLines={5}
              enabled={!form.isSubmitting}
              errorText={form.fieldError}
            />
            <Box sx={{ display: "flex", gap: "8px", alignItems: "center", mt: "8px", px: "4px" }}>
              <ChatBubbleOutlineIcon sx={{ fontSize: 16, color: AppColors.textSecondary }} />
              <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>
                Use at least 10 characters. Do not include sensitive payment details.
              </Typography>
            </Box>
          </Box>
          {form.errorMessage ? <AppErrorBox message={form.errorMessage} /> : null}
          <AppButton
            label="Send feedback"
            icon={<SendIcon />}
            loading={form.isSubmitting}
            onClick={() => void send()}
          />
        </Stack>
      </Box>
    </Box>
  );
}
