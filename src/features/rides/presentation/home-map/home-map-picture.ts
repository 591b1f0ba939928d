import { metresPerPixel } from "../../../../platform/map-geometry";
import type { MapView } from "../../../../platform/map-view";
import type { Clock } from "../../../../shared/state/clock";
import type { GeoPoint } from "../../domain/geo-point";
import type { RideControllerRepository, RideRequestController } from "../ride-request-controller";
import { DriverMarkerAnimator } from "./driver-marker-animator";
import { HomeMapLayerBuilder } from "./home-map-layers";
import { toLatLng } from "./map-camera-mover";
import type { PickupController } from "./pickup-controller";

/** What the picture is drawn from, and where. */
export interface HomeMapPictureSource {
  rides: RideRequestController<RideControllerRepository>;
  pickup: PickupController;
  isMounted(): boolean;
  map(): MapView | null;
  /** A picture with the ride's driver or pickup was drawn: the camera may follow it. */
  drawnWithRide(): void;
}

/**
 * What the map shows: the pickup, the assigned driver gliding along the route, the nearby tricycles
 * pulsing and the phone's own position, redrawn after each change and on the marker ticker's frames
 * (which run only while the app and the tab are in view and something moves).
 */
export class HomeMapPicture {
  readonly markers: DriverMarkerAnimator;
  private readonly layers = new HomeMapLayerBuilder();
  private inForeground = true;
  private tickersEnabled: boolean | null = null;
  private driverIconUrl: string | null = null;

  constructor(
    private readonly source: HomeMapPictureSource,
    clock: Clock,
  ) {
    this.markers = new DriverMarkerAnimator(
      {
        isMounted: () => source.isMounted(),
        isInForeground: () => this.inForeground,
        tickersEnabled: () => this.tickersEnabled,
        hasLiveDriver: () => source.rides.driverLiveLocation !== null,
        hasPulsingNearbyDriver: () =>
          source.rides.currentRideId === null && source.rides.nearbyDrivers.length > 0,
        metresPerPixel: (latitude) => {
          const zoom = source.map()?.cameraPosition().zoom;
          return zoom === undefined ? null : metresPerPixel(latitude, zoom);
        },
        onFrame: () => this.draw(),
      },
      clock,
    );
  }

  /** Whether the screen's tab is on display: a hidden tab animates nothing. */
  setTickersEnabled(enabled: boolean): void {
    if (this.tickersEnabled === enabled) return;
    this.tickersEnabled = enabled;
    this.markers.sync();
  }

  /** In the background the map is not drawn (nobody sees it); back in view it is drawn as things stand. */
  setInForeground(inForeground: boolean): void {
    if (this.inForeground === inForeground) return;
    this.inForeground = inForeground;
    this.markers.sync();
    if (inForeground) this.draw();
  }

  /** Loads the tricycle marker picture; a failure keeps the default pins. */
  loadDriverIcon(load: (() => Promise<string>) | undefined): void {
    load?.().then(
      (url) => {
        if (!this.source.isMounted()) return;
        this.driverIconUrl = url;
        this.draw();
      },
      () => undefined,
    );
  }

  /** After a change: the glide takes the newest report, then the picture is drawn again. */
  update(): void {
    const { rides } = this.source;
    this.markers.follow(rides.driverLiveLocation, rides.pickupRoute);
    this.draw();
  }

  /** Draws the picture; the layer builder keeps its unchanged parts from one redraw to the next. */
  draw(): void {
    const map = this.source.map();
    if (!map || !this.source.isMounted() || !this.inForeground) return;
    const { rides, pickup } = this.source;
    const hasRide = rides.currentRideId !== null;
    const live = rides.driverLiveLocation;
    const driver = live ? this.markers.drawnDriverPosition(live) : null;
    const route = live ? (rides.pickupRoute?.points ?? NO_ROUTE) : NO_ROUTE;
    const layers = this.layers.build({
      pickup: hasRide ? rides.pickupPosition : pickup.point,
      isAdjustingPickup: pickup.isAdjusting,
      hasRide,
      assignedDriver: driver,
      routeBehindDriver: route.length >= 2 ? this.markers.routeBehindDriver(route, driver) : route,
      nearbyDrivers: rides.nearbyDrivers,
      pulseValue: this.markers.pulseValue,
      driverIconUrl: this.driverIconUrl,
    });
    map.setCircles(layers.circles);
    map.setPolylines(layers.polylines);
    map.setMarkers(layers.markers);
    const phone = pickup.startupLocation;
    map.setOwnPositionVisible(pickup.showsMyLocation, phone ? toLatLng(phone) : null);
    if (hasRide || live) this.source.drawnWithRide();
  }

  stop(): void {
    this.markers.stop();
  }
}

/** One empty route for every redraw without one, so that an unchanged picture stays the same object. */
const NO_ROUTE: readonly GeoPoint[] = Object.freeze([]);
