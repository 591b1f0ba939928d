import type { IncomingMessage } from "node:http";
import { presentedApiKey } from "../../caller";
import { bearerToken, HttpError } from "../../http";
import type { StackSettings } from "../../settings";

/** The header the dev console sends; a page of another origin cannot send it without a preflight the stack refuses. */
export const DEV_CONSOLE_HEADER = "x-lakbayo-dev-console";

function isLoopback(address: string | undefined): boolean {
  return address === "127.0.0.1" || address === "::1" || address === "::ffff:127.0.0.1";
}

/**
 * The dev API moves rides and publishes announcements, so it answers only the service key (tests,
 * scripts) or the console from this machine. The Host and origin rule of every dev route
 * (`checkRequestAccess`) has already been applied by the server.
 */
export function checkDevApiAccess(req: IncomingMessage, settings: StackSettings): void {
  const key = bearerToken(req) ?? presentedApiKey(req);
  if (key && key === settings.serviceRoleKey) return;
  if (req.headers[DEV_CONSOLE_HEADER] === "1" && isLoopback(req.socket.remoteAddress)) return;
  throw new HttpError(401, {
    message: `The dev API needs the service key, or the dev console on this machine (${DEV_CONSOLE_HEADER} header).`,
  });
}
