/*
 * Collects a new trusted contact's name, phone number and optional relationship in a bottom sheet
 * and hands them to its owner. Typing updates one draft held in the component, and saving runs the
 * checks over the whole draft, shows what they find under the fields, and calls the owner only
 * when they find nothing. The sheet does not close itself after a save: it stays until the owner
 * stops rendering it or turns `open` off, so a failed save leaves the typed text in place.
 */
import CloseIcon from "@mui/icons-material/Close";
import GroupOutlinedIcon from "@mui/icons-material/GroupOutlined";
import PersonOutlineOutlinedIcon from "@mui/icons-material/PersonOutlineOutlined";
import PhoneOutlinedIcon from "@mui/icons-material/PhoneOutlined";
import SaveOutlinedIcon from "@mui/icons-material/SaveOutlined";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { BackNavigation } from "../../../../platform/back-navigation";
import { AppColors } from "../../../../shared/theme/app-colors";
import { AppButton } from "../../../../shared/widgets/AppButton";
import { AppInput } from "../../../../shared/widgets/AppInput";
import { TRUSTED_CONTACT_RELATIONSHIP_MAX, type TrustedContactDraft } from "../../domain/trusted-contact";
import { CONTACT_PHONE_INVALID, dialableContactNumber } from "../../domain/trusted-contact-phone";
import { ModalBottomSheet } from "../sheets/ModalBottomSheet";

export const CONTACT_NAME_REQUIRED = "Enter a contact name.";
export const CONTACT_PHONE_REQUIRED = "Enter a phone number.";
/**
 * The number is written out here while the check uses TRUSTED_CONTACT_RELATIONSHIP_MAX, so a
 * change to that limit needs a change to this text too.
 */
export const RELATIONSHIP_LIMIT = "Use 80 characters or fewer.";

/**
 * One message per field, or null where the field passes. A draft may be saved when all three are
 * null.
 */
export interface ContactFormErrors {
  name: string | null;
  phoneNumber: string | null;
  relationship: string | null;
}

/**
 * The sheet's checks on "Save contact". The relationship is free text, but the backend keeps at most
 * 80 code points of it, so a longer one is refused here with a message rather than failing to save.
 */
export function trustedContactFormErrors(draft: TrustedContactDraft): ContactFormErrors {
  // Texts are trimmed before they are judged, so a name of three spaces counts as missing. The
  // phone number gets one message at a time: blank is tested first, and only a filled-in number is
  // tested for being dialable. Spreading the relationship counts code points where `length` would
  // count UTF-16 units: 80 emoji of one code point each pass, although their `length` is 160, and
  // 81 plain letters are refused.
  return {
    name: draft.name.trim().length === 0 ? CONTACT_NAME_REQUIRED : null,
    phoneNumber:
      draft.phoneNumber.trim().length === 0
        ? CONTACT_PHONE_REQUIRED
        : dialableContactNumber(draft.phoneNumber) === null
          ? CONTACT_PHONE_INVALID
          : null,
    relationship:
      [...draft.relationship.trim()].length > TRUSTED_CONTACT_RELATIONSHIP_MAX ? RELATIONSHIP_LIMIT : null,
  };
}

export interface AddTrustedContactSheetProps {
  open: boolean;
  /**
   * True while a save is running: it disables the fields and Cancel, and makes `save` return at
   * once.
   */
  busy: boolean;
  /** Resolves true once saved (the sheet then closes); false keeps the sheet and its texts. */
  onSave: (draft: TrustedContactDraft) => Promise<boolean>;
  onCancel: () => void;
  backNavigation: BackNavigation;
}

/** Adds one trusted contact. Its fields start blank at every opening. */
export function AddTrustedContactSheet({
  open,
  busy,
  onSave,
  onCancel,
  backNavigation,
}: AddTrustedContactSheetProps) {
  // The draft lives in this component's state, so the blank start depends on the owner mounting
  // the sheet anew for each opening. Keeping it mounted and switching `open` would bring back the
  // earlier texts.
  const [draft, setDraft] = useState<TrustedContactDraft>({ name: "", phoneNumber: "", relationship: "" });
  // Null until the first press of save, so an untouched form shows no messages. Editing does not
  // clear them: they stand until the next save checks the draft again.
  const [errors, setErrors] = useState<ContactFormErrors | null>(null);
  // Builds the change handler for one field. The updater form starts from the latest draft, so two
  // edits in the same render do not overwrite each other.
  const edit = (field: keyof TrustedContactDraft) => (text: string) =>
    setDraft((current) => ({ ...current, [field]: text }));

  const save = async () => {
    // The relationship field's done key calls this function directly, not through the button, so
    // the guard against a second save has to be here.
    if (busy) return;
    const found = trustedContactFormErrors(draft);
    // Set even when nothing was found, which clears the messages of an earlier failed attempt.
    setErrors(found);
    if (found.name || found.phoneNumber || found.relationship) return;
    // The draft goes out as typed, since the checks trimmed copies. The result is not used here:
    // closing and reporting a failure are the owner's part.
    await onSave(draft);
  };
  const icon = (Icon: typeof PhoneOutlinedIcon) => <Icon sx={{ color: AppColors.textSecondary }} />;

  // The form's own submit is cancelled because the browser would otherwise reload the page; saving
  // runs through the button and the done key instead.
  return (
    <ModalBottomSheet
      open={open}
      onClose={onCancel}
      backNavigation={backNavigation}
      label="Add trusted contact"
    >
      <Stack component="form" spacing="14px" onSubmit={(event) => event.preventDefault()}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          Add trusted contact
        </Typography>
        <AppInput
          label="Name"
          value={draft.name}
          onChange={edit("name")}
          leadingIcon={icon(PersonOutlineOutlinedIcon)}
          keyboardType="name"
          errorText={errors?.name}
          enabled={!busy}
        />
        <AppInput
          label="Phone number"
          value={draft.phoneNumber}
          onChange={edit("phoneNumber")}
          leadingIcon={icon(PhoneOutlinedIcon)}
          keyboardType="phone"
          errorText={errors?.phoneNumber}
          enabled={!busy}
        />
        <AppInput
          label="Relationship (optional)"
          value={draft.relationship}
          onChange={edit("relationship")}
          leadingIcon={icon(GroupOutlinedIcon)}
          keyboardAction="done"
          onSubmit={() => void save()}
          errorText={errors?.relationship}
          enabled={!busy}
        />
        <AppButton
          label="Save contact"
          icon={<SaveOutlinedIcon />}
          loading={busy}
          onClick={() => void save()}
        />
        <AppButton label="Cancel" variant="text" icon={<CloseIcon />} onClick={busy ? null : onCancel} />
      </Stack>
    </ModalBottomSheet>
  );
}
