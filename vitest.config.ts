import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Two projects: the app's unit and component tests in a browser-like DOM, and the backend
// (local stack, backend project) tests in plain Node against a real stack.
//
// The suite must pass on a machine busy with other work. Its tests wait on conditions, not on
// sleeps, so what a busy machine changes is how long their CPU work takes: a component test that
// renders, clicks and re-renders MUI screens in jsdom takes well under a second alone and several
// on a machine loaded three times over. Time-outs are set to catch a hang, not a slow machine, and
// half the cores run test files, leaving room for the stacks and browsers the tests start and for
// whatever else runs.
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    maxWorkers: "50%",
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["src/test-setup.ts"],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: "backend",
          include: [
            "localstack/**/*.test.ts",
            "supabase/**/*.test.ts",
            "integration/**/*.test.ts",
            "scripts/**/*.test.ts",
            "bench/**/*.test.ts",
          ],
          environment: "node",
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["e2e/**/*.e2e.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
