/**
 * What `npm run android:check` holds the Android project to beyond the sync: faults a sync cannot see
 * and only a device or a Gradle run would show.
 */
import { createHash } from "node:crypto";
import { gunzipSync } from "node:zlib";

/**
 * The files of a `.tar.gz` (the Capacitor CLI's Android template), by path. Reads the plain ustar
 * layout the template is packed in: 512-byte headers with the name, optional prefix and octal size.
 */
export function filesOfTarGz(archive: Buffer): Map<string, Buffer> {
  const tar = gunzipSync(archive);
  const files = new Map<string, Buffer>();
  const text = (start: number, length: number) =>
    tar
      .subarray(start, start + length)
      .toString("utf8")
      .replace(/\0.*$/s, "");
  for (let offset = 0; offset + 512 <= tar.length; ) {
    const name = text(offset, 100);
    if (name === "") break;
    const size = Number.parseInt(text(offset + 124, 12).trim() || "0", 8);
    const type = text(offset + 156, 1);
    const prefix = text(offset + 345, 155);
    const fullName = (prefix ? `${prefix}/${name}` : name).replace(/^\.\//, "");
    if (type === "0" || type === "") files.set(fullName, tar.subarray(offset + 512, offset + 512 + size));
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/** Launcher icons, splash screens and the adaptive icon's layers: what the app's own artwork replaces. */
function isArtwork(resourcePath: string): boolean {
  return /^(mipmap-[^/]+\/|drawable[^/]*\/(splash|ic_launcher)|values\/ic_launcher_background\.xml$)/.test(
    resourcePath,
  );
}

const digest = (content: Buffer) => createHash("sha256").update(content).digest("hex");

/**
 * Resource files (paths under `res/`) that are still byte for byte the template's artwork. `template`
 * holds the template's files under `app/src/main/res/`.
 */
export function templateArtwork(committed: Map<string, Buffer>, template: Map<string, Buffer>): string[] {
  const templateDigests = new Map<string, string>();
  for (const [file, content] of template) {
    const resourcePath = file.replace(/^app\/src\/main\/res\//, "");
    if (resourcePath !== file && isArtwork(resourcePath)) templateDigests.set(resourcePath, digest(content));
  }
  return [...committed]
    .filter(([file, content]) => templateDigests.get(file) === digest(content))
    .map(([file]) => file)
    .sort();
}

const FCM_META_DATA = [
  "com.google.firebase.messaging.default_notification_icon",
  "com.google.firebase.messaging.default_notification_channel_id",
];

/**
 * What the manifest lacks for the notifications the system shows for a background push: FCM's default
 * icon (else the full-colour launcher icon, drawn as a white blob) and channel; the icon must be a
 * drawable the project has.
 */
export function notificationManifestProblems(manifest: string, drawables: Set<string>): string[] {
  const problems: string[] = [];
  for (const name of FCM_META_DATA) {
    if (!manifest.includes(`android:name="${name}"`))
      problems.push(`the manifest lacks the ${name} meta-data`);
  }
  const icon =
    /android:name="com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/([^"]+)"/.exec(
      manifest,
    )?.[1];
  if (icon !== undefined && !drawables.has(icon)) {
    problems.push(`the notification icon @drawable/${icon} is not in res/drawable-*`);
  }
  return problems;
}

/**
 * Plugins whose Gradle file applies the Kotlin Android plugin unconditionally: under the Android Gradle
 * plugin 9, which brings Kotlin itself, that fails the whole build ("Cannot add extension with name
 * 'kotlin'"). The guarded form applies it only where no `kotlin` extension exists yet.
 */
export function unguardedKotlinPlugins(buildGradles: Map<string, string>): string[] {
  const unguarded: string[] = [];
  for (const [plugin, gradle] of buildGradles) {
    const lines = gradle.split("\n");
    const applies = lines.some((line, index) => {
      if (!/^\s*apply plugin:\s*['"](kotlin-android|org\.jetbrains\.kotlin\.android)['"]/.test(line))
        return false;
      const before =
        lines
          .slice(0, index)
          .reverse()
          .find((previous) => previous.trim() !== "") ?? "";
      return !/findByName\(\s*['"]kotlin['"]\s*\)\s*==\s*null/.test(before);
    });
    if (applies) unguarded.push(plugin);
  }
  return unguarded.sort();
}

/** The plugin projects `cap sync` wrote into `capacitor.settings.gradle`: name and folder. */
export function pluginProjects(settingsGradle: string): Map<string, string> {
  const projects = new Map<string, string>();
  for (const match of settingsGradle.matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g)) {
    projects.set(match[1]!, match[2]!);
  }
  return projects;
}
