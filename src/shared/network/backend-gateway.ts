import {
  type AuthChangeEvent,
  createClient,
  type Session,
  type SupabaseClient,
  type SupportedStorage,
  type User,
} from "@supabase/supabase-js";
import type { PreferencesStore } from "../../platform/preferences";
import type { Database } from "./backend-database";
import { IdentityCache } from "./identity-cache";
import { withoutUnusedHeaders } from "./lean-request-headers";

export interface BackendSettings {
  supabaseUrl: string;
  supabaseAnonKey: string;
}

export { sessionStorageKey } from "./session-storage-key";

/** supabase-js's storage contract served by the device's preferences store (session and PKCE verifier). */
export function preferencesAuthStorage(preferences: PreferencesStore): SupportedStorage {
  return {
    getItem: (key) => preferences.getString(key),
    setItem: (key, value) => preferences.setString(key, value),
    removeItem: (key) => preferences.remove(key),
  };
}

/** The backend as the app may use it: tables, columns and procedures checked against the migrations. */
export type BackendClient = SupabaseClient<Database>;
export type BackendTableName = keyof Database["public"]["Tables"] & string;
export type BackendFunctionName = keyof Database["public"]["Functions"] & string;
export type BackendFunctionArgs<Name extends BackendFunctionName> =
  Database["public"]["Functions"][Name]["Args"];

export type AuthStateListener = (event: AuthChangeEvent, session: Session | null) => void;

/**
 * The app's one connection to the backend project. It owns a single supabase-js client configured
 * for PKCE with the verifier and the session in the preferences store, automatic refresh, and sessions
 * taken over from incoming links. Repositories reach tables, procedures, functions, realtime and storage
 * through it and never call `fetch` themselves.
 */
export class BackendGateway {
  readonly client: BackendClient;
  /** Profile and passenger ids already resolved for the signed-in user (see `IdentityCache`). */
  readonly identities = new IdentityCache();
  private readonly heartbeatListeners = new Set<(status: string) => void>();

  constructor(
    readonly settings: BackendSettings,
    preferences: PreferencesStore,
    fetchImpl?: typeof fetch,
  ) {
    this.client = createClient<Database>(settings.supabaseUrl, settings.supabaseAnonKey, {
      // Retries are the given fetch's business (the app's retry policy): the table client's own would
      // repeat every failed read three more times, also with the device offline.
      db: { retry: false },
      auth: {
        flowType: "pkce",
        autoRefreshToken: true,
        detectSessionInUrl: true,
        persistSession: true,
        storage: preferencesAuthStorage(preferences),
      },
      // Read at call time when none is given, so that the browser's own fetch is used as it is then.
      global: { fetch: withoutUnusedHeaders(fetchImpl ?? ((input, init) => globalThis.fetch(input, init))) },
    });
  }

  from<Name extends BackendTableName>(table: Name) {
    return this.client.from(table);
  }

  rpc<Name extends BackendFunctionName, Args extends BackendFunctionArgs<Name>>(name: Name, args: Args) {
    return this.client.rpc(name, args);
  }

  get functions() {
    return this.client.functions;
  }

  get auth() {
    return this.client.auth;
  }

  /** A realtime channel; a private one is joined only when the backend's policy lets the user read its topic. */
  channel(name: string, options?: { private?: boolean }) {
    return options?.private
      ? this.client.channel(name, { config: { private: true } })
      : this.client.channel(name);
  }

  removeChannel(channel: ReturnType<BackendClient["channel"]>) {
    return this.client.removeChannel(channel);
  }

  /**
   * The realtime connection's heartbeats as they go ("sent") and come back ("ok"), or fail ("timeout",
   * "error", "disconnected"): the sign that the connection still carries the feeds. Returns the unsubscribe.
   */
  onRealtimeHeartbeat(listener: (status: string) => void): () => void {
    if (this.heartbeatListeners.size === 0) {
      // The realtime client keeps one callback; the gateway shares it among its listeners.
      this.client.realtime.onHeartbeat((status) => {
        for (const each of [...this.heartbeatListeners]) each(status);
      });
    }
    this.heartbeatListeners.add(listener);
    return () => this.heartbeatListeners.delete(listener);
  }

  storagePublicUrl(bucket: string, path: string): string {
    return this.client.storage.from(bucket).getPublicUrl(path).data.publicUrl;
  }

  async currentSession(): Promise<Session | null> {
    const { data } = await this.client.auth.getSession();
    return data.session;
  }

  async currentUser(): Promise<User | null> {
    return (await this.currentSession())?.user ?? null;
  }

  async currentUserId(): Promise<string | null> {
    return (await this.currentUser())?.id ?? null;
  }

  /** Session changes; a new listener first receives the current state. Returns the unsubscribe call. */
  onAuthStateChange(listener: AuthStateListener): () => void {
    const { data } = this.client.auth.onAuthStateChange(listener);
    return () => data.subscription.unsubscribe();
  }
}
