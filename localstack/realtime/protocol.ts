/**
 * The Phoenix channel wire format realtime clients speak. Version "1.0.0" frames are JSON objects;
 * version "2.0.0" frames are JSON arrays `[join_ref, ref, topic, event, payload]`, and broadcasts the
 * client sends may come as binary frames.
 */

export type ProtocolVersion = "1.0.0" | "2.0.0";

export const SUPPORTED_VERSIONS: ReadonlySet<string> = new Set(["1.0.0", "2.0.0"]);

export interface PhoenixMessage {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

export class ProtocolError extends Error {
  override name = "ProtocolError";
}

// Binary frame kinds of the 2.0.0 serializer; only the client's broadcast push is ever sent to a server.
const USER_BROADCAST_PUSH = 3;

function optionalRef(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  throw new ProtocolError("A ref must be a string");
}

function message(joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown) {
  if (typeof topic !== "string" || typeof event !== "string") {
    throw new ProtocolError("A message needs a topic and an event");
  }
  return { joinRef: optionalRef(joinRef), ref: optionalRef(ref), topic, event, payload: payload ?? {} };
}

function decodeText(text: string, version: ProtocolVersion): PhoenixMessage {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ProtocolError("A frame must be JSON");
  }
  if (version === "2.0.0") {
    if (!Array.isArray(value) || value.length !== 5) throw new ProtocolError("A frame must be a 5-array");
    return message(value[0], value[1], value[2], value[3], value[4]);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new ProtocolError("A frame must be a JSON object");
  }
  const record = value as Record<string, unknown>;
  return message(record.join_ref, record.ref, record.topic, record.event, record.payload);
}

/** Reads the header of a binary broadcast push: enough to know its topic and answer it. */
function decodeBinary(buffer: Buffer): PhoenixMessage {
  if (buffer.length < 7 || buffer[0] !== USER_BROADCAST_PUSH) {
    throw new ProtocolError("Unsupported binary frame");
  }
  const lengths = [buffer[1]!, buffer[2]!, buffer[3]!, buffer[4]!, buffer[5]!];
  let offset = 7;
  const parts: string[] = [];
  for (const length of lengths) {
    if (offset + length > buffer.length) throw new ProtocolError("Truncated binary frame");
    parts.push(buffer.subarray(offset, offset + length).toString("utf8"));
    offset += length;
  }
  const [joinRef, ref, topic, userEvent] = parts as [string, string, string, string];
  return {
    joinRef: joinRef || null,
    ref: ref || null,
    topic,
    event: "broadcast",
    payload: { type: "broadcast", event: userEvent },
  };
}

export function decodeFrame(data: Buffer, isBinary: boolean, version: ProtocolVersion): PhoenixMessage {
  if (isBinary) return decodeBinary(data);
  return decodeText(data.toString("utf8"), version);
}

export function encodeMessage(msg: PhoenixMessage, version: ProtocolVersion): string {
  if (version === "2.0.0") return JSON.stringify([msg.joinRef, msg.ref, msg.topic, msg.event, msg.payload]);
  return JSON.stringify({
    join_ref: msg.joinRef,
    ref: msg.ref,
    topic: msg.topic,
    event: msg.event,
    payload: msg.payload,
  });
}

/** The `phx_reply` answering a push: status "ok" or "error" with a response object. */
export function reply(
  to: PhoenixMessage,
  status: "ok" | "error",
  response: Record<string, unknown> = {},
): PhoenixMessage {
  return {
    joinRef: to.joinRef,
    ref: to.ref,
    topic: to.topic,
    event: "phx_reply",
    payload: { status, response },
  };
}
