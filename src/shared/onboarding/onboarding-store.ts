import type { PreferencesStore } from "../../platform/preferences";

/** Per device and installation, not per user: a second passenger on the same phone skips onboarding. */
export const PASSENGER_ONBOARDING_COMPLETED_KEY = "passenger_onboarding_completed_v2";

export class SharedPreferencesPassengerOnboardingStore {
  constructor(private readonly preferences: PreferencesStore) {}

  async isCompleted(): Promise<boolean> {
    return (await this.preferences.getBool(PASSENGER_ONBOARDING_COMPLETED_KEY)) === true;
  }

  async markCompleted(): Promise<void> {
    await this.preferences.setBool(PASSENGER_ONBOARDING_COMPLETED_KEY, true);
  }
}
