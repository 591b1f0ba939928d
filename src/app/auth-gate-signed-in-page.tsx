/*
 * Renders a full-height confirmation that names the signed-in account, with a sign-out button that
 * a flexible spacer pushes to the bottom. The page keeps no state of its own: the account label
 * and the sign-out action come in as props. A click passes that action, along with the dialog
 * presenter taken from the hook, to the shared confirm-and-sign-out helper.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircleOutlined";
import LogoutIcon from "@mui/icons-material/Logout";
import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { AppColors } from "../shared/theme/app-colors";
import { AppButton } from "../shared/widgets/AppButton";
import { confirmAndSignOut } from "../shared/widgets/confirm-and-sign-out";
import { useDialogPresenter } from "../shared/widgets/dialog-host";

export interface SignedInPageProps {
  /** Who is signed in: the account's e-mail address, or its phone number. */
  accountLabel: string;
  signOut: () => Promise<void>;
}

/** Where a passenger who has passed every access step lands until the main shell takes this place. */
export function SignedInPage({ accountLabel, signOut }: SignedInPageProps) {
  const dialogs = useDialogPresenter();
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: AppColors.screenBackground,
        px: "24px",
        pt: "72px",
        pb: "28px",
      }}
    >
      <Stack spacing="12px" sx={{ alignItems: "center", textAlign: "center" }}>
        <CheckCircleIcon sx={{ fontSize: 48, color: AppColors.secondaryAccent }} />
        <Typography variant="h5" component="h1">
          You're signed in
        </Typography>
        <Typography variant="body1" sx={{ color: AppColors.textSecondary }}>
          Signed in as <strong>{accountLabel}</strong>
        </Typography>
      </Stack>
      <Box sx={{ flex: 1 }} />
      <AppButton
        label="Sign out"
        variant="secondary"
        icon={<LogoutIcon />}
        onClick={() => {
          // The click handler does not await this promise, so the catch keeps a rejection from
          // surfacing as an unhandled one; the page itself shows nothing for it.
          confirmAndSignOut(dialogs, signOut).catch(() => undefined);
        }}
      />
    </Box>
  );
}
