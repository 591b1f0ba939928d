import { LOCAL_DEFAULTS } from "../../localstack/settings";

/** What the Gradle build takes from the web build it packages (see android/app/build.gradle). */
export interface AndroidBuildSettings {
  versionName: string;
  /** Android's version code: a positive whole number that grows with every release. */
  versionCode: number;
  /** Empty: the app draws its own map instead of Google Maps. */
  googleMapsApiKey: string;
}

/** Android refuses larger version codes. */
const MAX_VERSION_CODE = 2_100_000_000;

/** The web build's version settings and Maps key, with the app's own defaults; refuses what Android cannot take. */
export function androidBuildSettings(env: Record<string, string | undefined>): AndroidBuildSettings {
  const text = (name: string, fallback: string) => (env[name] ?? "").trim() || fallback;
  const versionName = text("LAKBAYO_APP_VERSION", "0.1.0");
  const buildText = text("LAKBAYO_APP_BUILD", "1");
  const versionCode = Number(buildText);
  if (!/^\d+$/.test(buildText) || versionCode < 1 || versionCode > MAX_VERSION_CODE) {
    throw new Error(
      `LAKBAYO_APP_BUILD must be a whole number from 1 to ${MAX_VERSION_CODE} for Android; got "${buildText}".`,
    );
  }
  const googleMapsApiKey = text("LAKBAYO_GOOGLE_MAPS_API_KEY", "");
  for (const [name, value] of [
    ["LAKBAYO_APP_VERSION", versionName],
    ["LAKBAYO_GOOGLE_MAPS_API_KEY", googleMapsApiKey],
  ] as const) {
    // One line of printable text: anything else would change the properties file's meaning.
    if (!/^[\x20-\x7e]*$/.test(value)) throw new Error(`${name} must be printable ASCII on one line.`);
  }
  return { versionName, versionCode, googleMapsApiKey };
}

/** Escapes a value for a Java properties file (printable ASCII only, checked above). */
function propertyValue(value: string): string {
  return value.replace(/\\/g, "\\\\").replace(/^ /, "\\ ");
}

/** The text of `android/app/build-settings.properties`. */
export function buildSettingsProperties(settings: AndroidBuildSettings): string {
  return [
    "# Written by `npm run android:sync` from the packaged web build's settings. Do not edit.",
    `versionName=${propertyValue(settings.versionName)}`,
    `versionCode=${settings.versionCode}`,
    `googleMapsApiKey=${propertyValue(settings.googleMapsApiKey)}`,
    "",
  ].join("\n");
}

function flagValue(args: string[], name: string): string | undefined {
  const index = args.findIndex((arg) => arg === name || arg.startsWith(`${name}=`));
  if (index < 0) return undefined;
  const arg = args[index]!;
  return arg.includes("=") ? arg.slice(arg.indexOf("=") + 1) : args[index + 1];
}

/**
 * With `--local-stack`, the settings of a build against the local stack on the developer's machine,
 * reached from the phone at `--stack-host` (default `localhost`, through `adb reverse`) and
 * `--stack-port` (default the stack's). Without it, the environment as it is.
 */
export function androidSyncEnvironment(
  args: string[],
  env: Record<string, string | undefined>,
): Record<string, string | undefined> {
  if (!args.includes("--local-stack")) return env;
  const host = flagValue(args, "--stack-host") ?? "localhost";
  const portText = flagValue(args, "--stack-port") ?? String(LOCAL_DEFAULTS.port);
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`Invalid --stack-port: ${portText}`);
  // A host name or an IPv4 address: the value becomes part of a URL.
  if (!/^[A-Za-z0-9.-]+$/.test(host)) throw new Error(`Invalid --stack-host: ${host}`);
  return {
    ...env,
    LAKBAYO_LOCAL_STACK: "true",
    SUPABASE_URL: `http://${host}:${port}`,
    SUPABASE_ANON_KEY: env.LOCALSTACK_ANON_KEY ?? LOCAL_DEFAULTS.anonKey,
  };
}
