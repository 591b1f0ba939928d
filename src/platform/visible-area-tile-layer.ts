import type * as Leaflet from "leaflet";
import type { VisibleArea } from "./map-geometry";

type LeafletModule = typeof Leaflet;

/** Leaflet's private hook that says which pixels of the tile grid the view needs. */
interface TiledPixelBounds {
  _map: Leaflet.Map;
  _getTiledPixelBounds(center: Leaflet.LatLng): Leaflet.Bounds;
}

/**
 * A tile layer that fetches only the tiles the passenger can see: those meeting the visible area above the
 * sheet and below the cards. Leaflet would fill the whole element, and on Home the sheet covers half of it;
 * on 2G those hidden tiles are half the first fill's bytes and time. Leaflet's ring of kept tiles
 * (`keepBuffer`) is counted from the visible tiles, so a short pan back still finds its tiles.
 *
 * Leaflet asks for the grid's pixel bounds on every update; they are cut to the visible area's share of
 * the element, so the cut follows zoom animations the way Leaflet's own bounds do.
 */
export function visibleAreaTileLayer(
  L: LeafletModule,
  url: string,
  options: Leaflet.TileLayerOptions,
  visibleArea: () => VisibleArea,
): Leaflet.TileLayer {
  const whole = (L.TileLayer.prototype as unknown as TiledPixelBounds)._getTiledPixelBounds;
  const VisibleAreaTileLayer = L.TileLayer.extend({
    _getTiledPixelBounds(this: TiledPixelBounds, center: Leaflet.LatLng): Leaflet.Bounds {
      const bounds = whole.call(this, center);
      const size = this._map.getSize();
      // An element without layout yet: Leaflet's own bounds, rather than a grid of nothing.
      if (size.x <= 0 || size.y <= 0) return bounds;
      const min = bounds.min!;
      const max = bounds.max!;
      const perPixelX = (max.x - min.x) / size.x;
      const perPixelY = (max.y - min.y) / size.y;
      const area = visibleArea();
      return L.bounds(
        [min.x + area.left * perPixelX, min.y + area.top * perPixelY],
        [min.x + (area.left + area.width) * perPixelX, min.y + (area.top + area.height) * perPixelY],
      );
    },
  }) as unknown as new (
    url: string,
    options: Leaflet.TileLayerOptions,
  ) => Leaflet.TileLayer;
  return new VisibleAreaTileLayer(url, options);
}

/** Loads the tiles a larger visible area now shows (a lowered sheet); Leaflet otherwise waits for a pan. */
export function refreshVisibleTiles(layer: Leaflet.TileLayer): void {
  (layer as unknown as { _update?: () => void })._update?.();
}
