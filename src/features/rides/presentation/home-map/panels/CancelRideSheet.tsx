/*
 * Asks the passenger why a ride request is being cancelled and reports the result through a single
 * callback. The chosen reason lives in local state, and the cancel button gets a handler only once
 * there is one. Closing the sheet and "Keep waiting" both answer null, so the caller cannot tell
 * them apart. The sheet neither cancels the ride nor closes itself: the caller does both by acting
 * on the answer and changing the open prop.
 */
import CancelOutlinedIcon from "@mui/icons-material/CancelOutlined";
import RadioCheckedIcon from "@mui/icons-material/RadioButtonChecked";
import RadioUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import ScheduleIcon from "@mui/icons-material/Schedule";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import type { BackNavigation } from "../../../../../platform/back-navigation";
import { AppButton } from "../../../../../shared/widgets/AppButton";
import {
  PASSENGER_CANCELLATION_REASONS,
  type PassengerCancellationReason,
} from "../../../domain/passenger-cancellation-reason";
import { ModalBottomSheet } from "../../sheets/ModalBottomSheet";
import { TripKitColors } from "../../trip-kit/trip-kit-colors";
import type { CancelRideSummary } from "../home-sheets";

/**
 * The caller owns whether the sheet is open; the sheet owns only the choice being made in it.
 */
export interface CancelRideSheetProps {
  /**
   * Going from false to true also clears the last choice, so keep it false between two uses of the
   * same mounted sheet.
   */
  open: boolean;
  /**
   * Null leaves out the whole request box, and a missing pickup, destination or fare leaves out
   * its row. Amounts are formatted texts, so a free ride's "PHP 0.00" is not empty and still gets
   * its row. When tripFare is set as well, as with "PHP 20.00" of "PHP 40.00", two rows replace
   * the single "Fare" row.
   */
  summary: CancelRideSummary | null;
  /** The chosen reason, or null when the sheet closed without one. */
  onAnswer: (reason: PassengerCancellationReason | null) => void;
  /**
   * Handed to the bottom sheet, so that the system back closes it and answers null like any other
   * dismissal.
   */
  backNavigation: BackNavigation;
}

/**
 * Label on the left, value on the right, aligned on the baseline so that a 20 px amount still
 * lines up with its 13 px label. The value must stay the label's next sibling, because the tests
 * find amounts that way.
 */
function SummaryRow({
  label,
  value,
  emphasised = false,
}: {
  label: string;
  value: string;
  /**
   * Used for the amount the passenger pays, so that it stands out from the trip fare above it.
   */
  emphasised?: boolean;
}) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: "12px", alignItems: "baseline" }}>
      <Typography sx={{ fontSize: 13, color: TripKitColors.muted }}>{label}</Typography>
      <Typography
        sx={{
          fontWeight: 800,
          textAlign: "right",
          fontSize: emphasised ? 20 : 14,
          color: emphasised ? TripKitColors.brandBlue : "#111827",
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** The reason sheet: a summary of the request and the five reasons; nothing is chosen at first. */
export function CancelRideSheet({ open, summary, onAnswer, backNavigation }: CancelRideSheetProps) {
  // Holds the whole reason, since that is what the caller gets back; the rows compare by value to
  // decide which one is marked.
  const [chosen, setChosen] = useState<PassengerCancellationReason | null>(null);
  // State outlives a close while the component stays mounted, so a reason picked earlier would
  // come back already chosen with the cancel button enabled.
  useEffect(() => {
    // Cleared on opening and not on closing, so the mark does not vanish while the sheet is on its
    // way out.
    if (open) setChosen(null);
  }, [open]);
  // A press on a row only moves the mark. Nothing is answered until "Cancel ride request" is
  // pressed, and its null handler keeps it disabled until then.
  return (
    <ModalBottomSheet
      open={open}
      onClose={() => onAnswer(null)}
      backNavigation={backNavigation}
      label="Cancel ride request?"
    >
      <Stack spacing="14px">
        <CancelOutlinedIcon sx={{ color: TripKitColors.error, fontSize: 36 }} />
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
          Cancel ride request?
        </Typography>
        <Typography sx={{ fontSize: 14, color: TripKitColors.muted }}>
          Drivers will stop seeing this request. You can book again after cancelling.
        </Typography>
        {summary ? (
          <Box
            sx={{
              border: `1px solid ${TripKitColors.cardBorder}`,
              borderRadius: "18px",
              p: "12px 14px",
              display: "grid",
              gap: "6px",
            }}
          >
            <Typography sx={{ fontWeight: 800, fontSize: 14 }}>Ride request</Typography>
            {summary.pickup ? <SummaryRow label="Pickup" value={summary.pickup} /> : null}
            {summary.destination ? <SummaryRow label="Destination" value={summary.destination} /> : null}
            {summary.fare && summary.tripFare ? (
              // A welcome ride: the trip's fare, and what the passenger pays of it, as the receipt shows.
              <>
                <SummaryRow label="Trip fare" value={summary.tripFare} />
                <SummaryRow label="You pay" value={summary.fare} emphasised />
                <Typography sx={{ fontSize: 13, color: TripKitColors.muted }}>
                  Welcome offer · Lakbayo covers the rest
                </Typography>
              </>
            ) : summary.fare ? (
              <SummaryRow label="Fare" value={summary.fare} emphasised />
            ) : null}
          </Box>
        ) : null}
        <Typography sx={{ fontWeight: 800, fontSize: 14 }}>Reason for cancelling</Typography>
        <Box role="radiogroup" aria-label="Reason for cancelling">
          {PASSENGER_CANCELLATION_REASONS.map((reason, index) => (
            <ButtonBase
              key={reason.value}
              role="radio"
              aria-checked={chosen?.value === reason.value}
              onClick={() => setChosen(reason)}
              sx={{
                width: "100%",
                justifyContent: "flex-start",
                textAlign: "left",
                gap: "8px",
                py: "6px",
                borderTop: index === 0 ? "none" : `1px solid ${TripKitColors.cardBorder}`,
              }}
            >
              {/* Only the mark of a radio: the row itself is the radio, with nothing focusable inside. */}
              <Box
                aria-hidden
                sx={{ display: "grid", placeItems: "center", width: 38, height: 38, flexShrink: 0 }}
              >
                {chosen?.value === reason.value ? (
                  <RadioCheckedIcon sx={{ fontSize: 20, color: TripKitColors.brandBlue }} />
                ) : (
                  <RadioUncheckedIcon sx={{ fontSize: 20, color: TripKitColors.muted }} />
                )}
              </Box>
              <Box>
                <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{reason.label}</Typography>
                <Typography sx={{ fontSize: 13, color: TripKitColors.muted }}>
                  {reason.description}
                </Typography>
              </Box>
            </ButtonBase>
          ))}
        </Box>
        <AppButton label="Keep waiting" icon={<ScheduleIcon />} onClick={() => onAnswer(null)} />
        <AppButton
          label="Cancel ride request"
          variant="secondary"
          icon={<CancelOutlinedIcon />}
          onClick={chosen ? () => onAnswer(chosen) : null}
        />
      </Stack>
    </ModalBottomSheet>
  );
}
