/** The build settings, read once here; nothing else in the app reads the environment. */
export interface AppSettings {
  supabaseUrl: string;
  supabaseAnonKey: string;
  /** True when the backend is the local stack: its sign-in and push stand-ins serve the app. */
  localStack: boolean;
  googleServerClientId: string;
  operatorBusinessName: string;
  operatorProprietor: string;
  supportEmail: string;
  /** Firebase web app configuration as JSON text, or empty for no web push. */
  firebaseConfig: string;
  firebaseVapidKey: string;
  mapTileUrl: string;
  appVersion: string;
  appBuildNumber: string;
  /** The Maps API key of the Android app: with one it draws Google Maps, without one the web map. */
  googleMapsApiKey: string;
  /** The Android app carries a Firebase configuration (set by `npm run android:sync`). */
  androidPush: boolean;
  /** Where the web build is served (its origin), for the live trip links the app shares; empty for the page's own. */
  publicWebUrl: string;
  /** A production build (`vite build`): only it has a service worker to register. */
  productionBuild: boolean;
}

/** Hosted builds without `LAKBAYO_MAP_TILE_URL` draw OpenStreetMap's tiles. */
export const DEFAULT_TILE_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
/** The local stack draws tiles of its own from the pilot data, so its builds need no internet for the map. */
export const LOCAL_STACK_TILE_PATH = "/tiles/v1/{z}/{x}/{y}.svg";

/** The local stack's tiles show pilot data over a grid, not a street map: the credit line says so. */
const LOCAL_STACK_TILE_ATTRIBUTION = "Local test map: Kulaman pilot data";

/** The map's tile source and its credit line. */
export function mapTileSettings(settings: AppSettings): { tileUrl: string; attribution?: string } {
  return settings.mapTileUrl.endsWith(LOCAL_STACK_TILE_PATH)
    ? { tileUrl: settings.mapTileUrl, attribution: LOCAL_STACK_TILE_ATTRIBUTION }
    : { tileUrl: settings.mapTileUrl };
}

/**
 * The build inlines each setting where it is named literally (see vite.config.ts), so they are listed
 * one by one here rather than read from the environment object as a whole.
 */
export function buildTimeEnvironment(): Record<string, string | undefined> {
  return {
    SUPABASE_URL: import.meta.env.SUPABASE_URL,
    SUPABASE_ANON_KEY: import.meta.env.SUPABASE_ANON_KEY,
    LAKBAYO_LOCAL_STACK: import.meta.env.LAKBAYO_LOCAL_STACK,
    LAKBAYO_GOOGLE_SERVER_CLIENT_ID: import.meta.env.LAKBAYO_GOOGLE_SERVER_CLIENT_ID,
    LAKBAYO_OPERATOR_BUSINESS_NAME: import.meta.env.LAKBAYO_OPERATOR_BUSINESS_NAME,
    LAKBAYO_OPERATOR_PROPRIETOR: import.meta.env.LAKBAYO_OPERATOR_PROPRIETOR,
    LAKBAYO_SUPPORT_EMAIL: import.meta.env.LAKBAYO_SUPPORT_EMAIL,
    LAKBAYO_FIREBASE_CONFIG: import.meta.env.LAKBAYO_FIREBASE_CONFIG,
    LAKBAYO_FIREBASE_VAPID_KEY: import.meta.env.LAKBAYO_FIREBASE_VAPID_KEY,
    LAKBAYO_MAP_TILE_URL: import.meta.env.LAKBAYO_MAP_TILE_URL,
    LAKBAYO_APP_VERSION: import.meta.env.LAKBAYO_APP_VERSION,
    LAKBAYO_APP_BUILD: import.meta.env.LAKBAYO_APP_BUILD,
    LAKBAYO_GOOGLE_MAPS_API_KEY: import.meta.env.LAKBAYO_GOOGLE_MAPS_API_KEY,
    LAKBAYO_ANDROID_PUSH: import.meta.env.LAKBAYO_ANDROID_PUSH,
    LAKBAYO_PUBLIC_WEB_URL: import.meta.env.LAKBAYO_PUBLIC_WEB_URL,
    // Vite's own flag: true in `vite build`, false in `vite dev` and in tests.
    PROD: import.meta.env.PROD ? "true" : "false",
  };
}

export function readAppSettings(
  env: Record<string, string | undefined> = buildTimeEnvironment(),
): AppSettings {
  const text = (name: string, fallback = "") => (env[name] ?? "").trim() || fallback;
  const localStack = text("LAKBAYO_LOCAL_STACK") === "true";
  const supabaseUrl = text("SUPABASE_URL");
  return {
    supabaseUrl,
    supabaseAnonKey: text("SUPABASE_ANON_KEY"),
    localStack,
    googleServerClientId: text("LAKBAYO_GOOGLE_SERVER_CLIENT_ID"),
    operatorBusinessName: text("LAKBAYO_OPERATOR_BUSINESS_NAME", "Lakbayo Kulaman Pilot"),
    operatorProprietor: text("LAKBAYO_OPERATOR_PROPRIETOR", "The Lakbayo pilot operator"),
    supportEmail: text("LAKBAYO_SUPPORT_EMAIL", "support@lakbayo.example"),
    firebaseConfig: text("LAKBAYO_FIREBASE_CONFIG"),
    firebaseVapidKey: text("LAKBAYO_FIREBASE_VAPID_KEY"),
    mapTileUrl: text(
      "LAKBAYO_MAP_TILE_URL",
      localStack && supabaseUrl
        ? `${supabaseUrl.replace(/\/+$/, "")}${LOCAL_STACK_TILE_PATH}`
        : DEFAULT_TILE_URL,
    ),
    appVersion: text("LAKBAYO_APP_VERSION", "0.1.0"),
    appBuildNumber: text("LAKBAYO_APP_BUILD", "1"),
    googleMapsApiKey: text("LAKBAYO_GOOGLE_MAPS_API_KEY"),
    androidPush: text("LAKBAYO_ANDROID_PUSH") === "true",
    publicWebUrl: text("LAKBAYO_PUBLIC_WEB_URL"),
    productionBuild: text("PROD") === "true",
  };
}

/** The two settings without which only the missing-configuration screen starts. */
export function hasBackendConfiguration(settings: AppSettings): boolean {
  return settings.supabaseUrl.length > 0 && settings.supabaseAnonKey.length > 0;
}
