import { stackModules } from "./modules";
import { startStack } from "./server";
import { readStackSettings } from "./settings";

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
console.log(
  `  service-role key: ${settings.serviceRoleKey} (local default unless LOCALSTACK_SERVICE_ROLE_KEY is set)`,
);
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
