import { firstViewTileUrls } from "../../../../platform/first-view-tiles";
import type { AppLifecycle } from "../../../../platform/lifecycle";
import type { DeviceLocation } from "../../../../platform/location";
import {
  type CameraPosition,
  type MapPadding,
  type MapView,
  NO_MAP_PADDING,
} from "../../../../platform/map-view";
import { ChangeNotifier } from "../../../../shared/state/change-notifier";
import type { Clock, TimerHandle } from "../../../../shared/state/clock";
import { HomeFirstView } from "../../../../shared/state/home-first-view";
import type { FrameScheduler } from "../../../../shared/widgets/frame-scheduler";
import type { RideRequestRepository } from "../../data/ride-request-repository";
import { GeoPoint } from "../../domain/geo-point";
import type { RideControllerRepository, RideRequestController } from "../ride-request-controller";
import { BookingForm, type BookingPrompts } from "./booking-form";
import { ActiveRideCameraFitter } from "./camera-fit";
import { PendingFrames } from "./frame-callbacks";
import { HomeMapPicture } from "./home-map-picture";
import { type HomeMapStage, homeMapStageOf, rideStageOf } from "./home-map-stage";
import { HomeSheets } from "./home-sheets";
import { MapCameraMover, paddingChange, toLatLng } from "./map-camera-mover";
import { PickupController, type TooFarAnswer } from "./pickup-controller";
import { SavedPlaces } from "./saved-places";
import {
  type SheetGeometry,
  SheetSizer,
  type SheetSurface,
  sheetCapFor,
  sheetGeometryFor,
  sheetLayoutKeyFor,
} from "./sheet-sizing";

const INITIAL_ZOOM = 14;
const MAP_COVER_MS = 700;
/** A change of the covered part of the map smaller than this does not refit the camera. */
const PADDING_REFIT_PX = 24;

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
  /** The shell's signal for work the first view does not need; the screen's own when it stands alone. */
  firstView?: HomeFirstView;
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
  readonly picture: HomeMapPicture;
  private readonly options: HomeMapControllerOptions;
  private readonly camera: ActiveRideCameraFitter;
  private readonly sheet: SheetSizer;
  private readonly frames: PendingFrames;
  private readonly cameraMover: MapCameraMover;

  isMapCoverVisible = true;
  /** The newest transient message, with an id so that the same text shown twice shows twice. */
  snackBar: { id: number; message: string } | null = null;

  private mapCoverTimer: TimerHandle | null = null;
  private map: MapView | null = null;
  private markMapFilled: () => void = () => undefined;
  /** Settles once the first map view attached has its first tiles (or they failed). */
  readonly mapFilled = new Promise<void>((resolve) => {
    this.markMapFilled = resolve;
  });
  private readonly firstView: HomeFirstView;
  private readonly ownsFirstView: boolean;
  private mapPaddingValue: MapPadding = NO_MAP_PADDING;
  private bodyHeightPx: number | null = null;
  private prompts: HomeMapPrompts | null = null;
  private sheetSurface: SheetSurface | null = null;
  private snackBarId = 0;
  private heldSheetGeometry: { from: readonly unknown[]; geometry: SheetGeometry } | null = null;
  private started = false;
  private firstViewWarmed = false;
  private readonly unsubscribers: Array<() => void> = [];
  private readonly onChange = (): void => this._changed();
  private readonly onDriverTracked = (): void => this._driverTracked();

  constructor(options: HomeMapControllerOptions) {
    super();
    this.options = options;
    this.rides = options.rides;
    this.ownsFirstView = options.firstView === undefined;
    this.firstView = options.firstView ?? new HomeFirstView(options.clock);
    void this.mapFilled.then(() => this.firstView.firstViewDrawn());
    const mounted = () => !this.isDisposed;
    this.frames = new PendingFrames(options.frames);
    const { afterFrame } = this.frames;
    this.savedPlaces = new SavedPlaces(options.repository);
    this.cameraMover = new MapCameraMover(options.clock, () => this.map);
    this.pickup = new PickupController({
      rides: options.rides,
      location: options.location,
      clock: options.clock,
      host: {
        hasRide: () => this.hasRide,
        say: (message) => this.say(message),
        showOnMap: (point) => this.cameraMover.moveToPickup(point),
        centreMapOn: (point) => this.cameraMover.centreOn(point),
        cameraTarget: () => {
          const camera = this.map?.cameraPosition();
          return camera ? new GeoPoint(camera.target.latitude, camera.target.longitude) : null;
        },
        collapseSheetForAdjustment: () => this.sheet.collapseForAdjustment(),
        adjustmentEnded: () => this.sheet.returnToRest(() => this.sheetGeometry.restingSize),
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
      revealConfirmButton: () => this.sheet.revealConfirmButton(this.sheetGeometry.restingSize),
      resetPickup: () => this.pickup.reset(),
    });
    this.camera = new ActiveRideCameraFitter({
      isMounted: mounted,
      mapView: () => (this.options.hasMapPlatform ? this.map : null),
      animateCamera: (update) => this.cameraMover.animate(update),
      afterFrame,
      now: () => options.clock.now(),
    });
    this.sheet = new SheetSizer({
      isMounted: mounted,
      afterFrame,
      // While the passenger moves the map under the centre pin the sheet stays collapsed, also when its
      // content changes (the request that "Change pickup" cancelled gives way to the booking form).
      holdsCollapsed: () => this.pickup.isAdjusting,
      surface: () => this.sheetSurface,
      onSizesChanged: () => this.notifyListeners(),
    });
    this.picture = new HomeMapPicture(
      {
        rides: options.rides,
        pickup: this.pickup,
        isMounted: mounted,
        map: () => this.map,
        drawnWithRide: () => this._scheduleActiveRideCameraFit(),
      },
      options.clock,
    );
  }

  /**
   * Starts the screen's work: life cycle, listeners, icons, start-up position; the saved places (shown
   * only in the destination search, which asks for them itself when opened sooner) after the map's first
   * tiles.
   */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    const { lifecycle } = this.options;
    this.unsubscribers.push(lifecycle.onChange((state) => this._setAppInForeground(state === "resumed")));
    this.picture.setInForeground(lifecycle.current() === "resumed");
    this.frames.setHolding(lifecycle.current() !== "resumed");
    for (const part of [this.rides, this.pickup, this.savedPlaces, this.sheets]) {
      part.addListener(this.onChange);
      this.unsubscribers.push(() => part.removeListener(this.onChange));
    }
    const tracking = this.rides.driverTracking;
    tracking.addListener(this.onDriverTracked);
    this.unsubscribers.push(() => tracking.removeListener(this.onDriverTracked));
    this.picture.loadDriverIcon(this.options.loadDriverMarkerIcon);
    // Without a map platform, or with the placeholder standing after the lookup, no tiles will come.
    if (!this.options.hasMapPlatform) this.firstView.firstViewDrawn();
    void this.pickup.loadStartupPosition().then(() => {
      if (this.map === null && this.initialCamera === null) this.firstView.firstViewDrawn();
    });
    void this.laterWorkMayStart.then(() => {
      if (!this.isDisposed) void this.savedPlaces.loadOnce();
    });
    this._changed();
  }

  /**
   * Settles once work Home needs only after a tap (its code, the saved places, the trusted contacts) may
   * take the link: see `HomeFirstView`.
   */
  get laterWorkMayStart(): Promise<void> {
    return this.firstView.laterWorkMayStart;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    if (this.ownsFirstView) this.firstView.dispose();
    for (const release of this.unsubscribers.splice(0)) release();
    this.frames.cancelAll();
    this.cameraMover.dispose();
    this.options.clock.clearTimeout(this.mapCoverTimer ?? undefined);
    this.picture.stop();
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
    this.picture.setTickersEnabled(enabled);
  }

  /** The marker ticker: the driver's glide and the nearby tricycles' pulse. */
  get markers() {
    return this.picture.markers;
  }

  get hasRide(): boolean {
    return this.rides.currentRideId !== null;
  }

  get stage(): HomeMapStage {
    return homeMapStageOf(
      this.pickup.isAdjusting,
      rideStageOf(this.rides.currentRideId, this.rides.rideStatus),
    );
  }

  /** Where the map opens: the pickup (the ride's or the pin), else the driver, else the phone. */
  private get mapPosition(): GeoPoint | null {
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

  /**
   * The same object for as long as the sizes it comes from stay the same: the sheet reacts to a new
   * geometry after the render, and the screen renders on every report of the driver.
   */
  get sheetGeometry(): SheetGeometry {
    const from = [this.hasRide, this.sheetCap, this.sheet.fittedSheetSize, this.sheet.collapsedSheetSize];
    const held = this.heldSheetGeometry;
    if (held?.from.every((value, index) => value === from[index])) return held.geometry;
    const geometry = sheetGeometryFor({
      hasRide: this.hasRide,
      cap: this.sheetCap,
      fittedSheetSize: this.sheet.fittedSheetSize,
      collapsedSheetSize: this.sheet.collapsedSheetSize,
    });
    this.heldSheetGeometry = { from, geometry };
    return geometry;
  }

  /** The sheet's largest size: it leaves some of the map in view below the cards over it. */
  private get sheetCap(): number {
    return sheetCapFor(this.hasRide, this.bodyHeightPx, this.mapPaddingValue.top);
  }

  private get sheetLayoutKey(): string {
    return sheetLayoutKeyFor({
      hasRide: this.hasRide,
      rideStatus: this.rides.rideStatus,
      hasDestinationBarangay: this.form.destinationBarangay !== null,
      hasSelectedPlace: this.form.selectedPlace !== null,
      hasFareQuote: this.rides.barangayFareQuote !== null,
    });
  }

  // ---------------------------------------------------------------------------------------------
  // The map view.

  /** The view created the map view: keep it, lift the cover after 700 ms, fit the camera. */
  attachMapView(view: MapView): void {
    this.map = view;
    void (view.firstFill?.() ?? Promise.resolve()).then(() => this.markMapFilled());
    view.setPadding(this.mapPaddingValue);
    view.setCallbacks({
      onCameraMove: (camera) =>
        this.pickup.moveAdjustedTarget(new GeoPoint(camera.target.latitude, camera.target.longitude)),
      onCameraMoveStarted: ({ gesture }) => this._handleCameraMoveStarted(gesture),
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
    this.picture.draw();
    this._scheduleActiveRideCameraFit();
    this._warmFirstViewWhenSettled();
  }

  /**
   * Lets the map ask for its first tiles before its code has come, once the view it opens on is known:
   * the start-up position found (a later fix could move it), the sheet's size told (the tiles under it
   * are not drawn), and no ride or pin, which would fit the camera elsewhere.
   */
  private _warmFirstViewWhenSettled(): void {
    const map = this.map;
    if (!map?.warmFirstView || this.firstViewWarmed) return;
    if (this.hasRide || this.pickup.point !== null || this.pickup.isAdjusting) return;
    if (this.pickup.startupLookup.kind === "looking" || this.mapPaddingValue.bottom <= 0) return;
    this.firstViewWarmed = true;
    map.warmFirstView(firstViewTileUrls);
  }

  /** What the sheet and the cards over the map cover of it; the camera works on the rest. */
  get mapPadding(): MapPadding {
    return this.mapPaddingValue;
  }

  /**
   * The view tells what its layers cover as the sheet moves. A change that uncovers or covers much of the
   * map refits the camera while it follows the ride or the pin (never while the passenger adjusts the pin,
   * whose map must stay where the passenger put it).
   */
  setMapPadding(padding: MapPadding, bodyHeightPx: number | null = null): void {
    if (bodyHeightPx !== null && bodyHeightPx !== this.bodyHeightPx) {
      // The sheet's cap keeps part of the map in view, so it depends on the body's height.
      this.bodyHeightPx = bodyHeightPx;
      this.notifyListeners();
    }
    const moved = paddingChange(this.mapPaddingValue, padding);
    if (moved === 0) return;
    this.mapPaddingValue = { ...padding };
    this.map?.setPadding(this.mapPaddingValue);
    this._warmFirstViewWhenSettled();
    if (moved >= PADDING_REFIT_PX && !this.pickup.isAdjusting) {
      this.camera.refit();
      this._scheduleActiveRideCameraFit();
    }
    this.notifyListeners();
  }

  /** The map view is going away with its container. */
  detachMapView(view: MapView): void {
    if (this.map === view) this.map = null;
  }

  /** Everything that follows a change of the screen's parts or the ride. */
  private _changed(): void {
    if (this.isDisposed) return;
    this._warmFirstViewWhenSettled();
    this.picture.update();
    this._scheduleActiveRideCameraFit();
    this.scheduleSheetFit();
    this.notifyListeners();
  }

  /**
   * A live report of the driver: the marker glides on and the camera follows, without telling the
   * screen (only the driver card shows what a report changes, and it hears of it itself).
   */
  private _driverTracked(): void {
    if (this.isDisposed) return;
    this.picture.update();
    this._scheduleActiveRideCameraFit();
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

  /** The passenger's own map gesture (not a move of the screen's own) stops the camera following the ride. */
  private _handleCameraMoveStarted(gesture: boolean): void {
    if (gesture && !this.cameraMover.isAnimating && this.camera.followsActiveRide && !this.isDisposed) {
      this.camera.followsActiveRide = false;
    }
  }

  private _setAppInForeground(inForeground: boolean): void {
    this.frames.setHolding(!inForeground);
    this.picture.setInForeground(inForeground);
    this.rides.setAppInForeground(inForeground);
  }

  // ---------------------------------------------------------------------------------------------
  // The sheet and the snack bar.

  /** The sheet's content changed size: measure it again after the frame. */
  scheduleSheetFit(): void {
    this.sheet.schedule(this.sheetLayoutKey, this.sheetCap, this.form.destinationBarangay !== null);
  }

  /** The booking form's questions: its two sheets through the one open sheet, its dialog from the view. */
  private _bookingPrompts(): BookingPrompts | null {
    const prompts = this.prompts;
    if (!prompts) return null;
    return {
      destinationSearch: (handOver) => {
        // Opened before the deferred load: the search asks for the saved places now.
        void this.savedPlaces.loadOnce();
        return this.sheets.ask({ kind: "destinationSearch", handOver: handOver ?? null });
      },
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
