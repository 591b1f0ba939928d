import type { PreferencesStore } from "../platform/preferences";
import type { PushMessage, PushMessaging } from "../platform/push-messaging";
import { type Clock, delay } from "../shared/state/clock";
import type { DisplayMetrics } from "../shared/theme/image-decode-size";
import type { ImageCache } from "../shared/widgets/image-cache";
import { warmUpLogo as warmUpLogoWidth } from "../shared/widgets/logo-asset";
import type { AppSettings } from "./settings";
import { hasBackendConfiguration } from "./settings";

/** The splash stays at least this long after navigation started, so the brand is seen, not flashed. */
export const MINIMUM_SPLASH_MS = 1500;
export const PUSH_INITIALIZATION_TIMEOUT_MS = 4000;
export const LOGO_WARM_UP_TIMEOUT_MS = 1000;
/** The loader's logo width and the sign-in screen's. */
export const LOGO_WARM_UP_WIDTHS = [229, 154] as const;

/**
 * Waits for `work` for at most `ms`. Its failure and the time-out are both swallowed; the work itself is
 * not cancelled and may still finish later.
 */
export async function waitAtMost(clock: Clock, ms: number, work: () => Promise<unknown>): Promise<void> {
  let timer: ReturnType<Clock["setTimeout"]> | undefined;
  const expiry = new Promise<void>((resolve) => {
    timer = clock.setTimeout(resolve, ms);
  });
  const attempt = Promise.resolve()
    .then(work)
    .then(
      () => undefined,
      () => undefined,
    );
  try {
    await Promise.race([attempt, expiry]);
  } finally {
    clock.clearTimeout(timer);
  }
}

/** Handles pushes that arrive while the app is not in the foreground: it only brings the client up. */
export async function firebaseMessagingBackgroundHandler(
  push: PushMessaging,
  _message: PushMessage,
): Promise<void> {
  await push.initialize().catch(() => undefined);
}

/** Decodes the logo for the loader's and the sign-in screen's widths; no display means nothing to warm. */
export async function warmUpLogo(
  clock: Clock,
  imageCache: ImageCache,
  display: DisplayMetrics | null,
): Promise<void> {
  if (!display) return;
  const ratio = display.devicePixelRatio;
  await waitAtMost(clock, LOGO_WARM_UP_TIMEOUT_MS, () =>
    Promise.all(LOGO_WARM_UP_WIDTHS.map((width) => warmUpLogoWidth(imageCache, width, ratio))),
  );
}

/** What the configured app is started with. */
export interface ConfiguredStart {
  preferences: PreferencesStore;
  push: PushMessaging;
  imageCache: ImageCache;
  /** The first platform view's metrics; null when the platform has no view yet. */
  display: DisplayMetrics | null;
}

export interface StartupSteps<Composition extends ConfiguredStart, Gateway = unknown> {
  settings: AppSettings;
  clock: Clock;
  /** The stopwatch: milliseconds since the process (the page's navigation) started. */
  elapsedMs(): number;
  /** Builds the platform services; called only for a configured build. The Android app's load on demand. */
  compose(settings: AppSettings): Composition | Promise<Composition>;
  /**
   * Brings up the backend gateway as far as start-up needs it: local work only (reading the stored
   * session, building the client). It must never wait on the network.
   */
  initializeGateway(settings: AppSettings, preferences: PreferencesStore): Promise<Gateway>;
  showMissingConfiguration(): void;
  /** Backend settings that are present but unusable (the gateway could not be built). */
  showStartupFailure(error: unknown): void;
  holdFirstFrame(): void;
  /**
   * Optional: starts, as soon as the gateway is up, what the first screen will need, under the splash;
   * nothing of it may show before the splash's time is up (`startApp`).
   */
  prepareApp?(composition: Composition, gateway: Gateway): void;
  startApp(composition: Composition, gateway: Gateway): void;
}

export type StartupOutcome = "missingConfiguration" | "startupFailure" | "app";

async function waitOutMinimumSplash(clock: Clock, elapsedMs: () => number): Promise<void> {
  const remaining = MINIMUM_SPLASH_MS - elapsedMs();
  // The stopwatch has fractions of a millisecond and timers drop them: round up, or the app could
  // start a fraction of a millisecond before the floor.
  if (remaining > 0) await delay(clock, Math.ceil(remaining));
}

/**
 * The start-up sequence: decide whether the build is configured; if so build the gateway, bring up push
 * messaging (4 s at most) and warm up the logo (1 s at most) together; register the background push
 * handler whatever push did; keep the splash for its minimum time; hold the first frame; start the app.
 */
export async function runStartup<Composition extends ConfiguredStart, Gateway>(
  steps: StartupSteps<Composition, Gateway>,
): Promise<StartupOutcome> {
  const { settings, clock } = steps;
  if (!hasBackendConfiguration(settings)) {
    await waitOutMinimumSplash(clock, steps.elapsedMs);
    steps.showMissingConfiguration();
    return "missingConfiguration";
  }

  const composition = await steps.compose(settings);
  const { push } = composition;
  const gateway = steps.initializeGateway(settings, composition.preferences);
  gateway.then(
    (value) => steps.prepareApp?.(composition, value),
    () => undefined,
  );
  const [gatewayResult] = await Promise.allSettled([
    gateway,
    waitAtMost(clock, PUSH_INITIALIZATION_TIMEOUT_MS, () => push.initialize()),
    warmUpLogo(clock, composition.imageCache, composition.display),
  ]);
  push.setBackgroundMessageHandler((message) => firebaseMessagingBackgroundHandler(push, message));

  await waitOutMinimumSplash(clock, steps.elapsedMs);
  if (gatewayResult.status === "rejected") {
    steps.showStartupFailure(gatewayResult.reason);
    return "startupFailure";
  }
  steps.holdFirstFrame();
  steps.startApp(composition, gatewayResult.value);
  return "app";
}
