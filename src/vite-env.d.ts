/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional, so code that reads one has to handle `undefined`. A value that is
   * set is typed as text, so a flag or number among them needs comparing or parsing first.
   */
  readonly SUPABASE_URL?: string;
  readonly SUPABASE_ANON_KEY?: string;
  readonly LAKBAYO_LOCAL_STACK?: string;
  readonly LAKBAYO_GOOGLE_SERVER_CLIENT_ID?: string;
  readonly LAKBAYO_OPERATOR_BUSINESS_NAME?: string;
  readonly LAKBAYO_OPERATOR_PROPRIETOR?: string;
  readonly LAKBAYO_SUPPORT_EMAIL?: string;
  readonly LAKBAYO_FIREBASE_CONFIG?: string;
  readonly LAKBAYO_FIREBASE_VAPID_KEY?: string;
  readonly LAKBAYO_MAP_TILE_URL?: string;
  readonly LAKBAYO_APP_VERSION?: string;
  readonly LAKBAYO_APP_BUILD?: string;
  readonly LAKBAYO_GOOGLE_MAPS_API_KEY?: string;
  readonly LAKBAYO_ANDROID_PUSH?: string;
  readonly LAKBAYO_PUBLIC_WEB_URL?: string;
}
