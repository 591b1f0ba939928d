import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { PassengerHtmlSectionLabel } from "./kit-surfaces";
import { TripKitColors } from "./trip-kit-colors";
import { passengerInitials } from "./trip-text";

export interface PassengerDriverCardProps {
  name: string;
  subtitle: string;
  initials?: string | null;
  photoUrl?: string | null;
  trailing?: ReactNode;
  verified?: boolean;
  /** The photo did not load (the initials show instead). */
  onPhotoFailed?: () => void;
}

/** The driver's avatar, name and one line about them. */
export function PassengerDriverCard({
  name,
  subtitle,
  initials,
  photoUrl,
  trailing,
  verified = false,
  onPhotoFailed,
}: PassengerDriverCardProps) {
  // A photo that does not load gives way to the initials (and is reported, so a new link can be had).
  const [failedPhotoUrl, setFailedPhotoUrl] = useState<string | null>(null);
  const shownPhotoUrl = photoUrl && photoUrl !== failedPhotoUrl ? photoUrl : null;
  return (
    <Box
      sx={{
        display: "flex",
        // With large text the trailing chip or button moves under the name rather than squeezing it.
        flexWrap: "wrap",
        alignItems: "center",
        gap: "12px",
        p: "12px",
        borderRadius: "22px",
        backgroundColor: "#FFFFFF",
        border: `1px solid ${TripKitColors.cardBorder}`,
      }}
    >
      <Box sx={{ position: "relative", flexShrink: 0 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: "50%",
            overflow: "hidden",
            backgroundColor: "#E6ECFF",
            color: TripKitColors.brandBlue,
            fontWeight: 800,
            display: "grid",
            placeItems: "center",
            boxShadow: "0 0 0 3px #FFFFFF, 0 0 0 6px #DCE4FF",
          }}
        >
          {shownPhotoUrl ? (
            <Box
              component="img"
              src={shownPhotoUrl}
              alt=""
              onError={() => {
                setFailedPhotoUrl(shownPhotoUrl);
                onPhotoFailed?.();
              }}
              sx={{ width: "100%", height: "100%", objectFit: "cover" }}
            />
          ) : (
            <span data-testid="driver-initials">{initials?.trim() || passengerInitials(name)}</span>
          )}
        </Box>
        {verified ? (
          <Box
            role="img"
            aria-label="Verified driver"
            sx={{
              position: "absolute",
              right: -1,
              bottom: -1,
              width: 12,
              height: 12,
              borderRadius: "50%",
              backgroundColor: TripKitColors.successMark,
              border: "2px solid #FFFFFF",
            }}
          />
        ) : null}
      </Box>
      <Box sx={{ flex: "1 1 140px", minWidth: 0 }}>
        <Typography sx={{ fontSize: 17, fontWeight: 700, overflowWrap: "break-word" }}>{name}</Typography>
        <Typography sx={{ fontSize: 13, color: TripKitColors.muted, overflowWrap: "break-word" }}>
          {subtitle}
        </Typography>
      </Box>
      {trailing}
    </Box>
  );
}

/** The plate number in a small light blue chip. */
export function PassengerPlateChip({ plate }: { plate: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-block",
        backgroundColor: "#E6ECFF",
        color: TripKitColors.brandBlue,
        fontWeight: 800,
        letterSpacing: "0.8px",
        borderRadius: "10px",
        px: "10px",
        py: "4px",
        fontSize: 13,
      }}
    >
      {plate}
    </Box>
  );
}

function Bolt() {
  return <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: "50%", backgroundColor: "#C9D6FF" }} />;
}

/** The plate as a plate: a bordered box with the number in large figures between two bolts. */
export function PassengerPlateDisplay({ plate }: { plate: string }) {
  return (
    <Box sx={{ backgroundColor: "#FFFFFF", borderRadius: "18px", p: "8px" }}>
      <Box
        sx={{
          border: `2.5px solid ${TripKitColors.brandBlue}`,
          borderRadius: "13px",
          display: "flex",
          alignItems: "center",
          gap: "10px",
          px: "12px",
          py: "8px",
        }}
      >
        <Bolt />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: "center" }}>
          <PassengerHtmlSectionLabel text="Plate number" size={11} />
          <Typography
            data-testid="plate-number"
            sx={{
              color: TripKitColors.brandBlue,
              fontWeight: 800,
              fontSize: "clamp(18px, 8vw, 32px)",
              letterSpacing: "2.5px",
              lineHeight: 1.2,
              // One line at the usual text size; at a large one the plate wraps rather than being cut.
              overflowWrap: "break-word",
            }}
          >
            {plate}
          </Typography>
        </Box>
        <Bolt />
      </Box>
    </Box>
  );
}
