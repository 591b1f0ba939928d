/*
 * Shows the Profile tab: it loads the profile through a controller, switches between loading,
 * failed and loaded content, and within the loaded content between the settings rows and the edit
 * form. The controller lives as long as the mounted screen and holds both the load state and the
 * edit fields. Other pages open through the page stack or the caller's callbacks, and some hand a
 * result back as a promise: the personal information page may start an edit, and feedback may
 * raise a snackbar. Sign-out goes through a confirmation, and the stacked pages close only after
 * it succeeds.
 */
import CloseIcon from "@mui/icons-material/Close";
import EditIcon from "@mui/icons-material/EditOutlined";
import GavelIcon from "@mui/icons-material/GavelOutlined";
import InfoIcon from "@mui/icons-material/InfoOutlined";
import LogoutIcon from "@mui/icons-material/Logout";
import NotesIcon from "@mui/icons-material/NotesOutlined";
import NotificationsIcon from "@mui/icons-material/NotificationsOutlined";
import PersonIcon from "@mui/icons-material/PersonOutlined";
import PrivacyTipIcon from "@mui/icons-material/PrivacyTipOutlined";
import ReceiptIcon from "@mui/icons-material/ReceiptLongOutlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import SaveIcon from "@mui/icons-material/SaveOutlined";
import ShieldIcon from "@mui/icons-material/ShieldOutlined";
import SupportAgentIcon from "@mui/icons-material/SupportAgentOutlined";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import type { BackNavigation } from "../../../../platform/back-navigation";
import { LegalDocumentScreen } from "../../../../shared/legal_documents/LegalDocumentScreen";
import type { LegalDocumentType } from "../../../../shared/legal_documents/legal-document-type";
import type { PageStack } from "../../../../shared/navigation/page-stack";
import { ChangeNotifier } from "../../../../shared/state/change-notifier";
import { useListenable } from "../../../../shared/state/use-listenable";
import { AppColors, withOpacity } from "../../../../shared/theme/app-colors";
import { AppButton } from "../../../../shared/widgets/AppButton";
import { AppErrorBox } from "../../../../shared/widgets/AppErrorBox";
import { AppInput } from "../../../../shared/widgets/AppInput";
import { AppLoading } from "../../../../shared/widgets/AppLoading";
import { confirmAndSignOut } from "../../../../shared/widgets/confirm-and-sign-out";
import { type DialogPresenter, useDialogPresenter } from "../../../../shared/widgets/dialog-host";
import { PageAppBar } from "../../../../shared/widgets/PageAppBar";
import type { PassengerProfile } from "../../data/passenger-profile";
import { PersonalInformationPage } from "./PersonalInformationPage";
import { profileInitials } from "./profile-rules";
import { type ProfileRepository, ProfileScreenController } from "./profile-screen-controller";
import { SettingsRow, SettingsSection, VerifiedBadge } from "./profile-widgets";

/**
 * Shown for both ways a send can succeed: finished before the feedback page closed, or finished
 * afterwards.
 */
export const FEEDBACK_SENT_MESSAGE = "Feedback sent. Thank you for helping us improve Lakbayo.";

/**
 * How Feedback & Support ended: true when the feedback was sent, false when the passenger left without
 * sending, or the send still on its way when they left (its outcome is told when it lands).
 */
export type FeedbackPageResult =
  boolean | { sending: Promise<{ kind: "sent" } | { kind: "failed"; message: string }> };

export interface PassengerProfileScreenProps {
  /**
   * Read when the screen first mounts; a different repository passed later does not reach the
   * existing controller.
   */
  repository: ProfileRepository;
  /**
   * Handed to the sign-out confirmation rather than called here. If a rejection comes back out of
   * that step, the page stack stays as it is.
   */
  signOut: () => Promise<void>;
  backNavigation: BackNavigation;
  pageStack: PageStack;
  onOpenNotifications: () => void;
  onOpenAbout: () => void;
  /** Opens Feedback & Support; answers how it ended. */
  onOpenFeedbackSupport: () => Promise<FeedbackPageResult>;
  /** The unread Updates, for the mark on the bell; without it the bell shows none. */
  unreadUpdates?: ChangeNotifier & { readonly count: number };
}

/**
 * A notifier with its count at zero, so the bell can subscribe in the same way when no unread
 * source is passed; hooks may not be called conditionally. Created once at module level, it keeps
 * the same identity across renders.
 */
const noUnreadUpdates = Object.assign(new ChangeNotifier(), { count: 0 });

/** The app bar's bell: a red dot, and ", N unread" in its name, while Updates holds unread items. */
function NotificationsButton({
  unread,
  onOpen,
}: {
  /**
   * The count is a plain property read during render, so its owner has to notify listeners after
   * changing it for the dot to follow.
   */
  unread: ChangeNotifier & { readonly count: number };
  onOpen: () => void;
}) {
  // Subscribing here rather than in the screen keeps a change of the unread count to a redraw of
  // the bell.
  useListenable(unread);
  // One value drives both the dot and the accessible name, so they cannot disagree: 0 hides the
  // dot and gives "Notifications", 3 shows it and gives "Notifications, 3 unread".
  const count = unread.count;
  return (
    <Tooltip title="Notifications">
      <IconButton
        aria-label={count > 0 ? `Notifications, ${count} unread` : "Notifications"}
        onClick={onOpen}
      >
        <Badge
          variant="dot"
          invisible={count === 0}
          overlap="circular"
          data-testid="updates-unread-mark"
          sx={{
            "& .MuiBadge-dot": {
              backgroundColor: "#D93025",
              border: "2px solid #FFFFFF",
              width: 12,
              height: 12,
              borderRadius: "6px",
            },
          }}
        >
          <NotificationsIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

/** The Profile tab: who is signed in, in-place edits, and the way to updates, help, legal texts and sign-out. */
export function PassengerProfileScreen(props: PassengerProfileScreenProps) {
  const { repository, pageStack } = props;
  // The initializer function keeps one controller across renders. Building it directly in the body
  // would lose the loaded profile and half-typed edits on each redraw.
  const [controller] = useState(() => new ProfileScreenController(repository));
  const [snack, setSnack] = useState<string | null>(null);
  const dialogs = useDialogPresenter();
  // The load state, the editing flag and the field texts are plain reads on the controller, so
  // this subscription is what brings their changes to the screen and to the edit form below it.
  useListenable(controller);
  // Starts the first load after mounting and disposes the controller on unmount, which is also the
  // mark that late asynchronous work checks before it touches the screen.
  useEffect(() => {
    void controller.loadProfile();
    return () => controller.dispose();
  }, [controller]);

  // The pushed page delivers its result when it closes. A truthy result starts the edit here in
  // the tab, with the profile that was loaded when the row was tapped; otherwise the settings rows
  // simply stay.
  const openPersonalInformation = async (profile: PassengerProfile) => {
    const edit = await pageStack.push<boolean>((page) => (
      <PersonalInformationPage profile={profile} onClose={(result) => page.close(result)} />
    ));
    if (edit) controller.startEditing(profile);
  };
  // The promise is dropped on purpose: a legal page closes without a value, so there is nothing to
  // wait for.
  const openLegalDocument = (type: LegalDocumentType) => {
    void pageStack.push((page) => <LegalDocumentScreen type={type} onBack={() => page.close()} />);
  };
  // Three endings are told apart: true shows the thank-you at once, false shows nothing, and an
  // object carries a send that is still running.
  const openFeedbackSupport = async () => {
    const result = await props.onOpenFeedbackSupport();
    if (result === true) setSnack(FEEDBACK_SENT_MESSAGE);
    // Both booleans stop here, which also narrows the type so that the pending send can be
    // awaited.
    if (typeof result !== "object") return;
    // The passenger went back while the feedback was sending: tell them how it ended.
    const outcome = await result.sending;
    // The wait may outlast this screen, so the disposed flag is tested before the snackbar is
    // filled. A failed send shows the message it came with.
    if (!controller.isDisposed) setSnack(outcome.kind === "sent" ? FEEDBACK_SENT_MESSAGE : outcome.message);
  };

  // Held in a constant so that the checks on kind narrow it, inside the callbacks too: the failed
  // branch gets a message and the loaded branch a profile.
  const load = controller.load;
  // The app bar drops the bell while editing, and the content scrolls on its own beneath the bar.
  // The snackbar sits outside the scrolling box so that it does not move with the content. Its
  // text doubles as its open state: closing it, by the 4000 ms timeout or otherwise, sets the text
  // back to null.
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: AppColors.screenBackground,
      }}
    >
      <PageAppBar
        title="Profile"
        actions={
          controller.isEditing ? null : (
            <NotificationsButton
              unread={props.unreadUpdates ?? noUnreadUpdates}
              onOpen={props.onOpenNotifications}
            />
          )
        }
      />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        {load.kind === "loading" ? (
          <Box sx={{ pt: "64px" }}>
            <AppLoading message="Loading profile..." />
          </Box>
        ) : load.kind === "failed" ? (
          <Stack spacing="16px" sx={{ p: "20px", pt: "48px" }}>
            <AppErrorBox message={load.message} />
            <AppButton label="Retry" icon={<RefreshIcon />} onClick={() => void controller.loadProfile()} />
          </Stack>
        ) : (
          <Stack spacing="18px" sx={{ p: "16px", pb: "28px" }}>
            <IdentityCard profile={load.profile} onEdit={() => controller.startEditing(load.profile)} />
            {controller.isEditing ? (
              <EditCard
                controller={controller}
                profile={load.profile}
                onSaved={() => setSnack("Profile updated.")}
              />
            ) : (
              <ProfileSections
                onPersonalInformation={() => void openPersonalInformation(load.profile)}
                onAbout={props.onOpenAbout}
                onFeedbackSupport={() => void openFeedbackSupport()}
                onLegalDocument={openLegalDocument}
                onSignOut={() => void signOutFrom(dialogs, props, pageStack)}
              />
            )}
          </Stack>
        )}
      </Box>
      <Snackbar
        open={snack !== null}
        message={snack ?? ""}
        autoHideDuration={4000}
        onClose={() => setSnack(null)}
        // Held inside the tab, above the tab bar rather than over it.
        sx={{ position: "absolute" }}
      />
    </Box>
  );
}

/** The sign-out confirmation; when signed out, every page over the app's first screen closes. */
async function signOutFrom(
  dialogs: DialogPresenter,
  props: PassengerProfileScreenProps,
  pageStack: PageStack,
): Promise<void> {
  // The stack is cleared only after a truthy answer, so any other ending leaves the open pages
  // alone. The settings row starts this function without awaiting it, so the catch also keeps a
  // failure from becoming an unhandled rejection.
  try {
    if (await confirmAndSignOut(dialogs, props.signOut, props.backNavigation)) pageStack.closeAll();
  } catch {
    // The sign-out failed; the passenger stays signed in and may try again.
  }
}

/**
 * The contact line prefers the phone number and falls back to contactLabel when the number is null
 * or undefined; an empty number would be shown as it is. The text column may shrink to zero width,
 * so a long name wraps between the fixed 58-pixel circle and the edit button instead of pushing
 * the button out.
 */
function IdentityCard({ profile, onEdit }: { profile: PassengerProfile; onEdit: () => void }) {
  // The circle with the initials is hidden from assistive technology because the full name follows
  // it as text.
  return (
    <Box
      sx={{
        p: "16px",
        borderRadius: "18px",
        backgroundColor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
      }}
    >
      <Stack direction="row" spacing="14px" sx={{ alignItems: "center" }}>
        <Box
          aria-hidden
          sx={{
            flex: "0 0 58px",
            height: 58,
            borderRadius: "50%",
            backgroundColor: AppColors.brandPrimary,
            color: AppColors.white,
            fontWeight: 800,
            fontSize: 20,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {profileInitials(profile.fullName)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, overflowWrap: "break-word" }}>
            {profile.fullName}
          </Typography>
          <Typography variant="body2" sx={{ color: AppColors.textSecondary, overflowWrap: "break-word" }}>
            {profile.phoneNumber ?? profile.contactLabel}
          </Typography>
        </Box>
        <Tooltip title="Edit profile">
          <IconButton aria-label="Edit profile" onClick={onEdit}>
            <EditIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      {profile.isVerified ? (
        <Box sx={{ mt: "12px" }}>
          <VerifiedBadge label="Verified passenger" icon={<ShieldIcon />} />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Draws the rows without any state of its own. Taps go back to the screen through callbacks, and
 * the screen does the opening and the waiting for results. The rows are passed as arrays, so each
 * one needs a key that is unique within its section.
 */
function ProfileSections(props: {
  onPersonalInformation: () => void;
  onAbout: () => void;
  onFeedbackSupport: () => void;
  /**
   * Serves all three legal rows; each passes its own document type, which decides the text that
   * the opened page shows.
   */
  onLegalDocument: (type: LegalDocumentType) => void;
  /**
   * Only asks for the sign-out; the confirmation follows in the screen, so a stray tap on the row
   * does not end the session by itself.
   */
  onSignOut: () => void;
}) {
  return (
    <>
      <SettingsSection title="Account">
        {[
          <SettingsRow
            key="personal"
            icon={<PersonIcon />}
            title="Personal information"
            subtitle="Your contact details and pickup notes"
            onTap={props.onPersonalInformation}
          />,
        ]}
      </SettingsSection>
      <SettingsSection title="Help & About">
        {[
          <SettingsRow
            key="about"
            icon={<InfoIcon />}
            title="About Lakbayo"
            subtitle="Learn about Lakbayo and our support team"
            onTap={props.onAbout}
          />,
          <SettingsRow
            key="support"
            icon={<SupportAgentIcon />}
            title="Feedback & Support"
            subtitle="Send feedback or ask for help"
            onTap={props.onFeedbackSupport}
          />,
        ]}
      </SettingsSection>
      <SettingsSection title="Legal">
        {[
          <SettingsRow
            key="terms"
            icon={<GavelIcon />}
            title="Terms and Conditions"
            subtitle="Review the terms for using Lakbayo"
            onTap={() => props.onLegalDocument("termsOfService")}
          />,
          <SettingsRow
            key="privacy"
            icon={<PrivacyTipIcon />}
            title="Privacy Policy"
            subtitle="Learn how Lakbayo handles your data"
            onTap={() => props.onLegalDocument("privacyPolicy")}
          />,
          <SettingsRow
            key="cancellation"
            icon={<ReceiptIcon />}
            title="Cancellation & Refund Policy"
            subtitle="Review cancellations and fare complaints"
            onTap={() => props.onLegalDocument("cancellationPolicy")}
          />,
        ]}
      </SettingsSection>
      <SettingsSection title="Account access">
        {[
          <SettingsRow
            key="sign-out"
            icon={<LogoutIcon />}
            title="Sign out"
            subtitle="Sign out from this device"
            onTap={props.onSignOut}
            danger
          />,
        ]}
      </SettingsSection>
    </>
  );
}

/**
 * The form keeps no local state: texts, field errors and the saving flag live in the controller. A
 * keystroke goes there through a setter and returns as a new value when the screen, which holds
 * the subscription, redraws. Used under a parent that does not subscribe, the fields would not
 * follow the typing.
 */
function EditCard({
  controller,
  profile,
  onSaved,
}: {
  controller: ProfileScreenController;
  /**
   * Supplies the read-only phone line, which shows "-" when there is no number; the editable texts
   * come from the controller instead.
   */
  profile: PassengerProfile;
  /**
   * Runs after a save that answered true. The notice belongs to the screen because this form is
   * removed once editing ends, and a message held here would go with it.
   */
  onSaved: () => void;
}) {
  // Read once so that the whole form agrees within a render. While it is true the inputs are
  // disabled and both buttons lose their handlers, which blocks a second save and a cancel in the
  // middle of the first.
  const saving = controller.isSaving;
  // A false answer needs no handling here: the form redraws with whatever the controller holds in
  // its field errors and its general error message, and the passenger can correct the input and
  // save again.
  const save = async () => {
    if (await controller.save()) onSaved();
  };
  return (
    <>
      <Stack
        spacing="14px"
        sx={{
          p: "16px",
          borderRadius: "18px",
          backgroundColor: AppColors.surface,
          border: `1px solid ${AppColors.border}`,
        }}
      >
        <Typography component="h2" sx={{ fontWeight: 800 }}>
          Edit profile
        </Typography>
        <AppInput
          label="Full name"
          value={controller.fullNameText}
          onChange={(text) => controller.setFullName(text)}
          leadingIcon={<PersonIcon sx={{ color: AppColors.textSecondary }} />}
          keyboardType="name"
          keyboardAction="next"
          enabled={!saving}
          errorText={controller.fieldErrors.fullName}
        />
        <Box sx={{ p: "12px", borderRadius: "12px", backgroundColor: AppColors.paleBlueSurface }}>
          <Typography variant="caption" sx={{ color: AppColors.textSecondary, fontWeight: 700 }}>
            Phone
          </Typography>
          <Typography sx={{ fontWeight: 700 }}>{profile.phoneNumber ?? "-"}</Typography>
          <Typography variant="body2" sx={{ color: AppColors.textSecondary }}>
            Phone changes are not available here yet.
          </Typography>
        </Box>
        <AppInput
          label="Default pickup notes"
          value={controller.notesText}
          onChange={(text) => controller.setNotes(text)}
          leadingIcon={<NotesIcon sx={{ color: AppColors.textSecondary }} />}
          maxLines={3}
          enabled={!saving}
          helperText="Optional. Example: wait near the sari-sari store."
          errorText={controller.fieldErrors.notes}
        />
        {controller.errorMessage ? <AppErrorBox message={controller.errorMessage} /> : null}
        <AppButton
          label="Save changes"
          icon={<SaveIcon />}
          loading={saving}
          onClick={saving ? null : () => void save()}
        />
        <AppButton
          label="Cancel"
          variant="text"
          icon={<CloseIcon />}
          onClick={saving ? null : () => controller.cancelEditing()}
        />
      </Stack>
      <Stack
        direction="row"
        spacing="8px"
        sx={{
          px: "12px",
          py: "10px",
          borderRadius: "12px",
          color: AppColors.brandDark,
          backgroundColor: withOpacity(AppColors.brandPrimary, 0.06),
        }}
      >
        <InfoIcon fontSize="small" />
        <Typography variant="body2">Profile phone changes are not available here yet.</Typography>
      </Stack>
    </>
  );
}
