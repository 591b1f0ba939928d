/*
 * Checks the predicted tile URLs against Leaflet itself. For each view a real map is opened with
 * the visible-area layer, the addresses of its tile images are read from the DOM, and the
 * prediction has to equal that list, order included. Both sides take their visible area from
 * `visibleAreaOf`, so the comparison is about the tile arithmetic. A last test covers the inputs
 * for which the prediction must be empty.
 */
import { waitFor } from "@testing-library/dom";
import * as LeafletNamespace from "leaflet";
import { describe, expect, it } from "vitest";
import { firstViewTileUrls } from "./first-view-tiles";
import { visibleAreaOf } from "./map-geometry";
import type { LatLng, MapPadding } from "./map-view";
import { visibleAreaTileLayer } from "./visible-area-tile-layer";

/**
 * Depending on how the module is loaded, Leaflet sits under `default` or is the namespace itself;
 * either is accepted.
 */
const Leaflet = ((LeafletNamespace as { default?: typeof LeafletNamespace }).default ??
  LeafletNamespace) as typeof LeafletNamespace;

interface View {
  centre: LatLng;
  zoom: number;
  width: number;
  height: number;
  padding: MapPadding;
  template: string;
}

const KULAMAN = { latitude: 6.9916, longitude: 124.2874 };
const pad = (top: number, bottom: number, left = 0, right = 0): MapPadding => ({ top, right, bottom, left });

/** The URLs Leaflet's visible-area layer asks for when its map opens on the view, in its order. */
async function leafletsFirstTiles(view: View): Promise<string[]> {
  const container = document.createElement("div");
  document.body.appendChild(container);
  // The test DOM has no layout, so the size is defined on the element, and before Leaflet reads it
  // to place its tiles.
  Object.defineProperty(container, "clientWidth", { value: view.width });
  Object.defineProperty(container, "clientHeight", { value: view.height });
  const map = Leaflet.map(container, {
    center: [view.centre.latitude, view.centre.longitude],
    zoom: view.zoom,
    maxZoom: 19,
    zoomControl: false,
  });
  visibleAreaTileLayer(
    Leaflet,
    view.template,
    { maxZoom: 19, crossOrigin: true, detectRetina: false, updateWhenIdle: true, keepBuffer: 1 },
    () => visibleAreaOf(view.width, view.height, view.padding),
  ).addTo(map);
  const tiles = () => [...container.querySelectorAll<HTMLImageElement>("img.leaflet-tile")];
  await waitFor(() => expect(tiles().length).toBeGreaterThan(0));
  // The attribute keeps the URL as the layer wrote it; the `src` property would resolve "/t/…"
  // against the page's address and never match.
  const urls = tiles().map((tile) => tile.getAttribute("src")!);
  map.remove();
  container.remove();
  return urls;
}

describe("the first view's tiles, asked for before Leaflet arrives", () => {
  // In the first view the sheet leaves 683 - 371 = 312 pixels, which gives columns 13847 to 13849
  // and rows 7871 to 7872: six tiles, where the whole element would take twelve. Across the
  // antimeridian, zoom 3 has eight columns; the view spans 6 to 9, and 8 and 9 wrap to 0 and 1.
  it.each<[string, View]>([
    [
      "Home on a 360 × 683 phone, the sheet over the lower part",
      {
        centre: KULAMAN,
        zoom: 14,
        width: 360,
        height: 683,
        padding: pad(0, 371),
        template: "/t/{z}/{x}/{y}.png",
      },
    ],
    [
      "a card over the top and a sheet at the bottom, odd sizes, subdomains",
      {
        centre: { latitude: 6.9871, longitude: 124.2925 },
        zoom: 16,
        width: 411,
        height: 771,
        padding: pad(97, 301),
        template: "https://{s}.tile.example.org/{z}/{x}/{y}.png",
      },
    ],
    [
      "the whole element, an inverted row and a retina suffix",
      {
        centre: { latitude: -33.8688, longitude: 151.2093 },
        zoom: 12,
        width: 320,
        height: 568,
        padding: pad(0, 0),
        template: "/tms/{z}/{x}/{-y}{r}.png",
      },
    ],
    [
      "across the antimeridian, with side padding",
      {
        centre: { latitude: 0, longitude: 179.999 },
        zoom: 3,
        width: 700,
        height: 400,
        padding: pad(10, 120, 40, 60),
        template: "/w/{z}/{x}/{y}.png?s={s}",
      },
    ],
    [
      "near the top of the world, where rows run out",
      {
        centre: { latitude: 85, longitude: 0 },
        zoom: 2,
        width: 360,
        height: 740,
        padding: pad(0, 200),
        template: "/n/{z}/{x}/{y}.png",
      },
    ],
  ])("asks for what Leaflet asks for: %s", async (_name, view) => {
    const expected = await leafletsFirstTiles(view);
    const warmed = firstViewTileUrls(
      view.template,
      {
        centre: view.centre,
        zoom: view.zoom,
        widthPx: view.width,
        heightPx: view.height,
        visible: visibleAreaOf(view.width, view.height, view.padding),
      },
      { subdomains: "abc", retina: (window.devicePixelRatio || 1) > 1, minZoom: 0, maxZoom: 19 },
    );
    // Arrays are compared in order, so this also pins the nearest-the-middle-first sorting and the
    // row-by-row order of ties.
    expect(warmed).toEqual(expected);
  });

  it("asks for nothing it cannot be sure of: another template key, a zoom without tiles, no visible area", () => {
    const view = {
      centre: KULAMAN,
      zoom: 14,
      widthPx: 360,
      heightPx: 683,
      visible: visibleAreaOf(360, 683, pad(0, 300)),
    };
    const options = { subdomains: "abc", retina: false, minZoom: 0, maxZoom: 19 };
    expect(firstViewTileUrls("/t/{z}/{x}/{y}.png?key={apiKey}", view, options)).toEqual([]);
    // Zoom 20 lies above the `maxZoom` of 19.
    expect(firstViewTileUrls("/t/{z}/{x}/{y}.png", { ...view, zoom: 20 }, options)).toEqual([]);
    // A bottom padding of 683 covers the full height, so the visible area has no height left.
    expect(
      firstViewTileUrls(
        "/t/{z}/{x}/{y}.png",
        { ...view, visible: visibleAreaOf(360, 683, pad(0, 683)) },
        options,
      ),
    ).toEqual([]);
  });
});
