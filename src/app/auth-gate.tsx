import { useEffect, useMemo, useState } from "react";
import { AuthRepository } from "../features/auth/data/auth-repository";
import { AuthController } from "../features/auth/presentation/auth-controller";
import { LoginScreen } from "../features/auth/presentation/LoginScreen";
import { ProfileCompletionScreen } from "../features/auth/presentation/ProfileCompletionScreen";
import { RideRequestRepository } from "../features/rides/data/ride-request-repository";
import { RideRequestController } from "../features/rides/presentation/ride-request-controller";
import { LegalConsentGate } from "../shared/legal_consent_gate/LegalConsentGate";
import { LegalOperatorProvider } from "../shared/legal_documents/legal-operator-context";
import { NotificationService } from "../shared/notifications/notification-service";
import { PushAvailability } from "../shared/notifications/push-availability";
import { requestPassengerLocationPermission } from "../shared/onboarding/location-permission";
import { PassengerOnboardingGate } from "../shared/onboarding/PassengerOnboardingGate";
import { useListenable } from "../shared/state/use-listenable";
import { AppStartupReveal } from "../shared/widgets/AppStartupReveal";
import { type AppServices, useAppServices } from "./app-services";
import { AuthGateController } from "./auth-gate-controller";
import { PassengerProfileGateError } from "./auth-gate-profile-error";
import { SignedInPage } from "./auth-gate-signed-in-page";

/** The services a signed-in passenger uses, created once for the life of the gate. */
export interface AuthGateServices {
  repository: AuthRepository;
  controller: AuthController;
  notificationService: NotificationService;
  rideRequestController: RideRequestController;
}

export function createAuthGateServices({ settings, platform, gateway }: AppServices): AuthGateServices {
  const repository = new AuthRepository(gateway, platform.googleSignIn, settings.googleServerClientId);
  const pushAvailability = new PushAvailability(platform.push);
  // Start-up has already brought push messaging up (or given up); this only learns the outcome.
  void pushAvailability.initialize();
  const notificationService = new NotificationService({
    gateway,
    push: platform.push,
    pushAvailability,
    localNotifications: platform.localNotifications,
    hasNotificationChannels: false,
  });
  return {
    repository,
    controller: new AuthController(repository),
    notificationService,
    rideRequestController: new RideRequestController(
      new RideRequestRepository(gateway),
      notificationService,
      {
        lifecycle: platform.lifecycle,
      },
    ),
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
      repository: services.repository,
      notificationService: services.notificationService,
      rideRequestController: services.rideRequestController,
      authController: services.controller,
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
      {instance ? <AuthGateScreens instance={instance} appServices={appServices} /> : <AppStartupReveal />}
    </LegalOperatorProvider>
  );
}

function AuthGateScreens({ instance, appServices }: { instance: GateInstance; appServices: AppServices }) {
  const { gate, services } = instance;
  useListenable(gate);
  const view = gate.view;
  const signOut = () => services.controller.signOut();

  switch (view.kind) {
    case "loading":
      return <AppStartupReveal />;
    case "signIn":
      return <AppStartupReveal child={<LoginScreen controller={services.controller} />} />;
    case "profileError":
      return (
        <AppStartupReveal
          child={
            <PassengerProfileGateError
              message={view.message}
              onRetry={gate._refreshPassengerProfile}
              signOut={signOut}
            />
          }
        />
      );
    case "profileCompletion":
      return (
        <AppStartupReveal
          child={
            <ProfileCompletionScreen
              controller={services.controller}
              verifiedPhoneNumber={view.verifiedPhoneNumber}
              onCompleted={gate._refreshPassengerProfile}
            />
          }
        />
      );
    case "passenger": {
      const user = view.session.user;
      return (
        <AppStartupReveal
          child={
            // A different passenger gets fresh consent and onboarding gates.
            <LegalConsentGate key={view.userId} gateway={appServices.gateway}>
              <PassengerOnboardingGate
                preferences={appServices.platform.preferences}
                onReady={gate.onboardingReady}
                requestNotificationPermission={() => services.notificationService.requestPermission()}
                requestLocationPermission={() =>
                  requestPassengerLocationPermission(appServices.platform.location)
                }
              >
                <SignedInPage accountLabel={user.email || user.phone || "Passenger"} signOut={signOut} />
              </PassengerOnboardingGate>
            </LegalConsentGate>
          }
        />
      );
    }
  }
}
