/*
 * Shows the receipt of one ride in a draggable bottom sheet. The outer component decides whether
 * the sheet is open and passes the body only while a ride is set, so the body can rely on a ride
 * being there. The body derives its status look, sponsored line and barangay check from that ride,
 * then builds titled sections out of label and value rows. Nothing is loaded or stored here;
 * closing and reporting an issue go back through callbacks.
 */
import CheckIcon from "@mui/icons-material/Check";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import ReceiptLongOutlinedIcon from "@mui/icons-material/ReceiptLongOutlined";
import SupportAgentOutlinedIcon from "@mui/icons-material/SupportAgentOutlined";
import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { BackNavigation } from "../../../../platform/back-navigation";
import { AppColors } from "../../../../shared/theme/app-colors";
import { AppButton } from "../../../../shared/widgets/AppButton";
import { friendlyPickupAddress, shortRideId } from "../../domain/ride-display-text";
import type { RideHistoryItem } from "../../domain/ride-history-item";
import { ModalBottomSheet } from "../sheets/ModalBottomSheet";
import {
  formatDateTime,
  friendlyDestination,
  historyPassengerCountLabel,
  historyStatusDetails,
  receiptSponsoredLine,
} from "./ride-history-text";

/**
 * Start height and drag limits handed to the sheet; the start lies between the limits, 0.48 < 0.82
 * < 0.94, and should stay there when one of them changes.
 */
const RECEIPT_HEIGHTS = { initial: 0.82, min: 0.48, max: 0.94 };

export interface RideReceiptSheetProps {
  /** The ride shown; the sheet is open while there is one. */
  ride: RideHistoryItem | null;
  /**
   * Counts only together with a ride: true with a null ride still keeps the sheet closed. When
   * this is false but a ride is set, the body is still passed to the sheet.
   */
  open: boolean;
  /**
   * Shared by the Done button and the sheet's own way of closing.
   */
  onClose: () => void;
  /**
   * The button calls this alone and not onClose, so the handler has to close the receipt itself,
   * as the controller's reportIssue does before it opens the support sheet.
   */
  onReportIssue: (ride: RideHistoryItem) => void;
  backNavigation: BackNavigation;
}

/**
 * Lays out one label and value pair. They share a line while they fit; otherwise the value wraps
 * below, where its automatic left margin still holds it at the right edge. A long value without
 * spaces may break anywhere, while the label never shrinks.
 */
function ReceiptRow({
  label,
  value,
  emphasised = false,
}: {
  label: string;
  /**
   * Printed as given, with no fallback for empty text; the caller supplies wording such as
   * "Destination not recorded".
   */
  value: string;
  /**
   * Sets the value larger, bolder and in the brand colour; used for the trip fare and the amount
   * paid.
   */
  emphasised?: boolean;
}) {
  return (
    <Box
      sx={{
        display: "flex",
        flexWrap: "wrap",
        justifyContent: "space-between",
        columnGap: "16px",
        py: "7px",
      }}
    >
      <Typography sx={{ fontSize: 14, color: AppColors.textSecondary, flexShrink: 0 }}>{label}</Typography>
      <Typography
        sx={{
          ml: "auto",
          textAlign: "right",
          fontWeight: emphasised ? 800 : 700,
          fontSize: emphasised ? 18 : 14,
          color: emphasised ? AppColors.brandPrimary : AppColors.textMain,
          overflowWrap: "anywhere",
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The title serves twice, as the visible heading and as the aria-label that gives the section its
 * name for a screen reader.
 */
function ReceiptSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ border: `1px solid ${AppColors.border}`, borderRadius: "16px", px: "14px", py: "8px" }}
    >
      <Typography component="h3" sx={{ fontWeight: 800, fontSize: 15, pb: "2px" }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Takes a ride that cannot be null, which is why the null check stays in RideReceiptSheet and the
 * fields are read here without guards.
 */
function ReceiptBody({
  ride,
  onClose,
  onReportIssue,
}: { ride: RideHistoryItem } & Pick<RideReceiptSheetProps, "onClose" | "onReportIssue">) {
  const status = historyStatusDetails(ride.status);
  // Null unless the ride is sponsored, and the header then leaves the line out. The "You paid" row
  // depends on the same flag, so the two appear together.
  const sponsoredLine = receiptSponsoredLine(ride);
  // Null and blank both count as no barangay: "  " trims to length 0 and gives false. The result
  // decides the fare per head and passenger rows as well as the destination's label, so these
  // change together.
  const hasBarangay = (ride.destinationBarangay ?? "").trim().length > 0;
  // The Completed and Cancelled rows further down depend on their timestamps and not on the
  // status, so a ride without either time shows just its ID and request time.
  return (
    <Stack spacing="14px">
      <Box
        sx={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          gap: "12px",
          p: "14px",
          borderRadius: "18px",
          backgroundColor: AppColors.paleBlueSurface,
        }}
      >
        <ReceiptLongOutlinedIcon sx={{ color: AppColors.brandPrimary, fontSize: 30 }} />
        <Box sx={{ flex: 1, minWidth: "fit-content" }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
            Ride receipt
          </Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
            {formatDateTime(ride.activityTime)}
          </Typography>
          {sponsoredLine ? (
            <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppColors.secondaryAccent }}>
              {sponsoredLine}
            </Typography>
          ) : null}
        </Box>
        <Box
          sx={{
            px: "10px",
            py: "4px",
            borderRadius: "999px",
            backgroundColor: status.tint,
            color: status.color,
            fontWeight: 800,
            fontSize: 12,
            flexShrink: 0,
          }}
        >
          {status.title}
        </Box>
      </Box>

      <ReceiptSection title="Fare receipt">
        <ReceiptRow label="Trip fare" value={ride.receiptFareLabel} emphasised />
        {ride.isLakbayoSponsored ? (
          <ReceiptRow label="You paid" value={ride.passengerPaymentLabel} emphasised />
        ) : null}
        {hasBarangay ? (
          <>
            <ReceiptRow label="Fare per head" value={ride.farePerHeadLabel} />
            <ReceiptRow label="Passengers" value={historyPassengerCountLabel(ride.passengerCount)} />
          </>
        ) : null}
        <ReceiptRow label="Payment method" value={ride.receiptPaymentMethodLabel} />
        <ReceiptRow label="Payment status" value={ride.receiptPaymentStatusLabel} />
      </ReceiptSection>

      <ReceiptSection title="Trip details">
        <ReceiptRow label="Pickup" value={friendlyPickupAddress(ride.pickupAddress)} />
        <ReceiptRow
          label={hasBarangay ? "Destination barangay" : "Destination"}
          value={friendlyDestination(ride.destinationLabel)}
        />
        <ReceiptRow label="Distance" value={ride.distanceLabel} />
        <ReceiptRow label="Duration" value={ride.durationLabel} />
      </ReceiptSection>

      <ReceiptSection title="Record details">
        <ReceiptRow label="Ride ID" value={shortRideId(ride.id)} />
        <ReceiptRow label="Requested" value={formatDateTime(ride.createdAt)} />
        {ride.completedAt ? <ReceiptRow label="Completed" value={formatDateTime(ride.completedAt)} /> : null}
        {ride.cancelledAt ? <ReceiptRow label="Cancelled" value={formatDateTime(ride.cancelledAt)} /> : null}
      </ReceiptSection>

      <Box
        sx={{
          display: "flex",
          gap: "10px",
          alignItems: "flex-start",
          p: "12px",
          borderRadius: "14px",
          backgroundColor: AppColors.lightBlueSurface,
        }}
      >
        <InfoOutlinedIcon sx={{ color: AppColors.brandPrimary, fontSize: 20 }} />
        <Typography sx={{ fontSize: 13, color: AppColors.textMain }}>
          This receipt uses trip and fare details stored with the ride record.
        </Typography>
      </Box>

      <AppButton
        label="Report an issue"
        variant="secondary"
        icon={<SupportAgentOutlinedIcon />}
        onClick={() => onReportIssue(ride)}
      />
      <AppButton label="Done" variant="primary" icon={<CheckIcon />} onClick={onClose} />
    </Stack>
  );
}

/** A ride's receipt: fare, what the passenger paid, payment, trip and record details. */
export function RideReceiptSheet({
  ride,
  open,
  onClose,
  onReportIssue,
  backNavigation,
}: RideReceiptSheetProps) {
  // Both conditions are needed: without the null check the sheet could open with no body in it.
  return (
    <ModalBottomSheet
      open={open && ride !== null}
      onClose={onClose}
      backNavigation={backNavigation}
      label="Ride receipt"
      draggable={RECEIPT_HEIGHTS}
    >
      {ride ? <ReceiptBody ride={ride} onClose={onClose} onReportIssue={onReportIssue} /> : null}
    </ModalBottomSheet>
  );
}
