import type { DeviceLocation, DevicePosition } from "../../../../platform/location";
import { NetworkRequestException, UserFacingError } from "../../../../shared/network/errors";
import { ChangeNotifier } from "../../../../shared/state/change-notifier";
import type { Clock } from "../../../../shared/state/clock";
import { PickupPinTooFarException } from "../../data/booking-function-error";
import type { BookingLocation } from "../../domain/booking-location";
import { GeoPoint, localFlatDistanceMeters } from "../../domain/geo-point";
import type { RideControllerRepository, RideRequestController } from "../ride-request-controller";
import {
  getCurrentPositionForPickupVerification,
  LocationPermissionDeniedError,
  LocationServicesDisabledError,
  lookUpStartupPosition,
  PICKUP_PERMISSION_REQUIRED,
} from "./location-lookups";

export const RESOLVING_PICKUP_ADDRESS = "Resolving pickup address...";
export const GETTING_CURRENT_LOCATION = "Getting your current location...";
export const SERVICES_OFF_FOR_PICKUP = "Enable location services first.";
export const CURRENT_LOCATION_FAILED = "Unable to get current location.";
export const PICKUP_RESOLUTION_FAILED = "Unable to resolve the pickup address.";
export const WAIT_FOR_LOCATION = "Wait for your phone location, then try again.";

const STARTUP_MOVE_THRESHOLD_METERS = 50;

/** A pickup at rest: none, or one the backend validated. */
export type SettledPickup = { kind: "none" } | { kind: "ready"; location: BookingLocation };

/**
 * Where the pickup stands. Only the newest validation (its `generation`) may change it; a pickup that
 * was ready stays `kept` while the phone is located or the pin is moved, so that cancelling brings it
 * back.
 */
export type PickupState =
  | SettledPickup
  /** "Use current location" waits for the phone's position. */
  | { kind: "locating"; kept: SettledPickup }
  /** The backend checks `pin`; `answer` is in once it has said yes, while the camera moves to it. */
  | {
      kind: "resolving";
      pin: GeoPoint;
      generation: number;
      byCurrentLocation: boolean;
      answer: BookingLocation | null;
    }
  /** The pin was refused as too far from the phone; the passenger is asked what to do. */
  | { kind: "refusedTooFar"; pin: GeoPoint }
  /** The passenger moves the map under the centre pin; `target` is the camera's centre. */
  | { kind: "adjusting"; target: GeoPoint; kept: SettledPickup };

/** Finding the phone to open the map on. */
export type StartupLookup = { kind: "looking" } | { kind: "done" } | { kind: "failed"; message: string };

export type TooFarAnswer = "adjustPin" | "useCurrentLocation" | null;

/** What the pickup needs from the screen around it. */
export interface PickupHost {
  /** A ride is on: the pickup is the ride's, and nothing here may change it. */
  hasRide(): boolean;
  say(message: string): void;
  /** Moves the camera onto the pickup; resolves once the move has ended. */
  showOnMap(point: GeoPoint): Promise<void>;
  /** Follows the phone without zooming, when the start-up position moved on. */
  centreMapOn(point: GeoPoint): void;
  /** The camera's centre as the map holds it now, or null without a map. */
  cameraTarget(): GeoPoint | null;
  /** Brings the sheet down so that the map can be moved under the centre pin. */
  collapseSheetForAdjustment(): Promise<void>;
  /** Adjustment ended: the sheet may return to its resting size. */
  adjustmentEnded(): void;
  /** A pickup was validated and the map is on it. */
  pickupSettled(): void;
  /** The too-far refusal: move the pin, or use the phone's position; null when dismissed. */
  askTooFar(): Promise<TooFarAnswer>;
}

export type PickupRides = Pick<
  RideRequestController<RideControllerRepository>,
  "resolvePickupLocation" | "updateNearbyDriverPreviewPickup"
>;

export interface PickupControllerOptions {
  host: PickupHost;
  rides: PickupRides;
  location: DeviceLocation;
  clock: Clock;
}

/**
 * The booking's pickup: the phone's start-up position, "Use current location", the validation of a
 * pin against the phone's position, the too-far refusal, and the adjustment under the centre pin up to
 * "Set pickup". It knows no map: the host moves the camera and the sheet.
 */
export class PickupController extends ChangeNotifier {
  private _state: PickupState = { kind: "none" };
  private _startupLookup: StartupLookup = { kind: "looking" };
  private _startupLocation: GeoPoint | null = null;
  private _showsMyLocation = false;
  private generation = 0;

  constructor(private readonly options: PickupControllerOptions) {
    super();
  }

  get state(): PickupState {
    return this._state;
  }

  get startupLookup(): StartupLookup {
    return this._startupLookup;
  }

  /** The phone's position the map opened on, once known. */
  get startupLocation(): GeoPoint | null {
    return this._startupLocation;
  }

  /** Whether the map shows the phone's own position. */
  get showsMyLocation(): boolean {
    return this._showsMyLocation;
  }

  /** The pickup pin on the map, if there is one. */
  get point(): GeoPoint | null {
    const state = this._state;
    switch (state.kind) {
      case "ready":
        return state.location.position;
      case "resolving":
        return state.answer?.position ?? state.pin;
      case "locating":
      case "adjusting":
        return state.kept.kind === "ready" ? state.kept.location.position : null;
      default:
        return null;
    }
  }

  /** The pickup as the backend validated it; the one a booking sends. */
  get validated(): BookingLocation | null {
    const state = this._state;
    switch (state.kind) {
      case "ready":
        return state.location;
      case "resolving":
        return state.answer;
      case "locating":
      case "adjusting":
        return state.kept.kind === "ready" ? state.kept.location : null;
      default:
        return null;
    }
  }

  /** The pickup's address, or the resolving text while the backend checks it. */
  get fieldText(): string {
    const state = this._state;
    if (state.kind === "resolving") return state.answer?.address ?? RESOLVING_PICKUP_ADDRESS;
    return this.validated?.address ?? "";
  }

  get isResolving(): boolean {
    return this._state.kind === "resolving";
  }

  /** "Use current location" is under way, from the phone's fix to the validated pickup. */
  get isLocating(): boolean {
    const state = this._state;
    return state.kind === "locating" || (state.kind === "resolving" && state.byCurrentLocation);
  }

  get isAdjusting(): boolean {
    return this._state.kind === "adjusting";
  }

  /** While adjusting, the camera's centre: the point "Set pickup" would validate. */
  get adjustedTarget(): GeoPoint | null {
    return this._state.kind === "adjusting" ? this._state.target : null;
  }

  /** The pickup row's text: null while there is no pickup to show. */
  get rowText(): string | null {
    if (this.isLocating) return GETTING_CURRENT_LOCATION;
    if (!this.point) return null;
    return this.fieldText.trim();
  }

  // ---------------------------------------------------------------------------------------------
  // Start-up position.

  /** Finds the phone to open the map on; also the "Retry location" action. */
  async loadStartupPosition(): Promise<void> {
    if (this.isDisposed) return;
    this._startupLookup = { kind: "looking" };
    this.notifyListeners();
    let message: string | null = null;
    if (!this.options.host.hasRide()) {
      message = await lookUpStartupPosition(this.options.location, (position) => {
        if (!this.isDisposed && !this.options.host.hasRide())
          this.showStartupPositionAt(toGeoPoint(position));
      });
    }
    if (this.isDisposed) return;
    this._startupLookup = message ? { kind: "failed", message } : { kind: "done" };
    this.notifyListeners();
  }

  private showStartupPositionAt(point: GeoPoint): void {
    const known = this._startupLocation;
    if (known && localFlatDistanceMeters(known, point) < STARTUP_MOVE_THRESHOLD_METERS) return;
    this._showsMyLocation = true;
    this._startupLocation = point;
    this.options.rides.updateNearbyDriverPreviewPickup(point);
    if (known && !this.point && !this.isAdjusting) this.options.host.centreMapOn(point);
    this.notifyListeners();
  }

  // ---------------------------------------------------------------------------------------------
  // Choosing and validating.

  /** "Use current location": the pickup at the phone's verified position. */
  async chooseCurrentLocation(): Promise<void> {
    if (this.isDisposed) return;
    this.generation += 1;
    const generation = this.generation;
    this.setState({ kind: "locating", kept: this.settled() });
    try {
      const device = await getCurrentPositionForPickupVerification(this.options.location, () =>
        this.options.clock.now(),
      );
      if (this.isDisposed || generation !== this.generation) return;
      this._showsMyLocation = true;
      await this.selectPin(toGeoPoint(device), device);
    } catch (error) {
      if (this.isDisposed || generation !== this.generation) return;
      this.setState(this.keptOf(this._state));
      this.options.host.say(locationFailureMessage(error, CURRENT_LOCATION_FAILED));
    }
  }

  /**
   * Validates a pin against the phone's position (`device` when it is already known, otherwise a fresh
   * fix); only the newest validation may change the pickup or report a failure.
   */
  async selectPin(pin: GeoPoint, device: DevicePosition | null = null): Promise<void> {
    const { host, rides, location, clock } = this.options;
    const byCurrentLocation = device !== null && this._state.kind === "locating";
    const wasAdjusting = this.isAdjusting;
    this.generation += 1;
    const generation = this.generation;
    const current = () => !this.isDisposed && generation === this.generation;
    this.setState({ kind: "resolving", pin, generation, byCurrentLocation, answer: null });
    if (wasAdjusting) host.adjustmentEnded();
    rides.updateNearbyDriverPreviewPickup(pin);
    try {
      if (device) void host.showOnMap(pin).catch(() => undefined);
      const position = device ?? (await getCurrentPositionForPickupVerification(location, () => clock.now()));
      const answer = await rides.resolvePickupLocation(
        { position: toGeoPoint(position), deviceAccuracyMeters: position.accuracy },
        pin,
      );
      if (!current()) return;
      this.setState({ kind: "resolving", pin, generation, byCurrentLocation, answer });
      await host.showOnMap(answer.position).catch(() => undefined);
      if (!current()) return;
      this.setState({ kind: "ready", location: answer });
      host.pickupSettled();
    } catch (error) {
      if (!current()) return;
      rides.updateNearbyDriverPreviewPickup(null);
      if (error instanceof PickupPinTooFarException) {
        this.setState({ kind: "refusedTooFar", pin });
        await this.answerTooFar(pin, generation);
      } else {
        this.setState({ kind: "none" });
        host.say(locationFailureMessage(error, PICKUP_RESOLUTION_FAILED));
      }
    }
  }

  private async answerTooFar(pin: GeoPoint, generation: number): Promise<void> {
    const answer = await this.options.host.askTooFar();
    if (this.isDisposed || generation !== this.generation) return;
    this.setState({ kind: "none" });
    if (answer === "adjustPin") await this.beginAdjustment(pin);
    else if (answer === "useCurrentLocation") await this.chooseCurrentLocation();
  }

  // ---------------------------------------------------------------------------------------------
  // Adjustment under the centre pin.

  /** Enters adjustment at `start`, the pickup or the phone; says to wait when none is known. */
  async beginAdjustment(start: GeoPoint | null = null): Promise<void> {
    const { host } = this.options;
    if (host.hasRide() || this.isDisposed) return;
    const from = start ?? this.point ?? this._startupLocation;
    if (!from) {
      host.say(WAIT_FOR_LOCATION);
      return;
    }
    this.generation += 1;
    this.setState({ kind: "adjusting", target: from, kept: this.settled() });
    await host.collapseSheetForAdjustment();
    if (this.isDisposed) return;
    await host.showOnMap(from).catch(() => undefined);
  }

  /** The camera moved while adjusting: its centre is the point "Set pickup" would validate. */
  moveAdjustedTarget(target: GeoPoint): void {
    const state = this._state;
    if (state.kind !== "adjusting") return;
    this._state = { ...state, target };
  }

  /**
   * "Set pickup": validates the point under the centre pin against a fresh phone position. The point
   * is the camera's centre as the map holds it now, so that a move whose end was not reported yet is
   * not lost.
   */
  setPickup(): void {
    const state = this._state;
    if (state.kind !== "adjusting") return;
    void this.selectPin(this.options.host.cameraTarget() ?? state.target);
  }

  /** Leaves adjustment with the pickup as it was, and the camera back on it. */
  cancelAdjustment(): void {
    const state = this._state;
    if (state.kind !== "adjusting") return;
    this.setState(state.kept);
    this.options.host.adjustmentEnded();
    const point = this.point;
    if (point) void this.options.host.showOnMap(point).catch(() => undefined);
  }

  /** Drops the pickup and discards a validation still running (the booking form's reset). */
  reset(): void {
    this.generation += 1;
    this._state = { kind: "none" };
  }

  private settled(): SettledPickup {
    const location = this.validated;
    return location && !this.isResolving ? { kind: "ready", location } : { kind: "none" };
  }

  private keptOf(state: PickupState): SettledPickup {
    return state.kind === "locating" || state.kind === "adjusting" ? state.kept : { kind: "none" };
  }

  private setState(state: PickupState): void {
    if (this.isDisposed) return;
    this._state = state;
    this.notifyListeners();
  }
}

function toGeoPoint(position: DevicePosition): GeoPoint {
  return new GeoPoint(position.latitude, position.longitude);
}

/**
 * The passenger-facing text of a failed pickup step. A backend call that never got through says so
 * ("Check your internet connection…", "Connection is slow…"): offline, the pickup address cannot be
 * resolved, and blaming the address would send the passenger looking for the wrong problem.
 */
function locationFailureMessage(error: unknown, fallback: string): string {
  if (error instanceof UserFacingError || error instanceof NetworkRequestException) return error.message;
  if (error instanceof LocationServicesDisabledError) return SERVICES_OFF_FOR_PICKUP;
  if (error instanceof LocationPermissionDeniedError)
    return error.passengerMessage ?? PICKUP_PERMISSION_REQUIRED;
  return fallback;
}
