/*
 * Checks the Android project on disk against the Capacitor configuration, and the functions that
 * turn environment variables and command-line flags into build settings. The project's Gradle
 * file, strings and source paths are read once while the module loads, so a missing one fails the
 * whole run before a test starts. The first group compares that shared snapshot with a matching
 * and a changed identity; the second works on plain objects and touches no project files.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import config from "../../capacitor.config";
import {
  androidBuildSettings,
  androidSyncEnvironment,
  buildSettingsProperties,
} from "./android-build-settings";
import { REPO_ROOT } from "./capacitor-cli";
import { nativeProjectMismatches } from "./native-project";

const app = path.join(REPO_ROOT, "android/app");
/**
 * The recursive listing holds folders as well as files, which does no harm: the comparison only
 * looks for the exact path of the main activity.
 */
const committed = {
  appBuildGradle: readFileSync(path.join(app, "build.gradle"), "utf8"),
  stringsXml: readFileSync(path.join(app, "src/main/res/values/strings.xml"), "utf8"),
  javaSources: readdirSync(path.join(app, "src/main/java"), { recursive: true, encoding: "utf8" }),
};

describe("the committed Android project", () => {
  it("carries the app id and name of capacitor.config.ts", () => {
    expect(nativeProjectMismatches({ appId: config.appId!, appName: config.appName! }, committed)).toEqual(
      [],
    );
  });

  it("is reported out of date when the configuration's app id or name moved on", () => {
    const problems = nativeProjectMismatches(
      { appId: "ph.lakbayo.rider", appName: "Lakbayo Rider" },
      committed,
    );
    // Order and further entries are ignored here. The changed id also moves the expected activity
    // to ph/lakbayo/rider/MainActivity.java, which gives the last message.
    expect(problems).toEqual(
      expect.arrayContaining([
        expect.stringContaining("applicationId"),
        expect.stringContaining("namespace"),
        expect.stringContaining("app_name"),
        expect.stringContaining("main activity"),
      ]),
    );
  });

  it("asks for exactly the permissions the app uses and drops what plugins bring for unused features", () => {
    const manifest = readFileSync(path.join(app, "src/main/AndroidManifest.xml"), "utf8");
    // The pattern needs the name to be the tag's sole attribute, so an entry that also carries
    // tools:node="remove" is not counted as requested.
    const declared = [...manifest.matchAll(/<uses-permission android:name="([^"]+)" \/>/g)].map((m) => m[1]);
    expect(declared.sort()).toEqual(
      [
        "android.permission.ACCESS_COARSE_LOCATION",
        "android.permission.ACCESS_FINE_LOCATION",
        "android.permission.INTERNET",
        "android.permission.POST_NOTIFICATIONS",
        "android.permission.VIBRATE",
      ].sort(),
    );
    // The manifest merger drops a permission marked this way even when a library's own manifest
    // declares it.
    expect(manifest).toContain('android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove"');
  });
});

describe("Android build settings", () => {
  it("takes the web build's version and Maps key, with the app's defaults", () => {
    expect(androidBuildSettings({})).toEqual({ versionName: "0.1.0", versionCode: 1, googleMapsApiKey: "" });
    const settings = androidBuildSettings({
      LAKBAYO_APP_VERSION: "1.4.0",
      LAKBAYO_APP_BUILD: "27",
      LAKBAYO_GOOGLE_MAPS_API_KEY: "AIzaKey",
    });
    // One string pins the order of the three lines as well as their values.
    expect(buildSettingsProperties(settings)).toContain(
      "versionName=1.4.0\nversionCode=27\ngoogleMapsApiKey=AIzaKey\n",
    );
  });

  // "1.2" fails the digits-only pattern, while "0" passes it and fails the lower bound. The line
  // break would otherwise add a second versionCode line to the properties file.
  it.each([
    ["a build number that is not a whole number", { LAKBAYO_APP_BUILD: "1.2" }, /LAKBAYO_APP_BUILD/],
    ["a build number of 0", { LAKBAYO_APP_BUILD: "0" }, /LAKBAYO_APP_BUILD/],
    ["a version with a line break", { LAKBAYO_APP_VERSION: "1.0\nversionCode=9" }, /LAKBAYO_APP_VERSION/],
  ])("refuses %s", (_case, env, message) => {
    expect(() => androidBuildSettings(env)).toThrow(message);
  });

  it("points a local-stack build at the stack through adb reverse by default, or at the given host and port", () => {
    expect(androidSyncEnvironment(["--local-stack"], {})).toMatchObject({
      LAKBAYO_LOCAL_STACK: "true",
      SUPABASE_URL: "http://localhost:54321",
      SUPABASE_ANON_KEY: expect.stringMatching(/^sb_publishable_/),
    });
    // Covers both ways to write a flag: the value as the next argument, and after an equals sign.
    expect(
      androidSyncEnvironment(["--local-stack", "--stack-host", "10.0.2.2", "--stack-port=6000"], {})
        .SUPABASE_URL,
    ).toBe("http://10.0.2.2:6000");
    // The slash would end the host part of the URL early, so such a value must throw rather than
    // be built in.
    expect(() => androidSyncEnvironment(["--local-stack", "--stack-host", "a/b@c"], {})).toThrow(
      /stack-host/,
    );
    expect(androidSyncEnvironment([], { SUPABASE_URL: "https://x.supabase.co" })).toEqual({
      SUPABASE_URL: "https://x.supabase.co",
    });
  });
});
