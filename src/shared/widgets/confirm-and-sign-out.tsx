import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { BackNavigation } from "../../platform/back-navigation";
import { AppColors } from "../theme/app-colors";
import { DialogSystemBack } from "./DialogSystemBack";
import type { DialogPresenter } from "./dialog-host";

/** Set while a sign-out confirmation is open anywhere in the app: a second tap opens no second dialog. */
let confirmationOpen = false;

/**
 * Asks "Sign out?" and signs out on yes. Answers whether the person signed out. A failure of `signOut` is
 * passed on to the caller, and the next tap can ask again. With `backNavigation`, the system back
 * answers Cancel.
 */
export async function confirmAndSignOut(
  dialogs: DialogPresenter,
  signOut: () => Promise<void>,
  backNavigation?: BackNavigation,
): Promise<boolean> {
  if (confirmationOpen) return false;
  confirmationOpen = true;
  try {
    const confirmed = await dialogs.show<boolean>(({ open, close }) => (
      <Dialog
        open={open}
        onClose={() => close(false)}
        aria-labelledby="sign-out-title"
        aria-describedby="sign-out-text"
      >
        <DialogSystemBack backNavigation={backNavigation} open={open} onBack={() => close(false)} />
        <DialogTitle id="sign-out-title">Sign out?</DialogTitle>
        <DialogContent>
          <DialogContentText id="sign-out-text">
            Are you sure you want to sign out from this device?
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)} sx={{ color: AppColors.brandDark }}>
            Cancel
          </Button>
          <Button onClick={() => close(true)} sx={{ color: AppColors.error }}>
            Sign out
          </Button>
        </DialogActions>
      </Dialog>
    ));
    if (!confirmed) return false;
    await signOut();
    return true;
  } finally {
    confirmationOpen = false;
  }
}
