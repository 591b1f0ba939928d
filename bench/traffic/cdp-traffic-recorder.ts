import type { CDPSession } from "playwright-core";

/** One HTTP request of the page as the DevTools protocol saw it. */
export interface RecordedExchange {
  requestId: string;
  /** Milliseconds since the recorder started. */
  at: number;
  method: string;
  url: string;
  /** The protocol's resource type ("Fetch", "XHR", "Preflight", "Script", "Image", …). */
  resourceType: string;
  isPreflight: boolean;
  /** For a preflight: the request it clears the way for. */
  preflightFor: string | null;
  /** Bytes sent: the request line, the headers as the browser sent them, and the body. */
  bytesUp: number;
  /** Bytes received for the answer as they came over the wire (headers included). */
  bytesDown: number;
  status: number | null;
  failed: boolean;
  finished: boolean;
}

/** One WebSocket frame, either way. */
export interface RecordedFrame {
  at: number;
  socketUrl: string;
  direction: "sent" | "received";
  /** 1 text, 2 binary, others control frames. */
  opcode: number;
  /** Bytes on the wire: the payload (UTF-8 for text frames) and the frame's own header. */
  bytes: number;
  /** The text of a text frame, for classification. */
  text: string | null;
}

export interface RecordedSocket {
  requestId: string;
  at: number;
  url: string;
  closedAt: number | null;
}

interface RequestWillBeSent {
  requestId: string;
  type?: string;
  initiator?: { type?: string; requestId?: string };
  request: {
    url: string;
    method: string;
    headers?: Record<string, string>;
    postData?: string;
    hasPostData?: boolean;
    postDataEntries?: Array<{ bytes?: string }>;
  };
  redirectResponse?: { status: number };
}

interface WebSocketFrameEvent {
  requestId: string;
  response: { opcode: number; payloadData: string };
}

/** The request line and header block of an HTTP/1.1 request, as many bytes as they take on the wire. */
export function requestHeadBytes(method: string, url: string, headers: Record<string, string>): number {
  const { pathname, search } = new URL(url);
  let bytes = Buffer.byteLength(`${method} ${pathname}${search} HTTP/1.1\r\n`, "utf8") + 2;
  for (const [name, value] of Object.entries(headers)) {
    // A header Chromium reports joined by newlines went out as one line each.
    for (const line of value.split("\n")) bytes += Buffer.byteLength(`${name}: ${line}\r\n`, "utf8");
  }
  return bytes;
}

/** A WebSocket frame's own header: 2 bytes, 2 or 8 more for longer payloads, 4 for the mask a client adds. */
export function webSocketFrameOverhead(payloadBytes: number, fromClient: boolean): number {
  const length = payloadBytes < 126 ? 0 : payloadBytes < 65_536 ? 2 : 8;
  return 2 + length + (fromClient ? 4 : 0);
}

function bodyBytes(request: RequestWillBeSent["request"]): number {
  if (request.postDataEntries?.length) {
    return request.postDataEntries.reduce(
      (sum, entry) => sum + (entry.bytes ? Buffer.from(entry.bytes, "base64").length : 0),
      0,
    );
  }
  return request.postData ? Buffer.byteLength(request.postData, "utf8") : 0;
}

/**
 * Records what a page sends and receives through Chromium's `Network` domain: every request with its
 * body bytes up and its encoded bytes down, CORS preflights as requests of their own, and every
 * WebSocket frame with its payload size.
 */
export class CdpTrafficRecorder {
  readonly exchanges: RecordedExchange[] = [];
  readonly frames: RecordedFrame[] = [];
  readonly sockets: RecordedSocket[] = [];
  private readonly byId = new Map<string, RecordedExchange>();
  private readonly socketsById = new Map<string, RecordedSocket>();
  private readonly pendingBodies: Array<Promise<void>> = [];
  /** Headers as sent, reported apart from the request and in either order with it. */
  private readonly sentHeaders = new Map<string, Record<string, string>>();
  private readonly headCounted = new WeakSet<RecordedExchange>();
  /** The headers each request was announced with: a preflight's own are never reported apart. */
  private readonly announcedHeaders = new Map<string, Record<string, string>>();
  private readonly startedAt = Date.now();
  private stopped = false;

  private constructor(private readonly cdp: CDPSession) {}

  static async attach(cdp: CDPSession): Promise<CdpTrafficRecorder> {
    const recorder = new CdpTrafficRecorder(cdp);
    recorder.listen();
    // The browser cache stays on (a fresh context starts it empty): switching it off would also switch
    // off the CORS preflight cache and count a preflight before every request.
    await cdp.send("Network.enable", { maxPostDataSize: 65_536 });
    return recorder;
  }

  /** Milliseconds since the recorder started. */
  now(): number {
    return Date.now() - this.startedAt;
  }

  private listen(): void {
    const { cdp } = this;
    cdp.on("Network.requestWillBeSent", (event: RequestWillBeSent) => {
      if (this.stopped) return;
      const earlier = this.byId.get(event.requestId);
      if (earlier && event.redirectResponse) {
        // A redirect ends one exchange and starts the next under the same id.
        earlier.status = event.redirectResponse.status;
        earlier.finished = true;
        this.byId.delete(event.requestId);
      }
      const exchange: RecordedExchange = {
        requestId: event.requestId,
        at: this.now(),
        method: event.request.method,
        url: event.request.url,
        resourceType: event.type ?? "Other",
        isPreflight: event.type === "Preflight" || event.initiator?.type === "preflight",
        preflightFor: event.initiator?.type === "preflight" ? (event.initiator.requestId ?? null) : null,
        bytesUp: bodyBytes(event.request),
        bytesDown: 0,
        status: null,
        failed: false,
        finished: false,
      };
      if (event.request.hasPostData && exchange.bytesUp === 0) {
        // A body too large to come with the event: ask for it.
        this.pendingBodies.push(
          cdp
            .send("Network.getRequestPostData", { requestId: event.requestId })
            .then(({ postData }) => {
              exchange.bytesUp = Buffer.byteLength(postData, "utf8");
            })
            .catch(() => undefined),
        );
      }
      this.exchanges.push(exchange);
      this.byId.set(event.requestId, exchange);
      this.announcedHeaders.set(event.requestId, event.request.headers ?? {});
      const headers = this.sentHeaders.get(event.requestId);
      if (headers) {
        this.sentHeaders.delete(event.requestId);
        this.headCounted.add(exchange);
        exchange.bytesUp += requestHeadBytes(exchange.method, exchange.url, headers);
      }
    });
    cdp.on(
      "Network.requestWillBeSentExtraInfo",
      (event: { requestId: string; headers: Record<string, string> }) => {
        if (this.stopped) return;
        const exchange = this.byId.get(event.requestId);
        if (exchange && !this.headCounted.has(exchange)) {
          this.headCounted.add(exchange);
          exchange.bytesUp += requestHeadBytes(exchange.method, exchange.url, event.headers);
        } else this.sentHeaders.set(event.requestId, event.headers);
      },
    );
    cdp.on(
      "Network.responseReceived",
      (event: { requestId: string; response: { status: number; encodedDataLength?: number } }) => {
        const exchange = this.byId.get(event.requestId);
        if (!exchange) return;
        exchange.status = event.response.status;
        // A preflight's answer is headers only, and its loadingFinished reports 0 bytes.
        exchange.bytesDown = Math.max(exchange.bytesDown, event.response.encodedDataLength ?? 0);
      },
    );
    cdp.on("Network.dataReceived", (event: { requestId: string; encodedDataLength: number }) => {
      const exchange = this.byId.get(event.requestId);
      if (exchange && !exchange.finished) exchange.bytesDown += event.encodedDataLength;
    });
    cdp.on("Network.loadingFinished", (event: { requestId: string; encodedDataLength: number }) => {
      const exchange = this.byId.get(event.requestId);
      if (!exchange) return;
      // The final figure covers headers and body as they came over the wire.
      exchange.bytesDown = Math.max(exchange.bytesDown, event.encodedDataLength);
      exchange.finished = true;
      this.countAnnouncedHead(event.requestId, exchange);
    });
    cdp.on("Network.loadingFailed", (event: { requestId: string }) => {
      const exchange = this.byId.get(event.requestId);
      if (!exchange) return;
      exchange.failed = true;
      exchange.finished = true;
      this.countAnnouncedHead(event.requestId, exchange);
    });
    cdp.on("Network.webSocketCreated", (event: { requestId: string; url: string }) => {
      if (this.stopped) return;
      const socket = { requestId: event.requestId, at: this.now(), url: event.url, closedAt: null };
      this.sockets.push(socket);
      this.socketsById.set(event.requestId, socket);
    });
    cdp.on("Network.webSocketClosed", (event: { requestId: string }) => {
      const socket = this.socketsById.get(event.requestId);
      if (socket) socket.closedAt = this.now();
    });
    const frame = (direction: RecordedFrame["direction"]) => (event: WebSocketFrameEvent) => {
      if (this.stopped) return;
      const socket = this.socketsById.get(event.requestId);
      const { opcode, payloadData } = event.response;
      const text = opcode === 1 ? payloadData : null;
      const payloadBytes =
        text !== null ? Buffer.byteLength(text, "utf8") : Buffer.from(payloadData, "base64").length;
      this.frames.push({
        at: this.now(),
        socketUrl: socket?.url ?? "unknown",
        direction,
        opcode,
        bytes: payloadBytes + webSocketFrameOverhead(payloadBytes, direction === "sent"),
        text,
      });
    };
    cdp.on("Network.webSocketFrameSent", frame("sent"));
    cdp.on("Network.webSocketFrameReceived", frame("received"));
  }

  /**
   * A request whose sent headers were never reported apart (a CORS preflight, a request answered from a
   * cache or a worker) is counted with the headers it was announced with, which leave out only what the
   * network stack adds (Host, Connection, Accept-Encoding): an undercount, never an overcount.
   */
  private countAnnouncedHead(requestId: string, exchange: RecordedExchange): void {
    const announced = this.announcedHeaders.get(requestId);
    this.announcedHeaders.delete(requestId);
    if (this.headCounted.has(exchange) || exchange.resourceType === "WebSocket") return;
    this.headCounted.add(exchange);
    exchange.bytesUp += requestHeadBytes(exchange.method, exchange.url, announced ?? {});
  }

  /** Stops recording; requests still under way keep the bytes counted so far. */
  async stop(): Promise<void> {
    this.stopped = true;
    await Promise.all(this.pendingBodies);
  }
}
