import type { LocalNotifications, NotificationChannel } from "../../platform/local-notifications";
import type { PushMessage, PushMessaging } from "../../platform/push-messaging";
import { queryData } from "../network/backend-errors";
import type { BackendGateway } from "../network/backend-gateway";
import { resolveCurrentProfileId } from "../network/identity";
import { runNetworkRequest } from "../network/network-request";
import { BroadcastStream } from "./broadcast-stream";
import {
  isPassengerRideUpdateEvent,
  type PassengerRideUpdate,
  passengerRideUpdateFallback,
  passengerRideUpdateFromPayload,
  passengerRideUpdateNotificationId,
} from "./passenger-ride-update";
import type { PushAvailability } from "./push-availability";
import { RideNotificationTaps } from "./ride-notification-taps";

export const RIDE_UPDATES_CHANNEL: NotificationChannel = {
  id: "ride_updates",
  name: "Ride updates",
  description: "Updates when your driver accepts, arrives, or completes a ride.",
  // Android's highest level: shown as a heads-up notification, with sound and vibration.
  importance: "max",
  playSound: true,
  vibration: true,
  lights: false,
  showBadge: true,
};

export const NOTIFICATION_IDENTITY_MESSAGES = {
  notSignedIn: "Please sign in to enable notifications.",
  noProfile: "Profile was not found.",
};

/** Every token is stored as an Android one: the backend sends to all of them through the same service. */
const TOKEN_PLATFORM = "android";

export interface NotificationServiceOptions {
  gateway: BackendGateway;
  push: PushMessaging;
  pushAvailability: PushAvailability;
  localNotifications: LocalNotifications;
  /** Only Android has notification channels. */
  hasNotificationChannels: boolean;
  rideUpdates?: BroadcastStream<PassengerRideUpdate>;
}

/**
 * Connects the device to push messaging and to its local notifications: prepares the ride-update
 * channel, asks for permission, stores the push token against the signed-in passenger's profile (and
 * follows token changes), and turns foreground ride-update messages into local notifications plus a
 * `PassengerRideUpdate` for the ride request controller.
 */
export class NotificationService {
  readonly rideUpdates: BroadcastStream<PassengerRideUpdate>;
  /** Rides whose notification was tapped, the app's own (foreground) or the system's (background push). */
  readonly rideNotificationTaps = new RideNotificationTaps();
  private readonly gateway: BackendGateway;
  private readonly push: PushMessaging;
  private readonly pushAvailability: PushAvailability;
  private readonly localNotifications: LocalNotifications;
  private readonly hasNotificationChannels: boolean;
  private initialization: Promise<void> | null = null;
  private foregroundSubscription: (() => void) | null = null;
  private tokenRefreshSubscription: (() => void) | null = null;
  private tapSubscriptions: (() => void)[] = [];
  /** The token last stored for the signed-in profile: the row that sign-out deletes. */
  private storedToken: string | null = null;
  private disposed = false;

  constructor(options: NotificationServiceOptions) {
    this.gateway = options.gateway;
    this.push = options.push;
    this.pushAvailability = options.pushAvailability;
    this.localNotifications = options.localNotifications;
    this.hasNotificationChannels = options.hasNotificationChannels;
    this.rideUpdates = options.rideUpdates ?? new BroadcastStream<PassengerRideUpdate>();
  }

  /**
   * Runs once per instance; concurrent and later calls share it, and a failure is remembered with it.
   * Without push messaging nothing is done and nothing is remembered, so a later call tries again.
   */
  initialize(): Promise<void> {
    if (!this.pushAvailability.isAvailable) return Promise.resolve();
    if (!this.initialization) this.initialization = this.runInitialization();
    return this.initialization;
  }

  private async runInitialization(): Promise<void> {
    await this.localNotifications.initialize();
    if (this.hasNotificationChannels) await this.localNotifications.createChannel(RIDE_UPDATES_CHANNEL);
    if (this.disposed) return;
    this.foregroundSubscription = this.push.onForegroundMessage((message) =>
      this._showForegroundRideUpdate(message),
    );
    this.tapSubscriptions = [
      this.localNotifications.onTap((rideId) => {
        if (rideId) this.rideNotificationTaps.tap(rideId);
      }),
      this.push.onNotificationTap((message) => {
        const event = message.data.event;
        if (!isPassengerRideUpdateEvent(event)) return;
        const update = passengerRideUpdateFromPayload(event, message.data.ride_id ?? "");
        if (update) this.rideNotificationTaps.tap(update.rideId);
      }),
    ];
  }

  /** Yes when notifications may be shown. Never fails. */
  async requestPermission(): Promise<boolean> {
    try {
      if (!this.pushAvailability.isAvailable && !(await this.pushAvailability.initialize())) return false;
      const status = await this.push.requestPermission();
      return status === "granted" || status === "provisional";
    } catch {
      return false;
    }
  }

  /**
   * Stores the device's push token for the signed-in profile and follows its changes. Yes only once the
   * row is stored and the refresh subscription is in place; no when the device has no push or no token.
   */
  async registerDeviceToken(): Promise<boolean> {
    await this.initialize();
    if (!this.pushAvailability.isAvailable) return false;
    const profileId = await resolveCurrentProfileId(this.gateway, NOTIFICATION_IDENTITY_MESSAGES);
    const token = await this.push.getToken();
    if (!token) return false;
    await this.storeToken(profileId, token);

    this.tokenRefreshSubscription?.();
    this.tokenRefreshSubscription = null;
    if (this.disposed) return false;
    this.tokenRefreshSubscription = this.push.onTokenRefresh((newToken) => {
      // A refresh that cannot be stored is dropped; the next registration stores the current token.
      this.storeToken(profileId, newToken).catch(() => undefined);
    });
    return true;
  }

  private async storeToken(profileId: string, token: string): Promise<void> {
    await runNetworkRequest(async () =>
      queryData(
        await this.gateway
          .from("notification_tokens")
          .upsert({ profile_id: profileId, platform: TOKEN_PLATFORM, token }, { onConflict: "token" }),
      ),
    );
    this.storedToken = token;
  }

  /**
   * Before sign-out, while the session still holds: deletes this device's token row, so that the backend
   * stops sending the passenger's ride updates here, and gives the token up with the push service. Row
   * security limits the delete to the signed-in profile's own rows. The token is given up even when the
   * row cannot be deleted (offline): the push service then refuses what is still sent to it. Failures
   * pass to the caller.
   */
  async unregisterDevice(): Promise<void> {
    this.tokenRefreshSubscription?.();
    this.tokenRefreshSubscription = null;
    if (!this.pushAvailability.isAvailable) return;
    // A registration that failed this time may have left the row of an earlier start.
    const token = this.storedToken ?? (await this.push.getToken().catch(() => null));
    if (!token) return;
    try {
      await runNetworkRequest(async () =>
        queryData(await this.gateway.from("notification_tokens").delete().eq("token", token)),
      );
      this.storedToken = null;
    } finally {
      await this.push.deleteToken();
    }
  }

  private async _showForegroundRideUpdate(message: PushMessage): Promise<void> {
    const event = message.data.event;
    if (!isPassengerRideUpdateEvent(event)) return;
    const rideId = message.data.ride_id ?? "";
    const update = passengerRideUpdateFromPayload(event, rideId);
    if (update) this.rideUpdates.add(update);
    const fallback = passengerRideUpdateFallback(event);
    await this.localNotifications.show({
      id: passengerRideUpdateNotificationId(event, rideId),
      title: message.notification?.title || fallback.title,
      body: message.notification?.body || fallback.body,
      channelId: RIDE_UPDATES_CHANNEL.id,
      // A tap opens the app on this ride.
      ...(update ? { payload: update.rideId } : {}),
    });
  }

  dispose(): void {
    this.disposed = true;
    this.foregroundSubscription?.();
    this.foregroundSubscription = null;
    this.tokenRefreshSubscription?.();
    this.tokenRefreshSubscription = null;
    for (const stop of this.tapSubscriptions) stop();
    this.tapSubscriptions = [];
    this.rideUpdates.close();
  }
}
