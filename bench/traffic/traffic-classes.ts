/**
 * Names for what the app sends: a backend endpoint (REST table with its method and filter columns,
 * procedure, edge function, auth path, storage), or traffic kept apart from the backend's (map tiles,
 * the app's own files, the local stack's device stand-ins).
 */

export type TrafficGroup = "backend" | "tiles" | "static" | "stand-in" | "other";

export interface EndpointClass {
  group: TrafficGroup;
  /** What the breakdown calls it, e.g. "GET rides ?id", "rpc get_assigned_driver_card". */
  endpoint: string;
}

/** PostgREST's own query parameters; every other parameter is a filter on a column. */
const POSTGREST_PARAMETERS = new Set(["select", "order", "limit", "offset", "on_conflict", "columns"]);

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

/**
 * A REST table request: method, table and the columns it filters on (values left out). A read of one
 * column says which, so that an identity lookup (`select=id`) stands apart from a profile load.
 */
function restEndpoint(method: string, table: string, search: URLSearchParams): string {
  const filters = [...new Set([...search.keys()].filter((key) => !POSTGREST_PARAMETERS.has(key)))].sort();
  const select = search.get("select");
  const oneColumn = select && /^[a-z_]+$/.test(select) ? ` select=${select}` : "";
  return `${method} ${table}${filters.length ? ` ?${filters.join("&")}` : ""}${oneColumn}`;
}

export function classifyRequest(
  rawUrl: string,
  method: string,
  origins: { backend: string; app: string },
): EndpointClass {
  let url: URL;
  try {
    url = new URL(rawUrl);
  } catch {
    return { group: "other", endpoint: rawUrl.slice(0, 60) };
  }
  if (url.origin === origins.app) return { group: "static", endpoint: "app files" };
  if (url.origin !== origins.backend)
    return { group: "other", endpoint: `${method} ${url.host}${url.pathname}` };
  const path = url.pathname.split("/").filter(Boolean);
  const [service, version, ...rest] = path;
  if (service === "rest" && version === "v1") {
    if (rest[0] === "rpc" && rest[1]) return { group: "backend", endpoint: `rpc ${rest[1]}` };
    if (rest[0]) return { group: "backend", endpoint: restEndpoint(method, rest[0], url.searchParams) };
  }
  if (service === "functions" && version === "v1" && rest[0]) {
    return { group: "backend", endpoint: `function ${rest[0]}` };
  }
  if (service === "auth" && version === "v1") {
    return { group: "backend", endpoint: `auth ${method} ${rest.join("/")}` };
  }
  if (service === "storage" && version === "v1")
    return { group: "backend", endpoint: `storage ${rest[0] ?? ""}` };
  if (service === "realtime") return { group: "backend", endpoint: "realtime socket" };
  if (service === "tiles") return { group: "tiles", endpoint: "map tiles" };
  if (service === "dev") {
    return { group: "stand-in", endpoint: `${method} ${url.pathname.replace(UUID, ":id")}` };
  }
  return { group: "other", endpoint: `${method} ${url.pathname.replace(UUID, ":id")}` };
}

export type FrameKind =
  | "heartbeat"
  | "postgres_changes"
  | "join/leave"
  | "access-token"
  | "system"
  | "error"
  | "broadcast"
  | "binary"
  | "other";

export interface RealtimeMessage {
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/** A Phoenix frame of either wire version ("2.0.0" arrays, "1.0.0" objects), or null when unreadable. */
export function readPhoenixFrame(text: string): RealtimeMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (Array.isArray(value) && value.length === 5) {
    const [, ref, topic, event, payload] = value;
    if (typeof topic !== "string" || typeof event !== "string") return null;
    return { ref: ref === null || ref === undefined ? null : String(ref), topic, event, payload };
  }
  if (value && typeof value === "object") {
    const record = value as Record<string, unknown>;
    if (typeof record.topic !== "string" || typeof record.event !== "string") return null;
    const ref = record.ref;
    return {
      ref: ref === null || ref === undefined ? null : String(ref),
      topic: record.topic,
      event: record.event,
      payload: record.payload,
    };
  }
  return null;
}

const EVENT_KINDS: Record<string, FrameKind> = {
  heartbeat: "heartbeat",
  postgres_changes: "postgres_changes",
  phx_join: "join/leave",
  phx_leave: "join/leave",
  phx_close: "join/leave",
  presence_state: "join/leave",
  presence_diff: "join/leave",
  access_token: "access-token",
  system: "system",
  phx_error: "error",
  broadcast: "broadcast",
};

/** A realtime topic without its ride id, so that the rows of one feed add up across rides. */
export function topicName(topic: string): string {
  return topic.replace(UUID, ":id");
}

/**
 * Classifies the frames of one realtime socket in order. A reply ("phx_reply") takes the kind of the
 * message it answers, found by its ref among the frames sent before it.
 */
export class RealtimeFrameClassifier {
  private readonly sentKinds = new Map<string, FrameKind>();

  classify(direction: "sent" | "received", text: string | null): { kind: FrameKind; topic: string } {
    if (text === null) return { kind: "binary", topic: "?" };
    const message = readPhoenixFrame(text);
    if (!message) return { kind: "other", topic: "?" };
    const topic = topicName(message.topic);
    if (message.event === "phx_reply") {
      const kind = (message.ref && this.sentKinds.get(message.ref)) || "other";
      return { kind, topic };
    }
    const kind = EVENT_KINDS[message.event] ?? "other";
    if (direction === "sent" && message.ref) this.sentKinds.set(message.ref, kind);
    return { kind, topic };
  }
}
