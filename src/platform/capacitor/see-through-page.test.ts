/*
 * Checks, through inline styles on a small page, that wrapping a map view factory clears the
 * backgrounds above a map while it is drawn and restores them afterwards. Each test builds its
 * layers with `page()`, wraps a fake factory, then hides layers or disposes views and reads the
 * backgrounds again. `<html>` and `<body>` are the same elements in all the tests, and the count
 * of maps holding them clear is kept per element, so a test must dispose every view it creates or
 * the next one starts with them still held.
 */
import { waitFor } from "@testing-library/dom";
import { afterEach, describe, expect, it } from "vitest";
import { fakeMapViewFactory } from "../fake-map-view";
import { seeThroughAboveMaps } from "./see-through-page";

const CAMERA = { target: { latitude: 6.43, longitude: 124.28 }, zoom: 16, bearing: 0, tilt: 0 };

/** The app's layers as they stand: an opaque body and shell, the tab, and the map's own container. */
function page() {
  document.body.innerHTML = `
    <div id="shell" style="background-color: rgb(248, 250, 255)">
      <div id="home-tab"><div id="map" style="background-color: rgb(232, 238, 248)"></div></div>
      <div id="other-tab" style="visibility: hidden"><div id="map-2"></div></div>
    </div>`;
  document.body.style.backgroundColor = "rgb(248, 250, 255)";
  const byId = (id: string) => document.getElementById(id)!;
  return { shell: byId("shell"), tab: byId("home-tab"), map: byId("map"), map2: byId("map-2") };
}

const background = (element: HTMLElement) => element.style.getPropertyValue("background-color");

afterEach(() => {
  document.body.innerHTML = "";
  // The body's colour is set on the body itself, so emptying its content would leave it behind.
  document.body.removeAttribute("style");
});

describe("seeThroughAboveMaps", () => {
  it("clears every layer from the map up to <html> while the map shows, and puts back what was there after", () => {
    const { shell, tab, map } = page();
    const { factory, views } = fakeMapViewFactory();
    const view = seeThroughAboveMaps(factory)(map, CAMERA);

    for (const element of [document.documentElement, document.body, shell, tab, map]) {
      expect(background(element)).toBe("transparent");
      expect(element.style.getPropertyPriority("background-color")).toBe("important");
    }
    view.setMarkers([{ id: "pickup", position: CAMERA.target, icon: { hue: 210 } }]);
    expect(views[0]!.markers.map((marker) => marker.id)).toEqual(["pickup"]);

    view.dispose();
    expect(views[0]!.disposed).toBe(true);
    expect(background(document.body)).toBe("rgb(248, 250, 255)");
    expect(background(shell)).toBe("rgb(248, 250, 255)");
    expect(background(map)).toBe("rgb(232, 238, 248)");
    expect(map.style.getPropertyPriority("background-color")).toBe("");
    // The tab had no inline background, so restoring removes the property instead of writing a
    // value back.
    expect(background(tab)).toBe("");
    expect(document.documentElement.getAttribute("style") ?? "").toBe("");
  });

  it("gives the page its backgrounds back while the map's tab is hidden, and clears them when it shows again", async () => {
    const { shell, tab, map } = page();
    const view = seeThroughAboveMaps(fakeMapViewFactory().factory)(map, CAMERA);
    tab.style.visibility = "hidden";
    // Mutation observers report after the current code has run, so the change has to be waited
    // for.
    await waitFor(() => expect(background(shell)).toBe("rgb(248, 250, 255)"));
    tab.style.removeProperty("visibility");
    await waitFor(() => expect(background(shell)).toBe("transparent"));
    // Unlike `visibility`, `display` is not inherited: the map's own computed value stays as it
    // was, and only the walk up its ancestors finds this.
    tab.style.display = "none";
    await waitFor(() => expect(background(document.body)).toBe("rgb(248, 250, 255)"));
    view.dispose();
  });

  it("keeps a layer two maps share clear until the last one goes, and leaves a hidden map's page alone", () => {
    const { shell, map, map2 } = page();
    const { factory } = fakeMapViewFactory();
    const hidden = seeThroughAboveMaps(factory)(map2, CAMERA);
    expect(background(shell)).toBe("rgb(248, 250, 255)");
    const first = seeThroughAboveMaps(factory)(map, CAMERA);
    // Both views hold the shell: its count goes from 1 to 2, back to 1 on the first dispose, and
    // the colour returns only at 0.
    const second = seeThroughAboveMaps(factory)(map, CAMERA);
    first.dispose();
    expect(background(shell)).toBe("transparent");
    second.dispose();
    expect(background(shell)).toBe("rgb(248, 250, 255)");
    hidden.dispose();
  });
});
