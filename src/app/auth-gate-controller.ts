import type { Session } from "@supabase/supabase-js";
import type { PassengerProfile } from "../features/auth/data/passenger-profile";
import type { AuthStateListener } from "../shared/network/backend-gateway";
import { BackendQueryError, NetworkRequestException, UserFacingError } from "../shared/network/errors";
import { passengerNotificationRetryDelay } from "../shared/notifications/passenger-ride-update";
import { ChangeNotifier } from "../shared/state/change-notifier";
import { type Clock, systemClock, type TimerHandle } from "../shared/state/clock";

/** What the gate needs of the account repository. */
export interface GateAuthRepository {
  authStateChanges(listener: AuthStateListener): () => void;
  getPassengerProfileOrNull(): Promise<PassengerProfile | null>;
  currentPhoneNumber(): Promise<string | null>;
}

export interface GateNotificationService {
  initialize(): Promise<void>;
  registerDeviceToken(): Promise<boolean>;
  dispose(): void;
}

export interface GateRideController {
  resetSessionState(): Promise<void>;
  initializeActiveRide(): Promise<void>;
  resynchronize(): Promise<void>;
  dispose(): void;
}

export interface AuthGateDependencies {
  repository: GateAuthRepository;
  notificationService: GateNotificationService;
  rideRequestController: GateRideController;
  /** The sign-in controller; the gate only disposes it. */
  authController: { dispose(): void };
  /** Told of each newly signed-in user, so that reads the passenger's screens need can start early. */
  onSessionUser?: (userId: string) => void;
  clock?: Clock;
}

export type AuthGateView =
  | { kind: "loading" }
  | { kind: "signIn" }
  | { kind: "profileError"; message: string }
  | { kind: "profileCompletion"; verifiedPhoneNumber: string | null }
  | { kind: "passenger"; userId: string; session: Session };

interface ProfileLoadResult {
  profile: PassengerProfile | null;
  /** Only read when there is no profile: the completion screen shows it. */
  verifiedPhoneNumber: string | null;
}

/** A started operation whose outcome can be read synchronously once it has settled. */
class Tracked<T> {
  state: "pending" | "done" | "failed" = "pending";
  value: T | undefined;
  error: unknown;
  constructor(
    readonly promise: Promise<T>,
    onSettled: () => void,
  ) {
    promise.then(
      (value) => {
        this.state = "done";
        this.value = value;
        onSettled();
      },
      (error: unknown) => {
        this.state = "failed";
        this.error = error;
        onSettled();
      },
    );
  }
}

export function profileGateErrorMessage(error: unknown): string {
  if (error instanceof UserFacingError || error instanceof NetworkRequestException) return error.message;
  if (error instanceof BackendQueryError) return error.message;
  return String(error);
}

/**
 * The session gate's logic: which screen stands, the per-user state reset on every change of the
 * signed-in user, the cached profile load, push registration with its retries, and the active-ride check.
 */
export class AuthGateController extends ChangeNotifier {
  private readonly repository: GateAuthRepository;
  private readonly notificationService: GateNotificationService;
  private readonly rideRequestController: GateRideController;
  private readonly authController: { dispose(): void };
  private readonly onSessionUser: ((userId: string) => void) | undefined;
  private readonly clock: Clock;
  private unsubscribeAuth: (() => void) | null = null;
  private authStateDelivered = false;
  private session: Session | null = null;
  private closed = false;
  private _view: AuthGateView = { kind: "loading" };

  // Per-user state, reset by `_handleSessionUserChange`.
  private sessionUserId = "";
  /** Bumped on every user change, so that work started for the previous user leaves the new state alone. */
  private userGeneration = 0;
  private notificationsRegistered = false;
  private activeRideInitialized = false;
  private registrationInFlight = false;
  private retryTimer: TimerHandle | null = null;
  private retryAttempt = 0;
  private profileUserId = "";
  private profileLoad: Tracked<ProfileLoadResult> | null = null;
  private sessionReset: Tracked<void> | null = null;

  constructor(dependencies: AuthGateDependencies) {
    super();
    this.repository = dependencies.repository;
    this.notificationService = dependencies.notificationService;
    this.rideRequestController = dependencies.rideRequestController;
    this.authController = dependencies.authController;
    this.onSessionUser = dependencies.onSessionUser;
    this.clock = dependencies.clock ?? systemClock;
  }

  get view(): AuthGateView {
    return this._view;
  }

  /** Whether the latest authentication state carries a session. */
  get hasSession(): boolean {
    return this.session !== null;
  }

  /** Whether a registration retry is armed (for diagnostics and tests). */
  get hasPendingRegistrationRetry(): boolean {
    return this.retryTimer !== null;
  }

  start(): void {
    if (this.unsubscribeAuth || this.closed) return;
    this.unsubscribeAuth = this.repository.authStateChanges((_event, session) => {
      this.authStateDelivered = true;
      this.session = session;
      this.rebuild();
    });
  }

  /** The screen decision; its side effects (user change, profile load) are idempotent. */
  private rebuild(): void {
    if (this.closed) return;
    this._view = this.decide();
    this.notifyListeners();
  }

  private decide(): AuthGateView {
    if (!this.authStateDelivered || !this.session) {
      if (!this.authStateDelivered) return { kind: "loading" };
      this._handleSessionUserChange("");
      return { kind: "signIn" };
    }
    const session = this.session;
    const userId = session.user.id;
    this._handleSessionUserChange(userId);
    // The previous user's ride state is cleared before this user's profile is loaded.
    if (this.sessionReset && this.sessionReset.state === "pending") return { kind: "loading" };
    const load = this._passengerProfileFuture(userId);
    if (load.state === "pending") return { kind: "loading" };
    if (load.state === "failed")
      return { kind: "profileError", message: profileGateErrorMessage(load.error) };
    const result = load.value as ProfileLoadResult;
    if (!result.profile)
      return { kind: "profileCompletion", verifiedPhoneNumber: result.verifiedPhoneNumber };
    return { kind: "passenger", userId, session };
  }

  private _handleSessionUserChange(userId: string): void {
    if (userId === this.sessionUserId) return;
    this.sessionUserId = userId;
    this.userGeneration += 1;
    this.cancelRetryTimer();
    this.retryAttempt = 0;
    this.registrationInFlight = false;
    this.notificationsRegistered = false;
    this.activeRideInitialized = false;
    this.profileUserId = "";
    this.profileLoad = null;
    const reset = new Tracked(this.rideRequestController.resetSessionState(), () => {
      if (this.sessionReset === reset) this.rebuild();
    });
    this.sessionReset = reset;
    if (userId) this.onSessionUser?.(userId);
  }

  private _passengerProfileFuture(userId: string): Tracked<ProfileLoadResult> {
    if (this.profileUserId === userId && this.profileLoad) return this.profileLoad;
    this.profileUserId = userId;
    const load = new Tracked(this.loadProfile(), () => {
      if (this.profileLoad === load) this.rebuild();
    });
    this.profileLoad = load;
    return load;
  }

  private async loadProfile(): Promise<ProfileLoadResult> {
    const profile = await this.repository.getPassengerProfileOrNull();
    const verifiedPhoneNumber = profile ? null : await this.repository.currentPhoneNumber();
    return { profile, verifiedPhoneNumber };
  }

  /** Retry on the error screen, and the completion action: the profile is loaded again. */
  readonly refreshPassengerProfile = (): void => {
    this.profileLoad = null;
    this.rebuild();
  };

  /** The onboarding gate's ready action: push start-up and the active-ride check, side by side. */
  readonly onboardingReady = (): void => {
    void this._initializeNotifications();
    void this._initializeActiveRide();
  };

  async _initializeActiveRide(): Promise<void> {
    if (this.activeRideInitialized || this.closed) return;
    this.activeRideInitialized = true;
    // Its failures are handled (silently) inside the ride request controller.
    await this.rideRequestController.initializeActiveRide().catch(() => undefined);
  }

  async _initializeNotifications(): Promise<void> {
    const generation = this.userGeneration;
    try {
      await this.notificationService.initialize();
    } catch {
      // No registration and no retry: this device cannot show notifications now.
      return;
    }
    // The passenger who became ready has signed out meanwhile; the next one starts its own.
    if (generation !== this.userGeneration) return;
    await this._registerNotifications();
  }

  async _registerNotifications(force = false): Promise<void> {
    if (this.closed) return;
    if ((this.notificationsRegistered && !force) || this.registrationInFlight) return;
    const generation = this.userGeneration;
    this.registrationInFlight = true;
    let registered = false;
    try {
      registered = await this.notificationService.registerDeviceToken();
    } catch {
      registered = false;
    }
    if (generation !== this.userGeneration || this.closed) return;
    this.registrationInFlight = false;
    if (registered) {
      this.notificationsRegistered = true;
      this.retryAttempt = 0;
      this.cancelRetryTimer();
    } else {
      this.notificationsRegistered = false;
      this._scheduleNotificationRegistrationRetry();
    }
  }

  private _scheduleNotificationRegistrationRetry(): void {
    if (this.notificationsRegistered || this.retryTimer !== null) return;
    const delay = passengerNotificationRetryDelay(this.retryAttempt);
    this.retryAttempt += 1;
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = null;
      void this._registerNotifications();
    }, delay);
  }

  private cancelRetryTimer(): void {
    if (this.retryTimer === null) return;
    this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** After a reconnect or a return to the foreground: forced registration, then ride resynchronisation. */
  readonly resynchronizePassengerSession = async (): Promise<void> => {
    await this._registerNotifications(true);
    await this.rideRequestController.resynchronize();
  };

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.cancelRetryTimer();
    this.unsubscribeAuth?.();
    this.unsubscribeAuth = null;
    this.rideRequestController.dispose();
    this.notificationService.dispose();
    this.authController.dispose();
    super.dispose();
  }
}
