/**
 * What the committed Android project must agree on with `capacitor.config.ts`. `cap sync` rewrites the
 * plugin list and the copied assets, but never the app id or name it wrote into the project when the
 * project was generated: a change there would silently not reach the APK.
 */
export interface NativeProjectFiles {
  /** `android/app/build.gradle` */
  appBuildGradle: string;
  /** `android/app/src/main/res/values/strings.xml` */
  stringsXml: string;
  /** Paths of the Java sources under `android/app/src/main/java`, relative to it. */
  javaSources: string[];
}

export interface AppIdentity {
  appId: string;
  appName: string;
}

function gradleValue(gradle: string, name: string): string | null {
  return new RegExp(`\\b${name}\\s*=?\\s*"([^"]*)"`).exec(gradle)?.[1] ?? null;
}

function stringResource(xml: string, name: string): string | null {
  return new RegExp(`<string name="${name}">([^<]*)</string>`).exec(xml)?.[1] ?? null;
}

/** Every disagreement between the configuration and the project, as one line each; none when in step. */
export function nativeProjectMismatches(config: AppIdentity, files: NativeProjectFiles): string[] {
  const problems: string[] = [];
  const expect = (what: string, actual: string | null, wanted: string) => {
    if (actual !== wanted)
      problems.push(`${what} is ${actual === null ? "missing" : `"${actual}"`}, not "${wanted}"`);
  };
  expect("app/build.gradle applicationId", gradleValue(files.appBuildGradle, "applicationId"), config.appId);
  expect("app/build.gradle namespace", gradleValue(files.appBuildGradle, "namespace"), config.appId);
  expect("strings.xml app_name", stringResource(files.stringsXml, "app_name"), config.appName);
  expect(
    "strings.xml title_activity_main",
    stringResource(files.stringsXml, "title_activity_main"),
    config.appName,
  );
  expect("strings.xml package_name", stringResource(files.stringsXml, "package_name"), config.appId);
  expect(
    "strings.xml custom_url_scheme",
    stringResource(files.stringsXml, "custom_url_scheme"),
    config.appId,
  );
  const activity = `${config.appId.replace(/\./g, "/")}/MainActivity.java`;
  if (!files.javaSources.includes(activity)) problems.push(`the main activity is not at java/${activity}`);
  return problems;
}
