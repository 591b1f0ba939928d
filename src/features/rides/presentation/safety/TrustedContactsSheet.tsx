/*
 * Shows the manage sheet for trusted contacts and turns its buttons into calls on the shared
 * toolkit controller. The list is read straight from the controller at render time, and nothing
 * here subscribes to it, so the parent has to render again when the controller notifies. Removal
 * goes out through a callback, while closing and adding go to the controller directly.
 */
import CheckIcon from "@mui/icons-material/Check";
import DeleteOutlineOutlinedIcon from "@mui/icons-material/DeleteOutlineOutlined";
import PersonAddAlt1OutlinedIcon from "@mui/icons-material/PersonAddAlt1Outlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { BackNavigation } from "../../../../platform/back-navigation";
import { AppColors } from "../../../../shared/theme/app-colors";
import { AppButton } from "../../../../shared/widgets/AppButton";
import type { TrustedContact } from "../../domain/trusted-contact";
import { ModalBottomSheet } from "../sheets/ModalBottomSheet";
import type { SafetyToolkitController } from "./safety-toolkit-controller";
import { TrustedContactSummary } from "./TrustedContactSummary";

export interface TrustedContactsSheetProps {
  controller: SafetyToolkitController;
  open: boolean;
  /**
   * Receives the contact whose delete button was pressed; the sheet neither confirms nor deletes
   * by itself.
   */
  onRemove: (contact: TrustedContact) => void;
  backNavigation: BackNavigation;
}

function ContactList({ controller, onRemove }: Pick<TrustedContactsSheetProps, "controller" | "onRemove">) {
  // The order of these checks matters: loading hides an old error, and an error hides the list.
  // Quiet reloads do not set isLoading, so the current rows stay visible during them.
  if (controller.isLoading)
    return <Typography sx={{ color: AppColors.textSecondary }}>Loading contacts...</Typography>;
  // After a failed reload the controller still holds the previous contacts, but the error text
  // takes their place here.
  if (controller.errorText)
    return <Typography sx={{ color: AppColors.error }}>{controller.errorText}</Typography>;
  if (controller.contacts.length === 0) {
    return (
      <Typography sx={{ color: AppColors.textSecondary }}>
        Add a trusted contact before sharing trip details by SMS.
      </Typography>
    );
  }
  return (
    <Box>
      {controller.contacts.map((contact) => (
        <TrustedContactSummary
          key={contact.id}
          contact={contact}
          action={
            <Tooltip title="Remove trusted contact">
              <IconButton
                aria-label={`Remove trusted contact ${contact.name}`}
                onClick={() => onRemove(contact)}
                sx={{ color: AppColors.error }}
              >
                <DeleteOutlineOutlinedIcon />
              </IconButton>
            </Tooltip>
          }
        />
      ))}
    </Box>
  );
}

/** Every loaded trusted contact, with removal and the way to add one. */
export function TrustedContactsSheet({
  controller,
  open,
  onRemove,
  backNavigation,
}: TrustedContactsSheetProps) {
  // Dismissing the sheet and pressing "Done" both end in controller.close(), which closes the
  // whole toolkit. "Add contact" only switches the controller's sheet to "addContact"; whether
  // this one is visible follows the open prop.
  return (
    <ModalBottomSheet
      open={open}
      onClose={() => controller.close()}
      backNavigation={backNavigation}
      label="Trusted contacts"
    >
      <Stack spacing="14px">
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          Trusted contacts
        </Typography>
        <ContactList controller={controller} onRemove={onRemove} />
        <AppButton
          label="Add contact"
          icon={<PersonAddAlt1OutlinedIcon />}
          onClick={() => controller.openAddContact()}
        />
        <AppButton label="Done" variant="text" icon={<CheckIcon />} onClick={() => controller.close()} />
      </Stack>
    </ModalBottomSheet>
  );
}
