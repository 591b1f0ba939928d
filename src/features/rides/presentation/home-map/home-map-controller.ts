import type { AppLifecycle } from "../../../../platform/lifecycle";
import type { DeviceLocation } from "../../../../platform/location";
import type { CameraPosition, CameraUpdate, LatLng, MapView } from "../../../../platform/map-view";
import { ChangeNotifier } from "../../../../shared/state/change-notifier";
import type { Clock, TimerHandle } from "../../../../shared/state/clock";
import type { FrameScheduler } from "../../../../shared/widgets/frame-scheduler";
import type { RideRequestRepository } from "../../data/ride-request-repository";
import { GeoPoint } from "../../domain/geo-point";
import type { RideControllerRepository, RideRequestController } from "../ride-request-controller";
import { BookingForm, type BookingPrompts } from "./booking-form";
import { ActiveRideCameraFitter } from "./camera-fit";
import { DriverMarkerAnimator } from "./driver-marker-animator";
import { PendingFrames } from "./frame-callbacks";
import { HomeMapLayerBuilder } from "./home-map-layers";
import { type HomeMapStage, homeMapStageOf, rideStageOf } from "./home-map-stage";
import { HomeSheets } from "./home-sheets";
import { PickupController, type TooFarAnswer } from "./pickup-controller";
import { SavedPlaces } from "./saved-places";
import {
  SHEET_CAP_BOOKING,
  SHEET_CAP_WITH_RIDE,
  type SheetGeometry,
  SheetSizer,
  type SheetSurface,
  sheetGeometryFor,
  sheetLayoutKeyFor,
} from "./sheet-sizing";

const INITIAL_ZOOM = 14;
const PICKUP_ZOOM = 16;
const CAMERA_SETTLE_MS = 250;
const MAP_COVER_MS = 700;
const ADJUSTMENT_SHEET_SIZE = 0.18;
const ADJUSTMENT_SHEET_MS = 240;

/** The dialogs the screen shows; the sheets open through `HomeSheets`. */
export interface HomeMapPrompts extends Pick<BookingPrompts, "bookingUnavailable" | "dismissKeyboard"> {
  /** The too-far refusal: move the pin, or use the phone's position; null when dismissed. */
  pickupPinTooFar(): Promise<TooFarAnswer>;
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
 * The home map screen: the map (its picture, camera and cover), the sheet's sizes and the snack bar,
 * over the parts it puts together: the pickup, the booking form, the saved places and the one open
 * sheet. The ride itself stays in the ride request controller; this reads it after each notification.
 */
export class HomeMapController extends ChangeNotifier {
  readonly rides: RideRequestController<RideControllerRepository>;
  readonly pickup: PickupController;
  readonly form: BookingForm;
  readonly sheets = new HomeSheets();
  readonly savedPlaces: SavedPlaces;
  readonly markers: DriverMarkerAnimator;
  private readonly options: HomeMapControllerOptions;
  private readonly camera: ActiveRideCameraFitter;
  private readonly sheet: SheetSizer;
  private readonly frames: PendingFrames;
  private readonly mapLayers = new HomeMapLayerBuilder();

  isMapCoverVisible = true;
  appInForeground = true;
  /** The newest transient message, with an id so that the same text shown twice shows twice. */
  snackBar: { id: number; message: string } | null = null;

  private isAnimatingCamera = false;
  private cameraSettleTimer: TimerHandle | null = null;
  private mapCoverTimer: TimerHandle | null = null;
  private map: MapView | null = null;
  private mapDisplayed = false;
  private prompts: HomeMapPrompts | null = null;
  private sheetSurface: SheetSurface | null = null;
  private tickersEnabled: boolean | null = null;
  private driverIconUrl: string | null = null;
  private snackBarId = 0;
  private started = false;
  private readonly unsubscribers: Array<() => void> = [];
  private readonly onChange = (): void => this._changed();

  constructor(options: HomeMapControllerOptions) {
    super();
    this.options = options;
    this.rides = options.rides;
    const mounted = () => !this.isDisposed;
    this.frames = new PendingFrames(options.frames);
    const { afterFrame } = this.frames;
    this.savedPlaces = new SavedPlaces(options.repository);
    this.pickup = new PickupController({
      rides: options.rides,
      location: options.location,
      clock: options.clock,
      host: {
        hasRide: () => this.hasRide,
        say: (message) => this.say(message),
        showOnMap: (point) => this._moveMap(point),
        centreMapOn: (point) =>
          void this._animateMapCamera({ kind: "center", target: toLatLng(point) }).catch(() => undefined),
        cameraTarget: () => null,
        collapseSheetForAdjustment: () => this._collapseSheetForPickupEdit(),
        adjustmentEnded: () => undefined,
        pickupSettled: () => void this.form.revealBookingConfirmationIfReady(),
        askTooFar: async () => (await this.prompts?.pickupPinTooFar()) ?? null,
      },
    });
    this.form = new BookingForm({
      rides: options.rides,
      repository: options.repository,
      clock: options.clock,
      isMounted: mounted,
      prompts: () => this._bookingPrompts(),
      say: (message) => this.say(message),
      changed: () => this._changed(),
      reloadSavedPlaces: () => this.savedPlaces.load(true),
      pickup: () => this.pickup,
      revealConfirmButton: () => this._scrollToConfirmButton(),
      resetPickup: () => this.pickup.reset(),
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
        hasPulsingNearbyDriver: () => !this.hasRide && this.rides.nearbyDrivers.length > 0,
        onFrame: () => this._drawMap(),
      },
      options.clock,
    );
  }

  /** Starts the screen's work: life cycle, listeners, icons, saved places, start-up position. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    const { lifecycle } = this.options;
    this.unsubscribers.push(lifecycle.onChange((state) => this._setAppInForeground(state === "resumed")));
    this.appInForeground = lifecycle.current() === "resumed";
    for (const part of [this.rides, this.pickup, this.savedPlaces, this.sheets]) {
      part.addListener(this.onChange);
      this.unsubscribers.push(() => part.removeListener(this.onChange));
    }
    this._loadDriverMarkerIcon();
    void this.savedPlaces.load();
    void this.pickup.loadStartupPosition();
    this._changed();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    for (const release of this.unsubscribers.splice(0)) release();
    this.frames.cancelAll();
    this.options.clock.clearTimeout(this.cameraSettleTimer ?? undefined);
    this.options.clock.clearTimeout(this.mapCoverTimer ?? undefined);
    this.markers.stop();
    this.form.dispose();
    for (const part of [this.pickup, this.savedPlaces, this.sheets]) part.dispose();
    this.map = null;
    super.dispose();
  }

  /** The view's dialogs, set while the screen is shown. */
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

  get hasRide(): boolean {
    return this.rides.currentRideId !== null;
  }

  get hasMapPlatform(): boolean {
    return this.options.hasMapPlatform;
  }

  get stage(): HomeMapStage {
    return homeMapStageOf(
      this.pickup.isAdjusting,
      rideStageOf(this.rides.currentRideId, this.rides.rideStatus),
    );
  }

  /** Where the map opens: the pickup (the ride's or the pin), else the driver, else the phone. */
  get mapPosition(): GeoPoint | null {
    const pickup = this.hasRide ? this.rides.pickupPosition : this.pickup.point;
    if (pickup) return pickup;
    const live = this.rides.driverLiveLocation;
    if (live) return new GeoPoint(live.latitude, live.longitude);
    return this.pickup.startupLocation;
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

  /** Whether the map view has been shown; the placeholder stands until a position is known. */
  get isMapDisplayed(): boolean {
    return this.mapDisplayed;
  }

  // ---------------------------------------------------------------------------------------------
  // The map view.

  /** The view created the map view: keep it, lift the cover after 700 ms, fit the camera. */
  attachMapView(view: MapView): void {
    this.map = view;
    this.mapDisplayed = true;
    view.setCallbacks({
      onCameraMove: (camera) =>
        this.pickup.moveAdjustedTarget(new GeoPoint(camera.target.latitude, camera.target.longitude)),
      onCameraMoveStarted: () => this._handleCameraMoveStarted(),
      onTap: (position) => {
        if (this.hasRide || this.pickup.isAdjusting) return;
        void this.pickup.beginAdjustment(new GeoPoint(position.latitude, position.longitude));
      },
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

  /** Draws the picture; the layer builder keeps its unchanged parts from one redraw to the next. */
  private _drawMap(): void {
    const map = this.map;
    if (!map || this.isDisposed) return;
    const live = this.rides.driverLiveLocation;
    const driver = live ? this.markers.drawnDriverPosition(live) : null;
    const route = live ? (this.rides.pickupRoute?.points ?? NO_ROUTE) : NO_ROUTE;
    const layers = this.mapLayers.build({
      pickup: this.hasRide ? this.rides.pickupPosition : this.pickup.point,
      isAdjustingPickup: this.pickup.isAdjusting,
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
    const phone = this.pickup.startupLocation;
    map.setOwnPositionVisible(this.pickup.showsMyLocation, phone ? toLatLng(phone) : null);
    if (this.hasRide || this.rides.driverLiveLocation) this._scheduleActiveRideCameraFit();
  }

  /** Everything that follows a change of the screen's parts or the ride. */
  private _changed(): void {
    if (this.isDisposed) return;
    this.markers.follow(this.rides.driverLiveLocation, this.rides.pickupRoute);
    this._drawMap();
    this._scheduleActiveRideCameraFit();
    this.scheduleSheetFit();
    this.notifyListeners();
  }

  private _scheduleActiveRideCameraFit(): void {
    const live = this.rides.driverLiveLocation;
    this.camera.schedule({
      driver: live ? new GeoPoint(live.latitude, live.longitude) : null,
      fitPoint: this.hasRide ? this.rides.pickupPosition : this.pickup.point,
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
    try {
      await map.animateCamera(update);
    } finally {
      clock.clearTimeout(this.cameraSettleTimer ?? undefined);
      this.cameraSettleTimer = clock.setTimeout(() => {
        this.isAnimatingCamera = false;
      }, CAMERA_SETTLE_MS);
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

  private _loadDriverMarkerIcon(): void {
    this.options.loadDriverMarkerIcon?.().then(
      (url) => {
        if (this.isDisposed) return;
        this.driverIconUrl = url;
        this._drawMap();
      },
      () => undefined,
    );
  }

  private _setAppInForeground(inForeground: boolean): void {
    this.appInForeground = inForeground;
    this.rides.setAppInForeground(inForeground);
    this.markers.sync();
  }

  // ---------------------------------------------------------------------------------------------
  // The sheet and the snack bar.

  /** The sheet's content changed size: measure it again after the frame. */
  scheduleSheetFit(): void {
    this.sheet.schedule(
      this.sheetLayoutKey,
      this.hasRide ? SHEET_CAP_WITH_RIDE : SHEET_CAP_BOOKING,
      this.form.destinationBarangay !== null,
    );
  }

  private async _collapseSheetForPickupEdit(): Promise<void> {
    const surface = this.sheetSurface;
    if (surface?.isAttached()) await surface.animateTo(ADJUSTMENT_SHEET_SIZE, ADJUSTMENT_SHEET_MS);
  }

  private async _scrollToConfirmButton(): Promise<void> {
    const surface = this.sheetSurface;
    if (surface?.isAttached()) await surface.animateTo(this.sheetGeometry.restingSize, 300);
    surface?.scrollConfirmButtonIntoView?.(280);
  }

  /** The booking form's questions: its two sheets through the one open sheet, its dialog from the view. */
  private _bookingPrompts(): BookingPrompts | null {
    const prompts = this.prompts;
    if (!prompts) return null;
    return {
      destinationSearch: () => this.sheets.ask({ kind: "destinationSearch" }),
      savedPlaceLabel: (barangay) => this.sheets.ask({ kind: "savedPlaceLabel", barangay }),
      bookingUnavailable: () => prompts.bookingUnavailable(),
      dismissKeyboard: () => prompts.dismissKeyboard(),
    };
  }

  /** Shows a transient message in the snack bar. */
  say(message: string): void {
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
}

/** One empty route for every redraw without one, so that an unchanged picture stays the same object. */
const NO_ROUTE: readonly GeoPoint[] = Object.freeze([]);

function toLatLng(point: GeoPoint): LatLng {
  return { latitude: point.latitude, longitude: point.longitude };
}
