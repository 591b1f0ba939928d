/// <reference types="google.maps" />
import type { GoogleMap } from "@capacitor/google-maps";
import type { Circle, Marker, Polyline } from "@capacitor/google-maps/dist/typings/definitions";
import type { CreateMapArgs } from "@capacitor/google-maps/dist/typings/implementation";
import { visibleRegionOf } from "../map-geometry";
import {
  type CameraPosition,
  type CameraUpdate,
  type LatLng,
  type LatLngBounds,
  type MapCircle,
  type MapMarker,
  type MapPadding,
  type MapPolyline,
  type MapView,
  type MapViewCallbacks,
  type MapViewFactory,
  NO_MAP_PADDING,
} from "../map-view";

/** The calls made on a created map: the plugin's `GoogleMap`, or a fake of it in tests. */
export type NativeMap = Pick<
  GoogleMap,
  | "setCamera"
  | "fitBounds"
  | "addMarkers"
  | "removeMarkers"
  | "addCircles"
  | "removeCircles"
  | "addPolylines"
  | "removePolylines"
  | "setPadding"
  | "setOnMapClickListener"
  | "setOnCameraIdleListener"
  | "setOnCameraMoveStartedListener"
  | "destroy"
>;

/** The two things the plugin's module offers: creating a map, and the bounds class `fitBounds` takes. */
export interface GoogleMapsPlugin {
  create(args: CreateMapArgs): Promise<NativeMap>;
  bounds(bounds: {
    southwest: GoogleLatLng;
    center: GoogleLatLng;
    northeast: GoogleLatLng;
  }): GoogleLatLngBounds;
}

export interface GoogleMapsSettings {
  /** The Maps API key; Android itself reads the key of the APK's manifest, written from the same setting. */
  apiKey: string;
  /** Loads the plugin's module, on the first map. */
  load(): Promise<GoogleMapsPlugin>;
}

type GoogleLatLng = { lat: number; lng: number };
type GoogleLatLngBounds = Parameters<GoogleMap["fitBounds"]>[0];

const DEFAULT_PIN_SIZE = { width: 27, height: 41 };
/** The phone's own position: a blue dot of this radius with a white ring, as the browser map draws it. */
const OWN_POSITION_RADIUS_PX = 8;
const OWN_POSITION_ID = "lakbayo-own-position";
const EARTH_CIRCUMFERENCE_METERS = 40_075_016.686;
/** A camera move whose end is never reported (no movement was needed) still completes after this long. */
const CAMERA_SETTLE_FALLBACK_MS = 1_200;
const DEFAULT_ASSET_SIZE = 40;

function toGoogle(point: LatLng): GoogleLatLng {
  return { lat: point.latitude, lng: point.longitude };
}

/** A hue (0–360) as the RGB colour Android tints its default marker with. */
export function hueToRgb(hue: number): { r: number; g: number; b: number; a: number } {
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = 1 - Math.abs((h % 2) - 1);
  const [r, g, b] =
    h < 1
      ? [1, x, 0]
      : h < 2
        ? [x, 1, 0]
        : h < 3
          ? [0, 1, x]
          : h < 4
            ? [0, x, 1]
            : h < 5
              ? [x, 0, 1]
              : [1, 0, x];
  return { r: Math.round(r * 255), g: Math.round(g * 255), b: Math.round(b * 255), a: 1 };
}

/**
 * The plugin loads an icon from the app's bundled web files by its path inside them ("assets/x.png"),
 * or from an https address; the app's own URLs ("/assets/x.png", or on the app's origin) become paths.
 */
export function bundledIconPath(assetUrl: string, appOrigin: string): string {
  if (assetUrl.startsWith(`${appOrigin}/`)) return assetUrl.slice(appOrigin.length + 1);
  if (assetUrl.startsWith("/")) return assetUrl.slice(1);
  return assetUrl;
}

/** The plugin's marker for one of the app's. Rotation has no counterpart in the plugin and is left out. */
export function nativeMarkerOf(marker: MapMarker, appOrigin: string): Marker {
  const fromAsset = marker.icon.assetUrl !== undefined && marker.icon.assetUrl.length > 0;
  const width = marker.icon.widthPx ?? (fromAsset ? DEFAULT_ASSET_SIZE : DEFAULT_PIN_SIZE.width);
  const height = marker.icon.heightPx ?? (fromAsset ? DEFAULT_ASSET_SIZE : DEFAULT_PIN_SIZE.height);
  const anchor = marker.anchor ?? { x: 0.5, y: 1 };
  return {
    coordinate: toGoogle(marker.position),
    zIndex: marker.zIndex,
    title: marker.infoWindow?.title,
    snippet: marker.infoWindow?.snippet,
    ...(fromAsset
      ? {
          iconUrl: bundledIconPath(marker.icon.assetUrl!, appOrigin),
          iconSize: { width, height },
          iconAnchor: { x: anchor.x * width, y: anchor.y * height },
        }
      : { tintColor: hueToRgb(marker.icon.hue ?? 0) }),
  };
}

/**
 * A CSS colour ("#rgb", "#rrggbb", "#rrggbbaa", "rgb(…)", "rgba(…)") as Android takes it: "#rrggbb"
 * and a separate opacity. Anything else is drawn opaque black rather than failing the whole batch.
 */
export function androidColor(css: string): { color: string; opacity: number } {
  const hex = (n: number) =>
    Math.round(Math.min(255, Math.max(0, n)))
      .toString(16)
      .padStart(2, "0");
  const text = css.trim().toLowerCase();
  let match = /^#([0-9a-f]{3})$/.exec(text);
  if (match) return { color: `#${[...match[1]!].map((c) => c + c).join("")}`, opacity: 1 };
  match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/.exec(text);
  if (match) return { color: `#${match[1]}`, opacity: match[2] ? Number.parseInt(match[2], 16) / 255 : 1 };
  match = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(text);
  if (match) {
    const [r, g, b] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
    return { color: `#${hex(r)}${hex(g)}${hex(b)}`, opacity: match[4] === undefined ? 1 : Number(match[4]) };
  }
  return { color: "#000000", opacity: 1 };
}

function nativeCircleOf(circle: MapCircle): Circle {
  const stroke = androidColor(circle.strokeColor);
  const fill = androidColor(circle.fillColor);
  return {
    center: toGoogle(circle.center),
    radius: circle.radiusMeters,
    strokeColor: stroke.color,
    strokeOpacity: stroke.opacity,
    strokeWeight: circle.strokeWidthPx,
    fillColor: fill.color,
    fillOpacity: fill.opacity,
  };
}

function nativePolylineOf(polyline: MapPolyline): Polyline {
  const stroke = androidColor(polyline.color);
  return {
    path: polyline.points.map(toGoogle),
    strokeColor: stroke.color,
    strokeOpacity: stroke.opacity,
    strokeWeight: polyline.widthPx,
    zIndex: polyline.zIndex,
  };
}

/** One kind of shape on the native map: what is drawn, by the app's id, with the plugin's id. */
class NativeLayer<Shape, Native> {
  private readonly drawn = new Map<string, { key: string; nativeId: string }>();

  /** The plugin's id of each shape drawn, by the app's id. */
  nativeIds(): ReadonlyMap<string, string> {
    return new Map([...this.drawn].map(([id, entry]) => [id, entry.nativeId]));
  }

  constructor(
    private readonly idOf: (shape: Shape) => string,
    private readonly toNative: (shape: Shape) => Native,
    private readonly add: (shapes: Native[]) => Promise<string[]>,
    private readonly remove: (ids: string[]) => Promise<void>,
  ) {}

  /**
   * Makes the map show `wanted`. The plugin cannot change a shape, so a changed one is removed and
   * added again; an unchanged one is left alone.
   */
  async sync(wanted: Shape[]): Promise<void> {
    const next = new Map(wanted.map((shape) => [this.idOf(shape), shape]));
    const stale: string[] = [];
    const added: { id: string; key: string; native: Native }[] = [];
    for (const [id, entry] of this.drawn) {
      const shape = next.get(id);
      if (!shape || JSON.stringify(this.toNative(shape)) !== entry.key) {
        stale.push(entry.nativeId);
        this.drawn.delete(id);
      }
    }
    for (const [id, shape] of next) {
      if (this.drawn.has(id)) continue;
      const native = this.toNative(shape);
      added.push({ id, key: JSON.stringify(native), native });
    }
    if (stale.length > 0) await this.remove(stale);
    if (added.length === 0) return;
    const nativeIds = await this.add(added.map((each) => each.native));
    added.forEach((each, index) => {
      const nativeId = nativeIds[index];
      if (nativeId !== undefined) this.drawn.set(each.id, { key: each.key, nativeId });
    });
  }
}

/** Metres per CSS pixel at a latitude and zoom of a 256-pixel-tile map. */
function metersPerPixel(latitude: number, zoom: number): number {
  return (EARTH_CIRCUMFERENCE_METERS * Math.cos((latitude * Math.PI) / 180)) / (256 * 2 ** zoom);
}

/**
 * Android's map takes padding in device pixels, and the plugin hands over whole numbers only (a fraction
 * reaches `fitBounds` as no padding at all: `PluginCall.getInt` answers its default for a non-integer).
 */
function devicePixels(cssPixels: number, pixelRatio: number): number {
  return Math.max(0, Math.round(cssPixels * pixelRatio));
}

let nextMapId = 0;

/**
 * The `MapView` port over the Google Maps plugin, whose map is a native view under the web view, in the
 * place of the container. The view exists at once; the native map is created behind it, and whatever
 * was set before (shapes, camera) is drawn when it is. The plugin's calls are asynchronous, so changes
 * are applied one batch at a time, each with the newest wanted state: a marker moving every frame
 * skips the frames the map could not keep up with.
 *
 * The plugin reports a move's start (with whether a gesture caused it) and its end with the camera it
 * ended at, not the steps in between: `onCameraMove` is called once, at the end, with the new camera.
 * With a padding, Android keeps the camera's target at the centre of the padded area itself.
 *
 * The phone's own position is drawn as a dot from the position the screen hands in, as the browser map
 * draws it, not with the plugin's `enableCurrentLocation` layer, which brings Android's own-position
 * button. The map's controls (compass on, no toolbar, no own-position button) are set by the project's
 * patch of the plugin (`patches/`), as the plugin has no call for them.
 */
export class GoogleMapsMapView implements MapView {
  private map: NativeMap | null = null;
  private disposed = false;
  private camera: CameraPosition;
  private callbacks: MapViewCallbacks = {};
  private markers: MapMarker[] = [];
  private circles: MapCircle[] = [];
  private polylines: MapPolyline[] = [];
  private ownPosition: { visible: boolean; position: LatLng | null } = { visible: false, position: null };
  private padding: MapPadding = NO_MAP_PADDING;
  private paddingDrawn: string | null = null;
  /** Camera moves of the app's own waiting for the map to report their end. */
  private idleWaiters: Array<() => void> = [];
  private applying: Promise<void> | null = null;
  private pending = false;
  private markerLayer: NativeLayer<MapMarker, Marker> | null = null;
  private circleLayer: NativeLayer<MapCircle, Circle> | null = null;
  private polylineLayer: NativeLayer<MapPolyline, Polyline> | null = null;
  private plugin: GoogleMapsPlugin | null = null;
  private readonly ready: Promise<NativeMap | null>;

  constructor(
    private readonly container: HTMLElement,
    initialCamera: CameraPosition,
    settings: GoogleMapsSettings,
    private readonly pixelRatio: () => number = () =>
      container.ownerDocument.defaultView?.devicePixelRatio ?? 1,
  ) {
    this.camera = initialCamera;
    this.ready = settings
      .load()
      .then((plugin) => {
        this.plugin = plugin;
        return plugin.create({
          id: `lakbayo-map-${++nextMapId}`,
          element: container,
          apiKey: settings.apiKey,
          config: { center: toGoogle(initialCamera.target), zoom: initialCamera.zoom },
        });
      })
      .then((map) => this.attach(map))
      // A map that cannot be created stays blank; the screen's own controls keep working.
      .catch(() => null);
  }

  private async attach(map: NativeMap): Promise<NativeMap | null> {
    if (this.disposed) {
      await map.destroy().catch(() => undefined);
      return null;
    }
    this.map = map;
    this.markerLayer = new NativeLayer(
      (marker) => marker.id,
      (marker) => nativeMarkerOf(marker, this.container.ownerDocument.location?.origin ?? ""),
      (markers) => map.addMarkers(markers),
      (ids) => map.removeMarkers(ids),
    );
    this.circleLayer = new NativeLayer(
      (circle) => circle.id,
      nativeCircleOf,
      (circles) => map.addCircles(circles),
      (ids) => map.removeCircles(ids),
    );
    this.polylineLayer = new NativeLayer(
      (polyline) => polyline.id,
      nativePolylineOf,
      (polylines) => map.addPolylines(polylines),
      (ids) => map.removePolylines(ids),
    );
    await map.setOnMapClickListener(({ latitude, longitude }) =>
      this.callbacks.onTap?.({ latitude, longitude }),
    );
    await map.setOnCameraMoveStartedListener(({ isGesture }) =>
      this.callbacks.onCameraMoveStarted?.({ gesture: isGesture === true }),
    );
    await map.setOnCameraIdleListener((idle) => {
      const zoomChanged = idle.zoom !== this.camera.zoom;
      this.camera = {
        target: { latitude: idle.latitude, longitude: idle.longitude },
        zoom: idle.zoom,
        bearing: idle.bearing,
        tilt: idle.tilt,
      };
      // The dot keeps its size on screen: its radius is in metres.
      if (zoomChanged && this.ownPosition.visible) this.scheduleApply();
      this.callbacks.onCameraMove?.(this.camera);
      this.callbacks.onCameraIdle?.(this.camera);
      for (const settle of this.idleWaiters.splice(0)) settle();
    });
    this.scheduleApply();
    return map;
  }

  /** Resolves once the map has reported the move's end (or after a second, when no move was needed). */
  async animateCamera(update: CameraUpdate): Promise<void> {
    const map = await this.ready;
    if (!map || this.disposed) return;
    let fallback: ReturnType<typeof setTimeout> | undefined;
    const ended = new Promise<void>((resolve) => {
      this.idleWaiters.push(resolve);
      fallback = setTimeout(resolve, CAMERA_SETTLE_FALLBACK_MS);
    });
    await this.startCameraMove(map, update);
    await ended;
    clearTimeout(fallback);
  }

  private async startCameraMove(map: NativeMap, update: CameraUpdate): Promise<void> {
    switch (update.kind) {
      case "center":
        await map.setCamera({ coordinate: toGoogle(update.target), animate: true });
        break;
      case "centerZoom":
        await map.setCamera({ coordinate: toGoogle(update.target), zoom: update.zoom, animate: true });
        break;
      case "position":
        await map.setCamera({
          coordinate: toGoogle(update.position.target),
          zoom: update.position.zoom,
          bearing: update.position.bearing,
          angle: update.position.tilt,
          animate: true,
        });
        break;
      case "bounds": {
        const { southWest, northEast } = update.bounds;
        const center = {
          lat: (southWest.latitude + northEast.latitude) / 2,
          lng: (southWest.longitude + northEast.longitude) / 2,
        };
        // Android fits inside the map's padding; the fit's own padding comes on top of it.
        await map.fitBounds(
          this.plugin!.bounds({ southwest: toGoogle(southWest), center, northeast: toGoogle(northEast) }),
          devicePixels(update.paddingPx, this.pixelRatio()),
        );
        break;
      }
    }
  }

  /** The camera of the last stop; before the first, the opening camera. */
  cameraPosition(): CameraPosition {
    return this.camera;
  }

  /**
   * The visible area's region around the camera of the last stop. Worked out from the camera rather than
   * taken from the plugin's bounds, which cover the whole map view, the part under the sheet included.
   */
  visibleRegion(): LatLngBounds {
    return visibleRegionOf(
      this.camera,
      this.container.clientWidth,
      this.container.clientHeight,
      this.padding,
    );
  }

  setPadding(padding: MapPadding): void {
    this.padding = { ...padding };
    this.scheduleApply();
  }

  setMarkers(markers: MapMarker[]): void {
    this.markers = markers;
    this.scheduleApply();
  }

  setCircles(circles: MapCircle[]): void {
    this.circles = circles;
    this.scheduleApply();
  }

  setPolylines(polylines: MapPolyline[]): void {
    this.polylines = polylines;
    this.scheduleApply();
  }

  setOwnPositionVisible(visible: boolean, position: LatLng | null = null): void {
    const current = this.ownPosition;
    if (
      current.visible === visible &&
      current.position?.latitude === position?.latitude &&
      current.position?.longitude === position?.longitude
    )
      return;
    this.ownPosition = { visible, position };
    this.scheduleApply();
  }

  setCallbacks(callbacks: MapViewCallbacks): void {
    this.callbacks = callbacks;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    void this.map?.destroy().catch(() => undefined);
    this.map = null;
  }

  /** Which of the plugin's shapes draws each of the app's markers and lines, by the app's id. */
  drawnNativeIds(): { markers: ReadonlyMap<string, string>; polylines: ReadonlyMap<string, string> } {
    return {
      markers: this.markerLayer?.nativeIds() ?? new Map(),
      polylines: this.polylineLayer?.nativeIds() ?? new Map(),
    };
  }

  /** Settles once every change made so far has reached the native map (for tests and for callers that wait). */
  async settled(): Promise<void> {
    await this.ready;
    while (this.applying) await this.applying;
  }

  private devicePadding(): MapPadding {
    const ratio = this.pixelRatio();
    const { top, right, bottom, left } = this.padding;
    return {
      top: devicePixels(top, ratio),
      right: devicePixels(right, ratio),
      bottom: devicePixels(bottom, ratio),
      left: devicePixels(left, ratio),
    };
  }

  /** The phone's position as a dot of a fixed size on screen at the current zoom. */
  private ownPositionCircles(): MapCircle[] {
    const { visible, position } = this.ownPosition;
    if (!visible || !position) return [];
    return [
      {
        id: OWN_POSITION_ID,
        center: position,
        radiusMeters: OWN_POSITION_RADIUS_PX * metersPerPixel(position.latitude, this.camera.zoom),
        strokeColor: "#ffffff",
        strokeWidthPx: 3,
        fillColor: "#1A73E8",
      },
    ];
  }

  private scheduleApply(): void {
    this.pending = true;
    if (this.applying || !this.map) return;
    this.applying = this.applyPending().finally(() => {
      this.applying = null;
    });
  }

  private async applyPending(): Promise<void> {
    while (this.pending && this.map && !this.disposed) {
      this.pending = false;
      try {
        const padding = this.devicePadding();
        const paddingKey = JSON.stringify(padding);
        if (paddingKey !== this.paddingDrawn) {
          await this.map.setPadding(padding);
          this.paddingDrawn = paddingKey;
        }
        await this.polylineLayer!.sync(this.polylines);
        await this.circleLayer!.sync([...this.circles, ...this.ownPositionCircles()]);
        await this.markerLayer!.sync(this.markers);
      } catch {
        // The map went away (the screen closed) or refused one batch; the next change tries again.
      }
    }
  }
}

/** Builds Google Maps views, one native map per container. */
export function createGoogleMapsMapViewFactory(settings: GoogleMapsSettings): MapViewFactory {
  return (container, initialCamera) => new GoogleMapsMapView(container, initialCamera, settings);
}
