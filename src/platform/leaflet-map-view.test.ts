/*
 * Drives the Leaflet map view in a DOM without layout and checks what ends up drawn: markers,
 * popups, tiles and route lines. The view tests open their map through `openMap`, whose loader
 * waits until it is released, so state can be set while there is no map yet. Where pixels matter,
 * the container's size is defined before they are measured. Some tests cast the view to reach its
 * map and layers, and so depend on those field names. The shared contract runs on the same class
 * at the end.
 */
import { waitFor } from "@testing-library/dom";
import * as LeafletNamespace from "leaflet";
import { describe, expect, it, vi } from "vitest";
import { firstViewTileUrls } from "./first-view-tiles";
import { cutOf, LeafletMapView } from "./leaflet-map-view";
import type { MapMarker } from "./map-view";
import { CONTRACT_CAMERA, CONTRACT_MAP_SIZE, mapViewContract } from "./map-view.contract";

const Leaflet = ((LeafletNamespace as { default?: typeof LeafletNamespace }).default ??
  LeafletNamespace) as typeof LeafletNamespace;
const KULAMAN = { latitude: 6.9916, longitude: 124.2874 };

function driver(id: string, longitude: number, rotationDegrees = 0): MapMarker {
  return {
    id,
    position: { latitude: KULAMAN.latitude, longitude },
    icon: { assetUrl: "/marker.png", widthPx: 34, heightPx: 34 },
    anchor: { x: 0.5, y: 0.5 },
    rotationDegrees,
  };
}

async function openMap(tileUrl = "") {
  const container = document.createElement("div");
  document.body.appendChild(container);
  let finishLoad!: () => void;
  const loaded = new Promise<void>((resolve) => {
    finishLoad = resolve;
  });
  // The loader hands over Leaflet once `loaded` resolves, which keeps the view in its
  // not-yet-loaded state for as long as a test wants.
  const view = new LeafletMapView(container, { target: KULAMAN, zoom: 15 }, { tileUrl }, async () => {
    await loaded;
    return Leaflet;
  });
  return {
    container,
    view,
    release: finishLoad,
    // Unlike `release`, this also waits for Leaflet's panes, so a test can assert on the drawing
    // right after it. It would time out on a disposed view, which builds no map.
    finishLoad: async () => {
      finishLoad();
      await waitFor(() => expect(container.querySelector(".leaflet-pane")).not.toBeNull());
    },
  };
}

describe("LeafletMapView", () => {
  it("draws what was set before Leaflet arrived, without tiles", async () => {
    const { container, view, finishLoad } = await openMap();
    view.setMarkers([driver("d1", KULAMAN.longitude)]);
    view.setCircles([
      {
        id: "pickup",
        center: KULAMAN,
        radiusMeters: 100,
        strokeColor: "#091EDB",
        strokeWidthPx: 2,
        fillColor: "rgba(9,30,219,0.1)",
      },
    ]);
    view.setPolylines([
      { id: "route", points: [KULAMAN, { latitude: 6.99, longitude: 124.29 }], color: "#091EDB", widthPx: 4 },
    ]);
    // Nothing is drawn yet, so the marker found below must come from state the view kept and
    // applied after loading.
    expect(container.querySelector(".lakbayo-map-marker")).toBeNull();

    await finishLoad();
    expect(container.querySelectorAll(".lakbayo-map-marker")).toHaveLength(1);
    expect(container.querySelectorAll("path.leaflet-interactive, svg path")).not.toHaveLength(0);
    expect(container.querySelector(".leaflet-tile")).toBeNull();
    view.dispose();
  });

  it("moves and turns a gliding marker in place, and removes markers that are gone", async () => {
    const { container, view, finishLoad } = await openMap();
    await finishLoad();
    view.setMarkers([driver("d1", KULAMAN.longitude), driver("d2", KULAMAN.longitude + 0.001)]);
    // Kept to compare by identity: the update has to reuse this element, not put an equal one in
    // its place.
    const first = container.querySelectorAll(".lakbayo-map-marker")[0];

    view.setMarkers([driver("d1", KULAMAN.longitude + 0.0002, 90)]);
    const markers = container.querySelectorAll(".lakbayo-map-marker");
    expect(markers).toHaveLength(1);
    expect(markers[0]).toBe(first);
    // The turn sits on the icon's child because Leaflet writes the marker's position into the
    // transform of the icon element itself; both on one element would overwrite each other.
    expect((markers[0]!.firstElementChild as HTMLElement).style.transform).toBe("rotate(90deg)");
    view.dispose();
  });

  it("stacks markers by z-index, then further south on top, and keeps a gliding marker's z-index", async () => {
    const { container, view, finishLoad } = await openMap();
    await finishLoad();
    const at = (id: string, latitude: number, zIndex: number): MapMarker => ({
      ...driver(id, KULAMAN.longitude),
      position: { latitude, longitude: KULAMAN.longitude },
      zIndex,
    });
    // Reads in document order, so the destructuring below relies on the icons being added in the
    // order the markers were set.
    const zOf = () =>
      [...container.querySelectorAll<HTMLElement>(".lakbayo-map-marker")].map((icon) =>
        Number(icon.style.zIndex),
      );
    // Drawn in this order: a pickup far south, two nearby drivers of one z-index, the northern one first.
    view.setMarkers([at("pickup", 6.98, 0), at("north", 6.995, 2), at("south", 6.99, 2)]);
    const [pickup, north, south] = zOf();
    // The pickup is the furthest south, so by latitude alone it would lie on top; its lower
    // z-index has to win.
    expect(north).toBeGreaterThan(pickup!);
    expect(south).toBeGreaterThan(north!);

    view.setMarkers([at("pickup", 6.98, 0), at("driver", 6.99, 2)]);
    const before = zOf();
    view.setMarkers([at("pickup", 6.98, 0), at("driver", 6.9905, 2)]);
    // Leaflet derives a marker's stacking from its pixel row. The move of 0.0005 degrees is about
    // 12 pixels at zoom 15, so a value recomputed from the position would differ here.
    expect(zOf()).toEqual(before);
    view.dispose();
  });

  it("shows info window text as text, never as markup", async () => {
    const { container, view, finishLoad } = await openMap();
    await finishLoad();
    view.setMarkers([
      { ...driver("pin", KULAMAN.longitude), infoWindow: { title: "<img src=x onerror=alert(1)>" } },
    ]);
    (container.querySelector(".lakbayo-map-marker") as HTMLElement).click();
    const popup = container.querySelector(".leaflet-popup-content");
    // Reading the markup back as literal text, with no `img` element beside it, shows that the
    // title was never parsed as HTML.
    expect(popup?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(popup?.querySelector("img")).toBeNull();
    view.dispose();
  });

  it("reports the same visible region before Leaflet has loaded as after", async () => {
    const { container, view, finishLoad } = await openMap();
    // Defined before the first `visibleRegion` call, so both readings are about the same 360 × 640
    // element.
    Object.defineProperty(container, "clientWidth", { value: 360 });
    Object.defineProperty(container, "clientHeight", { value: 640 });
    const before = view.visibleRegion();
    await finishLoad();
    const after = view.visibleRegion();
    // Leaflet rounds to whole pixels; at zoom 15 one pixel is about 5 m, 0.00005 degrees.
    for (const corner of ["southWest", "northEast"] as const) {
      expect(before[corner].latitude).toBeCloseTo(after[corner].latitude, 4);
      expect(before[corner].longitude).toBeCloseTo(after[corner].longitude, 4);
    }
    // Guards against a hollow match: two regions without width would also agree. At zoom 15, 360
    // pixels span about 0.015 degrees of longitude, well above this bound.
    expect(after.northEast.longitude - after.southWest.longitude).toBeGreaterThan(0.001);
    view.dispose();
  });

  it("fetches only the tiles above the sheet, and the rest once the sheet goes down", async () => {
    const { container, view, finishLoad } = await openMap("/tiles/{z}/{x}/{y}.png");
    Object.defineProperty(container, "clientWidth", { value: 360 });
    Object.defineProperty(container, "clientHeight", { value: 740 });
    // Set before loading, so the very first tile request is already limited to the upper 740 - 420
    // = 320 pixels, rows 0 to 319.
    view.setPadding({ top: 0, right: 0, bottom: 420, left: 0 });
    await finishLoad();
    const map = (view as unknown as { map: LeafletNamespace.Map }).map;
    const fetched = () =>
      new Set(
        [...container.querySelectorAll<HTMLImageElement>("img.leaflet-tile")].map((tile) =>
          tile.getAttribute("src"),
        ),
      );
    // The tile under a point of the element, as its URL.
    const tileAt = (x: number, y: number) => {
      // `project` gives the world pixel at zoom 15; dividing by the 256-pixel tile size and
      // flooring gives the tile's column and row.
      const pixel = map.project(map.containerPointToLatLng([x, y]), 15);
      return `/tiles/15/${Math.floor(pixel.x / 256)}/${Math.floor(pixel.y / 256)}.png`;
    };
    await waitFor(() => expect(fetched().size).toBeGreaterThan(0));
    const aboveSheet = fetched();
    // Every corner of the visible area has its tile; the bottom of the element, under the sheet, has none.
    const visibleCorners: Array<[number, number]> = [
      [0, 0],
      [359, 0],
      [0, 319],
      [359, 319],
    ];
    for (const [x, y] of visibleCorners) {
      expect(aboveSheet).toContain(tileAt(x, y));
    }
    // Row 739 is 420 pixels below the last visible row, more than one tile's height, so no tile
    // needed above the sheet can reach it.
    expect(aboveSheet).not.toContain(tileAt(0, 739));
    expect(aboveSheet).not.toContain(tileAt(359, 739));

    view.setPadding({ top: 0, right: 0, bottom: 0, left: 0 });
    await waitFor(() => expect(fetched()).toContain(tileAt(0, 739)));
    expect(fetched()).toContain(tileAt(359, 739));
    view.dispose();
  });

  it("asks for the first view's tiles before Leaflet arrives, as Leaflet then asks for them, and once", async () => {
    const asked: Array<{ src: string; crossOrigin: string | null }> = [];
    const RealImage = globalThis.Image;
    // Records `crossOrigin` at the moment `src` is assigned, since that is when a real image
    // starts its request. Setting it afterwards would be recorded as null and fail the check
    // below.
    globalThis.Image = class {
      crossOrigin: string | null = null;
      set src(url: string) {
        asked.push({ src: url, crossOrigin: this.crossOrigin });
      }
    } as unknown as typeof Image;
    try {
      const { container, view, finishLoad } = await openMap("/tiles/{z}/{x}/{y}.png");
      Object.defineProperty(container, "clientWidth", { value: 360 });
      Object.defineProperty(container, "clientHeight", { value: 683 });
      view.setPadding({ top: 90, right: 0, bottom: 371, left: 0 });
      view.warmFirstView(firstViewTileUrls);
      // The repeated call must ask for nothing more; duplicates would break the comparison with
      // the drawn tiles below.
      view.warmFirstView(firstViewTileUrls);
      expect(asked.length).toBeGreaterThan(0);
      expect(new Set(asked.map((tile) => tile.crossOrigin))).toEqual(new Set(["anonymous"]));
      await finishLoad();
      const drawn = () =>
        [...container.querySelectorAll<HTMLImageElement>("img.leaflet-tile")].map((tile) =>
          tile.getAttribute("src"),
        );
      await waitFor(() => expect(drawn().length).toBeGreaterThan(0));
      // Compares order as well as content, so the early requests must be the ones Leaflet makes,
      // nearest the middle first.
      expect(asked.map((tile) => tile.src)).toEqual(drawn());
      // With the map built, warming has no purpose any more and must add no request.
      view.warmFirstView(firstViewTileUrls);
      expect(asked).toHaveLength(drawn().length);
      view.dispose();
    } finally {
      // The stub is global, so it is taken back even when an assertion fails; later tests would
      // otherwise create images that load nothing.
      globalThis.Image = RealImage;
    }
  });

  it("is filled once every tile it asked for has come or failed", async () => {
    const { container, view, finishLoad } = await openMap("/tiles/{z}/{x}/{y}.png");
    Object.defineProperty(container, "clientWidth", { value: 360 });
    Object.defineProperty(container, "clientHeight", { value: 740 });
    let filled = false;
    void view.firstFill().then(() => {
      filled = true;
    });
    await finishLoad();
    const tiles = () => [...container.querySelectorAll<HTMLImageElement>("img.leaflet-tile")];
    // At least two tiles are needed: one to fail and one to hold back.
    await waitFor(() => expect(tiles().length).toBeGreaterThan(1));
    const [failed, ...rest] = tiles();
    failed?.dispatchEvent(new Event("error"));
    // Finishes all the others except `rest[0]`, which stays pending so that the fill hangs on a
    // single tile.
    for (const tile of rest.slice(1)) tile.dispatchEvent(new Event("load"));
    // Leaves time for a promise that resolves too early to show itself before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(filled).toBe(false);
    rest[0]?.dispatchEvent(new Event("load"));
    await waitFor(() => expect(filled).toBe(true));
    view.dispose();
  });

  it("builds no map when disposed before Leaflet arrived", async () => {
    const { container, view, release } = await openMap();
    view.dispose();
    // `release` rather than `finishLoad`, which would wait for panes that must not appear.
    release();
    // An absence cannot be waited for, so the test gives the released loader a moment to finish
    // and then looks.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(container.querySelector(".leaflet-pane")).toBeNull();
  });
});

describe("a line cut short under a moving driver", () => {
  // Three points on one latitude, 0.005 degrees apart, which is about 117 pixels at zoom 15.
  const west = { latitude: KULAMAN.latitude, longitude: 124.28 };
  const middle = { latitude: KULAMAN.latitude, longitude: 124.285 };
  const east = { latitude: KULAMAN.latitude, longitude: 124.29 };
  const whole = [west, middle, east];
  const footAt = (from: typeof west, to: typeof west, share: number) => ({
    latitude: from.latitude + (to.latitude - from.latitude) * share,
    longitude: from.longitude + (to.longitude - from.longitude) * share,
  });

  // The expected number is the index in `whole` of the first of its own points kept after the
  // foot: a foot on west–middle keeps `middle`, index 1, and a foot on or at the start of
  // middle–east keeps `east`, index 2. Points count as the line's own by identity, so equal copies
  // give null.
  it.each([
    ["a foot on the first segment, then the line's own points", [footAt(west, middle, 0.4), middle, east], 1],
    ["a foot on the last segment", [footAt(middle, east, 0.9), east], 2],
    ["a foot at a point of the line, which the cut leaves out", [{ ...middle }, east], 2],
    ["copies of the line's points", [footAt(west, middle, 0.4), { ...middle }, { ...east }], null],
    [
      "a foot 50 m off its segment",
      [{ ...footAt(west, middle, 0.4), latitude: KULAMAN.latitude + 0.00045 }, middle, east],
      null,
    ],
    ["the whole line, longer", [footAt(west, middle, 0.4), west, middle, east], null],
    ["a single point", [east], null],
  ])("is recognised from %s", (_, points, index) => {
    expect(cutOf(whole, points)?.index ?? null).toBe(index);
  });

  it("moves the cut by the dash alone, and projects a new line afresh", async () => {
    const { container, view, finishLoad } = await openMap();
    Object.defineProperty(container, "clientWidth", { value: 360 });
    Object.defineProperty(container, "clientHeight", { value: 740 });
    await finishLoad();
    const line = (points: typeof whole) => [{ id: "route", points, color: "#091EDB", widthPx: 6 }];
    view.setPolylines(line(whole));
    const internals = view as unknown as {
      map: LeafletNamespace.Map;
      polylineLayers: Map<string, { layer: LeafletNamespace.Polyline }>;
    };
    const layer = internals.polylineLayers.get("route")!.layer;
    // Spied on after the first drawing, so the count covers later updates alone.
    const projections = vi.spyOn(layer, "setLatLngs");
    const path = container.querySelector("svg path")!;
    // The line runs along one latitude, so the straight pixel distance from its west end equals
    // the length along it, which is what the dash offset measures.
    const pixelsFromWest = (point: typeof west) =>
      internals.map
        .latLngToLayerPoint([west.latitude, west.longitude])
        .distanceTo(internals.map.latLngToLayerPoint([point.latitude, point.longitude]));

    const foot = footAt(west, middle, 0.4);
    view.setPolylines(line([foot, middle, east]));
    expect(projections).not.toHaveBeenCalled();
    // The offset is negative because the dash pattern is shifted forward along the path to the
    // foot: 0.4 of the first segment is 0.002 degrees, about 47 pixels. The match is to within
    // half a pixel.
    expect(-Number(path.getAttribute("stroke-dashoffset"))).toBeCloseTo(pixelsFromWest(foot), 0);
    const further = footAt(middle, east, 0.5);
    view.setPolylines(line([further, east]));
    expect(-Number(path.getAttribute("stroke-dashoffset"))).toBeCloseTo(pixelsFromWest(further), 0);
    // A zoom draws the line anew: the cut is measured again on it.
    internals.map.setZoom(17, { animate: false });
    // Two zoom levels make every distance four times as long, so the foot moves from about 175
    // pixels to about 699. The bound proves that the zoom took effect and that the old offset
    // would no longer pass.
    expect(pixelsFromWest(further)).toBeGreaterThan(400);
    expect(-Number(path.getAttribute("stroke-dashoffset"))).toBeCloseTo(pixelsFromWest(further), 0);
    // Back to the whole line: no dash at all.
    view.setPolylines(line(whole));
    expect(path.hasAttribute("stroke-dasharray")).toBe(false);

    // A route fetched again is a new line: projected, and drawn whole.
    view.setPolylines(line([{ ...middle }, { ...east }]));
    // The one projection belongs to the copied points; the cuts and the return to the whole line
    // reused the projected path.
    expect(projections).toHaveBeenCalledTimes(1);
    expect(path.hasAttribute("stroke-dashoffset")).toBe(false);
    view.dispose();
  });
});

/** The contract on Leaflet in jsdom, whose elements have no layout: the map's container is given its size. */
mapViewContract("LeafletMapView", () => {
  const container = document.createElement("div");
  Object.defineProperty(container, "clientWidth", { value: CONTRACT_MAP_SIZE.width });
  Object.defineProperty(container, "clientHeight", { value: CONTRACT_MAP_SIZE.height });
  document.body.appendChild(container);
  // The loader resolves at once but still asynchronously, so the map does not exist yet when the
  // constructor returns; `settled` waits for it.
  const view = new LeafletMapView(container, CONTRACT_CAMERA, { tileUrl: "" }, async () => Leaflet);
  const internals = view as unknown as {
    map: LeafletNamespace.Map | null;
    markerEntries: Map<string, { marker: LeafletNamespace.Marker }>;
    polylineLayers: Map<
      string,
      {
        layer: LeafletNamespace.Polyline;
        cut: { index: number; foot: { latitude: number; longitude: number } } | null;
      }
    >;
  };
  // Looked up on each call because the field is null until loading ends; the error names the cause
  // when a drag comes before `settled`.
  const map = () => {
    if (!internals.map) throw new Error("Leaflet has not loaded");
    return internals.map;
  };
  const toLatLng = (point: LeafletNamespace.LatLng) => ({ latitude: point.lat, longitude: point.lng });
  return {
    view,
    settled: () => waitFor(() => expect(internals.map).not.toBeNull()),
    // A pan the view did not start, as Leaflet's drag handler makes one: the visible centre moves to target.
    drag: (target) => {
      // The camera target is the centre of the area inside the padding, not of the element.
      // Panning by the pixel difference between the current target and the new one is therefore
      // right under any padding.
      const from = map().latLngToContainerPoint([
        view.cameraPosition().target.latitude,
        view.cameraPosition().target.longitude,
      ]);
      const to = map().latLngToContainerPoint([target.latitude, target.longitude]);
      map().panBy([to.x - from.x, to.y - from.y], { animate: false });
    },
    drawn: () => ({
      markers: new Map(
        [...internals.markerEntries].map(([id, entry]) => [id, toLatLng(entry.marker.getLatLng())]),
      ),
      // A cut line is Leaflet's whole line drawn from its foot on.
      polylines: new Map(
        [...internals.polylineLayers].map(([id, entry]) => {
          const whole = (entry.layer.getLatLngs() as LeafletNamespace.LatLng[]).map(toLatLng);
          // With the cut at index 1 of [west, middle, east], this gives [foot, middle, east], the
          // points the contract set, although the layer still holds the whole line.
          return [id, entry.cut ? [entry.cut.foot, ...whole.slice(entry.cut.index)] : whole];
        }),
      ),
    }),
  };
});
