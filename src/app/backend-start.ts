import type { BackendGateway } from "../shared/network/backend-gateway";
import { sessionStorageKey } from "../shared/network/session-storage-key";
import type { GatewayPlatform } from "./backend-gateway-factory";
import type { AppSettings } from "./settings";

/**
 * The backend as start-up sees it: whether the device holds a stored session, read straight from the
 * preferences store, and the gateway itself, whose client code is fetched and built on first use. Start-up
 * never waits for the client: restoring (and, when it is due, refreshing) the stored session happens in
 * the background, with the loader on screen.
 */
export interface BackendStart {
  readonly hasStoredSession: boolean;
  /** The one gateway of the process; the same promise on every call, a failed fetch tried again. */
  gateway(): Promise<BackendGateway>;
}

/** Whether a stored value looks like a session the client could restore; damage reads as none. */
export function isStoredSession(text: string | null): boolean {
  if (!text) return false;
  try {
    const value = JSON.parse(text) as Record<string, unknown> | null;
    return (
      typeof value === "object" &&
      value !== null &&
      typeof value.access_token === "string" &&
      typeof value.refresh_token === "string"
    );
  } catch {
    return false;
  }
}

/** The backend base URL must be an http(s) URL; anything else is a configuration the app cannot use. */
function checkBackendUrl(url: string): void {
  const parsed = new URL(url);
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") {
    throw new Error(`SUPABASE_URL must be an http(s) URL, not ${parsed.protocol}`);
  }
}

type GatewayFactory = (settings: AppSettings, platform: GatewayPlatform) => BackendGateway;

const loadGatewayFactory = async (): Promise<GatewayFactory> =>
  (await import("./backend-gateway-factory")).createBackendGateway;

/** Checks the settings and reads the stored session: local work only, no client yet. */
export async function openBackend(
  settings: AppSettings,
  platform: GatewayPlatform,
  load: () => Promise<GatewayFactory> = loadGatewayFactory,
): Promise<BackendStart> {
  checkBackendUrl(settings.supabaseUrl);
  const { preferences } = platform;
  const stored = await preferences.getString(sessionStorageKey(settings.supabaseUrl)).catch(() => null);
  let pending: Promise<BackendGateway> | null = null;
  return {
    hasStoredSession: isStoredSession(stored),
    gateway() {
      if (!pending) {
        const attempt = load().then((create) => create(settings, platform));
        pending = attempt;
        attempt.catch(() => {
          if (pending === attempt) pending = null;
        });
      }
      return pending;
    },
  };
}
