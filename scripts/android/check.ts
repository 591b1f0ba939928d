/**
 * `npm run android:check` (part of `npm test`): syncs the production web build into `android/` and
 * fails when the committed Android project is out of date: when the sync changed a committed file
 * (the plugin list after a package change, the manifest, the Gradle files) or left a new one, or when
 * the app id or name in `capacitor.config.ts` no longer match the project.
 */
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { REPO_ROOT } from "./capacitor-cli";
import { nativeProjectMismatches } from "./native-project";
import { syncAndroid } from "./sync";

function filesUnder(folder: string, base = folder): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full, base) : [path.relative(base, full)];
  });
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

  if (problems.length > 0) {
    console.error(`android:check: the Android project is out of date:\n- ${problems.join("\n- ")}`);
    process.exit(1);
  }
  console.log("android:check: the Android project is in step with the web build and capacitor.config.ts");
}

await main();
