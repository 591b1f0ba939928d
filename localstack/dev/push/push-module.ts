/*
 * Registers devices, accepts push messages and passes them on to connected WebSockets. Registering
 * stores a fresh token in the database; a device then opens a socket with it, and messages reach
 * that socket through one DevPushChannel, whether they come from POST /send or from code using the
 * service in context.services. Tokens are database rows, but sockets and waiting messages live in
 * this process's memory and are gone after a restart.
 */
import crypto from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { resolveCaller } from "../../caller";
import { HttpError, readJson, sendJson } from "../../http";
import type { StackContext, StackModule } from "../../server";
import { DEV_PUSH_SERVICE, DevPushChannel, type DevPushMessage } from "../push-sender";

const TOKEN_PATTERN = /^devpush-[0-9a-f]{32}$/;
const MAX_DATA_BYTES = 4096;
/** Close code telling the device its token is unknown here (a reset stack): register again. */
export const UNKNOWN_TOKEN_CLOSE_CODE = 4404;

function invalid(message: string): HttpError {
  return new HttpError(400, { error: "invalid_request", message });
}

/**
 * Builds a new message from the checked fields, so unknown fields in the body are dropped.
 * Refusals are 400s, raised before the token is looked up.
 */
function readMessage(body: unknown): { token: string; message: DevPushMessage } {
  if (typeof body !== "object" || body === null || Array.isArray(body))
    throw invalid("Expected a JSON object");
  const { token, data, notification } = body as Record<string, unknown>;
  if (typeof token !== "string") throw invalid("token is required");
  if (typeof data !== "object" || data === null || Array.isArray(data))
    throw invalid("data must be an object");
  const entries = Object.entries(data);
  if (entries.some(([, value]) => typeof value !== "string")) throw invalid("data values must be strings");
  // The limit counts the UTF-8 bytes of the whole JSON, keys and quotes included: 5000 letters
  // under the key "big" make 5010 bytes, more than 4096.
  if (Buffer.byteLength(JSON.stringify(data)) > MAX_DATA_BYTES) throw invalid("data is larger than 4 KB");
  const message: DevPushMessage = { data: Object.fromEntries(entries) as Record<string, string> };
  if (notification !== undefined && notification !== null) {
    const { title, body: text } = notification as Record<string, unknown>;
    // An absent or null notification means a data-only message, but a null title or body inside
    // one is refused, as null is not undefined.
    if (
      typeof notification !== "object" ||
      (title !== undefined && typeof title !== "string") ||
      (text !== undefined && typeof text !== "string")
    ) {
      throw invalid("notification must have text title and body");
    }
    message.notification = {
      ...(title !== undefined ? { title } : {}),
      ...(text !== undefined ? { body: text } : {}),
    };
  }
  return { token, message };
}

/**
 * `/dev/push`: the stand-in for push messaging. A device registers for a token and listens on a
 * WebSocket; the backend's push sender (the `DEV_PUSH_SERVICE` in `context.services`) and tests send.
 */
export function devPushModule(context: StackContext): StackModule {
  const isRegistered = async (token: string) =>
    TOKEN_PATTERN.test(token) &&
    (await context.db.query("select 1 from localstack.dev_push_devices where token = $1", [token])).rows
      .length > 0;
  const channel = new DevPushChannel(isRegistered);
  context.services.set(DEV_PUSH_SERVICE, channel);
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 1024 });
  context.onClose(() => {
    // terminate cuts a connection without waiting for the closing handshake, so an unresponsive
    // device cannot hold up the shutdown.
    for (const client of sockets.clients) client.terminate();
    sockets.close();
  });

  async function register() {
    const token = `devpush-${crypto.randomBytes(16).toString("hex")}`;
    await context.db.query("insert into localstack.dev_push_devices (token) values ($1)", [token]);
    return { token };
  }

  async function send(req: IncomingMessage) {
    const caller = await resolveCaller(req, context.settings);
    // Checked before the body is read, so a caller with the anon key gets 403 whatever it sent.
    if (caller.role !== "service_role")
      throw new HttpError(403, { error: "forbidden", message: "Sending needs the service role" });
    const { token, message } = readMessage(await readJson(req, 16 * 1024));
    // True can also mean queued: a registered device without an open socket still yields 200 and
    // gets the message when it connects.
    const delivered = await channel.send(token, message);
    if (!delivered)
      throw new HttpError(404, { error: "unregistered", message: "No device holds this token" });
    return { delivered };
  }

  return {
    prefix: "/dev/push",
    async handle(req, res, url) {
      const route = `${req.method} ${url.pathname.slice("/dev/push".length) || "/"}`;
      if (route === "POST /register") return sendJson(res, 201, await register());
      if (route === "POST /send") return sendJson(res, 200, await send(req));
      throw new HttpError(404, { error: "not_found", message: "Not found" });
    },
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) {
      if (url.pathname !== "/dev/push/socket") {
        socket.end("HTTP/1.1 404 Not Found\r\n\r\n");
        return;
      }
      const token = url.searchParams.get("token") ?? "";
      sockets.handleUpgrade(req, socket, head, (ws) => {
        // The handshake is completed before the token is checked, because a WebSocket close code
        // can only be sent on an established connection.
        void isRegistered(token).then((known) => {
          if (!known) {
            ws.close(UNKNOWN_TOKEN_CLOSE_CODE, "unknown token");
            return;
          }
          // Connecting also sends the waiting messages. The returned function must run on close,
          // or the channel would keep sending to a dead socket instead of queueing.
          const disconnect = channel.connect(token, { send: (text) => ws.send(text) });
          ws.on("close", disconnect);
          // Devices only listen; anything they send is ignored.
          ws.on("message", () => undefined);
        });
      });
    },
  };
}
