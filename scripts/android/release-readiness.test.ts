/*
 * Runs the release checks on the real Android project, the Capacitor template archive and the
 * installed plugins, and shows with altered input that the checks can fail. The resources,
 * template, manifest and drawable names are loaded once at the top and only read afterwards. Most
 * tests therefore pair an empty problem list for the project with a case that must be reported.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { REPO_ROOT } from "./capacitor-cli";
import {
  filesOfTarGz,
  notificationManifestProblems,
  pluginProjects,
  templateArtwork,
  unguardedKotlinPlugins,
} from "./release-readiness";

const res = path.join(REPO_ROOT, "android/app/src/main/res");
/**
 * Keys are relative to the resource folder with forward slashes on every platform, the form the
 * template's paths take once their prefix is cut.
 */
const committedRes = new Map(
  readdirSync(res, { recursive: true, encoding: "utf8" })
    .filter((file) => file.includes(".")) // files, not folders
    .map((file) => [file.split(path.sep).join("/"), readFileSync(path.join(res, file))]),
);
const template = filesOfTarGz(
  readFileSync(path.join(REPO_ROOT, "node_modules/@capacitor/cli/assets/android-template.tar.gz")),
);
const manifest = readFileSync(path.join(REPO_ROOT, "android/app/src/main/AndroidManifest.xml"), "utf8");
/**
 * Manifest references carry neither folder nor extension, so drawable-hdpi/a.png and
 * drawable-xhdpi/a.png both become "a".
 */
const drawables = new Set(
  [...committedRes.keys()]
    .filter((file) => file.startsWith("drawable"))
    .map((file) => path.posix.basename(file).replace(/\.(png|xml)$/, "")),
);

describe("the committed Android project, for a release", () => {
  it("carries the app's own artwork, while the template itself would be refused", () => {
    expect(templateArtwork(committedRes, template)).toEqual([]);
    // Cutting the prefix makes the template pass as a project's resources, so its artwork is
    // compared with itself and must be reported.
    const templateRes = new Map(
      [...template].map(([file, content]) => [file.replace(/^app\/src\/main\/res\//, ""), content]),
    );
    const leftovers = templateArtwork(templateRes, template);
    expect(leftovers).toEqual(
      expect.arrayContaining([
        "drawable/splash.png",
        "mipmap-hdpi/ic_launcher.png",
        "mipmap-xxxhdpi/ic_launcher_round.png",
      ]),
    );
    // This file is just as identical to the template's, but it is not artwork and so is left out.
    expect(leftovers).not.toContain("values/strings.xml");
  });

  it("names FCM's monochrome notification icon, a drawable of the project, and the ride-update channel", () => {
    expect(notificationManifestProblems(manifest, drawables)).toEqual([]);
    // The problem list only covers the channel entry's presence, so its value is pinned here.
    expect(manifest).toMatch(/default_notification_channel_id"\s+android:value="ride_updates"/);
    const withoutIcon = manifest.replace(
      /<meta-data\s+android:name="com\.google\.firebase\.messaging\.default_notification_icon"[^>]*\/>/,
      "",
    );
    // Just one problem is expected: with no icon named, the drawable lookup is skipped.
    expect(notificationManifestProblems(withoutIcon, drawables)).toEqual([
      "the manifest lacks the com.google.firebase.messaging.default_notification_icon meta-data",
    ]);
    expect(notificationManifestProblems(manifest, new Set())).toEqual([
      "the notification icon @drawable/ic_stat_lakbayo is not in res/drawable-*",
    ]);
  });

  it("keeps the stored session out of backups", () => {
    expect(manifest).toContain('android:allowBackup="false"');
    const rules = readFileSync(path.join(res, "xml/data_extraction_rules.xml"), "utf8");
    // Android's extraction rules have separate sections for cloud backup and device transfer, so
    // the exclusion is expected twice.
    expect(rules.match(/<exclude domain="sharedpref" path="CapacitorStorage.xml" \/>/g)).toHaveLength(2);
  });
});

describe("plugins under the Android Gradle plugin 9", () => {
  const unguarded = "apply plugin: 'com.android.library'\napply plugin: 'kotlin-android'\n";
  // The guard counts because it stands on the nearest non-blank line above the apply line.
  const guarded =
    "apply plugin: 'com.android.library'\nif (project.extensions.findByName('kotlin') == null) {\n    apply plugin: 'kotlin-android'\n}\n";

  it.each([
    ["applies Kotlin unconditionally", unguarded, [":p"]],
    ["applies it only without a kotlin extension", guarded, []],
    ["does not use Kotlin", "apply plugin: 'com.android.library'\n", []],
  ])("a plugin that %s", (_, gradle, expected) => {
    expect(unguardedKotlinPlugins(new Map([[":p", gradle]]))).toEqual(expected);
  });

  it("none of the installed plugins applies Kotlin unguarded: the Google Maps patch is applied", () => {
    const settings = readFileSync(path.join(REPO_ROOT, "android/capacitor.settings.gradle"), "utf8");
    const projects = pluginProjects(settings);
    // Also proves that the parser found something: with an empty map the final check would pass
    // without looking at a plugin.
    expect(projects.get(":capacitor-google-maps")).toBe("../node_modules/@capacitor/google-maps/android");
    const gradles = new Map(
      [...projects].map(([name, folder]) => [
        name,
        readFileSync(path.resolve(REPO_ROOT, "android", folder, "build.gradle"), "utf8"),
      ]),
    );
    expect(unguardedKotlinPlugins(gradles)).toEqual([]);
  });
});
