/*
 * Puts the main shell on screen for a signed-in passenger, once the deferred ride controller has
 * loaded. A hook turns the deferred load into one of three states, and the component renders the
 * start-up loader, an error screen with retry and sign-out, or the shell. The connection status
 * shell wraps only the ready state, so its resynchronisation is not wired up while the controller
 * is loading or has failed.
 */
import { useEffect, useState } from "react";
import type { AuthRepository } from "../features/auth/data/auth-repository";
import type { AuthController } from "../features/auth/presentation/auth-controller";
import { ConnectionStatusShell } from "../features/navigation/presentation/connection-status/ConnectionStatusShell";
import {
  PassengerMainShell,
  type PassengerMainShellProps,
} from "../features/navigation/presentation/main-shell/PassengerMainShell";
import type { RideRequestController } from "../features/rides/presentation/ride-request-controller";
import type { PlatformServices } from "../platform/platform-services";
import type { BackendGateway } from "../shared/network/backend-gateway";
import { CONNECTION_FAILURE_MESSAGE } from "../shared/network/errors";
import { AppStartupReveal } from "../shared/widgets/AppStartupReveal";
import type { DeferredRideRequestController } from "./auth-gate-deferred-rides";
import { PassengerProfileGateError } from "./auth-gate-profile-error";
import { mainShellScreens } from "./main-shell-screens";

export interface SignedInAppProps {
  gateway: BackendGateway;
  platform: PlatformServices;
  authController: AuthController;
  authRepository: AuthRepository;
  rideRequestController: DeferredRideRequestController<RideRequestController>;
  /** The session gate's resynchronisation, run after a reconnect or a return to the foreground. */
  resynchronize: () => Promise<void>;
  supportEmail: string;
  rideNotificationTaps?: PassengerMainShellProps["rideNotificationTaps"];
}

/**
 * The controller exists only in the ready state, so code has to check the status before the type
 * lets it reach the rides.
 */
type RideControllerLoad =
  { status: "loading" } | { status: "failed" } | { status: "ready"; controller: RideRequestController };

/** The ride controller's code is fetched after sign-in; normally it is there already when this shows. */
function useRideController(
  deferred: DeferredRideRequestController<RideRequestController>,
): [RideControllerLoad, () => void] {
  // The initialiser runs on the first render only: a controller that is already there gives ready
  // at once, and the start-up loader is skipped.
  const [load, setLoad] = useState<RideControllerLoad>(() =>
    deferred.current ? { status: "ready", controller: deferred.current } : { status: "loading" },
  );
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt is one fetch.
  useEffect(() => {
    // The effect runs on mount, for another deferred and for each retry, but not when the status
    // changes. A controller found at mount therefore needs no call to ready().
    if (load.status === "ready") return;
    let current = true;
    deferred.ready().then(
      (controller) => current && setLoad({ status: "ready", controller }),
      () => current && setLoad({ status: "failed" }),
    );
    // Cleanup runs before the next attempt and on unmounting, so a late answer from an earlier
    // attempt cannot overwrite the state of the current one.
    return () => {
      current = false;
    };
  }, [deferred, attempt]);
  return [
    load,
    () => {
      // Both updates land in one render: the error screen gives way to the loader, and the raised
      // count starts the next call to ready().
      setLoad({ status: "loading" });
      setAttempt((n) => n + 1);
    },
  ];
}

/** The connection status shell around the main shell: what a passenger past consent and onboarding sees. */
export function SignedInApp(props: SignedInAppProps) {
  const [load, retry] = useRideController(props.rideRequestController);
  if (load.status === "loading") return <AppStartupReveal />;
  // Without a controller the shell cannot be built, so this screen carries its own sign-out; the
  // passenger is not left with retry as the only way on.
  if (load.status === "failed") {
    return (
      <PassengerProfileGateError
        message={CONNECTION_FAILURE_MESSAGE}
        onRetry={retry}
        signOut={() => props.authController.signOut()}
        backNavigation={props.platform.backNavigation}
      />
    );
  }
  const controller = load.controller;
  return (
    <ConnectionStatusShell
      connectivity={props.platform.connectivity}
      lifecycle={props.platform.lifecycle}
      resynchronize={props.resynchronize}
    >
      <PassengerMainShell
        authController={props.authController}
        authRepository={props.authRepository}
        rideRequestController={controller}
        rideRepository={controller.repository}
        gateway={props.gateway}
        platform={props.platform}
        supportEmail={props.supportEmail}
        rideNotificationTaps={props.rideNotificationTaps}
        {...mainShellScreens}
      />
    </ConnectionStatusShell>
  );
}
