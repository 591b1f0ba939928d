import type { IncomingMessage } from "node:http";
import net from "node:net";
import { HttpError } from "./http";
import type { StackSettings } from "./settings";

const LOOPBACK_NAMES: ReadonlySet<string> = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** The host name of a Host header, lower-cased, with an IPv6 literal kept in its brackets. */
function hostName(host: string | undefined): string | null {
  return /^(\[[^\]]*\]|[^:]*)(:\d+)?$/.exec(host ?? "")?.[1]?.toLowerCase() || null;
}

/** An address rather than a name: no DNS answer stands behind it, so it cannot have been re-pointed. */
function isAddressLiteral(name: string): boolean {
  return net.isIPv4(name) || (name.startsWith("[") && name.endsWith("]") && net.isIPv6(name.slice(1, -1)));
}

/**
 * Whether the request was addressed to the stack by a name it answers on: a loopback name, an IP
 * address (a phone or emulator on this network reaching the stack, as at 10.0.2.2), or the name the
 * stack was told to listen on.
 */
export function addressedToStack(req: IncomingMessage, settings: StackSettings): boolean {
  const name = hostName(req.headers.host);
  if (name === null) return false;
  return LOOPBACK_NAMES.has(name) || isAddressLiteral(name) || name === settings.host.toLowerCase();
}

/** Whether a browser page of this origin may use the stack: no page, the stack's own pages, or an allowed origin. */
function pageOriginAllowed(req: IncomingMessage, settings: StackSettings): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (origin === `http://${req.headers.host}`) return true;
  return settings.allowedOrigins.includes("*") || settings.allowedOrigins.includes(origin);
}

/**
 * The one rule of every route, HTTP and WebSocket alike. A page of another site whose domain has been
 * re-pointed at 127.0.0.1 (DNS rebinding) is same-origin to the browser, so CORS does not stop it, and
 * the local keys are published; but its requests still carry that site's name as their Host: only
 * requests addressed by a loopback name or an address are answered. A page of another origin that CORS
 * would refuse is refused here as well, also for the requests a browser sends without asking first (a
 * form-like POST, a WebSocket, which knows no CORS at all).
 *
 * Kept apart from the CORS headers on purpose: those say what a browser may read, this says whom the
 * stack answers at all.
 */
export function checkRequestAccess(req: IncomingMessage, settings: StackSettings): void {
  if (!addressedToStack(req, settings)) {
    throw new HttpError(403, {
      code: "403",
      message:
        "The local stack answers only requests addressed to localhost or to an IP address of this machine.",
    });
  }
  if (!pageOriginAllowed(req, settings)) {
    throw new HttpError(403, {
      code: "403",
      message: "The local stack does not answer pages of this origin.",
    });
  }
}
