import type { RecordedExchange, RecordedFrame, RecordedSocket } from "./cdp-traffic-recorder";
import {
  classifyRequest,
  type FrameKind,
  RealtimeFrameClassifier,
  type TrafficGroup,
} from "./traffic-classes";

export interface EndpointTally {
  group: TrafficGroup;
  endpoint: string;
  requests: number;
  preflights: number;
  failed: number;
  bytesUp: number;
  bytesDown: number;
  /** Bytes of the CORS preflights, both ways (request line and headers up, the answer's headers down). */
  preflightBytes: number;
  /** Of them, the bytes sent. */
  preflightBytesUp: number;
  /** Request start times, ms on the recorder's clock. */
  times: number[];
  urls: string[];
}

export interface FrameTally {
  kind: FrameKind;
  topic: string;
  sent: number;
  received: number;
  bytesSent: number;
  bytesReceived: number;
  /** Frame times, ms on the recorder's clock (both directions). */
  sentTimes: number[];
}

export interface TrafficTally {
  endpoints: EndpointTally[];
  /** Realtime frames by kind and topic. */
  realtime: FrameTally[];
  /** Frames of the other sockets (the push stand-in), by socket path. */
  otherSockets: Array<{ path: string; sent: number; received: number; bytes: number }>;
  sockets: RecordedSocket[];
}

function endpointOf(map: Map<string, EndpointTally>, group: TrafficGroup, endpoint: string): EndpointTally {
  const key = `${group}\0${endpoint}`;
  let tally = map.get(key);
  if (!tally) {
    tally = {
      group,
      endpoint,
      requests: 0,
      preflights: 0,
      failed: 0,
      bytesUp: 0,
      bytesDown: 0,
      preflightBytes: 0,
      preflightBytesUp: 0,
      times: [],
      urls: [],
    };
    map.set(key, tally);
  }
  return tally;
}

/** Adds the recorded requests and frames up by endpoint and by realtime frame kind. */
export function tallyTraffic(
  exchanges: RecordedExchange[],
  frames: RecordedFrame[],
  sockets: RecordedSocket[],
  origins: { backend: string; app: string },
): TrafficTally {
  const endpoints = new Map<string, EndpointTally>();
  for (const exchange of exchanges) {
    if (exchange.url.startsWith("data:") || exchange.url.startsWith("blob:")) continue;
    const { group, endpoint } = classifyRequest(exchange.url, exchange.method, origins);
    // A preflight is counted under the endpoint it clears the way for, in a column of its own.
    const name = exchange.isPreflight ? endpointForPreflight(exchange, exchanges, origins) : endpoint;
    const tally = endpointOf(endpoints, group, name);
    if (exchange.isPreflight) {
      tally.preflights += 1;
      tally.preflightBytes += exchange.bytesUp + exchange.bytesDown;
      tally.preflightBytesUp += exchange.bytesUp;
      continue;
    }
    tally.requests += 1;
    tally.times.push(exchange.at);
    tally.urls.push(exchange.url);
    if (exchange.failed) tally.failed += 1;
    tally.bytesUp += exchange.bytesUp;
    tally.bytesDown += exchange.bytesDown;
  }

  const realtime = new Map<string, FrameTally>();
  const classifiers = new Map<string, RealtimeFrameClassifier>();
  const otherSockets = new Map<string, { path: string; sent: number; received: number; bytes: number }>();
  for (const frame of frames) {
    const path = safePath(frame.socketUrl);
    if (!path.startsWith("/realtime/")) {
      const other = otherSockets.get(path) ?? { path, sent: 0, received: 0, bytes: 0 };
      if (frame.direction === "sent") other.sent += 1;
      else other.received += 1;
      other.bytes += frame.bytes;
      otherSockets.set(path, other);
      continue;
    }
    let classifier = classifiers.get(frame.socketUrl);
    if (!classifier) {
      classifier = new RealtimeFrameClassifier();
      classifiers.set(frame.socketUrl, classifier);
    }
    const { kind, topic } = classifier.classify(frame.direction, frame.text);
    const key = `${kind}\0${topic}`;
    const tally = realtime.get(key) ?? {
      kind,
      topic,
      sent: 0,
      received: 0,
      bytesSent: 0,
      bytesReceived: 0,
      sentTimes: [],
    };
    if (frame.direction === "sent") {
      tally.sent += 1;
      tally.bytesSent += frame.bytes;
      tally.sentTimes.push(frame.at);
    } else {
      tally.received += 1;
      tally.bytesReceived += frame.bytes;
    }
    realtime.set(key, tally);
  }
  return {
    endpoints: [...endpoints.values()],
    realtime: [...realtime.values()],
    otherSockets: [...otherSockets.values()],
    sockets,
  };
}

function safePath(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

/** The endpoint a preflight stands for: the request it names, else the nearest one to the same URL. */
function endpointForPreflight(
  preflight: RecordedExchange,
  exchanges: RecordedExchange[],
  origins: { backend: string; app: string },
): string {
  const named = preflight.preflightFor
    ? exchanges.find((candidate) => candidate.requestId === preflight.preflightFor && !candidate.isPreflight)
    : undefined;
  const nearest = exchanges
    .filter((candidate) => !candidate.isPreflight && candidate.url === preflight.url)
    .sort((a, b) => Math.abs(a.at - preflight.at) - Math.abs(b.at - preflight.at))[0];
  const method = (named ?? nearest)?.method ?? "OPTIONS";
  return classifyRequest(preflight.url, method, origins).endpoint;
}
