/*
 * Two modal dialogs for the home map, each opened through a function that returns a promise. The
 * presenter supplies an open flag and a close callback; the dialog's buttons and the system back
 * handler both end in that callback, and the value given to it becomes the answer. The dialogs
 * keep no state and act on nothing themselves, so what follows an answer is up to the caller.
 */
import PauseCircleIcon from "@mui/icons-material/PauseCircleOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { BackNavigation } from "../../../../platform/back-navigation";
import type { DialogPresenter } from "../../../../shared/widgets/dialog-host";
import { useSystemBack } from "../../../../shared/widgets/use-system-back";

/**
 * Null means the passenger left without choosing. The home map controller also falls back to null
 * when no prompts are set, so a caller can't tell the two apart.
 */
type TooFarAnswer = "adjustPin" | "useCurrentLocation" | null;

function PickupPinTooFarDialog({
  open,
  close,
  backNavigation,
}: {
  open: boolean;
  close: (answer: TooFarAnswer) => void;
  backNavigation: BackNavigation;
}) {
  // Back is the one way out besides the two buttons, and it answers null rather than picking
  // either of them.
  useSystemBack(backNavigation, open, () => close(null));
  return (
    // A tap outside does not close it: the passenger chooses one of the two ways on.
    <Dialog open={open} aria-labelledby="pin-too-far-title">
      <DialogTitle id="pin-too-far-title">Pickup pin is too far</DialogTitle>
      <DialogContent>
        <DialogContentText>
          For safety, your pickup pin must be within 100 metres of your current phone location. Move the pin
          closer, or use your current location.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close("adjustPin")}>Adjust pin</Button>
        <Button variant="contained" disableElevation onClick={() => close("useCurrentLocation")}>
          Use my current location
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function BookingUnavailableDialog({
  open,
  close,
  backNavigation,
}: {
  open: boolean;
  close: () => void;
  backNavigation: BackNavigation;
}) {
  // There is nothing to choose here, so back and OK share one callback and end the same way.
  useSystemBack(backNavigation, open, close);
  return (
    <Dialog open={open} aria-labelledby="booking-paused-title">
      <Box sx={{ display: "flex", justifyContent: "center", pt: "20px" }}>
        <PauseCircleIcon sx={{ fontSize: 40, color: "#091EDB" }} />
      </Box>
      <DialogTitle id="booking-paused-title" sx={{ textAlign: "center" }}>
        Lakbayo is temporarily unavailable
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ textAlign: "center" }}>
          New ride bookings are temporarily paused. Please try again later.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" disableElevation fullWidth onClick={close}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function showPickupPinTooFarDialog(
  dialogs: DialogPresenter,
  backNavigation: BackNavigation,
): Promise<TooFarAnswer> {
  return dialogs.show<TooFarAnswer>(({ open, close }) => (
    <PickupPinTooFarDialog open={open} close={close} backNavigation={backNavigation} />
  ));
}

export function showBookingUnavailableDialog(
  dialogs: DialogPresenter,
  backNavigation: BackNavigation,
): Promise<void> {
  // The arrow drops the click event that the OK button would otherwise pass along, so the dialog
  // closes with undefined.
  return dialogs.show<void>(({ open, close }) => (
    <BookingUnavailableDialog open={open} close={() => close(undefined)} backNavigation={backNavigation} />
  ));
}
