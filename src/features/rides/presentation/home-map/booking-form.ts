/*
 * Holds the destination side of a booking and turns it into a fare quote, a resolved drop-off
 * point and finally a ride request. Pickup, ride controller, prompts and messages are all reached
 * through the host, and host.changed() tells the screen to read the getters again. Choosing a
 * destination starts the quote and the resolution together, then brings the confirm button into
 * view once everything is ready; requestRide checks the form again before booking. Answers can
 * arrive after a newer choice, a reset or disposal, so a generation counter and the mounted check
 * decide whether they still count.
 */
import { passengerWordedRefusal } from "../../../../shared/network/backend-errors";
import { UserFacingError } from "../../../../shared/network/errors";
import { ChangeNotifier } from "../../../../shared/state/change-notifier";
import { type Clock, delay } from "../../../../shared/state/clock";
import type { EarlyDestinationSearch } from "../../../../shared/widgets/early-home-hand-over";
import type { RideRequestRepository } from "../../data/ride-request-repository";
import type { BookingLocation } from "../../domain/booking-location";
import { validateDestinationLandmark } from "../../domain/destination-landmark";
import type { DestinationChoice, DestinationPlace } from "../../domain/destination-place";
import type { GeoPoint } from "../../domain/geo-point";
import type { RideControllerRepository, RideRequestController } from "../ride-request-controller";
import {
  BOOKING_CONFIRMED,
  BOOKING_REFUSED,
  bookingGuardMessage,
  confirmButtonLabel,
  passengerBookingCanBeConfirmed,
  shouldShowTemporaryBookingUnavailableDialog,
} from "./booking-rules";
import { MAX_PASSENGERS, MIN_PASSENGERS } from "./home-texts";

export const DESTINATION_RESOLUTION_FAILED = "Unable to resolve the destination address.";
export const SAVE_WITHOUT_DESTINATION = "Choose a destination before saving it.";
export const DESTINATION_SAVED = "Destination saved.";
export const DESTINATION_SAVE_FAILED = "Unable to save this destination.";
const REVEAL_PAUSE_MS = 80;

/** The booking form's questions to the passenger; each answers null when dismissed. */
export interface BookingPrompts {
  destinationSearch(handOver?: EarlyDestinationSearch): Promise<DestinationChoice | null>;
  savedPlaceLabel(destinationBarangay: string): Promise<string | null>;
  bookingUnavailable(): Promise<void>;
  dismissKeyboard(): void;
}

export type BookingFormRepository = Pick<RideRequestRepository, "saveDestinationPlace">;

/** The pickup as the form reads it. */
export interface BookingPickup {
  /**
   * A point can be present while validated is still null; booking needs both, and isResolving must
   * be false.
   */
  point: GeoPoint | null;
  validated: BookingLocation | null;
  isResolving: boolean;
}

/** What the form needs from the screen around it. */
export interface BookingFormHost {
  rides: RideRequestController<RideControllerRepository>;
  repository: BookingFormRepository;
  clock: Clock;
  isMounted(): boolean;
  /**
   * Read anew for each question, since it can be null; a question that can't be asked then counts
   * as dismissed.
   */
  prompts(): BookingPrompts | null;
  say(message: string): void;
  /** The form changed: the screen renders again. */
  changed(): void;
  reloadSavedPlaces(): Promise<void>;
  pickup(): BookingPickup;
  /** Brings the sheet to its resting size and the confirm button into view. */
  revealConfirmButton(): Promise<void>;
  /** Clears the pickup side of the form. */
  resetPickup(): void;
}

/**
 * The landmark as the passenger typed it. The field listens to this alone, so a keystroke redraws the
 * field, while the rest of the sheet renders again only when the landmark's validity changes.
 */
export class LandmarkText extends ChangeNotifier {
  private _value = "";

  get value(): string {
    return this._value;
  }

  set(value: string): void {
    // Setting equal text notifies nobody, so clearing a field that is already empty causes no
    // redraw.
    if (value === this._value) return;
    this._value = value;
    this.notifyListeners();
  }
}

/** Where the ride goes, how many ride, and the booking itself. */
export class BookingForm {
  destinationBarangay: string | null = null;
  selectedPlace: DestinationPlace | null = null;
  resolvedDestination: BookingLocation | null = null;
  readonly landmarkText = new LandmarkText();
  isResolvingDestination = false;
  passengerCount = MIN_PASSENGERS;
  /**
   * Raised by each destination choice that starts work and by a reset. An answer applies only if
   * the number it started with is still the current one.
   */
  private destinationRequestGeneration = 0;
  /**
   * Validity of the last landmark text, kept so that setLandmark can tell when it flips.
   */
  private landmarkWasValid = false;
  private disposed = false;

  constructor(private readonly host: BookingFormHost) {}

  dispose(): void {
    this.disposed = true;
    this.landmarkText.dispose();
  }

  /** The landmark text exactly as typed (the booking call trims it). */
  get landmark(): string {
    return this.landmarkText.value;
  }

  private get mounted(): boolean {
    return !this.disposed && this.host.isMounted();
  }

  get pickupReady(): boolean {
    const pickup = this.host.pickup();
    return pickup.point !== null && pickup.validated !== null && !pickup.isResolving;
  }

  /**
   * The resolved point is null both while a lookup runs and after it fails, so a barangay name
   * alone never makes the destination ready.
   */
  get destinationReady(): boolean {
    return (
      this.destinationBarangay !== null && this.resolvedDestination !== null && !this.isResolvingDestination
    );
  }

  /**
   * The raw pickup point is enough here, so the rows can appear before the pickup is validated and
   * before confirming is possible.
   */
  get showsFareRows(): boolean {
    return (
      !this.host.rides.currentRideId && this.host.pickup().point !== null && this.destinationBarangay !== null
    );
  }

  get canConfirm(): boolean {
    const { rides } = this.host;
    const pickup = this.host.pickup();
    return passengerBookingCanBeConfirmed({
      landmark: this.landmark,
      hasDestinationBarangay: this.destinationBarangay !== null,
      hasFareQuote: rides.barangayFareQuote !== null,
      hasPickupPoint: pickup.point !== null,
      destinationReady: this.destinationReady,
      pickupReady: this.pickupReady,
      isQuotingFare: rides.isQuotingFare,
      isLoading: rides.isLoading,
      isResolvingDestination: this.isResolvingDestination,
      isResolvingPickup: pickup.isResolving,
    });
  }

  get confirmLabel(): string {
    return confirmButtonLabel({
      isResolvingPickup: this.host.pickup().isResolving,
      isResolvingDestination: this.isResolvingDestination,
      isQuotingFare: this.host.rides.isQuotingFare,
      welcomeRideApplies: this.host.rides.welcomeRideApplies,
    });
  }

  /** Opens the destination search, unless a ride is on. */
  /** `handOver`: the early Home's destination field, whose text and focus the search takes over. */
  async openDestinationPicker(handOver?: EarlyDestinationSearch): Promise<void> {
    if (this.host.rides.currentRideId) return;
    const choice = await this.host.prompts()?.destinationSearch(handOver);
    if (choice && this.mounted) await this.selectDestination(choice.destinationBarangay, choice.place);
  }

  /** Sets the destination, then quotes the fare and resolves the drop-off point together. */
  async selectDestination(barangay: string, place: DestinationPlace | null): Promise<void> {
    // Picking the same plain barangay again, once it is resolved, keeps the landmark and starts no
    // new requests. A saved place on either side, or an unresolved point, goes through the full
    // path.
    if (!place && !this.selectedPlace && barangay === this.destinationBarangay && this.resolvedDestination)
      return;
    this.destinationRequestGeneration += 1;
    const generation = this.destinationRequestGeneration;
    // If barangay A starts as generation 1 and B as generation 2, A's late answer compares 1 with
    // 2 and is dropped.
    const current = () => this.mounted && generation === this.destinationRequestGeneration;
    // Retrying the same plain barangay after a failed lookup skips this block, so the typed
    // landmark survives. Any other choice replaces it with the place's landmark or with nothing.
    if (barangay !== this.destinationBarangay || place || this.selectedPlace) {
      this.landmarkText.set(place?.landmark ?? "");
      this.landmarkWasValid = validateDestinationLandmark(this.landmark) === null;
    }
    this.selectedPlace = place;
    this.destinationBarangay = barangay;
    // Cleared before the screen is told, so the previous drop-off point can't be paired with the
    // new barangay while the lookup runs.
    this.resolvedDestination = null;
    this.isResolvingDestination = true;
    this.host.changed();

    const { rides } = this.host;
    const resolution = rides.resolveDestinationLocation(barangay).then((answer) => {
      if (current()) this.resolvedDestination = answer;
    });
    try {
      await Promise.all([rides.updateBarangayFareQuote(barangay, this.passengerCount), resolution]);
    } catch (error) {
      if (current()) {
        this.resolvedDestination = null;
        this.host.say(error instanceof UserFacingError ? error.message : DESTINATION_RESOLUTION_FAILED);
      }
    }
    // An outdated call must leave the flag alone, because by then it belongs to the newer request
    // or to the reset form.
    if (current()) {
      this.isResolvingDestination = false;
      this.host.changed();
    }
    await this.revealBookingConfirmationIfReady();
  }

  /** A count outside 1 to 6 is ignored; a new count quotes again. */
  changePassengerCount(count: number): void {
    // The integer test also turns away NaN and fractions such as 2.5, which the range comparison
    // alone would not fully cover.
    if (!Number.isInteger(count) || count < MIN_PASSENGERS || count > MAX_PASSENGERS) return;
    this.passengerCount = count;
    this.host.changed();
    // Not awaited: the new count shows at once and the quote follows through the controller.
    void this.host.rides.updateBarangayFareQuote(this.destinationBarangay, count);
  }

  setLandmark(text: string): void {
    this.landmarkText.set(text);
    const valid = validateDestinationLandmark(text) === null;
    const validityChanged = valid !== this.landmarkWasValid;
    this.landmarkWasValid = valid;
    // While an error from an earlier attempt is showing, typing clears it through the controller.
    // Otherwise the screen is told only when validity flips, not on each keystroke.
    if (this.host.rides.errorMessage) this.host.rides.clearResult();
    else if (validityChanged) this.host.changed();
  }

  /** When everything is in place, shows the confirm button. */
  async revealBookingConfirmationIfReady(): Promise<void> {
    if (!this.mounted || !this._readyToReveal()) return;
    this.host.prompts()?.dismissKeyboard();
    await delay(this.host.clock, REVEAL_PAUSE_MS);
    // The screen may have closed during the pause, so this is checked again before the sheet is
    // touched.
    if (!this.mounted) return;
    await this.host.revealConfirmButton();
  }

  /**
   * The landmark is left out on purpose of readiness: the button comes into view even while that
   * text is still missing or invalid.
   */
  private _readyToReveal(): boolean {
    const pickup = this.host.pickup();
    const { rides } = this.host;
    return (
      pickup.point !== null &&
      pickup.validated !== null &&
      !pickup.isResolving &&
      this.destinationBarangay !== null &&
      this.resolvedDestination !== null &&
      !this.isResolvingDestination &&
      rides.barangayFareQuote !== null &&
      !rides.currentRideId
    );
  }

  /** The confirm button: checks the form, then books. */
  async requestRide(): Promise<void> {
    this.host.prompts()?.dismissKeyboard();
    const { rides } = this.host;
    const pickup = this.host.pickup();
    // The non-null assertions in the booking call below rely on this guard having refused a
    // missing destination or pickup.
    const guard = bookingGuardMessage({
      hasValidatedPickup: pickup.validated !== null,
      hasPickupPoint: pickup.point !== null,
      isResolvingPickup: pickup.isResolving,
      hasDestinationBarangay: this.destinationBarangay !== null,
      hasResolvedDestination: this.resolvedDestination !== null,
      isResolvingDestination: this.isResolvingDestination,
      isQuotingFare: rides.isQuotingFare,
      hasFareQuote: rides.barangayFareQuote !== null,
      landmark: this.landmark,
    });
    if (guard) {
      this.host.say(guard);
      return;
    }
    // The pickup was read once at the top, so the one that passed the guard is the one booked. A
    // barangay chosen without a saved place sends null for id and name.
    const booked = await rides.requestBarangayRide(
      this.resolvedDestination!,
      this.destinationBarangay!,
      this.landmark,
      this.selectedPlace?.id ?? null,
      this.selectedPlace?.name ?? null,
      this.passengerCount,
      pickup.validated!,
    );
    if (booked) {
      this.host.say(BOOKING_CONFIRMED);
      return;
    }
    if (!this.mounted) return;
    const message = rides.errorMessage ?? BOOKING_REFUSED;
    // One kind of refusal gets a dialog instead of a message, and the form keeps its contents
    // either way.
    if (shouldShowTemporaryBookingUnavailableDialog(message)) {
      await this.host.prompts()?.bookingUnavailable();
      return;
    }
    this.host.say(message);
  }

  /** "Save destination": asks for a label, saves, reloads the saved places. */
  async saveCurrentDestination(): Promise<void> {
    // Copied before the prompt opens, so the label is saved with the barangay it was asked for
    // even if the form changes meanwhile.
    const barangay = this.destinationBarangay;
    if (!barangay) {
      this.host.say(SAVE_WITHOUT_DESTINATION);
      return;
    }
    const label = await this.host.prompts()?.savedPlaceLabel(barangay);
    if (!label || !this.mounted) return;
    try {
      await this.host.repository.saveDestinationPlace(barangay, label);
      await this.host.reloadSavedPlaces();
      if (this.mounted) this.host.say(DESTINATION_SAVED);
    } catch (error) {
      if (this.mounted) this.host.say(passengerWordedRefusal(error) ?? DESTINATION_SAVE_FAILED);
    }
  }

  /** Empties the form after a rating or a cancellation; the controller's quote stays as it is. */
  resetBookingForm(): void {
    // Raised first so that a quote or lookup still under way can't write into the emptied form.
    this.destinationRequestGeneration += 1;
    this.host.resetPickup();
    this.resolvedDestination = null;
    this.landmarkText.set("");
    this.landmarkWasValid = false;
    this.destinationBarangay = null;
    this.selectedPlace = null;
    // Must be cleared here, since the outdated request no longer passes its own check and will not
    // do it.
    this.isResolvingDestination = false;
    this.passengerCount = MIN_PASSENGERS;
    this.host.rides.updateNearbyDriverPreviewPickup(null);
    this.host.changed();
  }
}
