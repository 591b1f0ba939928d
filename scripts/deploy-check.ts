import { parseArgs } from "node:util";
import pg from "pg";
import { checkDeployment, formatProblems } from "./deploy/deploy-checks";

// npm run deploy:check -- --db-url <database> [--project-ref <ref>] [--service-role-key <key>]
// Reads a deployed project's database and lists what a deploy left out, each with its fix; exits 1
// when anything is missing. The key may also come from SUPABASE_SERVICE_ROLE_KEY.
const { values } = parseArgs({
  options: {
    "db-url": { type: "string" },
    "project-ref": { type: "string" },
    "service-role-key": { type: "string" },
  },
});
const dbUrl = values["db-url"];
if (!dbUrl) {
  console.error(
    "usage: npm run deploy:check -- --db-url <database> [--project-ref <ref>] [--service-role-key <key>]\n" +
      "  --db-url: the project's database (Dashboard → Connect → Session pooler), with its password",
  );
  process.exit(2);
}
const serviceRoleKey = values["service-role-key"] ?? process.env.SUPABASE_SERVICE_ROLE_KEY ?? null;
const client = new pg.Client({ connectionString: dbUrl });
await client.connect();
try {
  const problems = await checkDeployment(client, {
    dbUrl,
    projectRef: values["project-ref"] ?? null,
    serviceRoleKey,
  });
  console.log(formatProblems(problems));
  if (!serviceRoleKey) {
    console.log(
      "deploy:check: the Vault secret was not compared with the functions' key (give --service-role-key to compare).",
    );
  }
  process.exitCode = problems.length > 0 ? 1 : 0;
} finally {
  await client.end();
}
