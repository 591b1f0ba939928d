/*
 * Draws the booking form inside the Home sheet and turns taps into calls on the form, pickup and
 * rides parts of one HomeMapController. The parts hold no state of their own: a tap changes the
 * controller, the controller notifies, and the whole form renders again from its new values. The
 * landmark field also listens to its own text, so that typing need not draw the rest. What is
 * shown grows with the booking: a greeting and the route card first, then a landmark field or the
 * details of a chosen place, and the fare with the confirm button once the form says so.
 */
import AddIcon from "@mui/icons-material/Add";
import BookmarkAddIcon from "@mui/icons-material/BookmarkAddOutlined";
import CelebrationIcon from "@mui/icons-material/CelebrationOutlined";
import CheckCircleIcon from "@mui/icons-material/CheckCircleOutlined";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import GroupIcon from "@mui/icons-material/GroupsOutlined";
import InfoIcon from "@mui/icons-material/InfoOutlined";
import MyLocationIcon from "@mui/icons-material/MyLocation";
import PaymentsIcon from "@mui/icons-material/PaymentsOutlined";
import PlaceIcon from "@mui/icons-material/Place";
import RemoveIcon from "@mui/icons-material/Remove";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { type ReactNode, type RefObject, Suspense } from "react";
import { useListenable } from "../../../../shared/state/use-listenable";
import { DeferredTooltip } from "../../../../shared/widgets/DeferredTooltip";
import { SelectedPlaceDetails } from "../SelectedPlaceDetails";
import { PassengerHtmlButton, PassengerHtmlTextButton, PassengerInfoBanner } from "../trip-kit/kit-surfaces";
import { PassengerFareTicket } from "../trip-kit/PassengerFareTicket";
import { PassengerRouteMarker } from "../trip-kit/PassengerHtmlRouteBlock";
import { PassengerWhereToHero } from "../trip-kit/PassengerWhereToHero";
import { TripKitColors } from "../trip-kit/trip-kit-colors";
import { formatPeso, passengerCountLabel } from "../trip-kit/trip-text";
import { passengerGreetingForHour } from "./booking-rules";
import type { HomeMapController } from "./home-map-controller";
import { OnDemandLandmarkInput } from "./home-on-demand";
import {
  ADD_PASSENGER,
  DESTINATION_LABEL,
  DESTINATION_UNSET,
  MAX_PASSENGERS,
  MIN_PASSENGERS,
  PASSENGER_COUNT_LABEL,
  PASSENGERS_TITLE,
  PICKUP_LABEL,
  PICKUP_UNSET,
  REMOVE_PASSENGER,
  routeRowName,
  USE_CURRENT_LOCATION,
} from "./home-texts";

/**
 * Stands in the pickup row when the pickup's text is empty but not null, which is a different case
 * from no pickup at all.
 */
export const SERVICE_AREA_TEXT = "Senator Ninoy Aquino, Sultan Kudarat, or Dubai, United Arab Emirates";
/**
 * Shown under a quote when the passenger has a welcome ride but it does not apply to the quoted
 * trip.
 */
export const WELCOME_RIDE_SAVED = "Your free welcome ride is saved for Pob, Kulaman.";

/**
 * One line of the route card, for the pickup or the destination.
 */
interface RouteRowProps {
  label: string;
  value: string;
  /**
   * Draws the value in grey, for a placeholder instead of a chosen place.
   */
  muted?: boolean;
  marker: ReactNode;
  onClick: () => void;
  /**
   * Covers the main button only; whoever passes a trailing control has to disable it separately.
   */
  enabled: boolean;
  trailing: ReactNode;
}

/**
 * The trailing control stands beside the main button and not inside it: nested buttons are invalid
 * HTML, and a tap on the inner one would also bubble to the outer one. The text box has a minimum
 * width of 0 so that a long address can shrink and be cut after two lines instead of pushing the
 * trailing control out of the card.
 */
function RouteRow({ label, value, muted = false, marker, onClick, enabled, trailing }: RouteRowProps) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
      <ButtonBase
        onClick={onClick}
        disabled={!enabled}
        aria-label={routeRowName(label, value)}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: "flex-start",
          gap: "12px",
          py: "8px",
          borderRadius: "14px",
          textAlign: "left",
        }}
      >
        {marker}
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: TripKitColors.muted }}>{label}</Typography>
          <Typography
            sx={{
              fontSize: 15,
              fontWeight: 700,
              color: muted ? TripKitColors.muted : "#111827",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {value}
          </Typography>
        </Box>
      </ButtonBase>
      {trailing}
    </Box>
  );
}

/**
 * Both rows open their pickers through the controller. The round arrow of the destination row
 * repeats the row's own action for a finger that lands on it, so it is hidden from screen readers;
 * being a plain box without a disabled state, it checks `enabled` itself on each tap.
 */
function BookingRouteCard({
  controller,
  cardRef,
}: {
  controller: HomeMapController;
  /**
   * Attached to the card's outer box, so the screen can find where the card lies.
   */
  cardRef: RefObject<HTMLElement | null>;
}) {
  const { form, pickup } = controller;
  // While the pickup is being adjusted or located, both rows and the location button are locked,
  // so that no second pickup or destination action starts in the middle of the first.
  const enabled = !pickup.isAdjusting && !pickup.isLocating;
  // Three cases: null shows the "unset" text, an empty string shows the service area, and other
  // text is shown as it is. Folding null and empty together would lose the difference.
  const pickupText = pickup.rowText;
  // A chosen place is more precise than its barangay, so its name comes first; with neither, the
  // row shows the muted placeholder.
  const destination = form.selectedPlace?.name ?? form.destinationBarangay;
  return (
    <Box
      ref={cardRef}
      sx={{
        position: "relative",
        backgroundColor: "#FFFFFF",
        borderRadius: "22px",
        border: `1px solid ${TripKitColors.cardBorder}`,
        boxShadow: "0 10px 26px rgba(10, 31, 219, 0.12)",
        px: "14px",
        py: "6px",
      }}
    >
      <RouteRow
        label={PICKUP_LABEL}
        value={pickupText === null ? PICKUP_UNSET : pickupText || SERVICE_AREA_TEXT}
        marker={<PassengerRouteMarker pickup />}
        onClick={() => void pickup.beginAdjustment()}
        enabled={enabled}
        trailing={
          <DeferredTooltip title={USE_CURRENT_LOCATION} after={controller.laterWorkMayStart}>
            <span>
              <IconButton
                aria-label={USE_CURRENT_LOCATION}
                disabled={!enabled}
                onClick={() => void pickup.chooseCurrentLocation()}
                sx={{ width: 40, height: 40, backgroundColor: "#EEF3FF", color: TripKitColors.brandBlue }}
              >
                {pickup.isLocating ? <CircularProgress size={18} /> : <MyLocationIcon fontSize="small" />}
              </IconButton>
            </span>
          </DeferredTooltip>
        }
      />
      <Box sx={{ borderTop: `1px solid ${TripKitColors.cardBorder}`, ml: "40px" }} />
      <RouteRow
        label={DESTINATION_LABEL}
        value={destination ?? DESTINATION_UNSET}
        muted={!destination}
        marker={<PassengerRouteMarker pickup={false} />}
        onClick={() => void form.openDestinationPicker()}
        enabled={enabled}
        trailing={
          <Box
            aria-hidden
            onClick={() => enabled && void form.openDestinationPicker()}
            sx={{
              width: 36,
              height: 36,
              borderRadius: "50%",
              display: "grid",
              placeItems: "center",
              color: "#FFFFFF",
              backgroundColor: TripKitColors.brandBlue,
              cursor: enabled ? "pointer" : "default",
              opacity: enabled ? 1 : 0.5,
            }}
          >
            <ChevronRightIcon />
          </Box>
        }
      />
    </Box>
  );
}

/**
 * Changes the count one step at a time. The limits are kept here by disabling the buttons: at
 * MAX_PASSENGERS the add button is off, so count + 1 is not sent from there, and likewise for
 * removing at MIN_PASSENGERS.
 */
function PassengerCountSelector({ controller }: { controller: HomeMapController }) {
  const { form } = controller;
  // The count is locked while a ride call is running, as are the landmark field and the confirm
  // button.
  const enabled = !controller.rides.isLoading;
  const count = form.passengerCount;
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        p: "12px 14px",
        borderRadius: "18px",
        backgroundColor: "#F4F7FF",
      }}
    >
      <GroupIcon sx={{ color: TripKitColors.brandBlue }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 15 }}>{PASSENGERS_TITLE}</Typography>
        <Typography sx={{ fontSize: 13, color: TripKitColors.muted }}>
          {passengerCountLabel(count)}
        </Typography>
      </Box>
      <IconButton
        aria-label={REMOVE_PASSENGER}
        disabled={!enabled || count <= MIN_PASSENGERS}
        onClick={() => form.changePassengerCount(count - 1)}
        sx={{ backgroundColor: "#FFFFFF" }}
      >
        <RemoveIcon />
      </IconButton>
      <Typography
        aria-label={PASSENGER_COUNT_LABEL}
        sx={{ minWidth: 18, textAlign: "center", fontWeight: 800, fontSize: 17 }}
      >
        {count}
      </Typography>
      <IconButton
        aria-label={ADD_PASSENGER}
        disabled={!enabled || count >= MAX_PASSENGERS}
        onClick={() => form.changePassengerCount(count + 1)}
        sx={{ backgroundColor: "#FFFFFF" }}
      >
        <AddIcon />
      </IconButton>
    </Box>
  );
}

/**
 * Fills the place of the fare ticket while there is no quote, and tells the passenger why.
 */
function FarePending({ controller }: { controller: HomeMapController }) {
  const barangay = controller.form.destinationBarangay;
  let icon: ReactNode;
  let text: string;
  // The running calculation is tested first, since a destination is normally set by then too and
  // would otherwise give the "not available" text during each calculation.
  if (controller.rides.isQuotingFare) {
    icon = <CircularProgress size={16} />;
    // The empty fallback keeps the word "null" out of the sentence.
    text = `Calculating the TODA/LGU fare for ${barangay ?? ""}...`;
  } else if (barangay) {
    // A destination is set, nothing is being calculated and still there is no quote, so the
    // passenger is asked to choose the destination again.
    icon = <InfoIcon fontSize="small" />;
    text = "Fare summary is not available yet. Try choosing the destination again.";
  } else {
    icon = <PlaceIcon fontSize="small" />;
    text = "Select a destination barangay and passenger count.";
  }
  return (
    <Box
      role="status"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "10px",
        p: "14px",
        borderRadius: "18px",
        backgroundColor: "#EAF1FF",
        color: TripKitColors.brandBlue,
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      {icon}
      <span>{text}</span>
    </Box>
  );
}

/**
 * Stacks the fare, notices, any ride error and the confirm button. The button stays in place
 * without a quote as well; a null onClick is what turns it off while the form cannot be confirmed.
 */
function FareAndConfirmRows({
  controller,
  confirmRef,
}: {
  controller: HomeMapController;
  /**
   * Wraps the confirm button in a box, so that its position can be measured whatever state the
   * button is in.
   */
  confirmRef: RefObject<HTMLElement | null>;
}) {
  const { rides, form } = controller;
  // The ticket's count and per-head price come from the quote and not from the form, so they
  // always belong to the amount shown beside them.
  const quote = rides.barangayFareQuote;
  // With a welcome ride, a quote of 60 for 2 passengers shows an amount of 0 with 60 struck
  // through; without it, 60 is the amount and nothing is struck. The per-head line appears from 2
  // passengers on, because for 1 it would repeat the total.
  const welcome = rides.welcomeRideApplies;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      {quote ? (
        <PassengerFareTicket
          title={welcome ? "Welcome ride applied" : "Estimated fare"}
          amount={formatPeso(welcome ? 0 : quote.totalFare)}
          struckAmount={welcome ? formatPeso(quote.totalFare) : null}
          countText={passengerCountLabel(quote.passengerCount)}
          perHeadText={quote.passengerCount >= 2 ? `${formatPeso(quote.farePerHead)} each` : null}
          caption={welcome ? "Lakbayo covers this trip · no cash needed" : "Barangay fare · cash payment"}
          captionIcon={welcome ? <CelebrationIcon /> : <PaymentsIcon />}
        />
      ) : (
        <FarePending controller={controller} />
      )}
      {quote && !welcome && rides.hasWelcomeRide ? (
        <PassengerInfoBanner text={WELCOME_RIDE_SAVED} icon={<InfoIcon />} tone="muted" />
      ) : null}
      {rides.errorMessage ? (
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
          {rides.errorMessage}
        </Box>
      ) : null}
      <Box ref={confirmRef}>
        <PassengerHtmlButton
          label={form.confirmLabel}
          icon={<CheckCircleIcon />}
          busy={rides.isLoading}
          onClick={form.canConfirm ? () => void form.requestRide() : null}
        />
      </Box>
    </Box>
  );
}

/**
 * The landmark field and "Save destination". The field follows the typed text itself: the sheet around
 * it renders again only when the landmark turns valid or invalid.
 */
function LandmarkInputRows({ controller }: { controller: HomeMapController }) {
  const { form } = controller;
  // Typing notifies this listenable, and without the subscription the controlled field would not
  // show a new key until the sheet rendered for some other reason.
  useListenable(form.landmarkText);
  return (
    <Box>
      <Suspense fallback={null}>
        <OnDemandLandmarkInput.Component
          value={form.landmark}
          onChange={(text) => form.setLandmark(text)}
          onComplete={() => void form.revealBookingConfirmationIfReady()}
          enabled={!controller.rides.isLoading}
        />
      </Suspense>
      <PassengerHtmlTextButton
        label="Save destination"
        icon={<BookmarkAddIcon />}
        onClick={() => void form.saveCurrentDestination()}
      />
    </Box>
  );
}

export interface BookingSheetContentProps {
  /**
   * Expected to stay the same object while the sheet is mounted; its changes arrive as
   * notifications, not as new props.
   */
  controller: HomeMapController;
  /**
   * Filled by the route card. It points to a new element after the first destination is chosen,
   * because the card then moves to another place in the tree and is mounted again.
   */
  routeCardRef: RefObject<HTMLElement | null>;
  /**
   * Null until the fare rows are shown, so readers have to allow for that.
   */
  confirmRef: RefObject<HTMLElement | null>;
  /** The phone's local hour now, for the greeting. */
  hour: number;
}

/** The booking form: route card, landmark, passengers, fare and the confirm button. */
export function BookingSheetContent({
  controller,
  routeCardRef,
  confirmRef,
  hour,
}: BookingSheetContentProps) {
  // The one subscription for the route card, passenger count and fare rows below, which read the
  // controller without listening themselves.
  useListenable(controller);
  const { form } = controller;
  // Decides between two layouts. Without a destination the greeting stands on top and the card is
  // pulled 22 pixels up over it; with one, the greeting goes. A selected place then shows its
  // details in place of the landmark field. That field is keyed by the barangay, so changing from
  // one barangay to another mounts a fresh field instead of carrying over the old one's inner
  // state.
  const hasDestination = form.destinationBarangay !== null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
      {hasDestination ? (
        <BookingRouteCard controller={controller} cardRef={routeCardRef} />
      ) : (
        <Box>
          <PassengerWhereToHero greeting={passengerGreetingForHour(hour)} />
          <Box sx={{ mt: "-22px", px: 0 }}>
            <BookingRouteCard controller={controller} cardRef={routeCardRef} />
          </Box>
        </Box>
      )}
      {form.selectedPlace ? (
        <SelectedPlaceDetails place={form.selectedPlace} />
      ) : hasDestination ? (
        <LandmarkInputRows key={form.destinationBarangay} controller={controller} />
      ) : null}
      <PassengerCountSelector controller={controller} />
      {form.showsFareRows ? <FareAndConfirmRows controller={controller} confirmRef={confirmRef} /> : null}
    </Box>
  );
}
