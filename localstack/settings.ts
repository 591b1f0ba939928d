import path from "node:path";

/** The local stack's settings, from flags first, then the environment, then the documented defaults. */
export interface StackSettings {
  host: string;
  /** 0 picks a free port (tests). */
  port: number;
  /** Folder of the persisted PGlite database; ignored with `memory` or `databaseUrl`. */
  dataDir: string;
  memory: boolean;
  reset: boolean;
  /** A real PostgreSQL server to run on instead of PGlite. */
  databaseUrl: string | null;
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
  /** Lifetime of an access token. */
  jwtExpirySeconds: number;
  /** A rotated refresh token may be presented again this long (concurrent refreshes) before reuse revokes the session. */
  refreshTokenReuseIntervalSeconds: number;
  /** The audience of the dev Google ID tokens: the OAuth client id the app signs in with. */
  googleClientId: string;
  /** Origins allowed by CORS; "*" allows any. */
  allowedOrigins: string[];
  /** Whether the driver simulator moves rides on its own. */
  simulate: boolean;
  /** Where the edge functions run: under Deno as on the hosted platform, or in this process. */
  functionsRuntime: FunctionsRuntime;
  /** Root of the repository: where supabase/ lives. */
  projectRoot: string;
}

export type FunctionsRuntime = "deno" | "in-process";

function functionsRuntime(text: string | undefined): FunctionsRuntime {
  if (text === undefined || text === "" || text === "deno") return "deno";
  if (text === "in-process") return "in-process";
  throw new Error(`Invalid functions runtime: ${text} (deno or in-process)`);
}

// Local development defaults, printed at start. They only ever guard a stack on this machine; set
// your own through the environment when the stack is reachable by anyone else.
export const LOCAL_DEFAULTS = {
  port: 54321,
  jwtSecret: "lakbayo-local-jwt-secret-change-me-0123456789abcdef",
  // 46 characters, the length of a hosted project's publishable key.
  anonKey: "sb_publishable_lakbayo_local_anon_key_00000001",
  serviceRoleKey: "sb_secret_lakbayo_local_service_role_key_0000001",
  jwtExpirySeconds: 3600,
  refreshTokenReuseIntervalSeconds: 10,
  googleClientId: "lakbayo-local-dev.apps.localstack.test",
} as const;

/**
 * The origin of the Android app's pages: Capacitor serves the bundled build from https://localhost
 * inside the app, whatever machine the stack runs on.
 */
export const CAPACITOR_ANDROID_ORIGIN = "https://localhost";

/** The app's dev server and preview (`vite`, `vite preview`), and the Android app. */
const DEFAULT_ALLOWED_ORIGINS = [
  "http://localhost:5173",
  "http://127.0.0.1:5173",
  "http://localhost:4173",
  "http://127.0.0.1:4173",
  CAPACITOR_ANDROID_ORIGIN,
];

function positiveInteger(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`Invalid ${name}: ${text}`);
  return value;
}

function flagValue(args: string[], name: string): string | undefined {
  const index = args.findIndex((arg) => arg === name || arg.startsWith(`${name}=`));
  if (index < 0) return undefined;
  const arg = args[index]!;
  if (arg.includes("=")) return arg.slice(arg.indexOf("=") + 1);
  return args[index + 1];
}

export function readStackSettings(
  args: string[] = process.argv.slice(2),
  env: NodeJS.ProcessEnv = process.env,
): StackSettings {
  const projectRoot = path.resolve(import.meta.dirname, "..");
  const portText = flagValue(args, "--port") ?? env.LOCALSTACK_PORT ?? String(LOCAL_DEFAULTS.port);
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${portText}`);
  return {
    host: flagValue(args, "--host") ?? env.LOCALSTACK_HOST ?? "127.0.0.1",
    port,
    dataDir: path.resolve(
      flagValue(args, "--data-dir") ?? env.LOCALSTACK_DATA_DIR ?? path.join(projectRoot, ".localstack-data"),
    ),
    memory: args.includes("--memory") || env.LOCALSTACK_MEMORY === "true",
    reset: args.includes("--reset"),
    databaseUrl: flagValue(args, "--database-url") ?? env.DATABASE_URL ?? null,
    jwtSecret: env.LOCALSTACK_JWT_SECRET ?? LOCAL_DEFAULTS.jwtSecret,
    anonKey: env.LOCALSTACK_ANON_KEY ?? LOCAL_DEFAULTS.anonKey,
    serviceRoleKey: env.LOCALSTACK_SERVICE_ROLE_KEY ?? LOCAL_DEFAULTS.serviceRoleKey,
    jwtExpirySeconds: positiveInteger(
      "LOCALSTACK_JWT_EXPIRY",
      env.LOCALSTACK_JWT_EXPIRY,
      LOCAL_DEFAULTS.jwtExpirySeconds,
    ),
    refreshTokenReuseIntervalSeconds: positiveInteger(
      "LOCALSTACK_REFRESH_REUSE_INTERVAL",
      env.LOCALSTACK_REFRESH_REUSE_INTERVAL,
      LOCAL_DEFAULTS.refreshTokenReuseIntervalSeconds,
    ),
    googleClientId: env.LOCALSTACK_GOOGLE_CLIENT_ID ?? LOCAL_DEFAULTS.googleClientId,
    allowedOrigins: (env.LOCALSTACK_ALLOWED_ORIGINS ?? DEFAULT_ALLOWED_ORIGINS.join(","))
      .split(",")
      .map((origin) => origin.trim())
      .filter(Boolean),
    simulate: !args.includes("--no-simulate") && env.LOCALSTACK_SIMULATE !== "false",
    functionsRuntime: functionsRuntime(flagValue(args, "--functions") ?? env.LOCALSTACK_FUNCTIONS_RUNTIME),
    projectRoot,
  };
}
