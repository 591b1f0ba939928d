/*
 * Starts the stack, waits for its health endpoint to answer, then starts Vite with the stack's URL
 * and key in its environment. A child that exits, a signal to this process and the loss of its
 * starter all lead to `stop`, which ends the remaining children and exits. The list of children
 * and the `stopping` flag tie these paths together.
 */
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { readStackSettings } from "../localstack/settings";
import { whenStarterGoes } from "./start/parent-watch";

// `npm start`: the local stack and the app's dev server together. Flags go to the stack
// (e.g. `npm start -- --memory`); Ctrl-C stops both.
const root = path.resolve(import.meta.dirname, "..");
const args = process.argv.slice(2);
const settings = readStackSettings(args);
const shownHost = settings.host === "0.0.0.0" ? "127.0.0.1" : settings.host;
const stackUrl = `http://${shownHost}:${settings.port}`;
// The app's dev server port; LAKBAYO_APP_PORT moves it (tests run beside a developer's own server).
const APP_PORT = Number(process.env.LAKBAYO_APP_PORT) || 5173;
const children: ChildProcess[] = [];
let stopping = false;

function run(command: string, commandArgs: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(command, commandArgs, { cwd: root, env, stdio: "inherit" });
  children.push(child);
  // `code` is null when a signal ended the child, so a killed child makes the whole script exit
  // with 1, while a child's own code is passed on.
  child.on("exit", (code, signal) => {
    if (stopping) return;
    console.error(
      `[start] ${path.basename(command)} ${commandArgs[0] ?? ""} stopped (${signal ?? code}); stopping the rest.`,
    );
    void stop(code ?? 1);
  });
  return child;
}

async function stop(exitCode: number): Promise<void> {
  // Later calls return at once, without waiting for the children; the first call is the one that
  // exits the process.
  if (stopping) return;
  stopping = true;
  await Promise.all(
    children
      .filter((child) => child.exitCode === null && child.signalCode === null)
      .map(
        (child) =>
          new Promise<void>((resolve) => {
            // A child that ignores SIGTERM for 5 seconds is killed outright, which bounds the
            // shutdown.
            const force = setTimeout(() => child.kill("SIGKILL"), 5000);
            child.once("exit", () => {
              clearTimeout(force);
              resolve();
            });
            child.kill("SIGTERM");
          }),
      ),
  );
  process.exit(exitCode);
}

async function waitForHealth(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // Returns normally during a shutdown, so a return does not prove the stack healthy; the caller
    // has to look at `stopping`.
    if (stopping) return;
    try {
      const response = await fetch(`${url}/health`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The local stack did not become healthy at ${url} within ${timeoutMs / 1000} s`);
}

// Registered before the first child starts, so that a signal during the health wait also ends the
// stack.
process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));
process.on("SIGHUP", () => void stop(0));
// npm does not pass a SIGTERM on to the script: when npm (or whatever started this) goes, stop too.
whenStarterGoes(() => {
  console.error("[start] the process that started this one has gone; stopping the stack and the app.");
  void stop(0);
});

run(process.execPath, ["--import", "tsx", "localstack/main.ts", ...args], process.env);
try {
  await waitForHealth(stackUrl, 120_000);
} catch (error) {
  console.error(`[start] ${(error as Error).message}`);
  await stop(1);
}
if (!stopping) {
  // With `--strictPort` Vite exits if the port is taken instead of moving to the next one, so the
  // address printed below holds.
  run(
    process.execPath,
    [path.join(root, "node_modules", "vite", "bin", "vite.js"), "--port", String(APP_PORT), "--strictPort"],
    {
      ...process.env,
      SUPABASE_URL: stackUrl,
      SUPABASE_ANON_KEY: settings.anonKey,
      LAKBAYO_LOCAL_STACK: "true",
    },
  );
  console.log(`\n[start] local stack: ${stackUrl}`);
  console.log(`[start] app:         http://localhost:${APP_PORT}\n`);
}
