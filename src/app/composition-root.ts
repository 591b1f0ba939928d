import { registerServiceWorkerAfterLoad, serviceWorkerUrl } from "../app-shell/worker-registration";
import { WebBackNavigation } from "../platform/back-navigation";
import { WebConnectivityMonitor } from "../platform/connectivity";
import { DeferredWebPushMessaging } from "../platform/deferred-web-push-messaging";
import { DevGoogleSignIn } from "../platform/dev-google-sign-in";
import { DevPushMessaging } from "../platform/dev-push-messaging";
import {
  type PackageInfo,
  WebClipboard,
  WebHaptics,
  WebReducedMotion,
  WebUrlLauncher,
} from "../platform/device-services";
import {
  FirebasePushMessaging,
  type FirebasePushSettings,
  hasFirebasePushSettings,
} from "../platform/firebase-push-messaging";
import type { GoogleSignIn } from "../platform/google-sign-in";
import { createLeafletMapViewFactory } from "../platform/leaflet-map-view";
import { WebAppLifecycle } from "../platform/lifecycle";
import { WebLocalNotifications } from "../platform/local-notifications";
import { WebDeviceLocation } from "../platform/location";
import type { PlatformServices } from "../platform/platform-services";
import { MemoryPreferencesStore, type PreferencesStore, WebPreferencesStore } from "../platform/preferences";
import { type PushMessaging, UnavailablePushMessaging } from "../platform/push-messaging";
import {
  loadGoogleIdentityScript,
  UnconfiguredGoogleSignIn,
  WebGoogleSignIn,
} from "../platform/web-google-sign-in";
import { firebaseMessagingWorkerUrl } from "../push/firebase-worker-config";
import { type Clock, systemClock } from "../shared/state/clock";
import { PHONE_LAYOUT_MAX_WIDTH_PX } from "../shared/theme/phone-layout";
import { BrowserFrameScheduler } from "../shared/widgets/frame-scheduler";
import { BrowserImageCache } from "../shared/widgets/image-cache";
import type { UiServices } from "../shared/widgets/ui-services";
import { BrowserSplash } from "./browser-splash";
import type { AppSettings } from "./settings";

type BrowserWindow = Window & typeof globalThis;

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
export interface AccessAdapters {
  googleSignIn: GoogleSignIn;
  push: PushMessaging;
}

/**
 * The one place that chooses how the passenger signs in and receives pushes. Against the local stack
 * (`settings.localStack`) its stand-ins, the dev account chooser and the dev push channel; otherwise
 * Google Identity Services and Firebase web push, each only when the build carries its configuration.
 */
export function chooseAccessAdapters(settings: AppSettings, win: BrowserWindow): AccessAdapters {
  if (settings.localStack) {
    return {
      googleSignIn: new DevGoogleSignIn({ stackUrl: settings.supabaseUrl, document: win.document }),
      push: new DevPushMessaging({
        stackUrl: settings.supabaseUrl,
        preferences: webPreferences(win),
        isHidden: () => win.document.visibilityState === "hidden",
      }),
    };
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
function webPreferences(win: BrowserWindow): PreferencesStore {
  try {
    return new WebPreferencesStore(win.localStorage);
  } catch {
    return new MemoryPreferencesStore();
  }
}

export interface AppComposition {
  platform: PlatformServices;
  ui: UiServices;
}

/** Builds the browser's platform services, once. Nothing else in the app reads the browser's globals. */
export function composeWebApp(settings: AppSettings, win: BrowserWindow): AppComposition {
  const access = chooseAccessAdapters(settings, win);
  const reducedMotion = new WebReducedMotion(win);
  const devicePixelRatio = win.devicePixelRatio > 0 ? win.devicePixelRatio : 1;
  const platform: PlatformServices = {
    preferences: webPreferences(win),
    connectivity: new WebConnectivityMonitor(win),
    lifecycle: new WebAppLifecycle(win.document),
    location: new WebDeviceLocation(win.navigator),
    push: access.push,
    localNotifications: new WebLocalNotifications(win),
    googleSignIn: access.googleSignIn,
    mapViewFactory: createLeafletMapViewFactory({ tileUrl: settings.mapTileUrl }),
    urlLauncher: new WebUrlLauncher(win),
    clipboard: new WebClipboard(win.navigator),
    haptics: new WebHaptics(win.navigator),
    packageInfo: buildPackageInfo(settings),
    reducedMotion,
    backNavigation: new WebBackNavigation(win),
    devicePixelRatio,
  };
  const ui: UiServices = {
    clock: systemClock,
    frames: new BrowserFrameScheduler(win, systemClock),
    reducedMotion,
    // The app's screen is the phone column, also in a wide desktop window.
    display: { devicePixelRatio, screenWidth: Math.min(win.innerWidth, PHONE_LAYOUT_MAX_WIDTH_PX) },
    imageCache: new BrowserImageCache(win.document),
  };
  return { platform, ui };
}

/**
 * Registers the site's service worker, the one that makes the next start warm, once the app has started
 * and the page has loaded; a build without a worker registers none. Never awaited by start-up.
 */
export function startServiceWorker(settings: AppSettings, win: BrowserWindow): void {
  const url = serviceWorkerUrl(settings);
  if (url) void registerServiceWorkerAfterLoad(win, url);
}
