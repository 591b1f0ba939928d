/**
 * `npm run android:check` (part of `npm test`): syncs the production web build into `android/` and
 * fails when the committed Android project is out of date: when the sync changed a committed file
 * (the plugin list after a package change, the manifest, the Gradle files) or left a new one, or when
 * the app id or name in `capacitor.config.ts` no longer match the project. It also fails on what only
 * a device or a Gradle run would show: launcher or splash artwork still the template's, a manifest
 * without FCM's notification icon and channel, a plugin that applies Kotlin unguarded (the Google
 * Maps plugin without its patch from `patches/`), or a signing key in git.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { REPO_ROOT } from "./capacitor-cli";
import { nativeProjectMismatches } from "./native-project";
import {
  filesOfTarGz,
  notificationManifestProblems,
  pluginProjects,
  templateArtwork,
  unguardedKotlinPlugins,
} from "./release-readiness";
import { syncAndroid } from "./sync";

function filesUnder(folder: string, base = folder): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full, base) : [path.relative(base, full)];
  });
}

function releaseProblems(app: string): string[] {
  const problems: string[] = [];
  const res = path.join(app, "src/main/res");
  const committed = new Map(
    filesUnder(res).map((file) => [file.split(path.sep).join("/"), readFileSync(path.join(res, file))]),
  );
  const template = filesOfTarGz(
    readFileSync(path.join(REPO_ROOT, "node_modules/@capacitor/cli/assets/android-template.tar.gz")),
  );
  const leftovers = templateArtwork(committed, template);
  if (leftovers.length > 0) {
    problems.push(
      `${leftovers.length} resource files are still the Capacitor template's artwork (run \`node --import tsx scripts/android/render-android-assets.ts\`): ${leftovers.join(", ")}`,
    );
  }

  const drawables = new Set(
    [...committed.keys()]
      .filter((file) => file.startsWith("drawable"))
      .map((file) => path.posix.basename(file).replace(/\.(png|xml|webp)$/, "")),
  );
  problems.push(
    ...notificationManifestProblems(
      readFileSync(path.join(app, "src/main/AndroidManifest.xml"), "utf8"),
      drawables,
    ),
  );

  const settings = readFileSync(path.join(REPO_ROOT, "android/capacitor.settings.gradle"), "utf8");
  const gradles = new Map<string, string>();
  for (const [name, folder] of pluginProjects(settings)) {
    const gradle = path.resolve(REPO_ROOT, "android", folder, "build.gradle");
    if (existsSync(gradle)) gradles.set(name, readFileSync(gradle, "utf8"));
  }
  for (const plugin of unguardedKotlinPlugins(gradles)) {
    problems.push(
      `${plugin} applies kotlin-android unguarded, which fails under the Android Gradle plugin 9: its patch in patches/ is not applied (run \`npm ci\` or \`npx patch-package\`)`,
    );
  }

  const keys = execFileSync("git", ["ls-files", "--", "*.jks", "*.keystore", "**/keystore.properties"], {
    cwd: REPO_ROOT,
    encoding: "utf8",
  }).trim();
  if (keys) problems.push(`signing keys or their passwords are committed: ${keys.split("\n").join(", ")}`);
  return problems;
}

async function main(): Promise<void> {
  await syncAndroid([]);
  const problems: string[] = [];

  const changed = execFileSync("git", ["status", "--porcelain", "--untracked-files=all", "--", "android"], {
    cwd: REPO_ROOT,
    encoding: "utf8",
  }).trim();
  if (changed) {
    problems.push(
      `the sync changed the committed Android project; run \`npm run android:sync\` and commit:\n${changed}`,
    );
  }

  const config = (await import(path.join(REPO_ROOT, "capacitor.config.ts"))).default as {
    appId: string;
    appName: string;
  };
  const app = path.join(REPO_ROOT, "android/app");
  problems.push(
    ...nativeProjectMismatches(config, {
      appBuildGradle: readFileSync(path.join(app, "build.gradle"), "utf8"),
      stringsXml: readFileSync(path.join(app, "src/main/res/values/strings.xml"), "utf8"),
      javaSources: filesUnder(path.join(app, "src/main/java")),
    }),
  );

  problems.push(...releaseProblems(app));

  if (problems.length > 0) {
    console.error(`android:check: the Android project is out of date:\n- ${problems.join("\n- ")}`);
    process.exit(1);
  }
  console.log("android:check: the Android project is in step with the web build and capacitor.config.ts");
}

await main();
