import Box from "@mui/material/Box";
import { useEffect, useRef } from "react";
import type { MapViewFactory } from "../../../../platform/map-view";
import { useListenable } from "../../../../shared/state/use-listenable";
import { LiveText } from "../../../../shared/widgets/LiveText";
import { visuallyHidden } from "../../../../shared/widgets/visually-hidden";
import { PassengerStartupLocationState, WebMapFallback } from "./HomeMapOverlays";
import type { HomeMapController } from "./home-map-controller";
import { mapTextAlternative } from "./map-text-alternative";

/**
 * The map area: the map view once a position is known (created once, then driven by the controller),
 * the start-up placeholder before, and the light cover that fades after the map appears.
 */
export function HomeMapCanvas({
  controller,
  mapViewFactory,
}: {
  controller: HomeMapController;
  mapViewFactory: MapViewFactory | null;
}) {
  useListenable(controller);
  const containerRef = useRef<HTMLDivElement | null>(null);
  const initialCamera = controller.initialCamera;
  const canCreate = mapViewFactory !== null && initialCamera !== null;
  const lookup = controller.pickup.startupLookup;

  useEffect(() => {
    const container = containerRef.current;
    if (!canCreate || !container || !mapViewFactory) return;
    // The initial camera is used once, when the view is created; later moves are animated.
    const view = mapViewFactory(container, controller.initialCamera!);
    controller.attachMapView(view);
    return () => {
      controller.detachMapView(view);
      view.dispose();
    };
  }, [canCreate, mapViewFactory, controller]);

  if (!mapViewFactory) return <WebMapFallback />;
  return (
    // Its own stacking context: Leaflet's panes stack up to z-index 1000 and must stay under the sheet.
    <Box
      role="region"
      aria-label="Map"
      sx={{ position: "absolute", inset: 0, zIndex: 0, isolation: "isolate" }}
    >
      <MapDescription controller={controller} />
      <Box
        ref={containerRef}
        data-testid="home-map"
        sx={{ position: "absolute", inset: 0, backgroundColor: "#E8EEF8" }}
      />
      {canCreate ? (
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            inset: 0,
            backgroundColor: "rgba(255, 255, 255, 0.7)",
            opacity: controller.isMapCoverVisible ? 1 : 0,
            transition: "opacity 350ms ease-out",
            pointerEvents: "none",
            zIndex: 400,
          }}
        />
      ) : (
        <PassengerStartupLocationState
          isLoading={lookup.kind === "looking"}
          message={lookup.kind === "failed" ? lookup.message : null}
          onRetry={() => void controller.pickup.loadStartupPosition()}
        />
      )}
    </Box>
  );
}

/**
 * The map in words. The driver's distance in it changes with the live reports: the words follow them as
 * a text of their own, without drawing the screen again; the screen's own renders write them too.
 */
function MapDescription({ controller }: { controller: HomeMapController }) {
  const rides = controller.rides;
  const describe = () =>
    mapTextAlternative({
      stage: controller.stage,
      rideStatus: rides.rideStatus,
      pickup: controller.hasRide
        ? (rides.pickupAddress ?? controller.pickup.fieldText)
        : controller.pickup.rowText,
      route: rides.pickupEta,
      destination: rides.barangayFareQuote?.destinationBarangay ?? rides.destinationPlaceName,
    });
  return (
    <Box component="p" data-testid="map-text-alternative" sx={visuallyHidden}>
      <LiveText source={rides.driverTracking} text={describe} />
    </Box>
  );
}
