import type { PreferencesPlugin } from "@capacitor/preferences";
import type { PreferencesStore } from "../preferences";

/**
 * Android adapter on the Preferences plugin (the app's SharedPreferences). Keys are stored exactly as
 * given, so the backend session stays under the gateway's own key ("sb-<project>-auth-token").
 * Booleans are stored as "true"/"false", as the browser adapter stores them.
 */
export class CapacitorPreferencesStore implements PreferencesStore {
  constructor(private readonly plugin: Pick<PreferencesPlugin, "get" | "set" | "remove">) {}

  async getString(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = await this.getString(key);
    if (text === "true") return true;
    if (text === "false") return false;
    return null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? "true" : "false");
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}
