/*
 * Shows one passenger profile as two settings sections and leaves every change to the caller. The
 * page holds no state and loads nothing: the values come from the `profile` prop, so new ones
 * appear only when the caller renders it again with another profile. Both ways out go through
 * `onClose`, with false from the back arrow and true from the edit button.
 */
import EditIcon from "@mui/icons-material/EditOutlined";
import LocationOnIcon from "@mui/icons-material/LocationOnOutlined";
import PersonIcon from "@mui/icons-material/PersonOutlined";
import PhoneIcon from "@mui/icons-material/PhoneOutlined";
import VerifiedIcon from "@mui/icons-material/Verified";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import { AppColors } from "../../../../shared/theme/app-colors";
import { PageAppBar } from "../../../../shared/widgets/PageAppBar";
import type { PassengerProfile } from "../../data/passenger-profile";
import { SettingsRow, SettingsSection, VerifiedBadge } from "./profile-widgets";

export interface PersonalInformationPageProps {
  profile: PassengerProfile;
  /** `true` from the edit button: the profile screen then starts editing. */
  onClose: (edit: boolean) => void;
}

/** The passenger's details and pickup notes, read-only; its edit button hands over to the profile's edit card. */
export function PersonalInformationPage({ profile, onClose }: PersonalInformationPageProps) {
  // The inner box takes the height the app bar leaves and scrolls by itself, so the bar stays in
  // place. Rows are passed as arrays because `SettingsSection` maps over its children to put
  // dividers between them, and a lone JSX child would not be an array. A null phone number shows
  // as "-" and null notes show a sentence, but an empty string passes through `??` and leaves the
  // subtitle blank.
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
        title="Personal information"
        onBack={() => onClose(false)}
        actions={
          <Tooltip title="Edit personal information">
            <IconButton aria-label="Edit personal information" onClick={() => onClose(true)}>
              <EditIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Stack spacing="16px" sx={{ p: "16px" }}>
          <SettingsSection title="Personal details">
            {[
              <SettingsRow key="name" icon={<PersonIcon />} title="Full name" subtitle={profile.fullName} />,
              <SettingsRow
                key="phone"
                icon={<PhoneIcon />}
                title="Phone number"
                subtitle={profile.phoneNumber ?? "-"}
                trailing={<VerifiedBadge label="Verified" icon={<VerifiedIcon />} />}
              />,
            ]}
          </SettingsSection>
          <SettingsSection title="Pickup preferences">
            {[
              <SettingsRow
                key="notes"
                icon={<LocationOnIcon />}
                title="Pickup instructions"
                subtitle={profile.defaultPickupNotes ?? "No pickup instructions added."}
              />,
            ]}
          </SettingsSection>
        </Stack>
      </Box>
    </Box>
  );
}
