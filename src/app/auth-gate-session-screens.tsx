/*
 * Builds the signed-in passenger's screens by nesting the consent gate, the onboarding gate and
 * the main app, and prepares profile completion as a separately fetched component. The chain holds
 * no state of its own: services and callbacks come in as props and are handed to the layer that
 * uses them. Platform services are split up on the way, so the gates receive just the parts they
 * need while the main app gets the whole object.
 */
import type { AuthRepository } from "../features/auth/data/auth-repository";
import type { AuthController } from "../features/auth/presentation/auth-controller";
import type { RideRequestController } from "../features/rides/presentation/ride-request-controller";
import type { PlatformServices } from "../platform/platform-services";
import { LegalConsentGate, type LegalConsentGateProps } from "../shared/legal_consent_gate/LegalConsentGate";
import type { BackendGateway } from "../shared/network/backend-gateway";
import { requestPassengerLocationPermission } from "../shared/onboarding/location-permission";
import { PassengerOnboardingGate } from "../shared/onboarding/PassengerOnboardingGate";
import { onDemandComponent } from "../shared/widgets/on-demand-component";
import type { DeferredRideRequestController } from "./auth-gate-deferred-rides";
import { SignedInApp, type SignedInAppProps } from "./signed-in-app";

/*
 * The screens a signed-in user reaches. They are fetched once a session exists, so that the sign-in
 * screen's download carries none of them.
 */

/** Profile completion, needed once per account: a returning passenger's start never fetches it. */
export const OnDemandProfileCompletionScreen = onDemandComponent(
  async () => (await import("../features/auth/presentation/ProfileCompletionScreen")).ProfileCompletionScreen,
);

/**
 * Some props change name on the way down: `controller` becomes `authController`, `repository`
 * becomes `authRepository`, and `acceptancesReadAhead` becomes the consent gate's `readAhead`.
 * Types indexed from the receiving component's props follow that component when it changes.
 */
export interface PassengerChainProps {
  gateway: BackendGateway;
  platform: PlatformServices;
  acceptancesReadAhead?: LegalConsentGateProps["readAhead"];
  controller: AuthController;
  repository: AuthRepository;
  /**
   * This is the deferred wrapper, not the controller: its `current` is null until the ride code
   * has arrived, so screens below must cope with that.
   */
  rideRequestController: DeferredRideRequestController<RideRequestController>;
  /** The gate's resynchronisation, for the connection status shell. */
  resynchronize: () => Promise<void>;
  supportEmail: string;
  /**
   * Handed to the onboarding gate, not the consent gate, so the work it starts belongs to the end
   * of onboarding.
   */
  onReady: () => void;
  requestNotificationPermission: () => Promise<boolean>;
  rideNotificationTaps?: SignedInAppProps["rideNotificationTaps"];
}

/** Consent, then onboarding, then the connection status shell around the main shell. */
export function PassengerChain({
  gateway,
  platform,
  acceptancesReadAhead,
  controller,
  repository,
  rideRequestController,
  resynchronize,
  supportEmail,
  onReady,
  requestNotificationPermission,
  rideNotificationTaps,
}: PassengerChainProps) {
  // The nesting sets the order. Creating the inner elements here does not mount them; each gate
  // decides when its children are rendered, so moving `SignedInApp` outside a gate would let it
  // start before that step is passed. The location request is wrapped in a function so that
  // `platform.location` is bound here and the gate can call it without arguments.
  return (
    <LegalConsentGate
      gateway={gateway}
      backNavigation={platform.backNavigation}
      readAhead={acceptancesReadAhead}
    >
      <PassengerOnboardingGate
        preferences={platform.preferences}
        onReady={onReady}
        requestNotificationPermission={requestNotificationPermission}
        requestLocationPermission={() => requestPassengerLocationPermission(platform.location)}
        backNavigation={platform.backNavigation}
      >
        <SignedInApp
          gateway={gateway}
          platform={platform}
          authController={controller}
          authRepository={repository}
          rideRequestController={rideRequestController}
          resynchronize={resynchronize}
          supportEmail={supportEmail}
          rideNotificationTaps={rideNotificationTaps}
        />
      </PassengerOnboardingGate>
    </LegalConsentGate>
  );
}
