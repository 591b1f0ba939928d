/*
 * Draws a trip's two ends as a pair of rows, pickup above destination, with a dotted connector
 * between them. The block hands each string to a shared row, which puts a round marker beside a
 * small caption and the place text. Nothing here holds state, so the picture follows from the
 * props alone. Markers and dots are hidden from assistive technology, which leaves the captions to
 * say which end is which.
 */
import PlaceIcon from "@mui/icons-material/Place";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { TripKitColors } from "./trip-kit-colors";

/** A 28 disc: a blue ring with a dot for the pickup, a blue disc with a white pin for the destination. */
export function PassengerRouteMarker({ pickup }: { pickup: boolean }) {
  // The 14 px ring counts its 2.4 px border inside its size, leaving 9.2 px across; the 5 px dot
  // then has 2.1 px of clear space on each side.
  if (pickup) {
    return (
      <Box
        aria-hidden
        sx={{
          width: 28,
          height: 28,
          borderRadius: "50%",
          backgroundColor: "#E6ECFF",
          display: "grid",
          placeItems: "center",
          flexShrink: 0,
        }}
      >
        <Box
          sx={{
            width: 14,
            height: 14,
            borderRadius: "50%",
            border: `2.4px solid ${TripKitColors.brandBlue}`,
            display: "grid",
            placeItems: "center",
            boxSizing: "border-box",
          }}
        >
          <Box sx={{ width: 5, height: 5, borderRadius: "50%", backgroundColor: TripKitColors.brandBlue }} />
        </Box>
      </Box>
    );
  }
  // The pin takes its white from this box's text colour, and the nested svg rule sets its size to
  // 16.
  return (
    <Box
      aria-hidden
      sx={{
        width: 28,
        height: 28,
        borderRadius: "50%",
        backgroundColor: TripKitColors.brandBlue,
        color: "#FFFFFF",
        display: "grid",
        placeItems: "center",
        flexShrink: 0,
        "& svg": { fontSize: 16 },
      }}
    >
      <PlaceIcon />
    </Box>
  );
}

/** Grey-blue dots of radius 1, every 5 down the middle. */
export function DottedLine({ height = 44 }: { height?: number }) {
  // Each 2 by 5 px tile paints one dot at its centre. At the default height of 44 the ninth tile
  // is cut to 4 px, yet its dot, centred 2.5 px down, still fits.
  return (
    <Box
      aria-hidden
      sx={{
        width: 2,
        height,
        backgroundImage: `radial-gradient(circle, ${TripKitColors.dotGrey} 1px, transparent 1.2px)`,
        backgroundSize: "2px 5px",
        backgroundRepeat: "repeat-y",
      }}
    />
  );
}

/**
 * The flag picks the marker only; the caption comes separately, so a caller must keep the two in
 * step.
 */
function RouteRow({ label, value, pickup }: { label: string; value: string; pickup: boolean }) {
  // The zero minimum width lets the text column shrink beside the fixed marker, so a long place
  // name wraps and is cut after two lines instead of widening the row.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
      <PassengerRouteMarker pickup={pickup} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: TripKitColors.muted }}>{label}</Typography>
        <Typography
          sx={{
            fontSize: 15,
            fontWeight: 700,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/** Pickup and destination, joined by a dotted line. */
export function PassengerHtmlRouteBlock({ pickup, destination }: { pickup: string; destination: string }) {
  // The 13 px inset centres the 2 px dotted line under the 28 px markers: 13 + 1 = 14. The thin
  // rule starts at 13 + 2 + 12 + 12 = 39, a pixel before the text column at 28 + 12 = 40.
  return (
    <Box>
      <RouteRow label="Pickup" value={pickup} pickup />
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px", height: 52, pl: "13px" }}>
        <DottedLine />
        <Box sx={{ flex: 1, borderTop: `1px solid ${TripKitColors.cardBorder}`, ml: "12px" }} />
      </Box>
      <RouteRow label="Destination" value={destination} pickup={false} />
    </Box>
  );
}
