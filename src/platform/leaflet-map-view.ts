import type * as Leaflet from "leaflet";
import {
  offsetByPixels,
  type VisibleArea,
  visibleAreaOf,
  visibleCentreOffset,
  visibleRegionOf,
} from "./map-geometry";
import {
  type CameraPosition,
  type CameraUpdate,
  type FirstViewTileUrls,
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
} from "./map-view";
import { refreshVisibleTiles, visibleAreaTileLayer } from "./visible-area-tile-layer";

type LeafletModule = typeof Leaflet;

export interface LeafletMapSettings {
  /** Tile URL template; empty draws the map without tiles (markers, circles and lines still show). */
  tileUrl: string;
  /** HTML of the tile provider's credit line. */
  attribution?: string;
}

export const OPENSTREETMAP_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> contributors';

/** Leaflet and its style sheet load on first use, keeping them out of the first screen's download. */
export async function loadLeaflet(): Promise<LeafletModule> {
  const [module] = await Promise.all([import("leaflet"), import("leaflet/dist/leaflet.css")]);
  return (module as { default?: LeafletModule }).default ?? module;
}

/**
 * How tiles load on a prepaid 2G phone, where every tile is paid for. One 256-pixel tile per 256 CSS
 * pixels, also on a high-density screen: Leaflet's `detectRetina` would fetch four tiles of the next zoom
 * for each one, about four times the bytes for one screen. (The local stack's SVG tiles are sharp at any
 * density anyway.) Tiles load when a pan or pinch has ended, never for the zoom levels a pinch passes
 * through, and one ring of tiles around the view is kept for a short pan back. Only the tiles the passenger
 * sees load: none under the sheet (`visibleAreaTileLayer`).
 */
const TILE_LOADING: Leaflet.TileLayerOptions = {
  detectRetina: false,
  updateWhenIdle: true,
  updateWhenZooming: false,
  keepBuffer: 1,
};

/** The deepest zoom the tile servers draw (OpenStreetMap's and the local stack's). */
const MAX_TILE_ZOOM = 19;
/** A camera move that never ends (no movement was needed) still completes after this long. */
const CAMERA_SETTLE_FALLBACK_MS = 1_200;
const DEFAULT_PIN_SIZE = { width: 27, height: 41 };
const DEFAULT_ASSET_SIZE = 40;

function toLatLng(point: Leaflet.LatLng): LatLng {
  return { latitude: point.lat, longitude: point.lng };
}

function toLeaflet(point: LatLng): Leaflet.LatLngTuple {
  return [point.latitude, point.longitude];
}

function boundsToTuple(bounds: LatLngBounds): Leaflet.LatLngBoundsLiteral {
  return [toLeaflet(bounds.southWest), toLeaflet(bounds.northEast)];
}

/** Whether two markers draw the same picture: compared field by field, as this runs for every marker of every frame. */
function sameIcon(a: MapMarker, b: MapMarker): boolean {
  return (
    a.icon.assetUrl === b.icon.assetUrl &&
    a.icon.widthPx === b.icon.widthPx &&
    a.icon.heightPx === b.icon.heightPx &&
    a.icon.hue === b.icon.hue &&
    a.anchor?.x === b.anchor?.x &&
    a.anchor?.y === b.anchor?.y
  );
}

function sameInfoWindow(a: MapMarker["infoWindow"], b: MapMarker["infoWindow"]): boolean {
  return a === b || (a !== undefined && b !== undefined && a.title === b.title && a.snippet === b.snippet);
}

/**
 * Leaflet stacks markers by their screen row (z-index = pixel y + offset), so a marker gliding north or
 * south gets a new z-index almost every frame, and a z-index change makes the browser repaint the page
 * instead of only moving the marker's own layer. This keeps Leaflet's order
 * without the per-frame change: the port's `zIndex` decides, and only markers that share a `zIndex` are
 * ranked among themselves by row (further south on top, as Leaflet draws them). A marker alone at its
 * `zIndex`, like the gliding driver, keeps one z-index for as long as it stays alone.
 */
function stackingOffsets(markers: readonly MapMarker[]): number[] {
  return markers.map((marker) => {
    const zIndex = marker.zIndex ?? 0;
    let rank = 0;
    for (const other of markers) {
      if ((other.zIndex ?? 0) === zIndex && other.position.latitude > marker.position.latitude) rank += 1;
    }
    return zIndex * 1000 + rank;
  });
}

type LeafletMarkerClass = new (
  latlng: Leaflet.LatLngExpression,
  options?: Leaflet.MarkerOptions,
) => Leaflet.Marker;

/** Leaflet's private positioning hooks, replaced below; the rest of `L.Marker` is used as it is. */
interface MarkerInternals {
  _icon: (HTMLElement & { _leaflet_pos?: Leaflet.Point }) | null;
  _shadow: HTMLElement | null;
  _zIndex: number;
  options: Leaflet.MarkerOptions;
  _resetZIndex(): void;
}

const markerClasses = new WeakMap<LeafletModule, LeafletMarkerClass>();

/**
 * `L.Marker` with a steady z-index (see `stackingOffsets`) that writes its element's position only when
 * the rounded pixel changes: a glide frame that moves the driver by less than a pixel touches no DOM.
 */
function steadyMarkerClass(L: LeafletModule): LeafletMarkerClass {
  let found = markerClasses.get(L);
  if (!found) {
    found = L.Marker.extend({
      _setPos(this: MarkerInternals, pos: Leaflet.Point) {
        const icon = this._icon;
        if (icon && !icon._leaflet_pos?.equals(pos)) L.DomUtil.setPosition(icon, pos);
        if (this._shadow) L.DomUtil.setPosition(this._shadow, pos);
        this._zIndex = this.options.zIndexOffset ?? 0;
        this._resetZIndex();
      },
      _updateZIndex(this: MarkerInternals, offset: number) {
        const zIndex = String(this._zIndex + offset);
        if (this._icon && this._icon.style.zIndex !== zIndex) this._icon.style.zIndex = zIndex;
      },
    }) as unknown as LeafletMarkerClass;
    markerClasses.set(L, found);
  }
  return found;
}

/** Where a cut line starts: the foot on the segment that ends at `index` of the whole line. */
interface LineCut {
  index: number;
  foot: LatLng;
}

/** A foot this close to its segment (in metres) lies on it. */
const ON_SEGMENT_METERS = 0.5;

/**
 * Whether `points` is `whole` cut short at its start, as a line drawn from under a moving driver is: a
 * foot on one of the whole line's segments, then the very points of the whole line from that segment's
 * end on (compared by identity). Such a line is the whole one drawn from the foot on.
 */
export function cutOf(whole: readonly LatLng[], points: readonly LatLng[]): LineCut | null {
  const index = whole.length - points.length + 1;
  if (points.length < 2 || index < 1 || index >= whole.length) return null;
  for (let i = 1; i < points.length; i += 1) if (points[i] !== whole[index + i - 1]) return null;
  const foot = points[0]!;
  return distanceToSegmentMeters(foot, whole[index - 1]!, whole[index]!) <= ON_SEGMENT_METERS
    ? { index, foot }
    : null;
}

function distanceToSegmentMeters(point: LatLng, start: LatLng, end: LatLng): number {
  const metresPerDegree = 111_320;
  const kx = metresPerDegree * Math.cos((point.latitude * Math.PI) / 180);
  const dx = (end.longitude - start.longitude) * kx;
  const dy = (end.latitude - start.latitude) * metresPerDegree;
  const px = (point.longitude - start.longitude) * kx;
  const py = (point.latitude - start.latitude) * metresPerDegree;
  const squared = dx * dx + dy * dy;
  const t = squared === 0 ? 0 : Math.min(1, Math.max(0, (px * dx + py * dy) / squared));
  return Math.hypot(px - dx * t, py - dy * t);
}

function setOrRemove(element: Element, name: string, value: string | undefined): void {
  if (value === undefined) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

type CutLine = Leaflet.Polyline & {
  /** Draws the line from the foot on (none: the whole line), by its dash alone. */
  setCut(cut: LineCut | null): void;
};

/** Leaflet's private drawing state of a line, read (never written) by `cutLineClass`. */
interface LineInternals {
  _map: Leaflet.Map | null;
  _path?: SVGPathElement;
  _parts: Leaflet.Point[][];
  _rings: Leaflet.Point[][];
  options: Leaflet.PolylineOptions;
  _renderer?: { _updateStyle(layer: unknown): void };
}

const cutLineClasses = new WeakMap<
  LeafletModule,
  new (
    latlngs: Leaflet.LatLngExpression[],
    options?: Leaflet.PolylineOptions,
  ) => CutLine
>();

/**
 * `L.Polyline` that hides its start up to a foot with its dash pattern: a dash as long as the line, the
 * gap before it as long as the part driven, so moving the cut writes one attribute. The line is drawn
 * whole (`noClip`), as one path, so that the cut's length along it is known: measured on the path Leaflet
 * draws (its projected points, simplified to within a pixel), again whenever Leaflet draws it anew.
 */
function cutLineClass(L: LeafletModule) {
  let found = cutLineClasses.get(L);
  if (!found) {
    const base = L.Polyline.prototype as unknown as { _updatePath(this: unknown): void };
    found = L.Polyline.extend({
      _cut: null as LineCut | null,
      _lengthsOf: null as Leaflet.Point[] | null,
      _lengths: new Float64Array(0),
      _drawnAt: new Int32Array(0),
      setCut(this: CutLine & LineInternals & { _cut: LineCut | null }, cut: LineCut | null) {
        this._cut = cut;
        (this as unknown as { _applyCut(): void })._applyCut();
      },
      _updatePath(this: unknown) {
        base._updatePath.call(this);
        (this as { _applyCut(): void })._applyCut();
      },
      _applyCut(
        this: LineInternals & {
          _cut: LineCut | null;
          _lengthsOf: Leaflet.Point[] | null;
          _lengths: Float64Array;
          _drawnAt: Int32Array;
        },
      ) {
        const drawn = this._parts[0];
        const projected = this._rings[0];
        let dashArray: string | undefined;
        let dashOffset: string | undefined;
        if (this._cut && this._map && drawn && projected && this._parts.length === 1) {
          if (this._lengthsOf !== drawn) {
            // Lengths along the drawn path from its first point, in the layer's pixels; and for each of
            // the line's points, the drawn point at or before it (Leaflet's simplification keeps some
            // of the very projected points, in order).
            const lengths = new Float64Array(drawn.length);
            for (let i = 1; i < drawn.length; i += 1)
              lengths[i] = lengths[i - 1]! + drawn[i]!.distanceTo(drawn[i - 1]!);
            const drawnAt = new Int32Array(projected.length);
            for (let i = 0, kept = 0; i < projected.length; i += 1) {
              if (projected[i] === drawn[kept + 1]) kept += 1;
              drawnAt[i] = kept;
            }
            this._lengths = lengths;
            this._drawnAt = drawnAt;
            this._lengthsOf = drawn;
          }
          const { index, foot } = this._cut;
          const lengths = this._lengths;
          // The foot lies on the line's segment that ends at `index`, inside one drawn segment.
          const segment = Math.min(drawn.length - 2, this._drawnAt[index - 1] ?? 0);
          const start = drawn[segment]!;
          const end = drawn[segment + 1]!;
          const at = this._map.latLngToLayerPoint([foot.latitude, foot.longitude]);
          const dx = end.x - start.x;
          const dy = end.y - start.y;
          const squared = dx * dx + dy * dy;
          const share =
            squared === 0
              ? 0
              : Math.min(1, Math.max(0, ((at.x - start.x) * dx + (at.y - start.y) * dy) / squared));
          const hidden = lengths[segment]! + share * Math.sqrt(squared);
          const total = (lengths[lengths.length - 1] ?? 0) + 1;
          // A dash of the whole length after a gap of the hidden part: the pattern [dash, gap] started
          // `hidden` before the line's start.
          dashArray = `${total} ${total}`;
          // To a hundredth of a pixel: a smaller move draws nothing new.
          const offset = Math.round(hidden * 100) / 100;
          dashOffset = offset === 0 ? "0" : String(-offset);
        }
        const { options } = this;
        if (options.dashArray === dashArray && options.dashOffset === dashOffset) return;
        const path = this._path;
        if (!path) {
          options.dashArray = dashArray;
          options.dashOffset = dashOffset;
          this._renderer?._updateStyle(this);
          return;
        }
        // Mostly only the offset moves: the pattern's length changes with the zoom alone.
        if (options.dashArray !== dashArray) setOrRemove(path, "stroke-dasharray", dashArray);
        if (options.dashOffset !== dashOffset) setOrRemove(path, "stroke-dashoffset", dashOffset);
        options.dashArray = dashArray;
        options.dashOffset = dashOffset;
      },
    }) as unknown as new (
      latlngs: Leaflet.LatLngExpression[],
      options?: Leaflet.PolylineOptions,
    ) => CutLine;
    cutLineClasses.set(L, found);
  }
  return found;
}

interface PolylineEntry {
  layer: CutLine;
  /** The points last drawn, compared by identity: callers keep the same list while a line is unchanged. */
  points: readonly LatLng[];
  /** The points Leaflet holds: the last whole line, of which `points` may be a cut (see `cutOf`). */
  whole: readonly LatLng[];
  cut: LineCut | null;
  styleKey: string;
  zIndex: number;
}

interface MarkerEntry {
  marker: Leaflet.Marker;
  /** The marker as last drawn: the same object again means nothing about it changed. */
  drawn: MapMarker;
  rotation: number;
  stackingOffset: number;
}

interface CircleEntry {
  layer: Leaflet.Circle;
  drawn: MapCircle;
}

/**
 * The `MapView` port over Leaflet. The view exists at once; Leaflet loads behind it, and whatever was set
 * before it arrived (markers, circles, lines, camera) is applied when it does.
 */
export class LeafletMapView implements MapView {
  private L: LeafletModule | null = null;
  private map: Leaflet.Map | null = null;
  private tileLayer: Leaflet.TileLayer | null = null;
  private disposed = false;
  /** The camera as the port sees it: its target is the centre of the visible area. */
  private camera: CameraPosition;
  /**
   * Whether `camera` is the map's as it stands. The map says when it moves; until then the camera is read
   * from here, as the marker ticker asks for the zoom on every frame.
   */
  private cameraCurrent = false;
  private padding: MapPadding = NO_MAP_PADDING;
  /** Camera moves of the app's own still running: a move that starts meanwhile is not a gesture. */
  private ownMoves = 0;
  private callbacks: MapViewCallbacks = {};
  private markers: MapMarker[] = [];
  private circles: MapCircle[] = [];
  private polylines: MapPolyline[] = [];
  private ownPosition: { visible: boolean; position: LatLng | null } = { visible: false, position: null };
  private readonly markerEntries = new Map<string, MarkerEntry>();
  private readonly circleLayers = new Map<string, CircleEntry>();
  private readonly polylineLayers = new Map<string, PolylineEntry>();
  private ownPositionLayer: Leaflet.CircleMarker | null = null;
  private readonly ready: Promise<void>;
  private markFilled: () => void = () => undefined;
  private readonly filled = new Promise<void>((resolve) => {
    this.markFilled = resolve;
  });
  /** Tiles of the first view asked for while Leaflet's code is still on its way (held until it draws them). */
  private warmingTiles: HTMLImageElement[] = [];
  private warmed = false;

  constructor(
    private readonly container: HTMLElement,
    initialCamera: CameraPosition,
    private readonly settings: LeafletMapSettings,
    load: () => Promise<LeafletModule> = loadLeaflet,
  ) {
    this.camera = initialCamera;
    this.ready = load().then((L) => this.attach(L));
    // A failed load leaves a blank map; the screen's own controls keep working.
    this.ready.catch(() => undefined);
  }

  private attach(L: LeafletModule): void {
    if (this.disposed) return;
    this.L = L;
    const map = L.map(this.container, {
      center: toLeaflet(this.mapCentreFor(this.camera.target, this.camera.zoom)),
      zoom: this.camera.zoom,
      // No deeper than the tiles go: fitting a pickup and a driver a few metres apart would otherwise zoom
      // on into blown-up tiles.
      maxZoom: MAX_TILE_ZOOM,
      zoomControl: false,
      attributionControl: true,
      // Tiles appear at once: fading each one in costs the main thread a frame per step while they load.
      fadeAnimation: false,
    });
    map.attributionControl.setPrefix(false);
    if (this.settings.tileUrl) {
      this.tileLayer = visibleAreaTileLayer(
        L,
        this.settings.tileUrl,
        {
          attribution: this.settings.attribution ?? OPENSTREETMAP_ATTRIBUTION,
          maxZoom: MAX_TILE_ZOOM,
          crossOrigin: true,
          ...TILE_LOADING,
        },
        () => this.visibleArea(),
      ).addTo(map);
      // Leaflet says "load" once every tile it asked for has come or failed.
      this.tileLayer.once("load", () => {
        this.warmingTiles = [];
        this.markFilled();
      });
    } else {
      this.markFilled();
    }
    map.on("click", (event: Leaflet.LeafletMouseEvent) => this.callbacks.onTap?.(toLatLng(event.latlng)));
    map.on("movestart", () => this.callbacks.onCameraMoveStarted?.({ gesture: this.ownMoves === 0 }));
    map.on("move", () => {
      this.camera = this.readCamera();
      this.cameraCurrent = true;
      this.callbacks.onCameraMove?.(this.camera);
    });
    map.on("moveend", () => {
      this.camera = this.readCamera();
      this.cameraCurrent = true;
      this.callbacks.onCameraIdle?.(this.camera);
    });
    map.on("zoom viewreset resize", () => {
      this.cameraCurrent = false;
    });
    this.map = map;
    this.syncCircles();
    this.syncPolylines();
    this.syncMarkers();
    this.syncOwnPosition();
  }

  /** The camera read from the map: the point at the centre of the visible area. */
  private readCamera(): CameraPosition {
    const map = this.map!;
    const zoom = map.getZoom();
    return {
      target: offsetByPixels(toLatLng(map.getCenter()), visibleCentreOffset(this.padding), zoom),
      zoom,
    };
  }

  /** Where Leaflet's own centre goes so that `target` is at the centre of the visible area. */
  private mapCentreFor(target: LatLng, zoom: number): LatLng {
    const offset = visibleCentreOffset(this.padding);
    return offsetByPixels(target, { x: -offset.x, y: -offset.y }, zoom);
  }

  cameraPosition(): CameraPosition {
    if (this.map && !this.cameraCurrent) {
      this.camera = this.readCamera();
      this.cameraCurrent = true;
    }
    return this.camera;
  }

  /** The picture stays where it is; the camera's target becomes the point at the new visible centre. */
  setPadding(padding: MapPadding): void {
    this.padding = { ...padding };
    if (this.map) {
      this.camera = this.readCamera();
      this.cameraCurrent = true;
    }
    if (this.tileLayer) refreshVisibleTiles(this.tileLayer);
  }

  /**
   * Asks for the tiles Leaflet will draw first while its code is still on its way: on 2G that code takes
   * seconds, and the tiles would only be asked for after it. The same URLs, as images in the same CORS
   * mode, so that Leaflet's own requests are answered by the browser's cache (or join the ones still
   * loading) and no byte comes twice. Nothing once Leaflet is there: it asks for them itself.
   */
  warmFirstView(tileUrls: FirstViewTileUrls): void {
    if (this.warmed || this.map || this.disposed || !this.settings.tileUrl) return;
    if (typeof Image === "undefined") return;
    this.warmed = true;
    const widthPx = this.container.clientWidth;
    const heightPx = this.container.clientHeight;
    const urls = tileUrls(
      this.settings.tileUrl,
      {
        centre: this.mapCentreFor(this.camera.target, this.camera.zoom),
        zoom: this.camera.zoom,
        widthPx,
        heightPx,
        visible: visibleAreaOf(widthPx, heightPx, this.padding),
      },
      { subdomains: "abc", retina: (window.devicePixelRatio || 1) > 1, minZoom: 0, maxZoom: MAX_TILE_ZOOM },
    );
    for (const url of urls) {
      const tile = new Image();
      // Leaflet's `crossOrigin: true` (the empty attribute value, the anonymous mode).
      tile.crossOrigin = "anonymous";
      tile.src = url;
      this.warmingTiles.push(tile);
    }
  }

  async animateCamera(update: CameraUpdate): Promise<void> {
    if (!this.map) this.camera = this.cameraBeforeLoad(update);
    await this.ready;
    const map = this.map;
    if (!map || this.disposed) return;
    this.ownMoves += 1;
    await new Promise<void>((resolve) => {
      let finished = false;
      const done = () => {
        if (finished) return;
        finished = true;
        clearTimeout(fallback);
        map.off("moveend", done);
        this.ownMoves -= 1;
        resolve();
      };
      const fallback = setTimeout(done, CAMERA_SETTLE_FALLBACK_MS);
      map.on("moveend", done);
      const { padding } = this;
      switch (update.kind) {
        case "center":
          map.panTo(toLeaflet(this.mapCentreFor(update.target, map.getZoom())), { animate: true });
          break;
        case "centerZoom":
          map.setView(toLeaflet(this.mapCentreFor(update.target, update.zoom)), update.zoom, {
            animate: true,
          });
          break;
        case "position":
          map.setView(
            toLeaflet(this.mapCentreFor(update.position.target, update.position.zoom)),
            update.position.zoom,
            { animate: true },
          );
          break;
        case "bounds":
          // The fit's own padding lies inside the visible area.
          map.fitBounds(boundsToTuple(update.bounds), {
            paddingTopLeft: [padding.left + update.paddingPx, padding.top + update.paddingPx],
            paddingBottomRight: [padding.right + update.paddingPx, padding.bottom + update.paddingPx],
            animate: true,
          });
          break;
      }
    });
  }

  /** Before Leaflet has loaded, a camera move only changes where the map will open. */
  private cameraBeforeLoad(update: CameraUpdate): CameraPosition {
    switch (update.kind) {
      case "center":
        return { ...this.camera, target: update.target };
      case "centerZoom":
        return { ...this.camera, target: update.target, zoom: update.zoom };
      case "position":
        return update.position;
      case "bounds": {
        const { southWest, northEast } = update.bounds;
        return {
          ...this.camera,
          target: {
            latitude: (southWest.latitude + northEast.latitude) / 2,
            longitude: (southWest.longitude + northEast.longitude) / 2,
          },
        };
      }
    }
  }

  /**
   * The part of the map's element the passenger sees (inside the padding), in CSS pixels from its top
   * left corner: what is worth drawing, as the rest lies under the sheet and the cards.
   */
  visibleArea(): VisibleArea {
    const size = this.map?.getSize();
    return visibleAreaOf(
      size?.x ?? this.container.clientWidth,
      size?.y ?? this.container.clientHeight,
      this.padding,
    );
  }

  visibleRegion(): LatLngBounds {
    const map = this.map;
    if (map) {
      const area = this.visibleArea();
      return {
        southWest: toLatLng(map.containerPointToLatLng([area.left, area.top + area.height])),
        northEast: toLatLng(map.containerPointToLatLng([area.left + area.width, area.top])),
      };
    }
    return visibleRegionOf(
      this.camera,
      this.container.clientWidth,
      this.container.clientHeight,
      this.padding,
    );
  }

  // The screen sends every layer on every frame; a list it sends again unchanged costs nothing.
  setMarkers(markers: MapMarker[]): void {
    if (markers === this.markers) return;
    this.markers = markers;
    this.syncMarkers();
  }

  setCircles(circles: MapCircle[]): void {
    if (circles === this.circles) return;
    this.circles = circles;
    this.syncCircles();
  }

  setPolylines(polylines: MapPolyline[]): void {
    if (polylines === this.polylines) return;
    this.polylines = polylines;
    this.syncPolylines();
  }

  setOwnPositionVisible(visible: boolean, position: LatLng | null = null): void {
    this.ownPosition = { visible, position };
    this.syncOwnPosition();
  }

  setCallbacks(callbacks: MapViewCallbacks): void {
    this.callbacks = callbacks;
  }

  firstFill(): Promise<void> {
    return this.filled;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.warmingTiles = [];
    this.map?.remove();
    this.map = null;
    this.markerEntries.clear();
    this.circleLayers.clear();
    this.polylineLayers.clear();
    this.ownPositionLayer = null;
  }

  // Markers are updated in place: the driver markers glide by a new position every frame.
  private syncMarkers(): void {
    const { L, map } = this;
    if (!L || !map) return;
    const wanted = new Set(this.markers.map((marker) => marker.id));
    for (const [id, entry] of this.markerEntries) {
      if (!wanted.has(id)) {
        entry.marker.remove();
        this.markerEntries.delete(id);
      }
    }
    const offsets = stackingOffsets(this.markers);
    const SteadyMarker = steadyMarkerClass(L);
    this.markers.forEach((desired, index) => {
      const stackingOffset = offsets[index]!;
      const rotation = desired.rotationDegrees ?? 0;
      let entry = this.markerEntries.get(desired.id);
      if (entry && entry.drawn === desired && entry.stackingOffset === stackingOffset) return;
      if (!entry) {
        const marker = new SteadyMarker(toLeaflet(desired.position), {
          icon: this.buildIcon(L, desired),
          zIndexOffset: stackingOffset,
          keyboard: false,
          interactive: desired.infoWindow !== undefined,
        }).addTo(map);
        if (desired.infoWindow) marker.bindPopup(this.popupContent(desired.infoWindow));
        entry = { marker, drawn: desired, rotation: Number.NaN, stackingOffset };
        this.markerEntries.set(desired.id, entry);
      } else {
        const drawn = entry.drawn;
        if (
          drawn.position.latitude !== desired.position.latitude ||
          drawn.position.longitude !== desired.position.longitude
        ) {
          entry.marker.setLatLng(toLeaflet(desired.position));
        }
        if (!sameIcon(drawn, desired)) {
          entry.marker.setIcon(this.buildIcon(L, desired));
          entry.rotation = Number.NaN;
        }
        if (entry.stackingOffset !== stackingOffset) {
          entry.marker.setZIndexOffset(stackingOffset);
          entry.stackingOffset = stackingOffset;
        }
        if (!sameInfoWindow(drawn.infoWindow, desired.infoWindow)) {
          entry.marker.unbindPopup();
          if (desired.infoWindow) entry.marker.bindPopup(this.popupContent(desired.infoWindow));
        }
        entry.drawn = desired;
      }
      if (entry.rotation !== rotation) {
        const picture = entry.marker.getElement()?.firstElementChild as HTMLElement | null | undefined;
        if (picture) picture.style.transform = rotation ? `rotate(${rotation}deg)` : "";
        entry.rotation = rotation;
      }
    });
  }

  private buildIcon(L: LeafletModule, desired: MapMarker): Leaflet.DivIcon {
    const doc = this.container.ownerDocument;
    const fromAsset = desired.icon.assetUrl !== undefined && desired.icon.assetUrl.length > 0;
    const width = desired.icon.widthPx ?? (fromAsset ? DEFAULT_ASSET_SIZE : DEFAULT_PIN_SIZE.width);
    const height = desired.icon.heightPx ?? (fromAsset ? DEFAULT_ASSET_SIZE : DEFAULT_PIN_SIZE.height);
    const anchor = desired.anchor ?? { x: 0.5, y: 1 };
    const picture = fromAsset ? doc.createElement("img") : this.defaultPin(desired.icon.hue ?? 0);
    if (picture instanceof HTMLImageElement) {
      picture.src = desired.icon.assetUrl!;
      picture.alt = "";
      picture.draggable = false;
    }
    picture.style.width = `${width}px`;
    picture.style.height = `${height}px`;
    picture.style.display = "block";
    // Turned about the anchor, as the marker's point on the map stays put while it rotates.
    picture.style.transformOrigin = `${anchor.x * 100}% ${anchor.y * 100}%`;
    const holder = doc.createElement("div");
    holder.appendChild(picture);
    return L.divIcon({
      html: holder.firstElementChild as HTMLElement,
      className: "lakbayo-map-marker",
      iconSize: [width, height],
      iconAnchor: [anchor.x * width, anchor.y * height],
      popupAnchor: [0, -anchor.y * height],
    });
  }

  /** A plain teardrop pin in the given hue, drawn where no marker picture is given. */
  private defaultPin(hue: number): SVGSVGElement {
    const doc = this.container.ownerDocument;
    const ns = "http://www.w3.org/2000/svg";
    const svg = doc.createElementNS(ns, "svg");
    svg.setAttribute("viewBox", "0 0 27 41");
    const path = doc.createElementNS(ns, "path");
    path.setAttribute("d", "M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 41 13.5 41S27 23.6 27 13.5C27 6 21 0 13.5 0z");
    const safeHue = Number.isFinite(hue) ? ((hue % 360) + 360) % 360 : 0;
    path.setAttribute("fill", `hsl(${safeHue}, 80%, 50%)`);
    path.setAttribute("stroke", "rgba(0, 0, 0, 0.25)");
    const dot = doc.createElementNS(ns, "circle");
    dot.setAttribute("cx", "13.5");
    dot.setAttribute("cy", "13.5");
    dot.setAttribute("r", "5");
    dot.setAttribute("fill", "#ffffff");
    svg.append(path, dot);
    return svg as SVGSVGElement;
  }

  /** Built from text nodes: titles come from the backend and are never parsed as markup. */
  private popupContent(info: { title: string; snippet?: string }): HTMLElement {
    const doc = this.container.ownerDocument;
    const box = doc.createElement("div");
    const title = doc.createElement("strong");
    title.textContent = info.title;
    box.appendChild(title);
    if (info.snippet) {
      const snippet = doc.createElement("div");
      snippet.textContent = info.snippet;
      box.appendChild(snippet);
    }
    return box;
  }

  private syncCircles(): void {
    const { L, map } = this;
    if (!L || !map) return;
    const wanted = new Set(this.circles.map((circle) => circle.id));
    for (const [id, entry] of this.circleLayers) {
      if (!wanted.has(id)) {
        entry.layer.remove();
        this.circleLayers.delete(id);
      }
    }
    for (const desired of this.circles) {
      const entry = this.circleLayers.get(desired.id);
      if (!entry) {
        const layer = L.circle(toLeaflet(desired.center), {
          ...circleStyle(desired),
          radius: desired.radiusMeters,
        }).addTo(map);
        this.circleLayers.set(desired.id, { layer, drawn: desired });
        continue;
      }
      // Each of these redraws the circle's path: a pulsing ring changes its radius and colours, not its centre.
      const drawn = entry.drawn;
      if (drawn === desired) continue;
      if (
        drawn.center.latitude !== desired.center.latitude ||
        drawn.center.longitude !== desired.center.longitude
      ) {
        entry.layer.setLatLng(toLeaflet(desired.center));
      }
      if (drawn.radiusMeters !== desired.radiusMeters) entry.layer.setRadius(desired.radiusMeters);
      if (
        drawn.strokeColor !== desired.strokeColor ||
        drawn.strokeWidthPx !== desired.strokeWidthPx ||
        drawn.fillColor !== desired.fillColor
      ) {
        entry.layer.setStyle(circleStyle(desired));
      }
      entry.drawn = desired;
    }
  }

  private syncPolylines(): void {
    const { L, map } = this;
    if (!L || !map) return;
    const wanted = new Set(this.polylines.map((line) => line.id));
    let orderChanged = false;
    for (const [id, entry] of this.polylineLayers) {
      if (!wanted.has(id)) {
        entry.layer.remove();
        this.polylineLayers.delete(id);
        orderChanged = true;
      }
    }
    for (const desired of this.polylines) {
      const styleKey = JSON.stringify([desired.color, desired.widthPx, desired.cap, desired.join]);
      const entry = this.polylineLayers.get(desired.id);
      if (!entry) {
        const style: Leaflet.PolylineOptions = {
          color: desired.color,
          weight: desired.widthPx,
          opacity: 1,
          interactive: false,
          lineCap: desired.cap ?? "round",
          lineJoin: desired.join ?? "round",
          noClip: true,
        };
        const CutPolyline = cutLineClass(L);
        const layer = new CutPolyline(desired.points.map(toLeaflet), style).addTo(map) as CutLine;
        this.polylineLayers.set(desired.id, {
          layer,
          points: desired.points,
          whole: desired.points,
          cut: null,
          styleKey,
          zIndex: desired.zIndex ?? 0,
        });
        orderChanged = true;
        continue;
      }
      // The map is redrawn up to 30 times a second: a long route is re-projected only when it changed. A
      // route cut shorter under the gliding driver is the same line drawn from further on.
      if (entry.points !== desired.points) {
        const cut = desired.points === entry.whole ? null : cutOf(entry.whole, desired.points);
        if (cut || desired.points === entry.whole) {
          entry.layer.setCut(cut);
        } else {
          entry.layer.setCut(null);
          entry.layer.setLatLngs(desired.points.map(toLeaflet));
          entry.whole = desired.points;
        }
        entry.cut = cut;
        entry.points = desired.points;
      }
      if (entry.styleKey !== styleKey) {
        entry.layer.setStyle({
          color: desired.color,
          weight: desired.widthPx,
          lineCap: desired.cap ?? "round",
          lineJoin: desired.join ?? "round",
        });
        entry.styleKey = styleKey;
      }
      if (entry.zIndex !== (desired.zIndex ?? 0)) {
        entry.zIndex = desired.zIndex ?? 0;
        orderChanged = true;
      }
    }
    if (!orderChanged) return;
    // Vector layers stack in drawing order: bring them forward from the lowest z-index up.
    const ordered = [...this.polylines].sort((a, b) => (a.zIndex ?? 0) - (b.zIndex ?? 0));
    for (const desired of ordered) this.polylineLayers.get(desired.id)?.layer.bringToFront();
  }

  private syncOwnPosition(): void {
    const { L, map } = this;
    if (!L || !map) return;
    const { visible, position } = this.ownPosition;
    if (!visible || !position) {
      this.ownPositionLayer?.remove();
      this.ownPositionLayer = null;
      return;
    }
    if (this.ownPositionLayer) {
      // Vector layers share one SVG: moving one repaints them all, the route line included.
      const current = this.ownPositionLayer.getLatLng();
      if (current.lat !== position.latitude || current.lng !== position.longitude) {
        this.ownPositionLayer.setLatLng(toLeaflet(position));
      }
      return;
    }
    this.ownPositionLayer = L.circleMarker(toLeaflet(position), {
      radius: 8,
      color: "#ffffff",
      weight: 3,
      fillColor: "#1A73E8",
      fillOpacity: 1,
      interactive: false,
    }).addTo(map);
  }
}

function circleStyle(circle: MapCircle): Leaflet.CircleMarkerOptions {
  return {
    color: circle.strokeColor,
    weight: circle.strokeWidthPx,
    opacity: 1,
    fillColor: circle.fillColor,
    fillOpacity: 1,
    interactive: false,
  };
}

export function createLeafletMapViewFactory(
  settings: LeafletMapSettings,
  load: () => Promise<LeafletModule> = loadLeaflet,
): MapViewFactory {
  const factory: MapViewFactory = (container, initialCamera) =>
    new LeafletMapView(container, initialCamera, settings, load);
  factory.preload = load;
  factory.drawsVectorPictures = true;
  return factory;
}
