import { type ChildProcessByStdio, spawn } from "node:child_process";
import fs from "node:fs";
import http, { type IncomingHttpHeaders, type ServerResponse } from "node:http";
import { createRequire } from "node:module";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import type { Readable, Writable } from "node:stream";
import { pathToFileURL } from "node:url";

const require = createRequire(import.meta.url);

/** The Deno executable of the `deno` npm package (its platform build is an npm package too). */
export function denoExecutable(): string {
  try {
    return (require("deno/install_api.cjs") as { runInstall(): string }).runInstall();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `Deno is not available (${reason}): install the dev dependencies with npm ci, or start the stack with --functions in-process`,
    );
  }
}

const WORKER_SCRIPT = path.join(import.meta.dirname, "deno", "worker.ts");

// A cold start is a fraction of a second; a busy machine may take much longer, and a function that
// never listens must still end in an answer.
const BOOT_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;

// Hop-by-hop headers and those the proxy sets itself.
const NOT_FORWARDED = new Set([
  "host",
  "connection",
  "keep-alive",
  "content-length",
  "transfer-encoding",
  "upgrade",
]);

export class FunctionBootError extends Error {}
export class FunctionWorkerError extends Error {}

/** The request never reached the function: its socket refused it, or reset a kept-alive connection. */
class FunctionNotReachedError extends FunctionWorkerError {
  override name = "FunctionNotReachedError";
}

export interface DenoFunctionHostOptions {
  /** The project's `functions/` folder: `<name>/index.ts` entries. */
  functionsDir: string;
  /** The environment each function gets (Deno.env): the platform's variables and the secrets. */
  env: Record<string, string>;
  /** host:port of the stack, the one address the functions may reach over the network. */
  stackAddress: string;
  /** The stack's host name, given to the functions as the request's Host. */
  hostHeader: string;
  /** Where Deno keeps its compile cache. */
  denoDir: string;
}

type WorkerProcess = ChildProcessByStdio<Writable, Readable, Readable>;

interface Worker {
  child: WorkerProcess;
  socketPath: string;
  ready: Promise<void>;
  exited: Promise<void>;
  hasExited: boolean;
}

function pipeLog(stream: Readable, name: string, write: (line: string) => void): void {
  readline.createInterface({ input: stream }).on("line", (line) => {
    // Deno.serve announces its socket; the stack says what matters itself.
    if (line.startsWith("Listening on ")) return;
    write(`[functions:${name}] ${line}`);
  });
}

/** Whether something accepts connections on the socket. */
function accepts(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/**
 * The project's edge functions under real Deno: each function its own `deno run` of its entry,
 * started on its first call and kept for the next ones (started again after it exits), serving on a
 * Unix socket of its own. Deno may read only the functions folder, reach only the stack, and loads
 * no remote or npm module; what the entry imports must be in the repository.
 */
export class DenoFunctionHost {
  private readonly workers = new Map<string, Worker>();
  private readonly socketDir = fs.mkdtempSync(path.join(os.tmpdir(), "lakbayo-functions-"));
  private readonly agent = new http.Agent({ keepAlive: true });
  private readonly deno = denoExecutable();
  private closed = false;

  constructor(private readonly options: DenoFunctionHostOptions) {}

  /** Whether `name` is a deployable function of the project (a folder with an index.ts). */
  has(name: string): boolean {
    return !name.startsWith("_") && fs.existsSync(path.join(this.options.functionsDir, name, "index.ts"));
  }

  /** Process ids of the running functions. */
  pids(): number[] {
    return [...this.workers.values()].flatMap((worker) => (worker.child.pid ? [worker.child.pid] : []));
  }

  private start(name: string): Worker {
    const socketPath = path.join(this.socketDir, `${name}.sock`);
    fs.rmSync(socketPath, { force: true });
    const entry = path.join(this.options.functionsDir, name, "index.ts");
    const child = spawn(
      this.deno,
      [
        "run",
        "--no-config",
        "--no-lock",
        "--no-remote",
        "--no-npm",
        "--no-prompt",
        "--allow-env",
        `--allow-net=${this.options.stackAddress},unix:${socketPath}`,
        `--allow-read=${this.options.functionsDir},${socketPath}`,
        `--allow-write=${socketPath}`,
        WORKER_SCRIPT,
        pathToFileURL(entry).href,
      ],
      {
        stdio: ["pipe", "pipe", "pipe"],
        env: {
          ...this.options.env,
          DENO_SERVE_ADDRESS: `unix:${socketPath}`,
          DENO_DIR: this.options.denoDir,
          DENO_NO_UPDATE_CHECK: "1",
          NO_COLOR: "1",
        },
      },
    );
    pipeLog(child.stdout, name, (line) => console.log(line));
    pipeLog(child.stderr, name, (line) => console.error(line));
    // The stack never writes; a broken pipe when the worker is gone is expected.
    child.stdin.on("error", () => {});
    const worker: Worker = {
      child,
      socketPath,
      hasExited: false,
      exited: new Promise((resolve) => {
        child.once("exit", () => resolve());
        child.once("error", (error) => {
          console.error(`[functions:${name}] could not start Deno`, error);
          resolve();
        });
      }),
      ready: Promise.resolve(),
    };
    void worker.exited.then(() => {
      worker.hasExited = true;
      if (this.workers.get(name) === worker) this.workers.delete(name);
    });
    worker.ready = (async () => {
      const deadline = Date.now() + BOOT_TIMEOUT_MS;
      while (!worker.hasExited) {
        if (await accepts(socketPath)) return;
        if (Date.now() > deadline) {
          child.kill("SIGKILL");
          break;
        }
        await Promise.race([worker.exited, new Promise((resolve) => setTimeout(resolve, 20))]);
      }
      throw new FunctionBootError(`function ${name} did not start`);
    })();
    // Awaited by every caller; this keeps an unawaited rejection from being reported as unhandled.
    worker.ready.catch(() => {});
    this.workers.set(name, worker);
    return worker;
  }

  /**
   * Sends one request to the function and its answer to `res`. A function that does not start is a
   * FunctionBootError, one that goes away before answering a FunctionWorkerError; both before
   * anything was written to `res`.
   */
  async forward(
    name: string,
    request: { method: string; path: string; headers: IncomingHttpHeaders; body: Buffer | undefined },
    res: ServerResponse,
  ): Promise<void> {
    // A worker that died after its last answer may not have reported its exit yet: a kept-alive
    // connection to it is then reset as it is reused, and a new one is refused. Neither request reached
    // a function, so it goes again: to the same worker after a reset (it may only have closed an idle
    // connection), to a fresh one after a refusal.
    for (let attempt = 1; ; attempt++) {
      try {
        await this.forwardOnce(name, request, res);
        return;
      } catch (error) {
        if (!(error instanceof FunctionNotReachedError) || attempt >= 3) throw error;
      }
    }
  }

  private async forwardOnce(
    name: string,
    request: { method: string; path: string; headers: IncomingHttpHeaders; body: Buffer | undefined },
    res: ServerResponse,
  ): Promise<void> {
    if (this.closed) throw new FunctionWorkerError("the functions host is closed");
    const worker = this.workers.get(name) ?? this.start(name);
    await worker.ready;
    const headers: Record<string, string | string[]> = {};
    for (const [header, value] of Object.entries(request.headers)) {
      if (value !== undefined && !NOT_FORWARDED.has(header)) headers[header] = value;
    }
    headers.host = this.options.hostHeader;
    if (request.body) headers["content-length"] = String(request.body.length);
    await new Promise<void>((resolve, reject) => {
      const outgoing = http.request(
        {
          socketPath: worker.socketPath,
          agent: this.agent,
          method: request.method,
          path: request.path,
          headers,
        },
        (answer) => {
          const answerHeaders: Record<string, string | string[]> = {};
          for (const [header, value] of Object.entries(answer.headers)) {
            if (value !== undefined && header !== "connection" && header !== "keep-alive")
              answerHeaders[header] = value;
          }
          res.writeHead(answer.statusCode ?? 502, answerHeaders);
          answer.pipe(res);
          answer.once("end", resolve);
          answer.once("error", () => {
            res.destroy();
            resolve();
          });
        },
      );
      outgoing.once("error", (error: NodeJS.ErrnoException) => {
        if (res.headersSent) {
          res.destroy();
          resolve();
          return;
        }
        if (outgoing.reusedSocket && error.code === "ECONNRESET") {
          reject(
            new FunctionNotReachedError(`function ${name} closed a kept-alive connection: ${error.message}`),
          );
          return;
        }
        if (error.code === "ECONNREFUSED" || error.code === "ENOENT") {
          if (this.workers.get(name) === worker) this.workers.delete(name);
          worker.child.kill("SIGKILL");
          reject(new FunctionNotReachedError(`function ${name} was not reachable: ${error.message}`));
          return;
        }
        reject(new FunctionWorkerError(`function ${name} failed: ${error.message}`));
      });
      outgoing.end(request.body);
    });
  }

  /** Stops every function and removes the sockets. */
  async close(): Promise<void> {
    this.closed = true;
    const workers = [...this.workers.values()];
    this.workers.clear();
    await Promise.all(
      workers.map(async (worker) => {
        if (worker.hasExited) return;
        worker.child.stdin.end();
        worker.child.kill("SIGTERM");
        const timer = setTimeout(() => worker.child.kill("SIGKILL"), STOP_TIMEOUT_MS);
        await worker.exited;
        clearTimeout(timer);
      }),
    );
    this.agent.destroy();
    fs.rmSync(this.socketDir, { recursive: true, force: true });
  }
}
