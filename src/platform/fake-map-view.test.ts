/*
 * Runs the shared map view contract on the in-memory fake, which builds no real map and loads
 * nothing, so `settled` has nothing to wait for.
 */
import { FakeMapView } from "./fake-map-view";
import { CONTRACT_CAMERA, mapViewContract } from "./map-view.contract";

mapViewContract("FakeMapView", () => {
  const view = new FakeMapView(CONTRACT_CAMERA);
  return {
    view,
    settled: async () => undefined,
    drag: (target) => view.moveCameraTo({ ...view.camera, target }),
    drawn: () => ({
      markers: new Map(view.markers.map((marker) => [marker.id, marker.position])),
      polylines: new Map(view.polylines.map((line) => [line.id, [...line.points]])),
    }),
  };
});
