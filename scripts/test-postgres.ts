import { spawnSync } from "node:child_process";

// The backend suite again on a real PostgreSQL server, when one is configured (CI starts one).
const url = process.env.LAKBAYO_TEST_POSTGRES_URL;
if (!url) {
  console.log(
    "test:pg skipped: set LAKBAYO_TEST_POSTGRES_URL to a PostgreSQL server (an account that may create databases) to run the backend suite on it.",
  );
  process.exit(0);
}
const result = spawnSync("npx", ["vitest", "run", "--project", "backend"], {
  stdio: "inherit",
  env: { ...process.env, TEST_DATABASE_URL: url },
});
process.exit(result.status ?? 1);
