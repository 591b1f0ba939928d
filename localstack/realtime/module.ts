/*
 * Serves realtime subscriptions on one WebSocket path. Startup installs change capture, then
 * listens on two database notification channels, each feeding its own dispatcher. Accepted sockets
 * become sessions in one shared set, and the dispatchers read their subscribers from that set
 * through callbacks. An upgrade passes the path, key and version checks before the handshake, and
 * a session leaves the set when it ends. Shutdown stops the timers, the dispatchers and the
 * listeners before it closes the sockets.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { isProjectKey, presentedSocketApiKey } from "../caller";
import { HttpError, sendJson } from "../http";
import type { StackContext, StackModule } from "../server";
import { BROADCAST_CHANNEL, BroadcastDispatcher, pruneBroadcasts } from "./broadcasts";
import { CHANGE_CHANNEL, installChangeCapture, pruneChanges, syncCaptureTriggers } from "./catalog";
import { ChangeDispatcher } from "./dispatcher";
import { type ProtocolVersion, SUPPORTED_VERSIONS } from "./protocol";
import { DEFAULT_REALTIME_LIMITS, type RealtimeLimits, RealtimeSession } from "./session";

const PREFIX = "/realtime/v1";
const SOCKET_PATH = `${PREFIX}/websocket`;
// Recorded changes are delivered within moments; the log keeps a minute of them, then forgets.
const CHANGE_RETENTION_SECONDS = 60;
const PRUNE_EVERY_MS = 30_000;

/**
 * Before the handshake there is no response object, only the raw socket, so the HTTP answer is
 * written by hand. The length counts bytes, not characters: a rejected version is echoed in the
 * body, and an "é" there is one character but two bytes.
 */
function refuseUpgrade(
  socket: Duplex,
  status: number,
  statusText: string,
  body: Record<string, unknown>,
): void {
  const text = JSON.stringify(body);
  socket.end(
    `HTTP/1.1 ${status} ${statusText}\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(text)}\r\nconnection: close\r\n\r\n${text}`,
  );
}

/**
 * Realtime over the Phoenix channel protocol: clients join channels with postgres_changes bindings and
 * receive the changes of published tables that match their filters and that row-level security lets
 * them read, and every channel hears the broadcasts the database sends to its topic (a private channel
 * only once the topic's policy let its caller join).
 */
export async function createRealtimeModule(
  context: StackContext,
  limitOverrides: Partial<RealtimeLimits> = {},
): Promise<StackModule> {
  const limits: RealtimeLimits = { ...DEFAULT_REALTIME_LIMITS, ...limitOverrides };
  const { db, settings } = context;
  await installChangeCapture(db);
  await syncCaptureTriggers(db);
  // The prune interval first fires after 30 seconds, so this clears what an earlier run left in
  // the log.
  await pruneChanges(db, CHANGE_RETENTION_SECONDS);

  const sessions = new Set<RealtimeSession>();
  // One counter serves every session, so a binding id is unique across sockets while this module
  // runs; the first is 1.
  let bindingIds = 0;
  const sessionContext = { db, settings, limits, nextBindingId: () => ++bindingIds };
  // Subscribers that may have missed changes get a channel error, join again and read afresh.
  const failSubscriptions = () => {
    for (const session of sessions) session.failSubscriptions();
  };
  const dispatcher = new ChangeDispatcher(
    db,
    () => [...sessions].flatMap((session) => session.subscribers()),
    failSubscriptions,
  );
  const stopListening = await db.listen(
    CHANGE_CHANNEL,
    (payload) => dispatcher.announce(payload),
    failSubscriptions,
  );
  const broadcasts = new BroadcastDispatcher(db, () =>
    [...sessions].flatMap((session) => session.broadcastSubscribers()),
  );
  const stopListeningForBroadcasts = await db.listen(BROADCAST_CHANNEL, (payload) =>
    broadcasts.announce(payload),
  );
  const server = new WebSocketServer({ noServer: true, maxPayload: limits.maxFrameBytes });

  // The period is a quarter of the idle limit, kept between 50 ms and 5 s: the default 60,000
  // gives 15,000 and becomes 5,000, a limit of 1,000 gives 250, and 100 gives 25 and becomes 50. A
  // silent socket may outlive its limit by about one sweep.
  const idleSweep = setInterval(
    () => {
      const now = Date.now();
      for (const session of sessions) if (session.isIdle(now)) session.close(1000, "heartbeat timeout");
    },
    Math.max(50, Math.min(5_000, Math.floor(limits.idleTimeoutMs / 4))),
  );
  idleSweep.unref();
  const prune = setInterval(() => {
    // A failed prune is dropped and tried again at the next tick; without the catch the rejection
    // would go unhandled, which by default ends a Node process.
    pruneChanges(db, CHANGE_RETENTION_SECONDS).catch(() => undefined);
    pruneBroadcasts(db, CHANGE_RETENTION_SECONDS).catch(() => undefined);
  }, PRUNE_EVERY_MS);
  prune.unref();

  context.onClose(async () => {
    clearInterval(idleSweep);
    clearInterval(prune);
    await dispatcher.stop();
    await broadcasts.stop();
    await stopListening().catch(() => undefined);
    await stopListeningForBroadcasts().catch(() => undefined);
    for (const session of [...sessions]) session.close(1001, "server shutting down");
    // Closing only starts the closing handshake; terminating keeps a client that never answers it
    // from holding up server.close.
    for (const client of server.clients) client.terminate();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  return {
    prefix: PREFIX,

    async handle(_req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
      if (url.pathname === SOCKET_PATH) {
        throw new HttpError(
          426,
          { code: "426", message: "Connect with a WebSocket" },
          { upgrade: "websocket" },
        );
      }
      sendJson(res, 404, { code: "404", message: "Not found" });
    },

    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
      if (url.pathname !== SOCKET_PATH) {
        refuseUpgrade(socket, 404, "Not Found", { code: "404", message: "Not found" });
        return;
      }
      const apiKey = presentedSocketApiKey(req, url);
      // Only a project key opens the socket; each channel's join presents its token.
      if (!isProjectKey(apiKey, settings)) {
        refuseUpgrade(socket, 401, "Unauthorized", {
          code: "401",
          message: "Invalid API key",
          details: null,
          hint: null,
        });
        return;
      }
      // A client that names no version speaks 1.0.0. The set check is what makes the cast to
      // ProtocolVersion below hold.
      const version = url.searchParams.get("vsn") ?? "1.0.0";
      if (!SUPPORTED_VERSIONS.has(version)) {
        refuseUpgrade(socket, 400, "Bad Request", {
          code: "400",
          message: `Unsupported protocol version ${version}`,
        });
        return;
      }
      server.handleUpgrade(req, socket, head, (ws) => {
        const session = new RealtimeSession(
          ws,
          version as ProtocolVersion,
          apiKey!,
          sessionContext,
          (ended) => sessions.delete(ended),
        );
        sessions.add(session);
      });
    },
  };
}
