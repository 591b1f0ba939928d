import { CapacitorBackNavigation } from "../platform/capacitor/capacitor-back-navigation";
import { CapacitorConnectivityMonitor } from "../platform/capacitor/capacitor-connectivity";
import {
  CapacitorClipboard,
  CapacitorHaptics,
  CapacitorUrlLauncher,
  nativePackageInfo,
} from "../platform/capacitor/capacitor-device-services";
import { CapacitorGoogleSignIn } from "../platform/capacitor/capacitor-google-sign-in";
import { CapacitorAppLifecycle } from "../platform/capacitor/capacitor-lifecycle";
import { CapacitorLocalNotifications } from "../platform/capacitor/capacitor-local-notifications";
import { CapacitorDeviceLocation } from "../platform/capacitor/capacitor-location";
import { CapacitorPreferencesStore } from "../platform/capacitor/capacitor-preferences";
import { CapacitorPushMessaging } from "../platform/capacitor/capacitor-push-messaging";
import { createGoogleMapsMapViewFactory } from "../platform/capacitor/google-maps-map-view";
import { NOTIFICATION_SMALL_ICON } from "../platform/capacitor/notification-icon";
import { seeThroughAboveMaps } from "../platform/capacitor/see-through-page";
import { type GoogleSignIn, UnconfiguredGoogleSignIn } from "../platform/google-sign-in";
import { createLeafletMapViewFactory } from "../platform/leaflet-map-view";
import type { MapViewFactory } from "../platform/map-view";
import type { PlatformServices } from "../platform/platform-services";
import type { PreferencesStore } from "../platform/preferences";
import { type PushMessaging, UnavailablePushMessaging } from "../platform/push-messaging";
import { WebTextSharing } from "../platform/text-sharing";
import { localStackAccessAdapters } from "./local-stack-access";
import { type AppSettings, mapTileSettings } from "./settings";
import {
  type AccessAdapters,
  type AppComposition,
  type BrowserWindow,
  webViewServices,
} from "./web-view-services";

/** The plugins the Android app uses, loaded together once the app knows it runs on Android. */
async function loadPlugins() {
  const [
    app,
    appLauncher,
    clipboard,
    geolocation,
    haptics,
    localNotifications,
    network,
    preferences,
    push,
    login,
  ] = await Promise.all([
    import("@capacitor/app"),
    import("@capacitor/app-launcher"),
    import("@capacitor/clipboard"),
    import("@capacitor/geolocation"),
    import("@capacitor/haptics"),
    import("@capacitor/local-notifications"),
    import("@capacitor/network"),
    import("@capacitor/preferences"),
    import("@capacitor/push-notifications"),
    import("@capgo/capacitor-social-login"),
  ]);
  return {
    App: app.App,
    AppLauncher: appLauncher.AppLauncher,
    Clipboard: clipboard.Clipboard,
    Geolocation: geolocation.Geolocation,
    Haptics: haptics.Haptics,
    LocalNotifications: localNotifications.LocalNotifications,
    Network: network.Network,
    Preferences: preferences.Preferences,
    PushNotifications: push.PushNotifications,
    SocialLogin: login.SocialLogin,
  };
}

type Plugins = Awaited<ReturnType<typeof loadPlugins>>;

/**
 * Sign-in and push in the Android app: the local stack's stand-ins against it; otherwise Google through
 * Android's Credential Manager when the build has the backend's Google client id, and Firebase Cloud
 * Messaging when the APK carries a Firebase configuration.
 */
export function chooseNativeAccessAdapters(
  settings: AppSettings,
  win: BrowserWindow,
  preferences: PreferencesStore,
  plugins: Pick<Plugins, "PushNotifications" | "SocialLogin">,
): AccessAdapters {
  if (settings.localStack) return localStackAccessAdapters(settings, win, preferences);
  const googleSignIn: GoogleSignIn = settings.googleServerClientId
    ? new CapacitorGoogleSignIn(plugins.SocialLogin)
    : new UnconfiguredGoogleSignIn();
  const push: PushMessaging = settings.androidPush
    ? new CapacitorPushMessaging(plugins.PushNotifications)
    : new UnavailablePushMessaging("This build of the app has no push configuration.");
  return { googleSignIn, push };
}

/**
 * Google Maps with a Maps API key in the build; without one the same map as in the browser. The native
 * map is drawn beneath the web view, so the page is see-through above it while it shows.
 */
export function chooseNativeMapViewFactory(settings: AppSettings): MapViewFactory {
  if (!settings.googleMapsApiKey) return createLeafletMapViewFactory(mapTileSettings(settings));
  return seeThroughAboveMaps(
    createGoogleMapsMapViewFactory({
      apiKey: settings.googleMapsApiKey,
      load: async () => {
        const { GoogleMap, LatLngBounds } = await import("@capacitor/google-maps");
        return { create: (args) => GoogleMap.create(args), bounds: (bounds) => new LatLngBounds(bounds) };
      },
    }),
  );
}

/** Builds the Android app's platform services, once, over Capacitor's plugins. */
export async function composeCapacitorApp(
  settings: AppSettings,
  win: BrowserWindow,
): Promise<AppComposition> {
  const plugins = await loadPlugins();
  const { ui, reducedMotion, devicePixelRatio } = webViewServices(win);
  const preferences = new CapacitorPreferencesStore(plugins.Preferences);
  const access = chooseNativeAccessAdapters(settings, win, preferences, plugins);
  const platform: PlatformServices = {
    preferences,
    connectivity: new CapacitorConnectivityMonitor(plugins.Network),
    lifecycle: new CapacitorAppLifecycle(plugins.App),
    location: new CapacitorDeviceLocation(plugins.Geolocation),
    push: access.push,
    localNotifications: new CapacitorLocalNotifications(plugins.LocalNotifications, NOTIFICATION_SMALL_ICON),
    googleSignIn: access.googleSignIn,
    mapViewFactory: chooseNativeMapViewFactory(settings),
    urlLauncher: new CapacitorUrlLauncher(plugins.AppLauncher),
    clipboard: new CapacitorClipboard(plugins.Clipboard),
    // The WebView has no share sheet of its own: the link then goes to the clipboard.
    textSharing: new WebTextSharing(win.navigator),
    // The app's own origin (https://localhost) serves no page to others: links need the web build's address.
    tripLinkBaseUrl: settings.publicWebUrl || null,
    haptics: new CapacitorHaptics(plugins.Haptics),
    packageInfo: () => nativePackageInfo(plugins.App),
    reducedMotion,
    backNavigation: new CapacitorBackNavigation(plugins.App),
    devicePixelRatio,
  };
  return { platform, ui };
}
