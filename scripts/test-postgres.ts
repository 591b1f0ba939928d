import { spawnSync } from "node:child_process";
import { checkDeployed, createHostedLikeDatabase, pushProject, runSql } from "./cli-deploy";
import { formatProblems, scheduleSql, vaultSecretSql } from "./deploy/deploy-checks";

// The operator's deploy path, then the backend suite on what it produced, on a real PostgreSQL server
// when one is configured (CI starts one): `supabase db push` of supabase/ to a database prepared as a
// hosted project is, then every test stack of the project runs on a copy of that database, with the
// edge functions under Deno as the hosted platform runs them.
const url = process.env.LAKBAYO_TEST_POSTGRES_URL;
if (!url) {
  console.log(
    "test:pg skipped: set LAKBAYO_TEST_POSTGRES_URL to a PostgreSQL server (an account that may create databases) to run the backend suite on it.",
  );
  process.exit(0);
}

const deployed = await createHostedLikeDatabase(url);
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
}
process.exit(status);
