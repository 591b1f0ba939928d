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
 * Whether the request was addressed to this machine by a loopback name. A page of another site whose
 * domain has been re-pointed at 127.0.0.1 (DNS rebinding) is same-origin to the browser and may send
 * the console header, but its requests still carry that site's name as their Host.
 */
function addressedToLoopback(host: string | undefined): boolean {
  const name = /^(\[[^\]]*\]|[^:]*)(:\d+)?$/.exec(host ?? "")?.[1]?.toLowerCase();
  return name === "localhost" || name === "127.0.0.1" || name === "[::1]";
}

/**
 * The dev API moves rides and publishes announcements, so it answers only the service key (tests,
 * scripts) or the console from this machine.
 */
export function checkDevApiAccess(req: IncomingMessage, settings: StackSettings): void {
  const key = bearerToken(req) ?? presentedApiKey(req);
  if (key && key === settings.serviceRoleKey) return;
  if (
    req.headers[DEV_CONSOLE_HEADER] === "1" &&
    isLoopback(req.socket.remoteAddress) &&
    addressedToLoopback(req.headers.host)
  )
    return;
  throw new HttpError(401, {
    message: `The dev API needs the service key, or the dev console on this machine (${DEV_CONSOLE_HEADER} header).`,
  });
}
