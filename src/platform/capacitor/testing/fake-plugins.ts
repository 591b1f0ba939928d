import type { AppInfo, AppPlugin } from "@capacitor/app";
import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { PermissionState, PluginListenerHandle } from "@capacitor/core";
import type { GeolocationPlugin, PermissionStatus, Position, PositionOptions } from "@capacitor/geolocation";
import type { Channel, LocalNotificationsPlugin, ScheduleOptions } from "@capacitor/local-notifications";
import type { ConnectionStatus, NetworkPlugin } from "@capacitor/network";
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { PushNotificationSchema, PushNotificationsPlugin } from "@capacitor/push-notifications";
import type { SocialLoginPlugin } from "@capgo/capacitor-social-login";

type Listener = (event: unknown) => void;

/**
 * The plugins' listener mechanics: `addListener(event, listener)` resolving to a handle whose `remove`
 * stops it, and `emit` for the test to play the native side.
 */
class FakeListeners {
  private readonly listeners = new Map<string, Set<Listener>>();

  async addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    this.listeners.set(eventName, set);
    set.add(listener as Listener);
    return { remove: async () => void set.delete(listener as Listener) };
  }

  emit(eventName: string, event: unknown = {}): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(event);
  }

  count(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}

export class FakePreferencesPlugin implements Pick<PreferencesPlugin, "get" | "set" | "remove"> {
  readonly stored = new Map<string, string>();
  async get({ key }: { key: string }) {
    return { value: this.stored.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.stored.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.stored.delete(key);
  }
}

export class FakeNetworkPlugin
  extends FakeListeners
  implements Pick<NetworkPlugin, "getStatus" | "addListener">
{
  constructor(public status: ConnectionStatus = { connected: true, connectionType: "wifi" }) {
    super();
  }
  async getStatus(): Promise<ConnectionStatus> {
    return this.status;
  }
  change(status: ConnectionStatus): void {
    this.status = status;
    this.emit("networkStatusChange", status);
  }
}

export class FakeAppPlugin
  extends FakeListeners
  implements Pick<AppPlugin, "addListener" | "minimizeApp" | "getInfo">
{
  minimized = 0;
  info: AppInfo = { name: "Lakbayo", id: "ph.lakbayo.passenger", version: "1.4.0", build: "27" };
  async minimizeApp(): Promise<void> {
    this.minimized += 1;
  }
  async getInfo(): Promise<AppInfo> {
    return this.info;
  }
  setActive(isActive: boolean): void {
    this.emit("appStateChange", { isActive });
  }
  pressBack(): void {
    this.emit("backButton", { canGoBack: false });
  }
}

/** Rejects the way the plugin does on Android: a message and an `OS-PLUG-GLOC-…` code. */
export function geolocationError(code: string, message = "Geolocation failed"): Error {
  return Object.assign(new Error(message), { code });
}

export class FakeGeolocationPlugin
  implements Pick<GeolocationPlugin, "checkPermissions" | "requestPermissions" | "getCurrentPosition">
{
  permissions: PermissionStatus = { location: "granted", coarseLocation: "granted" };
  permissionsAfterRequest: PermissionStatus | null = null;
  /** Set: every call refuses with it (services off, a time-out…). */
  failure: Error | null = null;
  position: Position = {
    timestamp: 1_700_000_000_000,
    coords: {
      latitude: 6.9916,
      longitude: 124.2874,
      accuracy: 12,
      altitudeAccuracy: null,
      altitude: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
  readonly positionRequests: PositionOptions[] = [];

  async checkPermissions(): Promise<PermissionStatus> {
    if (this.failure) throw this.failure;
    return this.permissions;
  }
  async requestPermissions(): Promise<PermissionStatus> {
    if (this.failure) throw this.failure;
    if (this.permissionsAfterRequest) this.permissions = this.permissionsAfterRequest;
    return this.permissions;
  }
  async getCurrentPosition(options?: PositionOptions): Promise<Position> {
    this.positionRequests.push(options ?? {});
    if (this.failure) throw this.failure;
    return this.position;
  }
}

export class FakePushNotificationsPlugin
  extends FakeListeners
  implements Pick<PushNotificationsPlugin, "addListener" | "register" | "requestPermissions" | "unregister">
{
  receive: PermissionState = "granted";
  registrations = 0;
  unregistrations = 0;
  /** The token Firebase hands out on registration; null: registration fails. */
  tokenOnRegister: string | null = "fcm-token-1";

  async register(): Promise<void> {
    this.registrations += 1;
    const token = this.tokenOnRegister;
    // Firebase answers after the call has returned.
    queueMicrotask(() => {
      if (token === null) this.emit("registrationError", { error: "SERVICE_NOT_AVAILABLE" });
      else this.emit("registration", { value: token });
    });
  }
  async requestPermissions() {
    return { receive: this.receive };
  }
  /** Android deletes the Firebase token; the next registration is handed a new one. */
  async unregister(): Promise<void> {
    this.unregistrations += 1;
  }
  /** Firebase issued a new token (`onNewToken`). */
  issueToken(value: string): void {
    this.emit("registration", { value });
  }
  receiveInForeground(message: PushNotificationSchema): void {
    this.emit("pushNotificationReceived", message);
  }
  /**
   * The person tapped the system's notification of a push: the plugin passes on the intent's extras as
   * the data (`PushNotificationsPlugin.handleOnNewIntent`), and keeps the event for the first listener
   * when the tap started the app (`notifyListeners(…, true)`).
   */
  tapSystemNotification(data: Record<string, string>, messageId = "0:1"): void {
    const action = { actionId: "tap", notification: { id: messageId, data } };
    if (this.count("pushNotificationActionPerformed") === 0) this.retainedTaps.push(action);
    else this.emit("pushNotificationActionPerformed", action);
  }
  private readonly retainedTaps: unknown[] = [];
  override async addListener(
    eventName: string,
    listener: (event: never) => void,
  ): Promise<PluginListenerHandle> {
    const handle = await super.addListener(eventName, listener);
    if (eventName === "pushNotificationActionPerformed") {
      for (const action of this.retainedTaps.splice(0)) this.emit(eventName, action);
    }
    return handle;
  }
}

export class FakeLocalNotificationsPlugin
  extends FakeListeners
  implements Pick<LocalNotificationsPlugin, "createChannel" | "schedule" | "checkPermissions" | "addListener">
{
  display: PermissionState = "granted";
  readonly channels: Channel[] = [];
  readonly scheduled: ScheduleOptions[] = [];

  async createChannel(channel: Channel): Promise<void> {
    this.channels.push(channel);
  }
  async schedule(options: ScheduleOptions) {
    this.scheduled.push(options);
    return { notifications: options.notifications.map(({ id }) => ({ id })) };
  }
  async checkPermissions() {
    return { display: this.display };
  }
  /**
   * The person tapped the notification with this id: the plugin opens the app and reports the press
   * ("tap") with the notification as it was scheduled (`LocalNotificationManager.handleNotificationActionPerformed`).
   */
  tap(id: number): void {
    const notification = this.scheduled
      .flatMap((options) => options.notifications)
      .findLast((each) => each.id === id);
    if (notification) this.emit("localNotificationActionPerformed", { actionId: "tap", notification });
  }
}

export class FakeAppLauncherPlugin implements Pick<AppLauncherPlugin, "openUrl"> {
  readonly opened: string[] = [];
  /** Set: no app handles the address, and the plugin refuses. */
  refuse = false;
  async openUrl({ url }: { url: string }) {
    if (this.refuse) throw new Error("Unable to open url");
    this.opened.push(url);
    return { completed: true };
  }
}

type SocialLogin = Pick<SocialLoginPlugin, "initialize" | "login" | "logout">;

function base64Url(value: unknown): string {
  return btoa(JSON.stringify(value)).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/**
 * The SocialLogin plugin's Google provider on Android (`GoogleProvider.java`), with its refusals: a
 * login before `initialize` or without a client id, offline mode and any `scopes` option (even an
 * empty list) unless the main activity implements the plugin's modified-activity interface, which this
 * app's does not. Credential Manager's answer: an ID token for the web client id whose "nonce" claim is
 * the nonce passed, as given, and an access token only when `accessToken` is set (often there is none).
 */
export class FakeSocialLoginPlugin implements SocialLogin {
  /** What `MainActivity` implements; the app's does not implement the plugin's interface. */
  modifiedMainActivity = false;
  /** The chosen account; `null` plays the person closing the chooser. */
  account: { email: string; sub: string } | null = { email: "ana@example.com", sub: "google-sub-1" };
  accessToken: string | null = null;
  readonly logins: Parameters<SocialLogin["login"]>[0][] = [];
  private google: { webClientId?: string; mode?: string } | null = null;

  async initialize(options: Parameters<SocialLogin["initialize"]>[0]): Promise<void> {
    if (options.google) this.google = { ...options.google };
  }

  async login(options: Parameters<SocialLogin["login"]>[0]): Promise<never> {
    this.logins.push(options);
    if (options.provider !== "google" || !this.google) {
      throw new Error(`Cannot find provider '${options.provider}'. Provider was not initialized.`);
    }
    if (!this.google.webClientId) throw new Error("Google Sign-In failed: Client ID is not set");
    if (this.google.mode === "offline" && !this.modifiedMainActivity) {
      throw new Error(
        "You CANNOT use offline mode without modifying the main activity. Please follow the docs!",
      );
    }
    const google = (options.options ?? {}) as { scopes?: unknown; nonce?: unknown };
    if (Array.isArray(google.scopes) && !this.modifiedMainActivity) {
      throw new Error("You CANNOT use scopes without modifying the main activity. Please follow the docs!");
    }
    if (!this.account) {
      throw Object.assign(new Error("Google Sign-In cancelled by user"), { code: "USER_CANCELLED" });
    }
    const nonce = typeof google.nonce === "string" && google.nonce.length > 0 ? google.nonce : undefined;
    const claims = {
      iss: "https://accounts.google.com",
      aud: this.google.webClientId,
      sub: this.account.sub,
      email: this.account.email,
      ...(nonce ? { nonce } : {}),
    };
    const result = {
      provider: "google",
      result: {
        responseType: "online",
        idToken: `${base64Url({ alg: "RS256" })}.${base64Url(claims)}.signature`,
        accessToken: this.accessToken === null ? null : { token: this.accessToken },
        profile: {
          email: this.account.email,
          familyName: null,
          givenName: null,
          id: null,
          name: null,
          imageUrl: null,
        },
      },
    };
    return result as never;
  }

  async logout(): Promise<void> {}
}

/** The claims of a token built by `FakeSocialLoginPlugin` (or any JWT), unverified. */
export function claimsOf(idToken: string): Record<string, unknown> {
  const payload = idToken.split(".")[1] ?? "";
  return JSON.parse(atob(payload.replace(/-/g, "+").replace(/_/g, "/"))) as Record<string, unknown>;
}
