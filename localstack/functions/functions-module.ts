import fs from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import type { EdgeHandler, FunctionEnv } from "../../supabase/functions/_shared/handler.ts";
import { edgeHandlers } from "../../supabase/functions/_shared/registry.ts";
import { resolveCaller } from "../caller";
import { HttpError, MAX_BODY_BYTES, readBody, sendJson } from "../http";
import { tomlTable } from "../seed-files";
import type { StackContext, StackModule, StackModuleFactory } from "../server";
import { DenoFunctionHost, FunctionBootError, FunctionWorkerError } from "./deno-host";

export interface FunctionsModuleOptions {
  /**
   * Handlers by function name, run in this process whatever the settings say; without them the
   * settings choose between the project's entries under Deno and its registry in this process.
   */
  handlers?: Record<string, EdgeHandler>;
}

/** The service under which the Deno host is registered when the functions run under Deno. */
export const DENO_FUNCTIONS_HOST = "functions.deno-host";

const FUNCTION_NAME = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Function secrets the way the Supabase CLI reads them for local serving: KEY=VALUE lines of
 * supabase/functions/.env (not committed).
 */
export function readFunctionSecrets(file: string): Record<string, string> {
  if (!fs.existsSync(file)) return {};
  const secrets: Record<string, string> = {};
  for (const line of fs.readFileSync(file, "utf8").split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match || line.trim().startsWith("#")) continue;
    secrets[match[1]!] = match[2]!.replace(/^(["'])(.*)\1$/, "$2");
  }
  return secrets;
}

/**
 * The functions that config.toml opens to callers without a JWT (`verify_jwt = false`), as the
 * platform's gateway reads it when the project is deployed; every other function needs one.
 */
export function functionsWithoutJwtCheck(supabaseDir: string): Set<string> {
  const configFile = path.join(supabaseDir, "config.toml");
  const text = fs.existsSync(configFile) ? fs.readFileSync(configFile, "utf8") : "";
  const open = new Set<string>();
  for (const [, name] of text.matchAll(/^\s*\[functions\.([A-Za-z0-9_-]+)\]\s*$/gm)) {
    const table = tomlTable(text, `functions.${name}`);
    if (table !== null && /^\s*verify_jwt\s*=\s*false\s*$/m.test(table)) open.add(name!);
  }
  return open;
}

/** The platform gateway's refusal when the bearer is not a valid key or JWT of the project. */
async function verifyJwt(req: IncomingMessage, context: StackContext): Promise<void> {
  if (!req.headers.authorization) {
    throw new HttpError(401, { code: 401, message: "Missing authorization header" });
  }
  try {
    await resolveCaller(req, context.settings);
  } catch {
    throw new HttpError(401, { code: 401, message: "Invalid JWT" });
  }
}

/** The path a function sees, as on the hosted platform: its name first, without /functions/v1. */
function functionPath(url: URL): string {
  return `${url.pathname.slice("/functions/v1".length)}${url.search}`;
}

async function requestBody(req: IncomingMessage): Promise<Buffer | undefined> {
  const method = req.method ?? "POST";
  if (method === "GET" || method === "HEAD") return undefined;
  const body = await readBody(req, MAX_BODY_BYTES);
  return body.length > 0 ? body : undefined;
}

function toWebRequest(req: IncomingMessage, url: URL, baseUrl: string, body: Buffer | undefined): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || name === "host" || name === "connection" || name === "content-length")
      continue;
    headers.set(name, Array.isArray(value) ? value.join(", ") : value);
  }
  return new Request(`${baseUrl}${functionPath(url)}`, {
    method: req.method ?? "POST",
    headers,
    ...(body ? { body: new Uint8Array(body) } : {}),
  });
}

async function sendWebResponse(res: ServerResponse, response: Response): Promise<void> {
  const body = Buffer.from(await response.arrayBuffer());
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (name !== "content-length" && name !== "transfer-encoding") headers[name] = value;
  });
  headers["content-length"] = String(body.length);
  res.writeHead(response.status, headers);
  res.end(body);
}

const WORKER_ERROR = {
  code: "WORKER_ERROR",
  message: "Function exited due to an error (please check logs)",
};

/**
 * `/functions/v1/<name>`: the project's edge functions behind the platform's default JWT check, with
 * the environment a deployed function gets. By default each runs under Deno from its
 * `functions/<name>/index.ts`, as on the hosted platform; with the functions runtime "in-process"
 * (or handlers given) the handlers run in this process.
 */
export function createFunctionsModule(options: FunctionsModuleOptions = {}): StackModuleFactory {
  return (context: StackContext): StackModule => {
    const secrets = readFunctionSecrets(
      path.join(context.settings.projectRoot, "supabase", "functions", ".env"),
    );
    const env: FunctionEnv = {
      // The deployed entries answer CORS themselves from ALLOWED_ORIGINS: the stack's own origins,
      // unless the function secrets name others.
      ALLOWED_ORIGINS: context.settings.allowedOrigins.join(","),
      ...secrets,
      SUPABASE_URL: context.baseUrl,
      SUPABASE_ANON_KEY: context.settings.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: context.settings.serviceRoleKey,
    };
    const handlers =
      options.handlers ?? (context.settings.functionsRuntime === "in-process" ? edgeHandlers : null);
    const base = new URL(context.baseUrl);
    const denoHost = handlers
      ? null
      : new DenoFunctionHost({
          functionsDir: path.join(context.supabaseDir, "functions"),
          env: env as Record<string, string>,
          stackAddress: base.host,
          hostHeader: base.host,
          denoDir: path.join(context.settings.projectRoot, "node_modules", ".cache", "deno"),
        });
    if (denoHost) {
      context.services.set(DENO_FUNCTIONS_HOST, denoHost);
      context.onClose(() => denoHost.close());
    }
    const withoutJwtCheck = functionsWithoutJwtCheck(context.supabaseDir);
    const known = (name: string) =>
      FUNCTION_NAME.test(name) && (handlers ? Object.hasOwn(handlers, name) : denoHost!.has(name));

    return {
      prefix: "/functions/v1",
      async handle(req, res, url) {
        const name = url.pathname.slice("/functions/v1/".length).split("/")[0] ?? "";
        if (!known(name)) {
          sendJson(res, 404, { code: "NOT_FOUND", message: "Requested function was not found" });
          return;
        }
        if (!withoutJwtCheck.has(name)) await verifyJwt(req, context);
        const body = await requestBody(req);
        if (denoHost) {
          try {
            await denoHost.forward(
              name,
              { method: req.method ?? "POST", path: functionPath(url), headers: req.headers, body },
              res,
            );
          } catch (error) {
            if (error instanceof FunctionBootError) {
              sendJson(res, 503, {
                code: "BOOT_ERROR",
                message: "Function failed to start (please check logs)",
              });
              return;
            }
            if (error instanceof FunctionWorkerError) {
              console.error(`[localstack] ${error.message}`);
              sendJson(res, 500, WORKER_ERROR);
              return;
            }
            throw error;
          }
          return;
        }
        let response: Response;
        try {
          response = await handlers![name]!(toWebRequest(req, url, context.baseUrl, body), env);
        } catch (error) {
          // A crashed function is the platform's 500; its trace goes to the stack's log only.
          console.error(`[localstack] function ${name} failed`, error);
          sendJson(res, 500, WORKER_ERROR);
          return;
        }
        await sendWebResponse(res, response);
      },
    };
  };
}
