/*
 * Shows a modal offer and turns the passenger's answer into a promise of "later" or "book". The
 * presenter supplies the open flag and the close function; both buttons and the system back go
 * through close, and the value given there is the caller's answer. Nothing here remembers that the
 * offer was shown or switches tabs, so both are left to the caller.
 */
import CelebrationIcon from "@mui/icons-material/Celebration";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { BackNavigation } from "../../../../platform/back-navigation";
import { DialogSystemBack } from "../../../../shared/widgets/DialogSystemBack";
import type { DialogPresenter } from "../../../../shared/widgets/dialog-host";
import type { WelcomeOfferChoice } from "./passenger-main-shell-controller";

/** The one-time welcome-offer dialog. A tap outside does not close it; the system back is "Maybe later". */
export function presentWelcomeOfferDialog(
  dialogs: DialogPresenter,
  backNavigation: BackNavigation,
): Promise<WelcomeOfferChoice> {
  // The Dialog gets no onClose, so the Escape key, like a tap on the backdrop, has nothing to call
  // and leaves it open. The two aria ids must match the ids of the title and text below for a
  // screen reader to announce them.
  return dialogs.show<WelcomeOfferChoice>(({ open, close }) => (
    <Dialog open={open} aria-labelledby="welcome-offer-title" aria-describedby="welcome-offer-text">
      <DialogSystemBack backNavigation={backNavigation} open={open} onBack={() => close("later")} />
      <DialogTitle id="welcome-offer-title" sx={{ textAlign: "center" }}>
        <CelebrationIcon sx={{ fontSize: 36, color: "#091EDB", display: "block", mx: "auto", mb: "8px" }} />
        Your welcome offer is ready!
      </DialogTitle>
      <DialogContent>
        <DialogContentText id="welcome-offer-text" sx={{ textAlign: "center" }}>
          You have one welcome offer. It applies automatically to a Pob, Kulaman booking. Your booking screen
          will show the offer terms.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close("later")}>Maybe later</Button>
        <Button variant="contained" onClick={() => close("book")}>
          Book my welcome offer
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
