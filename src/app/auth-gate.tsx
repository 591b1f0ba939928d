import { useEffect, useMemo, useState } from "react";
import { AuthRepository } from "../features/auth/data/auth-repository";
import { AuthController } from "../features/auth/presentation/auth-controller";
import { LoginScreen } from "../features/auth/presentation/LoginScreen";
import type { RideRequestController } from "../features/rides/presentation/ride-request-controller";
import { LegalOperatorProvider } from "../shared/legal_documents/legal-operator-context";
import { CONNECTION_FAILURE_MESSAGE } from "../shared/network/errors";
import { NotificationService } from "../shared/notifications/notification-service";
import { PushAvailability } from "../shared/notifications/push-availability";
import { ChangeNotifier } from "../shared/state/change-notifier";
import { useListenable } from "../shared/state/use-listenable";
import { AppStartupReveal } from "../shared/widgets/AppStartupReveal";
import { DismissEarlyHome } from "../shared/widgets/DismissEarlyHome";
import { useOnDemandComponent } from "../shared/widgets/on-demand-component";
import { useUiServices } from "../shared/widgets/ui-services";
import { type AppServices, useAppServices } from "./app-services";
import { AuthGateController } from "./auth-gate-controller";
import { DeferredRideRequestController } from "./auth-gate-deferred-rides";
import { PassengerProfileGateError } from "./auth-gate-profile-error";
import { SignedInReadAhead } from "./signed-in-read-ahead";

const loadSessionScreens = () => import("./auth-gate-session-screens");
type SessionScreens = Awaited<ReturnType<typeof loadSessionScreens>>;

/** The services a signed-in passenger uses, created once for the life of the gate. */
export interface AuthGateServices {
  repository: AuthRepository;
  controller: AuthController;
  notificationService: NotificationService;
  rideRequestController: DeferredRideRequestController<RideRequestController>;
  /** The profile and consent reads, started ahead of the screens that need them. */
  readAhead: SignedInReadAhead;
}

export function createAuthGateServices({
  settings,
  platform,
  gateway,
  access,
}: AppServices): AuthGateServices {
  const repository =
    access?.repository ?? new AuthRepository(gateway, platform.googleSignIn, settings.googleServerClientId);
  const pushAvailability = new PushAvailability(platform.push);
  // Start-up has already brought push messaging up (or given up); this only learns the outcome.
  void pushAvailability.initialize();
  const notificationService = new NotificationService({
    gateway,
    push: platform.push,
    pushAvailability,
    localNotifications: platform.localNotifications,
    hasNotificationChannels: platform.localNotifications.hasChannels,
  });
  const rideRequestController = new DeferredRideRequestController(async () =>
    (await import("./auth-gate-rides")).createRideRequestController(
      gateway,
      notificationService,
      platform.lifecycle,
    ),
  );
  const controller = access?.controller ?? new AuthController(repository);
  // A signed-out phone must stop getting the last passenger's ride pushes.
  controller.beforeSignOut = () => notificationService.unregisterDevice();
  return {
    repository,
    controller,
    notificationService,
    rideRequestController,
    readAhead: access?.readAhead ?? new SignedInReadAhead(gateway, repository),
  };
}

interface GateInstance {
  services: AuthGateServices;
  gate: AuthGateController;
}

/**
 * The app root's home: watches the session and shows the loader, the sign-in screen, the profile error
 * or completion screen, or the passenger's chain of consent, onboarding and the signed-in app.
 */
export function AuthGate() {
  const appServices = useAppServices();
  const [instance, setInstance] = useState<GateInstance | null>(null);

  useEffect(() => {
    const services = createAuthGateServices(appServices);
    const gate = new AuthGateController({
      repository: services.readAhead.gateRepository(),
      notificationService: services.notificationService,
      rideRequestController: services.rideRequestController,
      authController: services.controller,
      onSessionUser: (userId) => services.readAhead.acceptances.startFor(appServices.gateway, userId),
    });
    setInstance({ services, gate });
    gate.start();
    return () => gate.dispose();
  }, [appServices]);

  const operator = useMemo(
    () => ({
      businessName: appServices.settings.operatorBusinessName,
      proprietor: appServices.settings.operatorProprietor,
      supportEmail: appServices.settings.supportEmail,
    }),
    [appServices.settings],
  );

  return (
    <LegalOperatorProvider value={operator}>
      {/* One component from the first render on, so that its reveal layer is the same one throughout. */}
      <AuthGateScreens instance={instance} appServices={appServices} />
    </LegalOperatorProvider>
  );
}

type ScreensLoad = { status: "idle" | "loading" | "failed" } | { status: "loaded"; screens: SessionScreens };

/** Fetches the signed-in screens once there is a session; a failed fetch can be retried. */
function useSessionScreens(signedIn: boolean): [ScreensLoad, () => void] {
  const [load, setLoad] = useState<ScreensLoad>({ status: "idle" });
  const [attempt, setAttempt] = useState(0);
  const wanted = signedIn && (load.status === "idle" || load.status === "loading");
  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt is one fetch.
  useEffect(() => {
    if (!wanted) return;
    let current = true;
    setLoad({ status: "loading" });
    loadSessionScreens().then(
      (screens) => current && setLoad({ status: "loaded", screens }),
      () => current && setLoad({ status: "failed" }),
    );
    return () => {
      current = false;
    };
  }, [wanted && attempt]);
  return [
    load,
    () => {
      setLoad({ status: "idle" });
      setAttempt((n) => n + 1);
    },
  ];
}

/** Stands in for the gate during the first render, before the gate's effect has created it. */
const gateNotYetCreated = new ChangeNotifier();

/**
 * Every branch returns its `AppStartupReveal` at this one place, the gate's creation included: the layer
 * keeps its state from the first loader to the first screen, so that the loader fades out over it rather
 * than vanishing when the gate arrives with its answer already known.
 */
function AuthGateScreens({
  instance,
  appServices,
}: {
  instance: GateInstance | null;
  appServices: AppServices;
}) {
  useListenable(instance?.gate ?? gateNotYetCreated);
  const { clock } = useUiServices();
  const [screensLoad, retryScreens] = useSessionScreens(instance?.gate.hasSession ?? false);
  const ProfileCompletionScreen = useOnDemandComponent(
    screensLoad.status === "loaded" ? screensLoad.screens.OnDemandProfileCompletionScreen : null,
    instance?.gate.view.kind === "profileCompletion",
    clock,
  );
  if (!instance) return <AppStartupReveal />;
  const { gate, services } = instance;
  const view = gate.view;
  const signOut = () => services.controller.signOut();

  switch (view.kind) {
    case "loading":
      return <AppStartupReveal />;
    case "signIn":
      return (
        <AppStartupReveal
          child={
            <>
              <DismissEarlyHome />
              <LoginScreen controller={services.controller} />
            </>
          }
        />
      );
    case "profileError":
      return (
        <AppStartupReveal
          child={
            <>
              <DismissEarlyHome />
              <PassengerProfileGateError
                message={view.message}
                onRetry={gate.refreshPassengerProfile}
                signOut={signOut}
                backNavigation={appServices.platform.backNavigation}
              />
            </>
          }
        />
      );
  }

  if (screensLoad.status === "failed") {
    return (
      <AppStartupReveal
        child={
          <>
            <DismissEarlyHome />
            <PassengerProfileGateError
              message={CONNECTION_FAILURE_MESSAGE}
              onRetry={retryScreens}
              signOut={signOut}
              backNavigation={appServices.platform.backNavigation}
            />
          </>
        }
      />
    );
  }
  if (screensLoad.status !== "loaded") return <AppStartupReveal />;
  const { PassengerChain } = screensLoad.screens;

  if (view.kind === "profileCompletion") {
    // The loader stands until the completion screen's code is there.
    if (!ProfileCompletionScreen) return <AppStartupReveal />;
    return (
      <AppStartupReveal
        child={
          <>
            <DismissEarlyHome />
            <ProfileCompletionScreen
              controller={services.controller}
              verifiedPhoneNumber={view.verifiedPhoneNumber}
              onCompleted={gate.refreshPassengerProfile}
              backNavigation={appServices.platform.backNavigation}
            />
          </>
        }
      />
    );
  }
  return (
    <AppStartupReveal
      child={
        // A different passenger gets fresh consent and onboarding gates.
        <PassengerChain
          key={view.userId}
          gateway={appServices.gateway}
          platform={appServices.platform}
          acceptancesReadAhead={{ acceptances: services.readAhead.acceptances, userId: view.userId }}
          controller={services.controller}
          repository={services.repository}
          rideRequestController={services.rideRequestController}
          resynchronize={gate.resynchronizePassengerSession}
          supportEmail={appServices.settings.supportEmail}
          onReady={gate.onboardingReady}
          requestNotificationPermission={() => services.notificationService.requestPermission()}
          rideNotificationTaps={services.notificationService.rideNotificationTaps}
        />
      }
    />
  );
}
