import type { PreferencesStore } from "../platform/preferences";
import { BackendGateway } from "../shared/network/backend-gateway";
import type { AppSettings } from "./settings";

/** Builds the process's one gateway; fetched after the first screen with the backend client's code. */
export function createBackendGateway(settings: AppSettings, preferences: PreferencesStore): BackendGateway {
  return new BackendGateway(
    { supabaseUrl: settings.supabaseUrl, supabaseAnonKey: settings.supabaseAnonKey },
    preferences,
  );
}
