/*
 * Draws a fare summary from texts that arrive already formatted; nothing is calculated here. The
 * ticket stacks three rows: the amount with the passenger count, a perforation, and the caption.
 * The perforation is only an illusion made of a dashed gradient between two white circles that the
 * ticket's edge cuts in half, so the ticket has to lie on a white surface.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { TripKitColors } from "./trip-kit-colors";

export interface PassengerFareTicketProps {
  title: string;
  /**
   * Kept on one line; a text that is too wide ends in an ellipsis.
   */
  amount: string;
  /**
   * Shown crossed out above the amount. Null, undefined or an empty text leaves the line out, and
   * the same goes for `perHeadText`.
   */
  struckAmount?: string | null;
  countText: string;
  perHeadText?: string | null;
  caption: string;
  /**
   * Give the icon without a size or colour of its own: the caption row sets both on any svg inside
   * it.
   */
  captionIcon: ReactNode;
}

/** Dashes 6 long every 10 along the middle, the last one cut at the edge. */
function DashedLine() {
  return (
    <Box
      aria-hidden
      sx={{
        flex: 1,
        height: 2,
        backgroundImage: `repeating-linear-gradient(90deg, ${TripKitColors.lightBlueLine} 0 6px, transparent 6px 10px)`,
      }}
    />
  );
}

/**
 * An 18 pixel circle moved out by 9, half its width, so its centre lies on the ticket's edge. The
 * row has the same height of 18, and its side padding of 18 leaves 9 pixels between the bite and
 * the first dash.
 */
function Bite({ side }: { side: "left" | "right" }) {
  return (
    <Box
      aria-hidden
      sx={{
        position: "absolute",
        [side]: -9,
        top: 0,
        width: 18,
        height: 18,
        borderRadius: "50%",
        backgroundColor: "#FFFFFF",
      }}
    />
  );
}

/** The fare as a light blue ticket with a perforation between the amount and the caption. */
export function PassengerFareTicket({
  title,
  amount,
  struckAmount,
  countText,
  perHeadText,
  caption,
  captionIcon,
}: PassengerFareTicketProps) {
  // `overflow: "hidden"` does more than round the corners: it cuts off the outer half of each
  // bite. Without it the circles would stick out beyond the ticket.
  return (
    <Box
      data-testid="fare-ticket"
      sx={{ backgroundColor: TripKitColors.ticketSurface, borderRadius: "22px", overflow: "hidden" }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: "12px", p: "16px 16px 10px" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: TripKitColors.muted, fontSize: 13, fontWeight: 700 }}>{title}</Typography>
          {struckAmount ? (
            <Typography
              data-testid="fare-struck-amount"
              sx={{ color: TripKitColors.muted, fontSize: 14, textDecoration: "line-through" }}
            >
              {struckAmount}
            </Typography>
          ) : null}
          <Typography
            data-testid="fare-amount"
            sx={{
              color: TripKitColors.brandBlue,
              fontSize: 30,
              fontWeight: 800,
              lineHeight: 1.15,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {amount}
          </Typography>
        </Box>
        <Box sx={{ textAlign: "right", flexShrink: 0 }}>
          <Box
            component="span"
            sx={{
              display: "inline-block",
              backgroundColor: "#FFFFFF",
              borderRadius: "999px",
              px: "10px",
              py: "4px",
              fontSize: 12,
              fontWeight: 800,
              color: TripKitColors.brandBlue,
            }}
          >
            {countText}
          </Box>
          {perHeadText ? (
            <Typography sx={{ mt: "6px", fontSize: 12, color: TripKitColors.muted }}>
              {perHeadText}
            </Typography>
          ) : null}
        </Box>
      </Box>
      <Box sx={{ position: "relative", height: 18, display: "flex", alignItems: "center", px: "18px" }}>
        <Bite side="left" />
        <DashedLine />
        <Bite side="right" />
      </Box>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: "8px",
          p: "8px 16px 14px",
          color: TripKitColors.muted,
          fontSize: 13,
          fontWeight: 600,
          "& svg": { fontSize: 18, color: TripKitColors.brandBlue },
        }}
      >
        {captionIcon}
        <span>{caption}</span>
      </Box>
    </Box>
  );
}
