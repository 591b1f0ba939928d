/**
 * `npm run android:sync`: the production web build, then `cap sync android`, which copies it into the
 * Android project with the Capacitor configuration and the plugin list. Needs no Android SDK.
 *
 *   npm run android:sync                        # against the backend in the environment (.env)
 *   npm run android:sync -- --local-stack       # against the local stack, via `adb reverse`
 *   npm run android:sync -- --local-stack --stack-host 10.0.2.2 --stack-port 54321
 */
import { existsSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { build, loadEnv } from "vite";
import {
  androidBuildSettings,
  androidSyncEnvironment,
  buildSettingsProperties,
} from "./android-build-settings";
import { REPO_ROOT, runCapacitor } from "./capacitor-cli";

/** Builds the web app with `env` and syncs it into `android/`. */
export async function syncAndroid(args: string[]): Promise<void> {
  const env = androidSyncEnvironment(args, { ...loadEnv("production", REPO_ROOT, ""), ...process.env });
  // Checked before the build, so that a setting Android cannot take fails fast.
  const settings = androidBuildSettings(env);
  // Android's push client needs the Firebase configuration in the APK: without it the app must not
  // touch push at all (the plugin would end the app), so the web build is told whether it is there.
  env.LAKBAYO_ANDROID_PUSH = existsSync(path.join(REPO_ROOT, "android/app/google-services.json"))
    ? "true"
    : "false";
  // The web build and the Capacitor configuration both read the process environment.
  for (const [name, value] of Object.entries(env)) if (value !== undefined) process.env[name] = value;
  await build({ root: REPO_ROOT, mode: "production", logLevel: "warn" });
  writeFileSync(
    path.join(REPO_ROOT, "android/app/build-settings.properties"),
    buildSettingsProperties(settings),
  );
  runCapacitor(["sync", "android"], process.env);
  const backend = env.SUPABASE_URL ? env.SUPABASE_URL : "no backend (the missing-configuration screen)";
  console.log(`android: synced a production build for ${backend}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await syncAndroid(process.argv.slice(2)).catch((error: unknown) => {
    console.error(`android:sync failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
