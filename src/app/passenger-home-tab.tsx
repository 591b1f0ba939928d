/*
 * Shows the home map once the session's ride controller can be had, a loading screen until then,
 * and a Retry screen when loading it fails. Each render picks one of the three from local state,
 * and a held controller wins over a recorded failure. An effect asks for the controller for as
 * long as there is none.
 */
import Box from "@mui/material/Box";
import { useEffect, useState } from "react";
import { HomeMapScreen } from "../features/rides/presentation/home-map/HomeMapScreen";
import type { RideRequestController } from "../features/rides/presentation/ride-request-controller";
import type { PlatformServices } from "../platform/platform-services";
import { CONNECTION_FAILURE_MESSAGE } from "../shared/network/errors";
import { AppButton } from "../shared/widgets/AppButton";
import { AppLoading } from "../shared/widgets/AppLoading";
import type { DeferredRideRequestController } from "./auth-gate-deferred-rides";

export interface PassengerHomeTabProps {
  rides: DeferredRideRequestController<RideRequestController>;
  platform: PlatformServices;
  isActive?: boolean;
}

/** The Home tab: the home map on the session's ride controller, once its code has arrived. */
export function PassengerHomeTab({ rides, platform, isActive = true }: PassengerHomeTabProps) {
  // A controller that is already loaded goes straight into the state, so the first render shows
  // the map with no loading screen before it.
  const [controller, setController] = useState(rides.current);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new attempt (Retry) loads again.
  useEffect(() => {
    if (controller) return;
    let live = true;
    rides.ready().then(
      (ready) => live && setController(ready),
      () => live && setFailed(true),
    );
    // The promise from ready() is not cancelled, so a result that arrives after unmounting or
    // after a newer attempt is dropped through this flag.
    return () => {
      live = false;
    };
  }, [rides, controller, attempt]);

  if (controller) {
    return (
      <HomeMapScreen
        rides={controller}
        repository={controller.repository}
        location={platform.location}
        lifecycle={platform.lifecycle}
        mapViewFactory={platform.mapViewFactory}
        backNavigation={platform.backNavigation}
        isActive={isActive}
      />
    );
  }
  if (failed) {
    return (
      <Box sx={{ p: "24px", display: "flex", flexDirection: "column", gap: "16px", pt: "120px" }}>
        <Box sx={{ textAlign: "center" }}>{CONNECTION_FAILURE_MESSAGE}</Box>
        <AppButton
          label="Retry"
          onClick={() => {
            // Clearing the failure brings the loading screen back; the new count is what reruns
            // the effect, as rides and controller are unchanged after a failure.
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      </Box>
    );
  }
  return <AppLoading message="Loading the map…" />;
}
