import { spawnSync } from "node:child_process";
import { checkDeployed, createHostedLikeDatabase, pushProject, runSql } from "./cli-deploy";
import { formatProblems, scheduleSql, vaultSecretSql } from "./deploy/deploy-checks";
import {
  findPostgresBinaries,
  POSTGRES_INSTALL_COMMAND,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from "./throwaway-postgres";

// The operator's deploy path, then the backend suite on what it produced, on a real PostgreSQL server:
// `supabase db push` of supabase/ to a database prepared as a hosted project is, the deploy check, then
// every test stack of the project runs on a copy of that database, with the edge functions under Deno
// as the hosted platform runs them. The server is LAKBAYO_TEST_POSTGRES_URL (an account that may create
// databases) when set, else a throw-away one started here from the installed PostgreSQL; without
// either, the run fails and says how to install one.
let url = process.env.LAKBAYO_TEST_POSTGRES_URL ?? "";
let server: ThrowawayPostgres | null = null;
if (!url) {
  const binaries = findPostgresBinaries();
  if (!binaries) {
    console.error(
      `test:pg: no PostgreSQL server: install one (${POSTGRES_INSTALL_COMMAND}) or set LAKBAYO_TEST_POSTGRES_URL to a server whose account may create databases.`,
    );
    process.exit(1);
  }
  server = await startThrowawayPostgres(binaries);
  url = server.url;
  console.log(`test:pg: started a throw-away PostgreSQL from ${binaries} at ${url}`);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      server?.stop();
      process.exit(1);
    });
  }
}

const deployed = await createHostedLikeDatabase(url).catch((error) => {
  server?.stop();
  throw error;
});
let status = 1;
try {
  pushProject(deployed);
  // The runbook's remaining steps, then the operator's deploy check: it must find nothing missing (a
  // skipped migration, a seeded development account, the publication, buckets, schedule or secret).
  const serviceRoleKey = "ci-service-role-key";
  await runSql(deployed, scheduleSql("ci-project"));
  await runSql(deployed, vaultSecretSql(serviceRoleKey));
  const problems = await checkDeployed(deployed, serviceRoleKey);
  console.log(formatProblems(problems));
  if (problems.length > 0) throw new Error("the deploy check found the pushed project incomplete");
  console.log(
    `test:pg: supabase db push applied supabase/ to ${deployed.name}; the backend suite runs on copies of it`,
  );
  const result = spawnSync("npx", ["vitest", "run", "--project", "backend"], {
    stdio: "inherit",
    env: {
      ...process.env,
      TEST_DATABASE_URL: url,
      TEST_DATABASE_TEMPLATE: deployed.name,
      LOCALSTACK_FUNCTIONS_RUNTIME: "deno",
    },
  });
  status = result.status ?? 1;
} catch (error) {
  console.error("test:pg:", error instanceof Error ? error.message : error);
} finally {
  await deployed.drop();
  server?.stop();
}
process.exit(status);
