import WbSunnyIcon from "@mui/icons-material/WbSunnyRounded";
import Box from "@mui/material/Box";
import whereToHeaderSvg from "../../../../assets/images/sheet/where_to_header.svg?raw";
import { TripKitColors } from "./trip-kit-colors";
import {
  GREETING_SLOT,
  WHERE_TO_HEADER_HEIGHT,
  WHERE_TO_HEADER_LABEL,
  WHERE_TO_HEADER_WIDTH,
} from "./where-to-header";

/**
 * The picture at the top of the booking sheet, with the greeting in the pill painted into it. The
 * pill's box follows the painted slot: its left, top, width and height as fractions of the picture.
 */
export function PassengerWhereToHero({ greeting }: { greeting: string }) {
  const fraction = (value: number, whole: number) => `${(value / whole) * 100}%`;
  return (
    <Box
      role="img"
      aria-label={WHERE_TO_HEADER_LABEL}
      sx={{
        position: "relative",
        width: "100%",
        aspectRatio: `${WHERE_TO_HEADER_WIDTH} / ${WHERE_TO_HEADER_HEIGHT}`,
        borderRadius: "24px",
        overflow: "hidden",
        backgroundColor: "#DDE6FF",
        boxShadow: "0 12px 28px rgba(10, 31, 219, 0.18)",
      }}
    >
      <Box
        aria-hidden
        // Our own artwork, drawn in the page so that its text takes the app's own Manrope: about 1 kB
        // against the 19 kB of a picture, and sharp at any density.
        // biome-ignore lint/security/noDangerouslySetInnerHtml: a file of the app's, never passenger text
        dangerouslySetInnerHTML={{ __html: whereToHeaderSvg }}
        sx={{
          position: "absolute",
          inset: 0,
          "& > svg": { display: "block", width: "100%", height: "100%" },
        }}
      />
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          left: `calc(${fraction(GREETING_SLOT.left, WHERE_TO_HEADER_WIDTH)} - 1px)`,
          top: `calc(${fraction(GREETING_SLOT.top, WHERE_TO_HEADER_HEIGHT)} - 1px)`,
          width: `calc(${fraction(GREETING_SLOT.width, WHERE_TO_HEADER_WIDTH)} + 2px)`,
          height: `calc(${fraction(GREETING_SLOT.height, WHERE_TO_HEADER_HEIGHT)} + 2px)`,
          borderRadius: "999px",
          backgroundColor: TripKitColors.greetingPill,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: "4px",
          px: "6px",
          color: "#1F2A5C",
          fontWeight: 800,
          fontSize: "clamp(9px, 3.4vw, 14px)",
          whiteSpace: "nowrap",
          overflow: "hidden",
          "& svg": { fontSize: "1.1em" },
        }}
      >
        <WbSunnyIcon />
        <span data-testid="greeting">{greeting}</span>
      </Box>
    </Box>
  );
}
