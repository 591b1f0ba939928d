import { registerServiceWorkerAfterLoad, serviceWorkerUrl } from "../app-shell/worker-registration";
import type { BackNavigation } from "../platform/back-navigation";
import { DeferredWebPushMessaging } from "../platform/deferred-web-push-messaging";
import { DevDeviceLocation } from "../platform/dev-device-location";
import type { PackageInfo } from "../platform/device-services";
import {
  FirebasePushMessaging,
  type FirebasePushSettings,
  hasFirebasePushSettings,
} from "../platform/firebase-push-messaging";
import { type GoogleSignIn, UnconfiguredGoogleSignIn } from "../platform/google-sign-in";
import { createLeafletMapViewFactory } from "../platform/leaflet-map-view";
import type { PlatformServices } from "../platform/platform-services";
import { MemoryPreferencesStore, type PreferencesStore } from "../platform/preferences";
import { type PushMessaging, UnavailablePushMessaging } from "../platform/push-messaging";
import { WebTextSharing } from "../platform/text-sharing";
import { WebBackNavigation } from "../platform/web-back-navigation";
import { WebConnectivityMonitor } from "../platform/web-connectivity";
import { WebClipboard, WebHaptics, WebUrlLauncher } from "../platform/web-device-services";
import { loadGoogleIdentityScript, WebGoogleSignIn } from "../platform/web-google-sign-in";
import { WebAppLifecycle } from "../platform/web-lifecycle";
import { WebLocalNotifications } from "../platform/web-local-notifications";
import { WebDeviceLocation } from "../platform/web-location";
import { WebPreferencesStore } from "../platform/web-preferences";
import { firebaseMessagingWorkerUrl } from "../push/firebase-worker-config";
import { type Clock, systemClock } from "../shared/state/clock";
import { BrowserSplash } from "./browser-splash";
import { type AppSettings, mapTileSettings } from "./settings";
import {
  type AccessAdapters,
  type AppComposition,
  type BrowserWindow,
  webViewServices,
} from "./web-view-services";

/** What start-up needs before it knows whether the build is configured: time and the splash. */
export interface StartupEnvironment {
  clock: Clock;
  /** Milliseconds since the page's navigation started: the start-up stopwatch. */
  elapsedMs(): number;
  splash: BrowserSplash;
}

export function webStartupEnvironment(win: BrowserWindow): StartupEnvironment {
  return {
    clock: systemClock,
    elapsedMs: () => win.performance.now(),
    splash: new BrowserSplash(win.document),
  };
}

/** The adapters that sign in with Google and receive pushes. */

/**
 * The one place that chooses how the passenger signs in and receives pushes in the browser: the local
 * stack's stand-ins against it (loaded on demand: a build for the hosted backend never needs them);
 * otherwise Google Identity Services and Firebase web push, each only when
 * the build carries its configuration.
 */
export async function chooseAccessAdapters(
  settings: AppSettings,
  win: BrowserWindow,
  backNavigation?: BackNavigation,
): Promise<AccessAdapters> {
  if (settings.localStack) {
    const { localStackAccessAdapters } = await import("./local-stack-access");
    return localStackAccessAdapters(settings, win, webPreferences(win), backNavigation);
  }
  const googleSignIn: GoogleSignIn = settings.googleServerClientId
    ? new WebGoogleSignIn(loadGoogleIdentityScript(win))
    : new UnconfiguredGoogleSignIn();
  const push: PushMessaging = hasFirebasePushSettings(settings.firebaseConfig)
    ? deferredWebPush(
        {
          configJson: settings.firebaseConfig,
          vapidKey: settings.firebaseVapidKey,
          // The script that shows push messages arriving while the page is hidden or closed, told
          // the Firebase configuration through its URL.
          serviceWorkerUrl: firebaseMessagingWorkerUrl(settings.firebaseConfig),
        },
        win,
      )
    : new UnavailablePushMessaging();
  return { googleSignIn, push };
}

/** Firebase web push, brought up after the first screen (its client and worker are large for 2G). */
function deferredWebPush(settings: FirebasePushSettings, win: BrowserWindow): PushMessaging {
  return new DeferredWebPushMessaging(new FirebasePushMessaging(settings, win), win);
}

/** The installed version, fixed when the app was built. */
export function buildPackageInfo(settings: AppSettings): PackageInfo {
  return { versionName: settings.appVersion, buildNumber: settings.appBuildNumber };
}

/**
 * The browser's store, or one that lasts only as long as the page where the browser blocks storage (the
 * `localStorage` getter itself throws then): the app still runs, it just forgets the session on reload.
 */
export function webPreferences(win: BrowserWindow): PreferencesStore {
  try {
    return new WebPreferencesStore(win.localStorage);
  } catch {
    return new MemoryPreferencesStore();
  }
}

/**
 * The Capacitor bridge of the Android app puts `window.Capacitor` in place before any script of the page
 * runs; a browser has none. Asking it here, rather than importing `@capacitor/core`, keeps Capacitor out
 * of the web build's first download.
 */
export function isNativePlatform(win: BrowserWindow): boolean {
  const bridge = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * Builds the platform services, once: in the Android app over Capacitor's plugins, loaded on demand
 * with the adapters that use them; in a browser at once, over the browser's own interfaces.
 */
export async function composeApp(settings: AppSettings, win: BrowserWindow): Promise<AppComposition> {
  if (!isNativePlatform(win)) return composeWebApp(settings, win);
  const { composeCapacitorApp } = await import("./capacitor-composition");
  return composeCapacitorApp(settings, win);
}

/** Builds the browser's platform services. Nothing else in the app reads the browser's globals. */
export async function composeWebApp(settings: AppSettings, win: BrowserWindow): Promise<AppComposition> {
  const backNavigation = new WebBackNavigation(win);
  const access = await chooseAccessAdapters(settings, win, backNavigation);
  const { ui, reducedMotion, devicePixelRatio } = webViewServices(win);
  const browserLocation = new WebDeviceLocation(win.navigator);
  const platform: PlatformServices = {
    preferences: webPreferences(win),
    connectivity: new WebConnectivityMonitor(win),
    lifecycle: new WebAppLifecycle(win.document),
    // A local-stack build reads the phone position set in the dev console first.
    location: settings.localStack
      ? new DevDeviceLocation(settings.supabaseUrl, browserLocation)
      : browserLocation,
    push: access.push,
    localNotifications: new WebLocalNotifications(win),
    googleSignIn: access.googleSignIn,
    mapViewFactory: createLeafletMapViewFactory(mapTileSettings(settings)),
    urlLauncher: new WebUrlLauncher(win),
    clipboard: new WebClipboard(win.navigator),
    textSharing: new WebTextSharing(win.navigator),
    // The web build serves the live trip page itself, on this very origin unless the settings name another.
    tripLinkBaseUrl: settings.publicWebUrl || win.location.origin,
    haptics: new WebHaptics(win.navigator),
    packageInfo: async () => buildPackageInfo(settings),
    reducedMotion,
    backNavigation,
    devicePixelRatio,
  };
  return { platform, ui };
}

/**
 * Registers the site's service worker, the one that makes the next start warm, once the app has started
 * and the page has loaded; a build without a worker, or the Android app, registers none. Never awaited
 * by start-up.
 */
export function startServiceWorker(settings: AppSettings, win: BrowserWindow): void {
  // The Android app's files are on the phone already, served by Capacitor, not by a worker's cache.
  if (isNativePlatform(win)) return;
  const url = serviceWorkerUrl(settings);
  if (url) void registerServiceWorkerAfterLoad(win, url);
}
