/*
 * Renders a scrolling page with the service's description, a support address, the installed
 * version and the maker's logo. The version is the one part that arrives later: the screen hands
 * the lookup it was given to a hook, which holds null until an answer comes, and the label
 * function turns that state into text. A rejected lookup leaves the state at null, so the page has
 * no separate error display. The support address and the back callback come from the caller and
 * are used as they are.
 */
import EmailIcon from "@mui/icons-material/EmailOutlined";
import InfoIcon from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import makerLogoUrl from "../../../../assets/images/about_us.png";
import type { PackageInfo, PackageInfoLookup } from "../../../../platform/device-services";
import { AppColors } from "../../../../shared/theme/app-colors";
import { screenWidthDecodeSize } from "../../../../shared/theme/image-decode-size";
import { AppLogo } from "../../../../shared/widgets/AppLogo";
import { PageAppBar } from "../../../../shared/widgets/PageAppBar";
import { useDisplayMetrics } from "../../../../shared/widgets/ui-services";

export const ABOUT_TEXT =
  "Lakbayo makes local tricycle travel easier, safer, and more reliable. Request a ride, stay updated throughout your trip, and get support when you need it. We are committed to helping communities move with confidence every day.";

/** "1.0.3 (12)"; "Loading..." until the installed version is known. */
export function appVersionLabel(packageInfo: PackageInfo | null): string {
  // An empty versionName counts as unknown too, because the check is for a falsy value; the build
  // number is not checked.
  if (!packageInfo?.versionName) return "Loading...";
  return `${packageInfo.versionName} (${packageInfo.buildNumber})`;
}

export interface AboutLakbayoScreenProps {
  supportEmail: string;
  /**
   * The identity of this function matters: the hook calls it again when a different function is
   * passed, so callers should keep it stable between renders.
   */
  packageInfo: PackageInfoLookup;
  onBack: () => void;
}

/** The installed version once the lookup has answered; null while it runs and after it failed. */
function useInstalledVersion(lookup: PackageInfoLookup): PackageInfo | null {
  const [info, setInfo] = useState<PackageInfo | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. An answer that arrives after unmount, or after another
    // lookup has replaced this one, is dropped instead of overwriting newer state.
    let shown = true;
    // The second handler also keeps a rejected lookup from becoming an unhandled rejection.
    lookup().then(
      (answer) => {
        if (shown) setInfo(answer);
      },
      () => {
        // Optional device info: the card keeps saying "Loading...".
      },
    );
    return () => {
      shown = false;
    };
  }, [lookup]);
  return info;
}

/** What the service is, how to reach support, the installed version and who built the app. */
export function AboutLakbayoScreen({ supportEmail, packageInfo, onBack }: AboutLakbayoScreenProps) {
  // The metrics go only into the logo's width attribute; its style sets the drawn width to 100% of
  // the box around it.
  const display = useDisplayMetrics();
  const installed = useInstalledVersion(packageInfo);
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: AppColors.screenBackground,
      }}
    >
      <PageAppBar title="About Lakbayo" onBack={onBack} />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Stack spacing="16px" sx={{ p: "20px", pb: "32px", alignItems: "center", textAlign: "center" }}>
          <AppLogo width={190} />
          <Typography variant="body2" sx={{ color: AppColors.textMain, lineHeight: 1.6 }}>
            {ABOUT_TEXT}
          </Typography>
          <AboutCard icon={<EmailIcon />} label="Support email" value={supportEmail} />
          <AboutCard icon={<InfoIcon />} label="App version" value={appVersionLabel(installed)} />
          <Typography sx={{ fontWeight: 800 }}>Powered by Orvane</Typography>
          <Box sx={{ width: "100%", p: "16px", borderRadius: "16px", backgroundColor: "#0B1020" }}>
            <Box
              component="img"
              src={makerLogoUrl}
              alt="Orvane company logo"
              decoding="async"
              width={screenWidthDecodeSize(display)}
              sx={{ display: "block", width: "100%", height: "auto", objectFit: "contain" }}
            />
          </Box>
        </Stack>
      </Box>
    </Box>
  );
}

/**
 * The zero minimum width and the wrap rule let a long unbroken value, such as an email address,
 * break inside the card instead of widening it.
 */
function AboutCard({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Stack
      direction="row"
      spacing="12px"
      sx={{
        width: "100%",
        p: "14px",
        borderRadius: "16px",
        alignItems: "center",
        textAlign: "left",
        backgroundColor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
      }}
    >
      <Box sx={{ color: AppColors.brandPrimary, display: "flex" }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" sx={{ color: AppColors.textSecondary }}>
          {label}
        </Typography>
        <Typography sx={{ fontWeight: 800, overflowWrap: "anywhere" }}>{value}</Typography>
      </Box>
    </Stack>
  );
}
