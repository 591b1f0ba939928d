/**
 * A map that only shows: tiles of the build's template around a few points, and those points as
 * markers. The live trip page needs nothing more (no panning, no zooming, no layers), and on a 2G
 * phone a few kilobytes of this beat the map library's forty.
 */

export interface MapPoint {
  id: string;
  latitude: number;
  longitude: number;
  /** Text for screen readers and the marker's tooltip. */
  label: string;
  /** The marker's look, a class of the page's style sheet. */
  className: string;
}

const TILE_SIZE = 256;
const MIN_ZOOM = 12;
const MAX_ZOOM = 17;
/** Room kept free around the points, so that no marker sits on the edge. */
const EDGE_PX = 48;

/** Web Mercator: world pixels at a zoom level. */
export function project(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const scale = TILE_SIZE * 2 ** zoom;
  const sin = Math.sin((Math.max(-85, Math.min(85, latitude)) * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

export interface MapFrame {
  zoom: number;
  /** World pixel at the container's top-left corner. */
  left: number;
  top: number;
}

/** The deepest zoom that shows every point with room around it, centred on their middle. */
export function frameFor(points: readonly MapPoint[], width: number, height: number): MapFrame {
  let zoom = MAX_ZOOM;
  for (; zoom > MIN_ZOOM; zoom--) {
    const projected = points.map((point) => project(point.latitude, point.longitude, zoom));
    const xs = projected.map((p) => p.x);
    const ys = projected.map((p) => p.y);
    if (
      Math.max(...xs) - Math.min(...xs) <= width - 2 * EDGE_PX &&
      Math.max(...ys) - Math.min(...ys) <= height - 2 * EDGE_PX
    ) {
      break;
    }
  }
  const projected = points.map((point) => project(point.latitude, point.longitude, zoom));
  const xs = projected.map((p) => p.x);
  const ys = projected.map((p) => p.y);
  const centerX = (Math.max(...xs) + Math.min(...xs)) / 2;
  const centerY = (Math.max(...ys) + Math.min(...ys)) / 2;
  return { zoom, left: Math.round(centerX - width / 2), top: Math.round(centerY - height / 2) };
}

/** Whether every point is still inside the frame with room around it (then the frame stays). */
function frameHolds(frame: MapFrame, points: readonly MapPoint[], width: number, height: number): boolean {
  return points.every((point) => {
    const { x, y } = project(point.latitude, point.longitude, frame.zoom);
    const left = x - frame.left;
    const top = y - frame.top;
    return (
      left >= EDGE_PX / 2 && left <= width - EDGE_PX / 2 && top >= EDGE_PX / 2 && top <= height - EDGE_PX / 2
    );
  });
}

export function tileUrl(template: string, zoom: number, x: number, y: number): string {
  return template.replace("{z}", String(zoom)).replace("{x}", String(x)).replace("{y}", String(y));
}

export class StaticTileMap {
  private readonly tiles = document.createElement("div");
  private readonly markers = document.createElement("div");
  private readonly tileElements = new Map<string, HTMLImageElement>();
  private readonly markerElements = new Map<string, HTMLElement>();
  private frame: MapFrame | null = null;

  constructor(
    private readonly container: HTMLElement,
    private readonly template: string,
  ) {
    this.tiles.className = "map-tiles";
    this.markers.className = "map-markers";
    container.append(this.tiles, this.markers);
  }

  /** Draws the points; the view moves only when one of them would leave it. */
  show(points: readonly MapPoint[]): void {
    if (points.length === 0) return;
    const width = this.container.clientWidth || 360;
    const height = this.container.clientHeight || 360;
    if (!this.frame || !frameHolds(this.frame, points, width, height)) {
      this.frame = frameFor(points, width, height);
      this.drawTiles(this.frame, width, height);
    }
    this.drawMarkers(this.frame, points);
  }

  private drawTiles(frame: MapFrame, width: number, height: number): void {
    const count = 2 ** frame.zoom;
    const wanted = new Set<string>();
    const firstX = Math.floor(frame.left / TILE_SIZE);
    const firstY = Math.floor(frame.top / TILE_SIZE);
    const lastX = Math.floor((frame.left + width - 1) / TILE_SIZE);
    const lastY = Math.floor((frame.top + height - 1) / TILE_SIZE);
    for (let y = Math.max(0, firstY); y <= Math.min(count - 1, lastY); y++) {
      for (let x = firstX; x <= lastX; x++) {
        const wrappedX = ((x % count) + count) % count;
        const key = `${frame.zoom}/${x}/${y}`;
        wanted.add(key);
        let tile = this.tileElements.get(key);
        if (!tile) {
          tile = document.createElement("img");
          tile.alt = "";
          tile.decoding = "async";
          tile.width = TILE_SIZE;
          tile.height = TILE_SIZE;
          tile.referrerPolicy = "no-referrer";
          tile.src = tileUrl(this.template, frame.zoom, wrappedX, y);
          this.tileElements.set(key, tile);
          this.tiles.append(tile);
        }
        tile.style.transform = `translate(${x * TILE_SIZE - frame.left}px, ${y * TILE_SIZE - frame.top}px)`;
      }
    }
    for (const [key, tile] of this.tileElements) {
      if (wanted.has(key)) continue;
      tile.remove();
      this.tileElements.delete(key);
    }
  }

  private drawMarkers(frame: MapFrame, points: readonly MapPoint[]): void {
    const shown = new Set(points.map((point) => point.id));
    for (const [id, element] of this.markerElements) {
      if (shown.has(id)) continue;
      element.remove();
      this.markerElements.delete(id);
    }
    for (const point of points) {
      let element = this.markerElements.get(point.id);
      if (!element) {
        element = document.createElement("div");
        element.setAttribute("role", "img");
        this.markerElements.set(point.id, element);
        this.markers.append(element);
      }
      element.className = `map-marker ${point.className}`;
      element.setAttribute("aria-label", point.label);
      element.title = point.label;
      const { x, y } = project(point.latitude, point.longitude, frame.zoom);
      element.style.transform = `translate(${Math.round(x - frame.left)}px, ${Math.round(y - frame.top)}px)`;
    }
  }
}
