import { spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

/** The command that installs a PostgreSQL server where none is found (Debian and Ubuntu, as CI). */
export const POSTGRES_INSTALL_COMMAND = "sudo apt-get install -y postgresql";

export interface ThrowawayPostgres {
  /** A superuser URL of the server's "postgres" database. */
  url: string;
  stop(): void;
}

/** The newest installed server's binaries (initdb, pg_ctl), or null when none is installed. */
export function findPostgresBinaries(): string | null {
  const candidates: string[] = [];
  const debianRoot = "/usr/lib/postgresql";
  if (fs.existsSync(debianRoot)) {
    for (const version of fs.readdirSync(debianRoot)) candidates.push(path.join(debianRoot, version, "bin"));
  }
  const fromPgConfig = spawnSync("pg_config", ["--bindir"], { encoding: "utf8" });
  if (fromPgConfig.status === 0) candidates.push(fromPgConfig.stdout.trim());
  const usable = candidates.filter((dir) => fs.existsSync(path.join(dir, "initdb")));
  const version = (dir: string) => Number.parseInt(path.basename(path.dirname(dir)), 10) || 0;
  return usable.sort((a, b) => version(b) - version(a))[0] ?? null;
}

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

/**
 * Starts a PostgreSQL server in a new temporary folder, as `.ci/run` does: trust authentication on
 * 127.0.0.1 only, no fsync. PostgreSQL refuses to run as root, so under root the server runs as the
 * "postgres" account the package creates. `port` defaults to LAKBAYO_CI_PG_PORT, else a free port.
 */
export async function startThrowawayPostgres(binDir: string, port?: number): Promise<ThrowawayPostgres> {
  const chosenPort = port ?? (Number(process.env.LAKBAYO_CI_PG_PORT) || (await freePort()));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lakbayo-test-pg-"));
  const asRoot = process.getuid?.() === 0;
  const run = (command: string, args: string[]) => {
    const result = asRoot
      ? spawnSync("su", ["postgres", "-s", "/bin/sh", "-c", [command, ...args].map(shellQuote).join(" ")], {
          cwd: "/",
          encoding: "utf8",
        })
      : spawnSync(command, args, { encoding: "utf8" });
    if (result.status !== 0) {
      throw new Error(`${path.basename(command)} failed: ${(result.stderr || result.stdout || "").trim()}`);
    }
  };
  if (asRoot) spawnSync("chown", ["postgres", dir]);
  const data = path.join(dir, "data");
  const stop = () => {
    try {
      run(path.join(binDir, "pg_ctl"), ["-D", data, "-m", "fast", "stop"]);
    } catch {
      // Already stopped.
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    run(path.join(binDir, "initdb"), ["-D", data, "-U", "postgres", "-A", "trust", "--no-sync"]);
    run(path.join(binDir, "pg_ctl"), [
      "-D",
      data,
      "-l",
      path.join(dir, "server.log"),
      "-w",
      "-o",
      `-p ${chosenPort} -k '${dir}' -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`,
      "start",
    ]);
  } catch (error) {
    stop();
    throw error;
  }
  return { url: `postgres://postgres@127.0.0.1:${chosenPort}/postgres`, stop };
}

function shellQuote(value: string): string {
  return `'${value.replaceAll("'", `'\\''`)}'`;
}
