import Box from "@mui/material/Box";
import { TripKitColors } from "../../trip-kit/trip-kit-colors";

/** The ride controller's message in the red panel the booking sheet uses; nothing without one. */
export function RideMessage({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <Box
      role="alert"
      sx={{
        p: "12px 14px",
        borderRadius: "16px",
        backgroundColor: "#FDECEC",
        color: TripKitColors.error,
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      {message}
    </Box>
  );
}
