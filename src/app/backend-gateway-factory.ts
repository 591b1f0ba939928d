import type { ConnectivityMonitor } from "../platform/connectivity";
import type { PreferencesStore } from "../platform/preferences";
import { backendFetchWithPolicy, OfflineState } from "../shared/network/backend-fetch-policy";
import { BackendGateway } from "../shared/network/backend-gateway";
import type { AppSettings } from "./settings";

/** What the gateway is built on: the session store and the platform's word on the connection. */
export interface GatewayPlatform {
  preferences: PreferencesStore;
  connectivity: ConnectivityMonitor;
}

/**
 * Builds the process's one gateway, fetched after the first screen with the backend client's code. Its
 * requests follow the app's retry policy, which asks the platform whether the device is offline.
 */
export function createBackendGateway(settings: AppSettings, platform: GatewayPlatform): BackendGateway {
  const offline = new OfflineState(platform.connectivity);
  return new BackendGateway(
    { supabaseUrl: settings.supabaseUrl, supabaseAnonKey: settings.supabaseAnonKey },
    platform.preferences,
    backendFetchWithPolicy({
      // Read at call time, so that the browser's own fetch is used as it is then.
      fetch: (input, init) => globalThis.fetch(input, init),
      isOffline: () => offline.isOffline,
    }),
  );
}
