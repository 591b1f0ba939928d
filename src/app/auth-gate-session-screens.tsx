import type { Session } from "@supabase/supabase-js";
import type { AuthController } from "../features/auth/presentation/auth-controller";
import { ProfileCompletionScreen } from "../features/auth/presentation/ProfileCompletionScreen";
import type { RideRequestController } from "../features/rides/presentation/ride-request-controller";
import type { PlatformServices } from "../platform/platform-services";
import { LegalConsentGate } from "../shared/legal_consent_gate/LegalConsentGate";
import type { BackendGateway } from "../shared/network/backend-gateway";
import { requestPassengerLocationPermission } from "../shared/onboarding/location-permission";
import { PassengerOnboardingGate } from "../shared/onboarding/PassengerOnboardingGate";
import type { DeferredRideRequestController } from "./auth-gate-deferred-rides";
import { PassengerHomeTab } from "./passenger-home-tab";

/*
 * The screens a signed-in user reaches. They are fetched once a session exists, so that the sign-in
 * screen's download carries none of them.
 */

export { ProfileCompletionScreen };

export interface PassengerChainProps {
  session: Session;
  gateway: BackendGateway;
  platform: PlatformServices;
  controller: AuthController;
  rideRequestController: DeferredRideRequestController<RideRequestController>;
  onReady: () => void;
  requestNotificationPermission: () => Promise<boolean>;
}

/** Consent, then onboarding, then the signed-in app. */
export function PassengerChain({
  gateway,
  platform,
  rideRequestController,
  onReady,
  requestNotificationPermission,
}: PassengerChainProps) {
  return (
    <LegalConsentGate gateway={gateway} backNavigation={platform.backNavigation}>
      <PassengerOnboardingGate
        preferences={platform.preferences}
        onReady={onReady}
        requestNotificationPermission={requestNotificationPermission}
        requestLocationPermission={() => requestPassengerLocationPermission(platform.location)}
      >
        <PassengerHomeTab rides={rideRequestController} platform={platform} />
      </PassengerOnboardingGate>
    </LegalConsentGate>
  );
}
