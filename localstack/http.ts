import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";

export const MAX_BODY_BYTES = 1024 * 1024;

/**
 * How deep JSON bodies may nest. Far beyond any body a client of this system sends; deeper ones only
 * exhaust the stack of whatever walks them (the JSON encoder, the embedded engine's parser).
 */
export const MAX_JSON_DEPTH = 512;

/**
 * How long a client has to send the whole body once its headers arrived. A phone on a slow link
 * sends the largest body within it; a client that stalls mid-body does not hold the socket longer.
 */
export const BODY_TIMEOUT_MS = 60_000;

/** A refusal with a status and a JSON body, turned into a response by the server. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === "string" ? body.message : `HTTP ${status}`);
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = body === undefined ? "" : JSON.stringify(body);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

function tooLarge(limit: number): HttpError {
  return new HttpError(413, {
    code: "413",
    message: "Request body is too large",
    details: `The body is larger than ${limit} bytes`,
    hint: null,
  });
}

function bodyTimedOut(timeoutMs: number): HttpError {
  // The rest of the body may still be on its way: the connection closes after the answer.
  return new HttpError(
    408,
    {
      code: "408",
      message: "Request body timed out",
      details: `The body did not arrive within ${Math.round(timeoutMs / 1000)} seconds`,
      hint: null,
    },
    { connection: "close" },
  );
}

export interface ReadBodyOptions {
  timeoutMs?: number;
}

/** Reads the whole body, refusing more than `limit` bytes with 413 and a stalled body with 408. */
export function readBody(
  req: IncomingMessage,
  limit = MAX_BODY_BYTES,
  { timeoutMs = BODY_TIMEOUT_MS }: ReadBodyOptions = {},
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > limit) {
      req.resume();
      reject(tooLarge(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const timer = setTimeout(() => {
      finish(() => {
        console.warn(
          `[localstack] ${req.method ?? ""} ${req.url ?? ""}: body not complete after ${timeoutMs} ms`,
        );
        req.removeAllListeners("data");
        req.pause();
        reject(bodyTimedOut(timeoutMs));
      });
    }, timeoutMs);
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        finish(() => {
          req.destroy();
          reject(tooLarge(limit));
        });
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => finish(() => resolve(Buffer.concat(chunks))));
    req.on("error", (error) => finish(() => reject(error)));
  });
}

function invalidJson(details: string | null = null): HttpError {
  return new HttpError(400, { code: "PGRST102", message: "Empty or invalid json", details, hint: null });
}

/**
 * How deep `text` nests arrays and objects, stopping as soon as it passes `limit`. Walks the text
 * without recursion, so any depth is measured safely before anything parses it.
 */
export function jsonDepthExceeds(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === 0x5c) index += 1;
      else if (code === 0x22) inString = false;
      continue;
    }
    if (code === 0x22) inString = true;
    else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === 0x5d || code === 0x7d) depth -= 1;
  }
  return false;
}

/** A JSON body: the text as the client sent it, and its parsed value. */
export interface JsonBody {
  text: string;
  value: unknown;
}

/** Reads a JSON body; an empty body is `undefined`, malformed or too deeply nested JSON a 400. */
export async function readJsonBody(
  req: IncomingMessage,
  limit = MAX_BODY_BYTES,
): Promise<JsonBody | undefined> {
  const body = await readBody(req, limit);
  if (body.length === 0) return undefined;
  const text = body.toString("utf8");
  if (jsonDepthExceeds(text, MAX_JSON_DEPTH)) {
    throw invalidJson(`JSON nests deeper than ${MAX_JSON_DEPTH} levels`);
  }
  try {
    return { text, value: JSON.parse(text) };
  } catch {
    throw invalidJson();
  }
}

/** Parses a JSON body; an empty body is `undefined`, malformed JSON a 400. */
export async function readJson(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<unknown> {
  return (await readJsonBody(req, limit))?.value;
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1]! : null;
}

/**
 * Answers a request the HTTP parser refused before any handler saw it. A request line or headers
 * past the parser's limit get PostgREST's JSON answer: 414 when the request line alone is too long
 * (a URL full of filters), 431 otherwise; anything else unparsable a 400.
 */
export function answerClientError(
  error: Error & { code?: string; rawPacket?: Buffer },
  socket: Duplex,
): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  let status = 400;
  let message = "Bad request";
  if (error.code === "HPE_HEADER_OVERFLOW") {
    // The packet that overflowed starts with the request line when that line is the long part.
    const received = error.rawPacket?.toString("latin1") ?? "";
    const lineEnds = received.indexOf("\r\n");
    const requestLineTooLong = /^[A-Z]+ /.test(received) && (lineEnds < 0 || lineEnds >= 8192);
    status = requestLineTooLong ? 414 : 431;
    message = requestLineTooLong ? "URI too long" : "Request header fields too large";
  }
  console.warn(
    `[localstack] refused an unparsable request: ${status} ${message} (${error.code ?? error.message})`,
  );
  const text = JSON.stringify({ code: String(status), message, details: null, hint: null });
  const reason =
    status === 414 ? "URI Too Long" : status === 431 ? "Request Header Fields Too Large" : "Bad Request";
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(text)}\r\nconnection: close\r\n\r\n${text}`,
  );
}
