import type { AppLifecycle } from "../../../../platform/lifecycle";
import type { DeviceLocation, DevicePosition } from "../../../../platform/location";
import type { CameraPosition, CameraUpdate, LatLng, MapView } from "../../../../platform/map-view";
import { RideStatus } from "../../../../shared/data/ride-status";
import { NetworkRequestException, UserFacingError } from "../../../../shared/network/errors";
import { ChangeNotifier } from "../../../../shared/state/change-notifier";
import type { Clock, TimerHandle } from "../../../../shared/state/clock";
import type { FrameScheduler } from "../../../../shared/widgets/frame-scheduler";
import { PickupPinTooFarException } from "../../data/booking-function-error";
import type { RideRequestRepository } from "../../data/ride-request-repository";
import type { BookingLocation } from "../../domain/booking-location";
import type { DestinationChoice, DestinationPlace, SavedPlace } from "../../domain/destination-place";
import type { DriverLiveLocation } from "../../domain/driver-live-location";
import { GeoPoint, localFlatDistanceMeters } from "../../domain/geo-point";
import type { PickupRoute } from "../../domain/pickup-route";
import type { RideControllerRepository, RideRequestController } from "../ride-request-controller";
import { BookingForm, type BookingPrompts } from "./booking-form";
import { ActiveRideCameraFitter } from "./camera-fit";
import { DriverMarkerAnimator } from "./driver-marker-animator";
import { HomeMapLayerBuilder } from "./home-map-layers";
import {
  getCurrentPositionForPickupVerification,
  LocationPermissionDeniedError,
  LocationServicesDisabledError,
  lookUpStartupPosition,
  PICKUP_PERMISSION_REQUIRED,
} from "./location-lookups";
import {
  SHEET_CAP_BOOKING,
  SHEET_CAP_WITH_RIDE,
  type SheetGeometry,
  SheetSizer,
  type SheetSurface,
  sheetGeometryFor,
  sheetLayoutKeyFor,
} from "./sheet-sizing";

export const RESOLVING_PICKUP_ADDRESS = "Resolving pickup address...";
export const SERVICES_OFF_FOR_PICKUP = "Enable location services first.";
export const CURRENT_LOCATION_FAILED = "Unable to get current location.";
export const PICKUP_RESOLUTION_FAILED = "Unable to resolve the pickup address.";
export const WAIT_FOR_LOCATION = "Wait for your phone location, then try again.";

const INITIAL_ZOOM = 14;
const PICKUP_ZOOM = 16;
const CAMERA_SETTLE_MS = 250;
const MAP_COVER_MS = 700;
const STARTUP_MOVE_THRESHOLD_METERS = 50;
const ADJUSTMENT_SHEET_SIZE = 0.18;
const ADJUSTMENT_SHEET_MS = 240;

/** What the screen shows over and under the map, first match wins. */
export type HomeMapStage = "adjustingPickup" | "tripInProgress" | "tripCompleted" | "ride" | "booking";

/** Questions the screen asks the passenger through dialogs and sheets. */
export interface HomeMapPrompts extends BookingPrompts {
  /** The too-far refusal: move the pin, or use the phone's position; null when dismissed. */
  pickupPinTooFar(): Promise<"adjustPin" | "useCurrentLocation" | null>;
}

export type HomeMapRepository = Pick<RideRequestRepository, "getSavedPlaces" | "saveDestinationPlace">;

export interface HomeMapControllerOptions {
  rides: RideRequestController<RideControllerRepository>;
  repository: HomeMapRepository;
  location: DeviceLocation;
  lifecycle: AppLifecycle;
  clock: Clock;
  frames: FrameScheduler;
  /** False where the platform has no map view: the map area shows its fallback and no camera work runs. */
  hasMapPlatform: boolean;
  /** Loads the tricycle marker picture and resolves with its URL; a failure keeps the default pins. */
  loadDriverMarkerIcon?: () => Promise<string>;
}

/**
 * The home map screen's own state: the pickup, the booking form, the map and the sheet. The ride itself
 * stays in the ride request controller; this reads it after each of its notifications.
 */
export class HomeMapController extends ChangeNotifier {
  readonly rides: RideRequestController<RideControllerRepository>;
  readonly form: BookingForm;
  private readonly options: HomeMapControllerOptions;
  private readonly camera: ActiveRideCameraFitter;
  private readonly sheet: SheetSizer;
  readonly markers: DriverMarkerAnimator;

  pickupPoint: GeoPoint | null = null;
  validatedPickup: BookingLocation | null = null;
  pickupFieldText = "";
  isLocatingPassenger = false;
  isResolvingPickup = false;
  isAdjustingPickup = false;
  adjustedPickupTarget: GeoPoint | null = null;
  startupLocation: GeoPoint | null = null;
  isLoadingStartupLocation = true;
  startupLocationError: string | null = null;
  showsMyLocation = false;
  isMapCoverVisible = true;
  appInForeground = true;
  savedPlaces: readonly SavedPlace[] = [];
  /** The newest transient message, with an id so that the same text shown twice shows twice. */
  snackBar: { id: number; message: string } | null = null;

  private pickupRequestGeneration = 0;
  private isAnimatingCamera = false;
  private cameraSettleTimer: TimerHandle | null = null;
  private mapCoverTimer: TimerHandle | null = null;
  private map: MapView | null = null;
  private mapDisplayed = false;
  private prompts: HomeMapPrompts | null = null;
  private sheetSurface: SheetSurface | null = null;
  private tickersEnabled: boolean | null = null;
  private driverIconUrl: string | null = null;
  private fedLiveLocation: DriverLiveLocation | null = null;
  private fedRoute: PickupRoute | null = null;
  private snackBarId = 0;
  private started = false;
  private readonly unsubscribers: Array<() => void> = [];
  private readonly pendingFrames = new Set<() => void>();
  private readonly onRidesChanged = (): void => this._changed();

  constructor(options: HomeMapControllerOptions) {
    super();
    this.options = options;
    this.rides = options.rides;
    const mounted = () => !this.isDisposed;
    // Each pending frame callback is kept only until it runs, so that disposal can cancel what is left.
    const afterFrame = (callback: () => void) => {
      let cancel: (() => void) | null = null;
      let ran = false;
      cancel = options.frames.afterFrame(() => {
        ran = true;
        if (cancel) this.pendingFrames.delete(cancel);
        callback();
      });
      if (!ran) this.pendingFrames.add(cancel);
    };
    this.form = new BookingForm({
      rides: options.rides,
      repository: options.repository,
      clock: options.clock,
      isMounted: mounted,
      prompts: () => this.prompts,
      showSnackBar: (message) => this._showSnackBar(message),
      changed: () => this._changed(),
      reloadSavedPlaces: () => this._loadSavedPlaces(true),
      pickup: () => ({
        point: this.pickupPoint,
        validated: this.validatedPickup,
        isResolving: this.isResolvingPickup,
      }),
      revealConfirmButton: () => this._scrollToConfirmButton(),
      resetPickup: () => this._resetPickup(),
    });
    this.camera = new ActiveRideCameraFitter({
      isMounted: mounted,
      mapView: () => (this.options.hasMapPlatform ? this.map : null),
      animateCamera: (update) => this._animateMapCamera(update),
      afterFrame,
      now: () => options.clock.now(),
    });
    this.sheet = new SheetSizer({
      isMounted: mounted,
      afterFrame,
      surface: () => this.sheetSurface,
      onSizesChanged: () => this.notifyListeners(),
    });
    this.markers = new DriverMarkerAnimator(
      {
        isMounted: mounted,
        isInForeground: () => this.appInForeground,
        tickersEnabled: () => this.tickersEnabled,
        hasLiveDriver: () => this.rides.driverLiveLocation !== null,
        hasPulsingNearbyDriver: () => this._hasPulsingNearbyDriver(),
        onFrame: () => this._drawMap(),
      },
      options.clock,
    );
  }

  /** Starts the screen's work: life cycle, controller listeners, icons, saved places, start-up position. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    const { lifecycle } = this.options;
    this.unsubscribers.push(lifecycle.onChange((state) => this._setAppInForeground(state === "resumed")));
    this.appInForeground = lifecycle.current() === "resumed";
    this.rides.addListener(this.onRidesChanged);
    this._loadDriverMarkerIcon();
    void this._loadSavedPlaces(false);
    void this._loadStartupMapLocation();
    this._changed();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.rides.removeListener(this.onRidesChanged);
    for (const release of this.unsubscribers.splice(0)) release();
    for (const cancel of this.pendingFrames) cancel();
    this.pendingFrames.clear();
    this.options.clock.clearTimeout(this.cameraSettleTimer ?? undefined);
    this.options.clock.clearTimeout(this.mapCoverTimer ?? undefined);
    this.markers.stop();
    this.form.dispose();
    this.map = null;
    super.dispose();
  }

  /** The view's dialogs and sheets, set while the screen is shown. */
  setPrompts(prompts: HomeMapPrompts | null): void {
    this.prompts = prompts;
  }

  /** The drawn sheet, for measuring and animating it. */
  setSheetSurface(surface: SheetSurface | null): void {
    this.sheetSurface = surface;
  }

  /** Whether the screen's tab is on display: a hidden tab animates nothing. */
  setTickersEnabled(enabled: boolean): void {
    if (this.tickersEnabled === enabled) return;
    this.tickersEnabled = enabled;
    this.markers.sync();
  }

  // ---------------------------------------------------------------------------------------------
  // What the view reads.

  get hasRide(): boolean {
    return this.rides.currentRideId !== null;
  }

  get hasMapPlatform(): boolean {
    return this.options.hasMapPlatform;
  }

  get stage(): HomeMapStage {
    if (this.isAdjustingPickup) return "adjustingPickup";
    if (!this.hasRide) return "booking";
    if (this.rides.rideStatus === RideStatus.inProgress) return "tripInProgress";
    if (this.rides.rideStatus === RideStatus.completed) return "tripCompleted";
    return "ride";
  }

  /** Where the map opens: the pickup (the ride's or the pin), else the driver, else the phone. */
  get mapPosition(): GeoPoint | null {
    const pickup = this.hasRide ? this.rides.pickupPosition : this.pickupPoint;
    if (pickup) return pickup;
    const live = this.rides.driverLiveLocation;
    if (live) return new GeoPoint(live.latitude, live.longitude);
    return this.startupLocation;
  }

  get initialCamera(): CameraPosition | null {
    const target = this.mapPosition;
    return target ? { target: toLatLng(target), zoom: INITIAL_ZOOM, bearing: 0, tilt: 0 } : null;
  }

  get sheetGeometry(): SheetGeometry {
    return sheetGeometryFor({
      hasRide: this.hasRide,
      fittedSheetSize: this.sheet.fittedSheetSize,
      collapsedSheetSize: this.sheet.collapsedSheetSize,
    });
  }

  get sheetLayoutKey(): string {
    return sheetLayoutKeyFor({
      hasRide: this.hasRide,
      rideStatus: this.rides.rideStatus,
      hasDestinationBarangay: this.form.destinationBarangay !== null,
      hasSelectedPlace: this.form.selectedPlace !== null,
      hasFareQuote: this.rides.barangayFareQuote !== null,
    });
  }

  /** The pickup row's text. */
  get pickupRowText(): string | null {
    if (this.isLocatingPassenger) return "Getting your current location...";
    if (!this.pickupPoint) return null;
    return this.pickupFieldText.trim();
  }

  // ---------------------------------------------------------------------------------------------
  // The map view.

  /** The view created the map view: keep it, lift the cover after 700 ms, fit the camera. */
  attachMapView(view: MapView): void {
    this.map = view;
    this.mapDisplayed = true;
    view.setCallbacks({
      onCameraMove: (camera) => this._handlePickupCameraMove(camera),
      onCameraMoveStarted: () => this._handleCameraMoveStarted(),
      onTap: (position) => this._handleMapTap(new GeoPoint(position.latitude, position.longitude)),
    });
    const { clock } = this.options;
    clock.clearTimeout(this.mapCoverTimer ?? undefined);
    this.mapCoverTimer = clock.setTimeout(() => {
      this.mapCoverTimer = null;
      if (this.isDisposed) return;
      this.isMapCoverVisible = false;
      this.notifyListeners();
    }, MAP_COVER_MS);
    this._drawMap();
    this._scheduleActiveRideCameraFit();
  }

  /** The map view is going away with its container. */
  detachMapView(view: MapView): void {
    if (this.map === view) this.map = null;
  }

  /** Keeps the unchanged parts of the map's picture from one redraw to the next (see `_drawMap`). */
  private readonly mapLayers = new HomeMapLayerBuilder();

  private _drawMap(): void {
    const map = this.map;
    if (!map || this.isDisposed) return;
    const live = this.rides.driverLiveLocation;
    const driver = live ? this.markers.drawnDriverPosition(live) : null;
    const route = live ? (this.rides.pickupRoute?.points ?? NO_ROUTE) : NO_ROUTE;
    const layers = this.mapLayers.build({
      pickup: this.hasRide ? this.rides.pickupPosition : this.pickupPoint,
      isAdjustingPickup: this.isAdjustingPickup,
      hasRide: this.hasRide,
      assignedDriver: driver,
      routeBehindDriver: route.length >= 2 ? this.markers.routeBehindDriver(route, driver) : route,
      nearbyDrivers: this.rides.nearbyDrivers,
      pulseValue: this.markers.pulseValue,
      driverIconUrl: this.driverIconUrl,
    });
    map.setCircles(layers.circles);
    map.setPolylines(layers.polylines);
    map.setMarkers(layers.markers);
    map.setOwnPositionVisible(
      this.showsMyLocation,
      this.startupLocation ? toLatLng(this.startupLocation) : null,
    );
    if (this.hasRide || this.rides.driverLiveLocation) this._scheduleActiveRideCameraFit();
  }

  /** Everything that follows a change of the screen's state or the ride's. */
  private _changed(): void {
    if (this.isDisposed) return;
    const live = this.rides.driverLiveLocation;
    const route = this.rides.pickupRoute;
    // The interpolator is fed each new report once; feeding the same report again would restart its glide.
    if (live !== this.fedLiveLocation || route !== this.fedRoute) {
      this.fedLiveLocation = live;
      this.fedRoute = route;
      this.markers.feed(live, route);
    }
    this.markers.sync();
    this._drawMap();
    this._scheduleActiveRideCameraFit();
    this.scheduleSheetFit();
    this.notifyListeners();
  }

  private _scheduleActiveRideCameraFit(): void {
    const live = this.rides.driverLiveLocation;
    this.camera.schedule({
      driver: live ? new GeoPoint(live.latitude, live.longitude) : null,
      fitPoint: this.hasRide ? this.rides.pickupPosition : this.pickupPoint,
      route: this.rides.pickupRoute?.points ?? null,
      rideId: this.rides.currentRideId,
      status: this.rides.rideStatus,
    });
  }

  private async _animateMapCamera(update: CameraUpdate): Promise<void> {
    const map = this.map;
    if (!map) return;
    const { clock } = this.options;
    clock.clearTimeout(this.cameraSettleTimer ?? undefined);
    this.isAnimatingCamera = true;
    const settle = () => {
      clock.clearTimeout(this.cameraSettleTimer ?? undefined);
      this.cameraSettleTimer = clock.setTimeout(() => {
        this.isAnimatingCamera = false;
      }, CAMERA_SETTLE_MS);
    };
    try {
      await map.animateCamera(update);
    } finally {
      settle();
    }
  }

  private _moveMap(point: GeoPoint): Promise<void> {
    return this._animateMapCamera({
      kind: "position",
      position: { target: toLatLng(point), zoom: PICKUP_ZOOM, bearing: 0, tilt: 0 },
    });
  }

  /** A camera move that the screen did not start is the passenger's own: stop following the ride. */
  private _handleCameraMoveStarted(): void {
    if (!this.isAnimatingCamera && this.camera.followsActiveRide && !this.isDisposed) {
      this.camera.followsActiveRide = false;
    }
  }

  private _handlePickupCameraMove(camera: CameraPosition): void {
    if (!this.isAdjustingPickup) return;
    this.adjustedPickupTarget = new GeoPoint(camera.target.latitude, camera.target.longitude);
  }

  private _handleMapTap(point: GeoPoint): void {
    if (this.hasRide || this.isAdjustingPickup) return;
    void this._beginPickupAdjustment(point);
  }

  private _loadDriverMarkerIcon(): void {
    const load = this.options.loadDriverMarkerIcon;
    if (!load) return;
    load().then(
      (url) => {
        if (this.isDisposed) return;
        this.driverIconUrl = url;
        this._drawMap();
      },
      () => undefined,
    );
  }

  private _hasPulsingNearbyDriver(): boolean {
    return !this.hasRide && this.rides.nearbyDrivers.length > 0;
  }

  private _setAppInForeground(inForeground: boolean): void {
    this.appInForeground = inForeground;
    this.rides.setAppInForeground(inForeground);
    this.markers.sync();
  }

  // ---------------------------------------------------------------------------------------------
  // Start-up position.

  /** Finds the phone to open the map on; also the "Retry location" action. */
  async _loadStartupMapLocation(): Promise<void> {
    if (this.isDisposed) return;
    this.isLoadingStartupLocation = true;
    this.startupLocationError = null;
    this.notifyListeners();
    if (!this.hasRide) {
      const message = await lookUpStartupPosition(this.options.location, (position) => {
        if (!this.isDisposed && !this.hasRide) this._showStartupMapAt(toGeoPoint(position));
      });
      if (message && !this.isDisposed) this.startupLocationError = message;
    }
    if (this.isDisposed) return;
    this.isLoadingStartupLocation = false;
    this._changed();
  }

  private _showStartupMapAt(point: GeoPoint): void {
    const known = this.startupLocation;
    if (known && localFlatDistanceMeters(known, point) < STARTUP_MOVE_THRESHOLD_METERS) return;
    this.showsMyLocation = true;
    this.startupLocation = point;
    this.rides.updateNearbyDriverPreviewPickup(point);
    if (known && !this.pickupPoint && !this.isAdjustingPickup) {
      void this._animateMapCamera({ kind: "center", target: toLatLng(point) }).catch(() => undefined);
    }
    this._changed();
  }

  // ---------------------------------------------------------------------------------------------
  // Pickup.

  /** "Use current location": the pickup at the phone's verified position. */
  async _useCurrentLocation(): Promise<void> {
    if (this.isDisposed) return;
    this.isLocatingPassenger = true;
    this._changed();
    try {
      const device = await getCurrentPositionForPickupVerification(this.options.location, () =>
        this.options.clock.now(),
      );
      if (this.isDisposed) return;
      this.showsMyLocation = true;
      await this._selectPickup(toGeoPoint(device), device);
    } catch (error) {
      if (!this.isDisposed) this._showSnackBar(locationFailureMessage(error, CURRENT_LOCATION_FAILED));
    } finally {
      if (!this.isDisposed) {
        this.isLocatingPassenger = false;
        this._changed();
      }
    }
  }

  /** Validates a pin; only the newest validation may change the pickup or report a failure. */
  async _selectPickup(pin: GeoPoint, device: DevicePosition | null = null): Promise<void> {
    this.pickupRequestGeneration += 1;
    const generation = this.pickupRequestGeneration;
    const current = () => !this.isDisposed && generation === this.pickupRequestGeneration;
    this.pickupPoint = pin;
    this.validatedPickup = null;
    this.pickupFieldText = RESOLVING_PICKUP_ADDRESS;
    this.isResolvingPickup = true;
    this.isAdjustingPickup = false;
    this.adjustedPickupTarget = null;
    this.rides.updateNearbyDriverPreviewPickup(pin);
    this._changed();
    try {
      if (device) void this._moveMap(pin).catch(() => undefined);
      const position =
        device ??
        (await getCurrentPositionForPickupVerification(this.options.location, () =>
          this.options.clock.now(),
        ));
      const answer = await this.rides.resolvePickupLocation(
        { position: toGeoPoint(position), deviceAccuracyMeters: position.accuracy },
        pin,
      );
      if (!current()) return;
      this.validatedPickup = answer;
      this.pickupPoint = answer.position;
      this.pickupFieldText = answer.address;
      this._changed();
      await this._moveMap(answer.position).catch(() => undefined);
      if (!current()) return;
      this.isResolvingPickup = false;
      this._changed();
      void this.form._revealBookingConfirmationIfReady();
    } catch (error) {
      if (!current()) return;
      this.pickupPoint = null;
      this.pickupFieldText = "";
      this.validatedPickup = null;
      this.isResolvingPickup = false;
      this.rides.updateNearbyDriverPreviewPickup(null);
      this._changed();
      if (error instanceof PickupPinTooFarException) await this._showPickupPinTooFarDialog(pin);
      else this._showSnackBar(locationFailureMessage(error, PICKUP_RESOLUTION_FAILED));
    } finally {
      if (current() && this.isResolvingPickup) {
        this.isResolvingPickup = false;
        this._changed();
      }
    }
  }

  private async _showPickupPinTooFarDialog(pin: GeoPoint): Promise<void> {
    const answer = await this.prompts?.pickupPinTooFar();
    if (this.isDisposed) return;
    if (answer === "adjustPin") await this._beginPickupAdjustment(pin);
    else if (answer === "useCurrentLocation") await this._useCurrentLocation();
  }

  /** Enters pickup adjustment: the passenger moves the map under the centre pin. */
  async _beginPickupAdjustment(start: GeoPoint | null = null): Promise<void> {
    if (this.hasRide || this.isDisposed) return;
    const from = start ?? this.pickupPoint ?? this.startupLocation;
    if (!from) {
      this._showSnackBar(WAIT_FOR_LOCATION);
      return;
    }
    this.isAdjustingPickup = true;
    this.adjustedPickupTarget = from;
    this._changed();
    await this._collapseBookingSheetForPickupEdit();
    if (this.isDisposed) return;
    await this._moveMap(from).catch(() => undefined);
  }

  private async _collapseBookingSheetForPickupEdit(): Promise<void> {
    const surface = this.sheetSurface;
    if (surface?.isAttached()) await surface.animateTo(ADJUSTMENT_SHEET_SIZE, ADJUSTMENT_SHEET_MS);
  }

  /** "Set pickup": validates the point under the centre pin against a fresh phone position. */
  _confirmAdjustedPickup(): void {
    const target = this.adjustedPickupTarget;
    if (target) void this._selectPickup(target);
  }

  _cancelPickupAdjustment(): void {
    this.isAdjustingPickup = false;
    this.adjustedPickupTarget = null;
    this._changed();
    if (this.pickupPoint) void this._moveMap(this.pickupPoint).catch(() => undefined);
  }

  /** Part of the form's reset: drops the pickup and discards a validation still running. */
  private _resetPickup(): void {
    this.pickupRequestGeneration += 1;
    this.pickupPoint = null;
    this.validatedPickup = null;
    this.pickupFieldText = "";
    this.isResolvingPickup = false;
    this.isAdjustingPickup = false;
    this.adjustedPickupTarget = null;
  }

  // ---------------------------------------------------------------------------------------------
  // Saved places, messages, the sheet.

  private async _loadSavedPlaces(reportFailure: boolean): Promise<void> {
    try {
      const places = await this.options.repository.getSavedPlaces();
      if (this.isDisposed) return;
      this.savedPlaces = places;
      this._changed();
    } catch (error) {
      // At creation a failure leaves the list empty and says nothing; a reload after a save reports it.
      if (reportFailure) throw error;
    }
  }

  /** The sheet's content changed size: measure it again after the frame. */
  scheduleSheetFit(): void {
    this.sheet.schedule(
      this.sheetLayoutKey,
      this.hasRide ? SHEET_CAP_WITH_RIDE : SHEET_CAP_BOOKING,
      this.form.destinationBarangay !== null,
    );
  }

  /** Reloads the saved places for the destination search. */
  reloadSavedPlaces(): void {
    void this._loadSavedPlaces(false);
  }

  _showSnackBar(message: string): void {
    if (this.isDisposed) return;
    this.snackBarId += 1;
    this.snackBar = { id: this.snackBarId, message };
    this.notifyListeners();
  }

  dismissSnackBar(id: number): void {
    if (this.snackBar?.id !== id) return;
    this.snackBar = null;
    this.notifyListeners();
  }

  private async _scrollToConfirmButton(): Promise<void> {
    const surface = this.sheetSurface;
    if (surface?.isAttached()) await surface.animateTo(this.sheetGeometry.restingSize, 300);
    surface?.scrollConfirmButtonIntoView?.(280);
  }

  /** Whether the map view has been shown; the placeholder stands until a position is known. */
  get isMapDisplayed(): boolean {
    return this.mapDisplayed;
  }
}

/** One empty route for every redraw without one, so that an unchanged picture stays the same object. */
const NO_ROUTE: readonly GeoPoint[] = Object.freeze([]);

function toGeoPoint(position: DevicePosition): GeoPoint {
  return new GeoPoint(position.latitude, position.longitude);
}

function toLatLng(point: GeoPoint): LatLng {
  return { latitude: point.latitude, longitude: point.longitude };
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

export type { DestinationChoice, DestinationPlace };
