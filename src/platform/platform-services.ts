import type { BackNavigation } from "./back-navigation";
import type { ConnectivityMonitor } from "./connectivity";
import type { Clipboard, Haptics, PackageInfoLookup, ReducedMotion, UrlLauncher } from "./device-services";
import type { GoogleSignIn } from "./google-sign-in";
import type { AppLifecycle } from "./lifecycle";
import type { LocalNotifications } from "./local-notifications";
import type { DeviceLocation } from "./location";
import type { MapViewFactory } from "./map-view";
import type { PreferencesStore } from "./preferences";
import type { PushMessaging } from "./push-messaging";
import type { TextSharing } from "./text-sharing";

/** Every platform service the app uses, chosen once by the composition root. */
export interface PlatformServices {
  preferences: PreferencesStore;
  connectivity: ConnectivityMonitor;
  lifecycle: AppLifecycle;
  location: DeviceLocation;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  googleSignIn: GoogleSignIn;
  mapViewFactory: MapViewFactory;
  urlLauncher: UrlLauncher;
  clipboard: Clipboard;
  textSharing: TextSharing;
  /** Where the web build is served, for links to its live trip page; null where none is known. */
  tripLinkBaseUrl: string | null;
  haptics: Haptics;
  packageInfo: PackageInfoLookup;
  reducedMotion: ReducedMotion;
  backNavigation: BackNavigation;
  /** Device pixels per logical pixel, for decoding images at their drawn size. */
  devicePixelRatio: number;
}
