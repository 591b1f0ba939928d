/*
 * Exercises the map adapter in three ways: its behaviour on a small recording fake, its conversion
 * helpers as plain functions, and the shared map contract on a fuller fake. In the behaviour tests
 * setUp holds the native map back until create() is called, so a test chooses what happens before
 * the map exists. Drawing is asynchronous, so native state is checked after awaiting
 * view.settled() or the animateCamera promise. Native marker ids differ from the app's, so markers
 * are compared by position or looked up through the view's id tables.
 */
import { describe, expect, it, vi } from "vitest";
import type { MapMarker } from "../map-view";
import { CONTRACT_CAMERA, CONTRACT_MAP_SIZE, mapViewContract } from "../map-view.contract";
import {
  androidColor,
  bundledIconPath,
  GoogleMapsMapView,
  type GoogleMapsPlugin,
  hueToRgb,
  type NativeMap,
  nativeMarkerOf,
} from "./google-maps-map-view";
import { fakeGoogleMapsPlugin } from "./testing/fake-google-map";

/**
 * One loose shape for every map event, so tests can fire payloads by hand.
 */
type Listener = (data: Record<string, unknown>) => void;

/** The plugin's map as the adapter sees it: it records what is drawn, under ids of its own. */
class FakeNativeMap {
  /**
   * Keyed by native id in insertion order, so a marker that is removed and added again moves to
   * the end of positions().
   */
  readonly markers = new Map<string, { coordinate: { lat: number; lng: number }; title?: string }>();
  readonly calls: string[] = [];
  readonly listeners: Record<string, Listener> = {};
  destroyed = false;
  /**
   * Only ever grows, so removing an old id cannot hit a marker drawn later.
   */
  private nextId = 0;
  /** Set: every addMarkers call waits for it, as a busy bridge would. */
  gate: Promise<void> | null = null;

  setCamera = vi.fn(async () => undefined);
  fitBounds = vi.fn(async () => undefined);
  enableCurrentLocation = vi.fn(async () => undefined);
  setPadding = vi.fn(async () => undefined);
  /** addMarkers calls begun, finished or not. */
  addsBegun = 0;
  async addMarkers(markers: { coordinate: { lat: number; lng: number } }[]) {
    // Counted before the gate, while `calls` is written after it; a test can therefore tell an add
    // that is waiting from one that has finished.
    this.addsBegun += 1;
    await this.gate;
    this.calls.push(`add ${markers.length}`);
    // Ids come back in the order of the markers given, so the caller can pair them by index.
    return markers.map((marker) => {
      const id = `native-${++this.nextId}`;
      this.markers.set(id, marker);
      return id;
    });
  }
  async removeMarkers(ids: string[]) {
    this.calls.push(`remove ${ids.length}`);
    for (const id of ids) this.markers.delete(id);
  }
  addCircles = vi.fn(async (circles: unknown[]) => circles.map((_, index) => `circle-${index}`));
  removeCircles = vi.fn(async () => undefined);
  addPolylines = vi.fn(async (lines: unknown[]) => lines.map((_, index) => `line-${index}`));
  removePolylines = vi.fn(async () => undefined);
  async setOnMapClickListener(listener?: Listener) {
    if (listener) this.listeners.click = listener;
  }
  async setOnCameraIdleListener(listener?: Listener) {
    if (listener) this.listeners.idle = listener;
  }
  async setOnCameraMoveStartedListener(listener?: Listener) {
    if (listener) this.listeners.moveStarted = listener;
  }
  async destroy() {
    this.destroyed = true;
  }
  positions(): { lat: number; lng: number }[] {
    return [...this.markers.values()].map((marker) => marker.coordinate);
  }
}

function setUp() {
  const native = new FakeNativeMap();
  // The promise executor runs synchronously, so this placeholder is already replaced by the real
  // resolver when setUp returns.
  let create: () => void = () => undefined;
  const created = new Promise<void>((resolve) => {
    create = resolve;
  });
  const plugin: GoogleMapsPlugin = {
    create: async () => {
      await created;
      // The fake implements only part of NativeMap, hence the cast through `unknown`.
      return native as unknown as NativeMap;
    },
    bounds: (bounds) => ({ ...bounds }) as unknown as ReturnType<GoogleMapsPlugin["bounds"]>,
  };
  const container = document.createElement("div");
  const view = new GoogleMapsMapView(
    container,
    { target: { latitude: 6.99, longitude: 124.28 }, zoom: 15 },
    { apiKey: "key", load: async () => plugin },
  );
  return { native, view, create };
}

/**
 * The id stays "driver" for every latitude, so two calls describe one marker that has moved.
 */
const driver = (latitude: number): MapMarker => ({
  id: "driver",
  position: { latitude, longitude: 124.28 },
  icon: { assetUrl: "/assets/driver.png", widthPx: 40, heightPx: 40 },
  anchor: { x: 0.5, y: 0.5 },
});
const pickup: MapMarker = {
  id: "pickup",
  position: { latitude: 6.98, longitude: 124.27 },
  icon: { hue: 120 },
};

describe("GoogleMapsMapView", () => {
  it("draws what was set before the native map existed once it does", async () => {
    const { native, view, create } = setUp();
    view.setMarkers([pickup, driver(6.99)]);
    view.setOwnPositionVisible(true, { latitude: 6.985, longitude: 124.275 });
    create();
    await view.settled();
    expect(native.positions()).toEqual([
      { lat: 6.98, lng: 124.27 },
      { lat: 6.99, lng: 124.28 },
    ]);
    // The own position is a dot of the app's: the plugin's layer would bring Android's own-position button.
    expect(native.addCircles).toHaveBeenCalledWith([
      expect.objectContaining({ center: { lat: 6.985, lng: 124.275 } }),
    ]);
    expect(native.enableCurrentLocation).not.toHaveBeenCalled();
  });

  it("moves a marker by drawing it anew, and leaves unchanged and removes dropped ones", async () => {
    const { native, view, create } = setUp();
    create();
    view.setMarkers([pickup, driver(6.99)]);
    await view.settled();
    view.setMarkers([pickup, driver(6.995)]);
    await view.settled();
    expect(native.positions()).toEqual([
      { lat: 6.98, lng: 124.27 },
      { lat: 6.995, lng: 124.28 },
    ]);
    view.setMarkers([driver(6.995)]);
    await view.settled();
    expect(native.positions()).toEqual([{ lat: 6.995, lng: 124.28 }]);
    // The first draw adds both markers, the move is "remove 1" then "add 1" for the driver alone,
    // and dropping the pickup is the last "remove 1". A redraw of the unchanged pickup would show
    // up as larger counts.
    expect(native.calls).toEqual(["add 2", "remove 1", "add 1", "remove 1"]);
  });

  it("skips to the newest markers when changes come faster than the map draws them", async () => {
    const { native, view, create } = setUp();
    create();
    // Lets the map finish its setup before the gate closes, so that only marker drawing is held
    // up.
    await view.settled();
    let open: () => void = () => undefined;
    native.gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    view.setMarkers([driver(6.991)]);
    // The first add has to be stuck at the gate before the burst starts; otherwise all the
    // positions could collapse into a single add and the count below would not hold.
    await vi.waitFor(() => expect(native.addsBegun).toBe(1));
    for (const latitude of [6.992, 6.993, 6.994, 6.995, 6.996, 6.997, 6.998, 6.999])
      view.setMarkers([driver(latitude)]);
    open();
    await view.settled();
    expect(native.positions()).toEqual([{ lat: 6.999, lng: 124.28 }]);
    // Nine setMarkers calls give two adds: 6.991, which was already under way, and 6.999, the
    // newest when the gate opened. The seven positions between are never drawn.
    expect(native.calls.filter((call) => call.startsWith("add"))).toHaveLength(2);
  });

  it("reports taps, and a camera stop as the move's end with the camera it stopped at", async () => {
    const { native, view, create } = setUp();
    const onTap = vi.fn();
    const onCameraIdle = vi.fn();
    const onCameraMove = vi.fn();
    view.setCallbacks({ onTap, onCameraIdle, onCameraMove });
    create();
    await view.settled();
    // The listeners are called directly, as the plugin would on an event; the `!` makes the test
    // fail if the adapter never registered one.
    native.listeners.click!({ mapId: "m", latitude: 6.97, longitude: 124.26 });
    native.listeners.idle!({
      mapId: "m",
      latitude: 6.975,
      longitude: 124.265,
      zoom: 16,
      bearing: 0,
      tilt: 0,
      bounds: { southwest: { lat: 6.97, lng: 124.26 }, northeast: { lat: 6.98, lng: 124.27 }, center: {} },
    });
    expect(onTap).toHaveBeenCalledWith({ latitude: 6.97, longitude: 124.26 });
    const stopped = expect.objectContaining({ target: { latitude: 6.975, longitude: 124.265 }, zoom: 16 });
    expect(onCameraIdle).toHaveBeenCalledWith(stopped);
    expect(onCameraMove).toHaveBeenCalledWith(stopped);
    expect(view.cameraPosition()).toEqual(stopped);
  });

  it("fits a region with its padding, and moves the camera with animation", async () => {
    const { native, view, create } = setUp();
    create();
    await view.animateCamera({
      kind: "bounds",
      bounds: {
        southWest: { latitude: 6.9, longitude: 124.2 },
        northEast: { latitude: 7.1, longitude: 124.4 },
      },
      paddingPx: 48,
    });
    await view.animateCamera({ kind: "centerZoom", target: { latitude: 7, longitude: 124.3 }, zoom: 17 });
    // The centre is the midpoint of the corners: (6.9 + 7.1) / 2 = 7 for the latitude. The
    // longitude's trailing digits are floating-point rounding of (124.2 + 124.4) / 2, and the
    // comparison is exact.
    expect(native.fitBounds).toHaveBeenCalledWith(
      {
        southwest: { lat: 6.9, lng: 124.2 },
        center: { lat: 7, lng: 124.30000000000001 },
        northeast: { lat: 7.1, lng: 124.4 },
      },
      48,
    );
    expect(native.setCamera).toHaveBeenCalledWith({
      coordinate: { lat: 7, lng: 124.3 },
      zoom: 17,
      animate: true,
    });
  });

  it("destroys a native map that arrives after the screen closed", async () => {
    const { native, view, create } = setUp();
    // Disposing comes before create(), so the native map arrives at a view that is already closed;
    // it must be destroyed with no marker drawn on it.
    view.dispose();
    create();
    await view.settled();
    expect(native.destroyed).toBe(true);
    expect(native.calls).toEqual([]);
  });
});

describe("Google Maps conversions", () => {
  // Hues are degrees on the colour wheel and wrap around, so -120 gives the same blue as 240.
  it.each([
    [0, { r: 255, g: 0, b: 0, a: 1 }],
    [120, { r: 0, g: 255, b: 0, a: 1 }],
    [240, { r: 0, g: 0, b: 255, a: 1 }],
    [-120, { r: 0, g: 0, b: 255, a: 1 }],
  ])("tints the default marker for hue %i", (hue, rgb) => {
    expect(hueToRgb(hue)).toEqual(rgb);
  });

  // Colour and opacity are split: in "#1A73E833" the last pair is 0x33 = 51, and 51 / 255 = 0.2.
  // Short hex is doubled digit by digit, and a form the parser does not know, such as "teal",
  // becomes opaque black.
  it.each([
    ["#1a73e8", { color: "#1a73e8", opacity: 1 }],
    ["#1A73E833", { color: "#1a73e8", opacity: 0.2 }],
    ["#fff", { color: "#ffffff", opacity: 1 }],
    ["rgba(26, 115, 232, 0.25)", { color: "#1a73e8", opacity: 0.25 }],
    ["rgb(0,0,0)", { color: "#000000", opacity: 1 }],
    ["teal", { color: "#000000", opacity: 1 }],
  ])("gives Android the colour %s as %j", (css, expected) => {
    expect(androidColor(css)).toEqual(expected);
  });

  // An address on the app's own origin is reduced to a path without its leading slash; one on
  // another host stays whole.
  it.each([
    ["/assets/driver-3f2a.png", "assets/driver-3f2a.png"],
    ["https://localhost/assets/driver-3f2a.png", "assets/driver-3f2a.png"],
    ["https://cdn.example.com/pin.png", "https://cdn.example.com/pin.png"],
  ])("loads the icon %s from %s", (url, path) => {
    expect(bundledIconPath(url, "https://localhost")).toBe(path);
  });

  // The anchor is a fraction of the icon's size: 0.5 of 40 gives 20 on both axes.
  it("anchors an asset icon at the given fraction of its size", () => {
    expect(nativeMarkerOf(driver(6.99), "https://localhost")).toMatchObject({
      iconUrl: "assets/driver.png",
      iconSize: { width: 40, height: 40 },
      iconAnchor: { x: 20, y: 20 },
    });
  });
});

/** The contract on the fake of the plugin's Android map, on a phone with two device pixels per CSS pixel. */
mapViewContract("GoogleMapsMapView", () => {
  const container = document.createElement("div");
  // An element without layout has no size of its own, so the contract's size is defined on the
  // instance, shadowing the read-only property.
  Object.defineProperty(container, "clientWidth", { value: CONTRACT_MAP_SIZE.width });
  Object.defineProperty(container, "clientHeight", { value: CONTRACT_MAP_SIZE.height });
  const { plugin, map } = fakeGoogleMapsPlugin({ size: { ...CONTRACT_MAP_SIZE, pixelRatio: 2 } });
  // The last argument supplies the device pixel ratio and has to agree with the fake's
  // `pixelRatio` of 2.
  const view = new GoogleMapsMapView(
    container,
    CONTRACT_CAMERA,
    { apiKey: "key", load: async () => plugin },
    () => 2,
  );
  // Looked up on each use because the map is created asynchronously; asking too early fails with a
  // clear message.
  const native = () => {
    const made = map();
    if (!made) throw new Error("the native map was not created");
    return made;
  };
  const toLatLng = ({ lat, lng }: { lat: number; lng: number }) => ({ latitude: lat, longitude: lng });
  return {
    view,
    settled: () => view.settled(),
    drag: (target) => native().drag(target),
    // Goes from the app's id to the native id the view recorded, then to the object on the native
    // map. An id the view still holds after its native object is gone makes the lookup throw.
    drawn: () => {
      const ids = view.drawnNativeIds();
      return {
        markers: new Map(
          [...ids.markers].map(([id, nativeId]) => [
            id,
            toLatLng(native().markers.get(nativeId)!.coordinate),
          ]),
        ),
        polylines: new Map(
          [...ids.polylines].map(([id, nativeId]) => [
            id,
            native().polylines.get(nativeId)!.path.map(toLatLng),
          ]),
        ),
      };
    },
    settings: () => ({
      compass: native().uiSettings.compass,
      mapToolbar: native().uiSettings.mapToolbar,
      ownPositionButton: native().myLocationButtonShown,
    }),
  };
});
