import type { IncomingMessage } from "node:http";
import { HttpError } from "../http";
import type { StackSettings } from "../settings";

/** The path every dev route lives under: the stand-ins, the dev API and the console. */
export const DEV_PREFIX = "/dev";

const WILDCARD_HOSTS: ReadonlySet<string> = new Set(["0.0.0.0", "::", "[::]"]);

/** The host name of a Host header, lower-cased, with an IPv6 literal kept in its brackets. */
function hostName(host: string | undefined): string | null {
  return /^(\[[^\]]*\]|[^:]*)(:\d+)?$/.exec(host ?? "")?.[1]?.toLowerCase() || null;
}

/**
 * The names a dev route may be addressed by: this machine's loopback names, and the interface the stack
 * was told to listen on when that is one address (not every interface).
 */
function devHostNames(settings: StackSettings): Set<string> {
  const names = new Set(["localhost", "127.0.0.1", "[::1]"]);
  const listening = settings.host.toLowerCase();
  if (!WILDCARD_HOSTS.has(listening)) names.add(listening.includes(":") ? `[${listening}]` : listening);
  return names;
}

/** Whether the request was addressed to the stack by one of the names above. */
export function addressedToDevHost(req: IncomingMessage, settings: StackSettings): boolean {
  const name = hostName(req.headers.host);
  return name !== null && devHostNames(settings).has(name);
}

/** Whether a browser page of this origin may use the dev routes: no page, the stack's own pages, or an allowed origin. */
function devOriginAllowed(req: IncomingMessage, settings: StackSettings): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (origin === `http://${req.headers.host}`) return true;
  return settings.allowedOrigins.includes("*") || settings.allowedOrigins.includes(origin);
}

/**
 * The one rule of every dev route (HTTP and WebSocket). A page of another site whose domain has been
 * re-pointed at 127.0.0.1 (DNS rebinding) is same-origin to the browser, so CORS does not stop it, but
 * its requests still carry that site's name as their Host: only requests addressed to this machine by
 * name are answered. A page of another origin that CORS would refuse is refused here as well, also for
 * the requests a browser sends without asking first (a form-like POST).
 */
export function checkDevRequest(req: IncomingMessage, settings: StackSettings): void {
  if (!addressedToDevHost(req, settings)) {
    throw new HttpError(403, {
      message:
        "The dev routes answer only requests addressed to this machine (localhost, 127.0.0.1 or [::1]).",
    });
  }
  if (!devOriginAllowed(req, settings)) {
    throw new HttpError(403, { message: "The dev routes do not answer pages of this origin." });
  }
}
