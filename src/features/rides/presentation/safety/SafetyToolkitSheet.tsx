/*
 * Lays out the help a passenger can reach during a ride: the hotline, copying the trip details,
 * the live link when one is supplied, and a short list of trusted contacts. It reads the contacts
 * and their loading state from the controller but does not subscribe to it, so it relies on its
 * owner to render it again when the controller changes. Actions go out through callbacks, apart
 * from closing, which is asked of the controller directly.
 */
import ContactPhoneOutlinedIcon from "@mui/icons-material/ContactPhoneOutlined";
import ContentCopyOutlinedIcon from "@mui/icons-material/ContentCopyOutlined";
import EmergencyOutlinedIcon from "@mui/icons-material/EmergencyOutlined";
import HealthAndSafetyOutlinedIcon from "@mui/icons-material/HealthAndSafetyOutlined";
import SmsOutlinedIcon from "@mui/icons-material/SmsOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { BackNavigation } from "../../../../platform/back-navigation";
import { AppColors } from "../../../../shared/theme/app-colors";
import { AppButton } from "../../../../shared/widgets/AppButton";
import type { TrustedContact } from "../../domain/trusted-contact";
import { dialableContactNumber } from "../../domain/trusted-contact-phone";
import { ModalBottomSheet } from "../sheets/ModalBottomSheet";
import { LiveTripLinkSection } from "./LiveTripLinkSection";
import type { LiveTripLinkController } from "./live-trip-link-controller";
import type { SafetyToolkitController } from "./safety-toolkit-controller";
import { TrustedContactSummary } from "./TrustedContactSummary";

export interface SafetyToolkitSheetProps {
  controller: SafetyToolkitController;
  /**
   * Decided by the owner. Closing the sheet asks the controller to close, and the sheet goes away
   * when this turns false.
   */
  open: boolean;
  onCallHotline: () => void;
  /**
   * Used by the general copy button and by each contact that cannot be texted. It takes no
   * contact, so both copy the same trip details.
   */
  onCopy: () => void;
  /**
   * Offered only for contacts whose stored number passes `dialableContactNumber`.
   */
  onText: (contact: TrustedContact) => void;
  onManage: () => void;
  backNavigation: BackNavigation;
  /** The live trip link of the ride, where the app can make one. */
  liveLink?: { controller: LiveTripLinkController; onShare: () => void; onStop: () => void } | null;
}

/**
 * Shows one of four things: loading, a failure, an empty note or the contacts. The order of the
 * tests decides which one wins when several conditions hold.
 */
function ContactSection({
  controller,
  onText,
  onCopy,
}: Pick<SafetyToolkitSheetProps, "controller" | "onText" | "onCopy">) {
  // Tested first, so a list that has not arrived yet is not reported as empty.
  if (controller.isLoading) {
    return <Typography sx={{ color: AppColors.textSecondary }}>Loading trusted contacts...</Typography>;
  }
  // Must come before the empty test: after a failed load with no contacts held, "No trusted
  // contacts yet." would tell the passenger something that is not known.
  if (controller.errorText) {
    return <Typography sx={{ color: AppColors.error }}>{controller.errorText}</Typography>;
  }
  // Tests the full list, while the rows below come from `toolkitContacts`, the shorter selection:
  // with five contacts loaded, three are shown.
  if (controller.contacts.length === 0) {
    return <Typography sx={{ color: AppColors.textSecondary }}>No trusted contacts yet.</Typography>;
  }
  // Each number is checked again here, although the add form refuses undialable ones, because a
  // stored contact may still hold one. "0917 555 0101" gets the text button; "0917 555 0101 ext 2"
  // gets the copy button, whose label says why.
  return (
    <Box>
      {controller.toolkitContacts.map((contact) => (
        <TrustedContactSummary
          key={contact.id}
          contact={contact}
          action={
            dialableContactNumber(contact.phoneNumber) !== null ? (
              <Tooltip title="Text trip details">
                <IconButton
                  aria-label={`Text trip details to ${contact.name}`}
                  onClick={() => onText(contact)}
                  sx={{ backgroundColor: AppColors.lightBlueSurface, color: AppColors.brandPrimary }}
                >
                  <SmsOutlinedIcon />
                </IconButton>
              </Tooltip>
            ) : (
              // A stored number that is not plainly one mobile number is never texted: the passenger
              // copies the message and sends it themselves.
              <Tooltip title="This number cannot be texted. Copy trip details">
                <IconButton
                  aria-label={`Copy trip details for ${contact.name}; this number cannot be texted`}
                  onClick={onCopy}
                  sx={{ backgroundColor: AppColors.lightBlueSurface, color: AppColors.brandPrimary }}
                >
                  <ContentCopyOutlinedIcon />
                </IconButton>
              </Tooltip>
            )
          }
        />
      ))}
    </Box>
  );
}

/** Help during a ride: the emergency hotline, the trip summary, and trusted contacts to text it to. */
export function SafetyToolkitSheet({
  controller,
  open,
  onCallHotline,
  onCopy,
  onText,
  onManage,
  backNavigation,
  liveLink,
}: SafetyToolkitSheetProps) {
  // The live link part can be absent for two reasons: no `liveLink` was passed, or its controller
  // reports itself unavailable, in which case the section renders nothing. The contact list sits
  // in its own labelled section, so a loading or failed list leaves the hotline and copy buttons
  // usable.
  return (
    <ModalBottomSheet
      open={open}
      onClose={() => controller.close()}
      backNavigation={backNavigation}
      label="Safety toolkit"
    >
      <Stack spacing="14px">
        <Box sx={{ display: "flex", gap: "12px", alignItems: "center" }}>
          <HealthAndSafetyOutlinedIcon sx={{ color: AppColors.brandPrimary, fontSize: 32 }} />
          <Box>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
              Safety toolkit
            </Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
              Use these actions when you need help during a ride.
            </Typography>
          </Box>
        </Box>
        <AppButton label="Call emergency hotline" icon={<EmergencyOutlinedIcon />} onClick={onCallHotline} />
        <AppButton
          label="Copy trip details"
          variant="secondary"
          icon={<ContentCopyOutlinedIcon />}
          onClick={onCopy}
        />
        {liveLink ? <LiveTripLinkSection {...liveLink} /> : null}
        <Box component="section" aria-label="Trusted contacts">
          <Typography component="h3" sx={{ fontWeight: 800, fontSize: 15, mb: "6px" }}>
            Trusted contacts
          </Typography>
          <ContactSection controller={controller} onText={onText} onCopy={onCopy} />
        </Box>
        <AppButton
          label="Manage trusted contacts"
          variant="text"
          icon={<ContactPhoneOutlinedIcon />}
          onClick={onManage}
        />
      </Stack>
    </ModalBottomSheet>
  );
}
