import fs from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import type { EdgeHandler, FunctionEnv } from "../../supabase/functions/_shared/handler.ts";
import { edgeHandlers } from "../../supabase/functions/_shared/registry.ts";
import { resolveCaller } from "../caller";
import { HttpError, MAX_BODY_BYTES, readBody, sendJson } from "../http";
import type { StackContext, StackModule, StackModuleFactory } from "../server";

export interface FunctionsModuleOptions {
  /** The handlers by function name; the project's registry by default. */
  handlers?: Record<string, EdgeHandler>;
}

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

/** The platform gateway's refusal when the bearer is not a valid key or JWT of the project. */
function verifyJwt(req: IncomingMessage, context: StackContext): void {
  if (!req.headers.authorization) {
    throw new HttpError(401, { code: 401, message: "Missing authorization header" });
  }
  try {
    resolveCaller(req, context.settings);
  } catch {
    throw new HttpError(401, { code: 401, message: "Invalid JWT" });
  }
}

async function toWebRequest(req: IncomingMessage, url: URL, baseUrl: string): Promise<Request> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || name === "host" || name === "connection" || name === "content-length")
      continue;
    headers.set(name, Array.isArray(value) ? value.join(", ") : value);
  }
  const method = req.method ?? "POST";
  const body = method === "GET" || method === "HEAD" ? undefined : await readBody(req, MAX_BODY_BYTES);
  return new Request(`${baseUrl}${url.pathname}${url.search}`, {
    method,
    headers,
    ...(body && body.length > 0 ? { body: new Uint8Array(body) } : {}),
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

/**
 * `/functions/v1/<name>`: the project's edge-function handlers, run in this process with the
 * environment a deployed function gets, behind the platform's default JWT check.
 */
export function createFunctionsModule(options: FunctionsModuleOptions = {}): StackModuleFactory {
  return (context: StackContext): StackModule => {
    const handlers = options.handlers ?? edgeHandlers;
    const secrets = readFunctionSecrets(
      path.join(context.settings.projectRoot, "supabase", "functions", ".env"),
    );
    const env: FunctionEnv = {
      ...secrets,
      SUPABASE_URL: context.baseUrl,
      SUPABASE_ANON_KEY: context.settings.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: context.settings.serviceRoleKey,
    };
    return {
      prefix: "/functions/v1",
      async handle(req, res, url) {
        const name = url.pathname.slice("/functions/v1/".length).split("/")[0] ?? "";
        const handler =
          FUNCTION_NAME.test(name) && Object.hasOwn(handlers, name) ? handlers[name] : undefined;
        if (!handler) {
          sendJson(res, 404, { code: "NOT_FOUND", message: "Requested function was not found" });
          return;
        }
        verifyJwt(req, context);
        const request = await toWebRequest(req, url, context.baseUrl);
        let response: Response;
        try {
          response = await handler(request, env);
        } catch (error) {
          // A crashed function is the platform's 500; its trace goes to the stack's log only.
          console.error(`[localstack] function ${name} failed`, error);
          sendJson(res, 500, {
            code: "WORKER_ERROR",
            message: "Function exited due to an error (please check logs)",
          });
          return;
        }
        await sendWebResponse(res, response);
      },
    };
  };
}
