// The installed plugin's Android map, with the project's patch applied by `npm ci`.
import pluginMapSource from "../../../../node_modules/@capacitor/google-maps/android/src/main/java/com/capacitorjs/plugins/googlemaps/CapacitorGoogleMap.kt?raw";
import { cameraFittingBounds } from "../../map-geometry";
import type { CameraPosition, LatLng } from "../../map-view";
import type { GoogleMapsPlugin, NativeMap } from "../google-maps-map-view";

type Listener = (data: never) => void;
type GoogleLatLng = { lat: number; lng: number };

/** The plugin's refusal of a call, as its Android side rejects it. */
export class PluginRefusal extends Error {}

function requireLatLng(value: unknown, what: string): GoogleLatLng {
  const point = value as Partial<GoogleLatLng> | undefined;
  if (!point || typeof point.lat !== "number" || typeof point.lng !== "number")
    throw new PluginRefusal(`${what}: LatLng object is missing the required 'lat' and/or 'lng' property`);
  return point as GoogleLatLng;
}

/**
 * `PluginCall.getInt`, as the plugin reads `fitBounds`'s padding: a number that is not a whole one
 * answers the default, so a fractional padding fits with none at all.
 */
function pluginInt(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isInteger(value) ? value : fallback;
}

/** `JSONObject.getInt`, as the plugin reads the map padding: a fraction is cut to its whole part. */
function jsonInt(value: unknown): number {
  return typeof value === "number" ? Math.trunc(value) : 0;
}

const MAX_ZOOM = 21;

/**
 * Android's `UiSettings` once the plugin's map is ready: Android's defaults (compass, map toolbar and
 * own-position button all on), changed by what the installed plugin's `onMapReady` sets.
 */
export function uiSettingsOfInstalledPlugin(): {
  compass: boolean;
  mapToolbar: boolean;
  myLocationButton: boolean;
} {
  const source = pluginMapSource;
  const ready = /override fun onMapReady\(map: GoogleMap\) \{([\s\S]*?)\n {4}\}/.exec(source)?.[1] ?? "";
  const setting = (name: string, fallback: boolean) => {
    const found = new RegExp(`uiSettings\\.${name}\\s*=\\s*(true|false)`).exec(ready);
    return found ? found[1] === "true" : fallback;
  };
  return {
    compass: setting("isCompassEnabled", true),
    mapToolbar: setting("isMapToolbarEnabled", true),
    myLocationButton: setting("isMyLocationButtonEnabled", true),
  };
}

/**
 * The plugin's Android map as its source behaves (`CapacitorGoogleMap.kt`, `CapacitorGoogleMapsPlugin.kt`):
 * it refuses markers, circles and lines without their coordinates and empty batches, takes padding in
 * device pixels, keeps the camera's target at the centre of the padded area, reports the start of every
 * move with whether a gesture caused it and its end (camera idle) with the new camera, and shows its own
 * position button with the own-position layer unless its `onMapReady` switched the button off.
 */
export class FakeGoogleMap {
  readonly markers = new Map<string, { coordinate: GoogleLatLng; title?: string; zIndex?: number }>();
  readonly circles = new Map<string, { center: GoogleLatLng; radius: number }>();
  readonly polylines = new Map<string, { path: GoogleLatLng[] }>();
  readonly listeners: { moveStarted?: Listener; idle?: Listener; click?: Listener } = {};
  /** Android's `UiSettings` as the installed plugin leaves them: it has no call that changes them. */
  readonly uiSettings = uiSettingsOfInstalledPlugin();
  /** The own-position layer (`isMyLocationEnabled`); its button shows with it. */
  myLocationEnabled = false;
  /** Device pixels, as `GoogleMap.setPadding` takes them. */
  padding = { top: 0, right: 0, bottom: 0, left: 0 };
  camera: CameraPosition;
  destroyed = false;
  readonly calls: string[] = [];
  private nextId = 0;

  constructor(
    initial: CameraPosition,
    /** The map view's size in CSS pixels and the screen's pixel ratio. */
    readonly size: { width: number; height: number; pixelRatio: number },
  ) {
    this.camera = initial;
  }

  get myLocationButtonShown(): boolean {
    return this.myLocationEnabled && this.uiSettings.myLocationButton;
  }

  private id(): string {
    this.nextId += 1;
    return `native-${this.nextId}`;
  }

  private alive(): void {
    if (this.destroyed) throw new PluginRefusal("Map not found");
  }

  async addMarkers(markers: { coordinate?: GoogleLatLng; title?: string; zIndex?: number }[]) {
    this.alive();
    if (markers.length === 0) throw new PluginRefusal("markers array requires at least one marker");
    const checked = markers.map((marker) => ({
      ...marker,
      coordinate: requireLatLng(marker.coordinate, "Marker"),
    }));
    this.calls.push(`addMarkers ${markers.length}`);
    return checked.map((marker) => {
      const id = this.id();
      this.markers.set(id, marker);
      return id;
    });
  }

  async removeMarkers(ids: string[]) {
    this.alive();
    this.calls.push(`removeMarkers ${ids.length}`);
    for (const id of ids) this.markers.delete(id);
  }

  async addCircles(circles: { center?: GoogleLatLng; radius?: number }[]) {
    this.alive();
    if (circles.length === 0) throw new PluginRefusal("circles array requires at least one circle");
    const checked = circles.map((circle) => {
      if (typeof circle.radius !== "number")
        throw new PluginRefusal("Circle object is missing the required 'radius' property");
      return { center: requireLatLng(circle.center, "Circle"), radius: circle.radius };
    });
    return checked.map((circle) => {
      const id = this.id();
      this.circles.set(id, circle);
      return id;
    });
  }

  async removeCircles(ids: string[]) {
    this.alive();
    for (const id of ids) this.circles.delete(id);
  }

  async addPolylines(lines: { path?: GoogleLatLng[] }[]) {
    this.alive();
    if (lines.length === 0) throw new PluginRefusal("polylines array requires at least one polyline");
    const checked = lines.map((line) => {
      if (!line.path) throw new PluginRefusal("Polyline object is missing the required 'path' property");
      return { path: line.path.map((point) => requireLatLng(point, "Polyline")) };
    });
    return checked.map((line) => {
      const id = this.id();
      this.polylines.set(id, line);
      return id;
    });
  }

  async removePolylines(ids: string[]) {
    this.alive();
    for (const id of ids) this.polylines.delete(id);
  }

  async enableCurrentLocation(enabled: boolean) {
    this.alive();
    this.myLocationEnabled = enabled;
  }

  async setPadding(padding: { top?: number; right?: number; bottom?: number; left?: number }) {
    this.alive();
    if (!padding) throw new PluginRefusal("padding is missing");
    this.padding = {
      top: jsonInt(padding.top),
      right: jsonInt(padding.right),
      bottom: jsonInt(padding.bottom),
      left: jsonInt(padding.left),
    };
  }

  async setCamera(config: { coordinate?: GoogleLatLng; zoom?: number; animate?: boolean }) {
    this.alive();
    if (!config) throw new PluginRefusal("config object is missing");
    const target = config.coordinate ? requireLatLng(config.coordinate, "Camera") : null;
    this.moveTo(
      {
        target: target ? { latitude: target.lat, longitude: target.lng } : this.camera.target,
        zoom: config.zoom ?? this.camera.zoom,
      },
      false,
    );
  }

  async fitBounds(bounds: { southwest?: GoogleLatLng; northeast?: GoogleLatLng }, padding?: number) {
    this.alive();
    if (!bounds) throw new PluginRefusal("bounds is missing");
    const southwest = requireLatLng(bounds.southwest, "Bounds");
    const northeast = requireLatLng(bounds.northeast, "Bounds");
    const ratio = this.size.pixelRatio;
    const paddedWidth = this.size.width - (this.padding.left + this.padding.right) / ratio;
    const paddedHeight = this.size.height - (this.padding.top + this.padding.bottom) / ratio;
    this.moveTo(
      cameraFittingBounds(
        {
          southWest: { latitude: southwest.lat, longitude: southwest.lng },
          northEast: { latitude: northeast.lat, longitude: northeast.lng },
        },
        paddedWidth,
        paddedHeight,
        pluginInt(padding, 0) / ratio,
        MAX_ZOOM,
      ),
      false,
    );
  }

  /** The passenger drags the map until `target` is at the centre of the padded area. */
  drag(target: LatLng): void {
    this.moveTo({ ...this.camera, target }, true);
  }

  /** A move as Android reports it: its start at once, its end once the animation has run. */
  private moveTo(camera: CameraPosition, isGesture: boolean): void {
    (this.listeners.moveStarted as ((data: unknown) => void) | undefined)?.({ mapId: "m", isGesture });
    this.camera = camera;
    setTimeout(() => {
      if (this.destroyed) return;
      (this.listeners.idle as ((data: unknown) => void) | undefined)?.({
        mapId: "m",
        latitude: camera.target.latitude,
        longitude: camera.target.longitude,
        zoom: camera.zoom,
        bearing: 0,
        tilt: 0,
        // The whole map view's region, as `projection.visibleRegion` gives it; not used by the adapter.
        bounds: { southwest: { lat: 0, lng: 0 }, northeast: { lat: 0, lng: 0 }, center: { lat: 0, lng: 0 } },
      });
    }, 0);
  }

  async setOnMapClickListener(listener?: Listener) {
    this.listeners.click = listener;
  }
  async setOnCameraIdleListener(listener?: Listener) {
    this.listeners.idle = listener;
  }
  async setOnCameraMoveStartedListener(listener?: Listener) {
    this.listeners.moveStarted = listener;
  }
  async destroy() {
    this.destroyed = true;
  }

  markerPositions(): GoogleLatLng[] {
    return [...this.markers.values()].map((marker) => marker.coordinate);
  }
}

/**
 * The plugin's module over one fake map. `create` refuses what `GoogleMap.create` refuses (no element, a
 * config without its centre or zoom).
 */
export function fakeGoogleMapsPlugin(options: {
  size: { width: number; height: number; pixelRatio: number };
  /** Holds `create` back until released. */
  created?: Promise<void>;
}): { plugin: GoogleMapsPlugin; map: () => FakeGoogleMap | null } {
  let made: FakeGoogleMap | null = null;
  const plugin: GoogleMapsPlugin = {
    create: async (args) => {
      if (!args.element) throw new PluginRefusal("container element is required");
      const center = requireLatLng(args.config?.center, "GoogleMapConfig center");
      if (typeof args.config.zoom !== "number")
        throw new PluginRefusal("GoogleMapConfig object is missing the required 'zoom' property");
      await options.created;
      made = new FakeGoogleMap(
        { target: { latitude: center.lat, longitude: center.lng }, zoom: args.config.zoom },
        options.size,
      );
      return made as unknown as NativeMap;
    },
    bounds: (bounds) => ({ ...bounds }) as unknown as ReturnType<GoogleMapsPlugin["bounds"]>,
  };
  return { plugin, map: () => made };
}
