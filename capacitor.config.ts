import type { CapacitorConfig } from "@capacitor/cli";

/**
 * The Android app around the production web build. Read by the Capacitor CLI when it syncs (`npm run
 * android:sync`), with the same environment as the web build it packages.
 *
 * A build against the local stack talks plain HTTP to the developer's machine, which Android refuses
 * by default; only such a build opts in, and the next production sync takes the opt-in back out.
 */
const localStack = process.env.LAKBAYO_LOCAL_STACK === "true";

const config: CapacitorConfig = {
  appId: "ph.lakbayo.passenger",
  appName: "Lakbayo",
  webDir: "dist",
  android: {
    allowMixedContent: localStack,
  },
  server: localStack ? { cleartext: true } : {},
  plugins: {
    // Foreground messages become the app's own local notifications; the plugin shows none itself.
    PushNotifications: { presentationOptions: [] },
    // The monochrome small icon (a drawable) in the brand blue, for any notification that names none.
    LocalNotifications: { smallIcon: "ic_stat_lakbayo", iconColor: "#091EDB" },
    // Only Google sign-in: the other providers' SDKs (and the permissions they bring) stay out.
    SocialLogin: {
      providers: { google: true, facebook: false, apple: false, twitter: false },
    },
  },
};

export default config;
