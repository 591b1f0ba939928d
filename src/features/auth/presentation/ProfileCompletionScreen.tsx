/*
 * Shows the form that completes a passenger account, in one of two modes: with a readable verified
 * number the phone field is read-only and no number is sent, otherwise the passenger types one.
 * Field texts and errors live in React state, while the busy flag and the server's refusal are
 * read from the controller. Submitting runs validation, then the controller, and calls onCompleted
 * only on success. Two refs guard the asynchronous parts, one against overwriting typed names and
 * one against reporting after the screen is gone.
 */
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import LogoutIcon from "@mui/icons-material/Logout";
import PersonOutlineIcon from "@mui/icons-material/PersonOutlineOutlined";
import PhoneIcon from "@mui/icons-material/PhoneOutlined";
import VerifiedUserIcon from "@mui/icons-material/VerifiedUserOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type FormEvent, useEffect, useMemo, useRef, useState } from "react";
import type { BackNavigation } from "../../../platform/back-navigation";
import { useListenable } from "../../../shared/state/use-listenable";
import { containsPhoneNumber } from "../../../shared/text/phone-number-in-text";
import { AppColors } from "../../../shared/theme/app-colors";
import { AppButton } from "../../../shared/widgets/AppButton";
import { AppErrorBox } from "../../../shared/widgets/AppErrorBox";
import { AppInput } from "../../../shared/widgets/AppInput";
import { confirmAndSignOut } from "../../../shared/widgets/confirm-and-sign-out";
import { useDialogPresenter } from "../../../shared/widgets/dialog-host";
import { normalizeOptionalPhoneNumber } from "../data/auth-repository";
import { PhilippinePhoneNumber } from "../domain/philippine-phone-number";
import type { AuthController } from "./auth-controller";
import { NAME_HAS_PHONE_NUMBER } from "./profile/profile-rules";

export interface ProfileCompletionScreenProps {
  /**
   * Passing another instance asks for the name suggestion again, from the new one.
   */
  controller: AuthController;
  /** The authentication user's number, as the account repository gives it; may be empty. */
  verifiedPhoneNumber: string | null;
  /**
   * Called after a successful completion, provided the screen is still mounted.
   */
  onCompleted: () => void;
  /** While the sign-out confirmation is open, the system back cancels it. */
  backNavigation?: BackNavigation;
}

/**
 * A missing key means the field is fine. Submit counts the keys, so a key set to undefined would
 * still block sending.
 */
interface FieldErrors {
  firstName?: string;
  lastName?: string;
  phone?: string;
}

/** The verified number in the stored form, or null when there is none or it cannot be read. */
export function verifiedNumberOf(given: string | null): string | null {
  // An unreadable number has to come out as null here: localMobilePart throws a FormatError on
  // one, and the component calls it while rendering.
  return normalizeOptionalPhoneNumber(given);
}

/** The suggested name split for the two fields: first word, then the rest. */
export function splitSuggestedName(suggested: string | null): { firstName: string; lastName: string } {
  // "Maria Clara Santos" gives "Maria" and "Clara Santos"; "Maria" alone leaves the last name
  // empty. The filter drops the empty pieces that doubled or outer blanks produce.
  const words = (suggested ?? "").split(" ").filter((word) => word.length > 0);
  if (words.length === 0) return { firstName: "", lastName: "" };
  return { firstName: words[0] ?? "", lastName: words.slice(1).join(" ") };
}

/**
 * Both modes carry the same keys, so the markup reads texts without branching. The secondary
 * button signs out in either mode; only its wording and icon differ.
 */
const MODE_TEXTS = {
  typed: {
    subtitle: "Add your name and operational phone number before booking a ride.",
    phoneLabel: "Phone number *",
    phoneHelper: "Used for ride updates and driver contact. It is not verified by Google.",
    notice: "Your phone number is stored for Lakbayo operations. Google sign-in does not verify it.",
    secondary: "Sign out",
  },
  verified: {
    subtitle: "Add your name before booking a ride.",
    phoneLabel: "Verified phone number *",
    phoneHelper: "This comes from your OTP login. Sign out to use another number.",
    notice: "Your verified phone number is used for ride updates and driver contact.",
    secondary: "Use another number",
  },
} as const;

/** The name as it is stored: both parts trimmed, one space between. */
function joinedFullName(firstName: string, lastName: string): string {
  // " Ana " and " Cruz " become "Ana Cruz". Validation and sending share this function, so the
  // text that was checked is the text that is sent.
  return [firstName.trim(), lastName.trim()].filter((part) => part.length > 0).join(" ");
}

/** Collects the passenger's name and, unless the account has a verified one, an operational number. */
export function ProfileCompletionScreen({
  controller,
  verifiedPhoneNumber,
  onCompleted,
  backNavigation,
}: ProfileCompletionScreenProps) {
  // The busy flag and error message are read from the controller during render and not copied into
  // state, so the screen relies on this hook to render again when they change.
  useListenable(controller);
  const dialogs = useDialogPresenter();
  const verified = useMemo(() => verifiedNumberOf(verifiedPhoneNumber), [verifiedPhoneNumber]);
  const texts = verified ? MODE_TEXTS.verified : MODE_TEXTS.typed;

  const [firstName, setFirstName] = useState("");
  const [lastName, setLastName] = useState("");
  // Holds local digits only, such as 9171234567; the +63 is a fixed prefix drawn beside the value.
  // The initialiser runs for the first render alone, so later changes of the verified number need
  // the effect below.
  const [phone, setPhone] = useState(() => (verified ? PhilippinePhoneNumber.localMobilePart(verified) : ""));
  const [errors, setErrors] = useState<FieldErrors>({});
  const mounted = useRef(true);
  // One flag for both name fields: typing in either one stops the suggestion from filling the
  // other.
  const nameTouched = useRef(false);

  useEffect(() => {
    // Set again on every effect run, because React's strict mode runs the cleanup once and then
    // the effect anew, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A different verified number puts its local part (or nothing) into the phone field again.
  const shownVerified = useRef(verified);
  useEffect(() => {
    // On mount the ref already equals the value, so the effect leaves the phone field alone until
    // the number really changes.
    if (shownVerified.current === verified) return;
    shownVerified.current = verified;
    // When the verified number disappears the field is emptied, so its digits are not taken for a
    // number the passenger typed.
    setPhone(verified ? PhilippinePhoneNumber.localMobilePart(verified) : "");
  }, [verified]);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a late answer from a replaced
    // controller or after unmounting is dropped.
    let current = true;
    // The suggestion is a convenience: if the request fails, the fields stay as they are and no
    // error is shown.
    controller
      .suggestedFullName()
      .then((suggested) => {
        // Never overwrite what the passenger has started typing.
        if (!current || nameTouched.current) return;
        const split = splitSuggestedName(suggested);
        // Fills the state directly, not through the inputs' onChange, so a prefill does not count
        // as typing.
        setFirstName(split.firstName);
        setLastName(split.lastName);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [controller]);

  const loading = controller.isLoading;

  const signOut = () => {
    // Signing out while a completion is running would end the session under that request.
    if (loading) return;
    confirmAndSignOut(dialogs, () => controller.signOut(), backNavigation).catch(() => {
      // The session on this device has ended either way; the gate shows the sign-in screen.
    });
  };

  // Returns the errors instead of storing them, because submit must decide on them at once and
  // state set now is readable only in a later render.
  const validate = (): FieldErrors => {
    const found: FieldErrors = {};
    if (firstName.trim().length === 0) found.firstName = "First name is required.";
    if (lastName.trim().length === 0) found.lastName = "Last name is required.";
    // The two fields are stored as one name: a number split across them is still one number.
    if (!found.firstName && containsPhoneNumber(firstName.trim())) found.firstName = NAME_HAS_PHONE_NUMBER;
    else if (
      !found.lastName &&
      !found.firstName &&
      containsPhoneNumber(joinedFullName(firstName, lastName))
    ) {
      // The message goes under the last name, and only when neither field has an error yet, so
      // "required" is not replaced. The joined text contains the whole last name, which therefore
      // gets no separate check.
      found.lastName = NAME_HAS_PHONE_NUMBER;
    }
    // A verified number cannot be edited here, so its message points to signing in again rather
    // than to the field.
    if (verified) {
      if (!PhilippinePhoneNumber.isValid(verified))
        found.phone = "Sign out and sign in with phone OTP again.";
    } else if (
      !PhilippinePhoneNumber.isValidLocalMobilePart(PhilippinePhoneNumber.cleanLocalMobileInput(phone.trim()))
    ) {
      // Reached with fewer than ten digits or a wrong first digit. The text is cleaned again
      // first, so validation does not depend on the input filter having run.
      found.phone = "Enter 10 digits starting with 9.";
    }
    return found;
  };

  const submit = async (event?: FormEvent) => {
    // The event is present when the form submits and absent when the phone field calls this
    // directly. Without preventDefault the browser would submit the form itself and reload the
    // page.
    event?.preventDefault();
    // The button and the Enter key both end here, so the guard sits in the function; disabling the
    // button alone would not stop Enter.
    if (loading) return;
    // Takes the focus off the field, which closes the on-screen keyboard on a touch device so that
    // messages are not hidden behind it.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const found = validate();
    // Also stored when empty, which clears the messages of the last attempt. Typing does not clear
    // them, so they stay until the next submit.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const fullName = joinedFullName(firstName, lastName);
    // Null means the account keeps its verified number. In the typed mode the ten local digits go
    // out as they stand in the field.
    const completed = await controller.completePassengerProfile(fullName, verified ? null : phone);
    // A false result leaves the form open with its values, and the controller's error message
    // appears above the button. The mounted check matters because the screen may have gone during
    // the wait.
    if (completed && mounted.current) onCompleted();
  };

  return (
    <Box
      sx={{
        minHeight: "100%",
        backgroundColor: AppColors.screenBackground,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <AppBar>
        <Toolbar>
          <Typography component="h1" sx={{ flex: 1 }}>
            Complete profile
          </Typography>
          <Tooltip title="Sign out">
            <span>
              <IconButton aria-label="Sign out" onClick={signOut} disabled={loading} edge="end">
                <LogoutIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{ px: "20px", pb: "28px", pt: "4px", overflowY: "auto" }}
      >
        <Stack spacing="16px">
          <Box>
            <Typography variant="h5" component="h2">
              Passenger details
            </Typography>
            <Typography variant="body2" sx={{ color: AppColors.textSecondary, mt: "6px" }}>
              {texts.subtitle}
            </Typography>
          </Box>
          <AppInput
            label="First name *"
            name="given-name"
            autoComplete="given-name"
            keyboardType="name"
            value={firstName}
            leadingIcon={<PersonOutlineIcon sx={{ color: AppColors.textSecondary }} />}
            onChange={(text) => {
              // Set before the state changes, so a suggestion arriving from now on finds it and
              // leaves the name alone.
              nameTouched.current = true;
              setFirstName(text);
            }}
            errorText={errors.firstName}
          />
          <AppInput
            label="Last name *"
            name="family-name"
            autoComplete="family-name"
            keyboardType="name"
            value={lastName}
            onChange={(text) => {
              nameTouched.current = true;
              setLastName(text);
            }}
            errorText={errors.lastName}
          />
          <AppInput
            label={texts.phoneLabel}
            name="phone"
            autoComplete="tel-national"
            keyboardType="phone"
            keyboardAction="done"
            hint="917 123 4567"
            helperText={texts.phoneHelper}
            value={phone}
            readOnly={verified !== null}
            prefix={
              <Box
                sx={{ display: "inline-flex", alignItems: "center", gap: "8px", color: AppColors.textMain }}
              >
                <PhoneIcon sx={{ color: AppColors.textSecondary }} />
                <Box component="span" sx={{ fontWeight: 700 }}>
                  +63
                </Box>
              </Box>
            }
            inputFilters={[PhilippinePhoneNumber.cleanLocalMobileInput]}
            onChange={verified ? undefined : setPhone}
            onSubmit={() => void submit()}
            errorText={errors.phone}
          />
          <Box
            sx={{
              display: "flex",
              gap: "10px",
              alignItems: "flex-start",
              backgroundColor: AppColors.lightBlueSurface,
              borderRadius: "14px",
              padding: "12px 14px",
            }}
          >
            <VerifiedUserIcon sx={{ color: AppColors.brandPrimary, fontSize: 20, mt: "1px" }} />
            <Typography variant="body2" sx={{ color: AppColors.brandDark }}>
              {texts.notice}
            </Typography>
          </Box>
          {controller.errorMessage ? <AppErrorBox message={controller.errorMessage} radius={8} /> : null}
          <AppButton
            label="Continue"
            type="submit"
            icon={<ArrowForwardIcon />}
            loading={loading}
            onClick={() => undefined}
          />
          <AppButton
            label={texts.secondary}
            variant="secondary"
            icon={verified ? <PhoneIcon /> : <LogoutIcon />}
            onClick={loading ? null : signOut}
          />
        </Stack>
      </Box>
    </Box>
  );
}
