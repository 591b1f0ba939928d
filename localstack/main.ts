import { stackModules } from "./modules";
import { startStack } from "./server";
import { LOCAL_DEFAULTS, readStackSettings } from "./settings";

const settings = readStackSettings();
const stack = await startStack(settings, stackModules);
const engine = settings.databaseUrl
  ? "PostgreSQL (DATABASE_URL)"
  : settings.memory
    ? "PGlite in memory"
    : `PGlite at ${settings.dataDir}`;
console.log(`Lakbayo local stack ready at ${stack.url} on ${engine}`);
console.log(`  SUPABASE_URL=${stack.url}`);
console.log(`  SUPABASE_ANON_KEY=${settings.anonKey}`);
// The documented local defaults are shown so that tools can be pointed at the stack; values set
// through the environment are the operator's secrets and stay out of the log.
const shown = (value: string, fallback: string, variable: string) =>
  value === fallback ? `${value} (local default)` : `set by ${variable}`;
console.log(
  `  service-role key: ${shown(settings.serviceRoleKey, LOCAL_DEFAULTS.serviceRoleKey, "LOCALSTACK_SERVICE_ROLE_KEY")}`,
);
console.log(`  JWT secret: ${shown(settings.jwtSecret, LOCAL_DEFAULTS.jwtSecret, "LOCALSTACK_JWT_SECRET")}`);
console.log(`  dev Google client id: ${settings.googleClientId}`);
console.log(`  dev console: ${stack.url}/dev`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await stack.close();
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
