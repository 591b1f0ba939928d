import type { BackNavigation } from "../platform/back-navigation";
import { DevGoogleSignIn } from "../platform/dev-google-sign-in";
import { DevPushMessaging } from "../platform/dev-push-messaging";
import type { PreferencesStore } from "../platform/preferences";
import type { AppSettings } from "./settings";
import type { AccessAdapters, BrowserWindow } from "./web-view-services";

/**
 * Against the local stack (`settings.localStack`) its stand-ins serve sign-in and push, in the browser
 * and in the Android app alike: the dev account chooser and the dev push channel.
 */
export function localStackAccessAdapters(
  settings: AppSettings,
  win: BrowserWindow,
  preferences: PreferencesStore,
  backNavigation?: BackNavigation,
): AccessAdapters {
  return {
    googleSignIn: new DevGoogleSignIn({
      stackUrl: settings.supabaseUrl,
      document: win.document,
      backNavigation,
    }),
    push: new DevPushMessaging({
      stackUrl: settings.supabaseUrl,
      preferences,
      isHidden: () => win.document.visibilityState === "hidden",
    }),
  };
}
