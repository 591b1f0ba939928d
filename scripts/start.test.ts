/*
 * Runs the real `npm start` on two free ports and checks that a SIGTERM sent to npm alone ends the
 * processes below it and closes both ports. The test polls until both ports accept connections,
 * records npm's descendants, sends the signal, then polls again for the shutdown. The recorded ids
 * are shared with the cleanup hook, which kills what a failed run leaves behind.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";

const ROOT = path.resolve(import.meta.dirname, "..");

/**
 * Port 0 lets the system choose. The number is handed over only once the probing server has
 * closed, so that the stack or the app can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: "127.0.0.1" });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/**
 * The condition is tried before the deadline is looked at, so it runs at least once, and a slow
 * check can overrun `timeoutMs`.
 */
async function waitUntil(condition: () => Promise<boolean> | boolean, what: string, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Every process whose parent chain reaches `root` (Linux /proc). */
function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8");
      // For "12 (a) b) S 7 …" the slice after the last ")" is "S 7 …", so field 1 gives parent 7.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const [child, parent] of parents) {
      if (parent === pid) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(root);
  return found;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    // Signal 0 also succeeds for a zombie, which has ended but is not yet reaped, so state Z
    // counts as dead.
    return !fs.readFileSync(`/proc/${pid}/stat`, "utf8").includes(") Z ");
  } catch {
    return false;
  }
}

let npm: ChildProcess | null = null;
let started: number[] = [];

afterEach(() => {
  // Whatever the test left running (only on failure), ended by id.
  for (const pid of [...started, npm?.pid ?? 0]) {
    // A missing pid becomes 0 and is skipped: `process.kill(0, …)` would signal the test runner's
    // own process group.
    if (pid && alive(pid)) process.kill(pid, "SIGKILL");
  }
});

describe("npm start", () => {
  test("a SIGTERM to npm stops the start script, the stack and the app's dev server", async () => {
    const [stackPort, appPort] = [await freePort(), await freePort()];
    npm = spawn("npm", ["start", "--", "--memory", "--no-simulate", "--port", String(stackPort)], {
      cwd: ROOT,
      env: { ...process.env, LAKBAYO_APP_PORT: String(appPort) },
      stdio: "ignore",
    });
    const npmPid = npm.pid!;
    await waitUntil(
      async () => (await listening(stackPort)) && (await listening(appPort)),
      "both servers",
      120_000,
    );
    // Must be taken before the SIGTERM: once npm dies its orphans get another parent, and the walk
    // from `npmPid` no longer finds them.
    started = descendants(npmPid);
    expect(started.length).toBeGreaterThanOrEqual(3);

    process.kill(npmPid, "SIGTERM");
    await waitUntil(() => !alive(npmPid), "npm to end", 30_000);
    await waitUntil(
      async () =>
        !(await listening(stackPort)) && !(await listening(appPort)) && started.every((pid) => !alive(pid)),
      "every process npm started to end and free both ports",
      30_000,
    );
  }, 180_000);
});
