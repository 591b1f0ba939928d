import type { AuthRepository } from "../features/auth/data/auth-repository";
import type { PassengerProfile } from "../features/auth/data/passenger-profile";
import { AcceptancesReadAhead } from "../shared/legal_consent_gate/legal-acceptances";
import type { BackendGateway } from "../shared/network/backend-gateway";
import { ReadAhead } from "../shared/state/read-ahead";
import type { GateAuthRepository } from "./auth-gate-controller";

/**
 * The two reads a returning passenger's start waits on before Home (the passenger profile, and the legal
 * acceptances), started as soon as the backend client is there instead of once the session gate's and
 * the consent gate's code has arrived: on a slow link their round trips then overlap those downloads.
 */
export class SignedInReadAhead {
  readonly profile = new ReadAhead<PassengerProfile | null>();
  readonly acceptances = new AcceptancesReadAhead();

  constructor(
    private readonly gateway: BackendGateway,
    private readonly repository: AuthRepository,
  ) {}

  /**
   * At start-up, for the stored session's user. Only here does the profile read run ahead: later, a
   * new user's profile is read only after the previous user's ride state has been cleared (the gate).
   */
  async startForStoredSession(): Promise<void> {
    const userId = await this.gateway.currentUserId();
    if (!userId) return;
    this.profile.start(userId, () => this.repository.getPassengerProfileOrNull());
    this.acceptances.startFor(this.gateway, userId);
  }

  /** The account repository as the gate uses it: a first profile load takes the read ahead. */
  gateRepository(): GateAuthRepository {
    const { repository, profile } = this;
    return {
      authStateChanges: (listener) => repository.authStateChanges(listener),
      currentPhoneNumber: () => repository.currentPhoneNumber(),
      async getPassengerProfileOrNull() {
        const early = profile.take((await repository.currentUser())?.id ?? null);
        return early ?? repository.getPassengerProfileOrNull();
      },
    };
  }
}
