/*
 * Checks the traffic bench's pure parts without a browser, a backend or real time passing: request
 * and frame classification, the comparison of request counts with a schedule, and wire-size
 * arithmetic. The classification and wire-size cases feed literal URLs, frames and headers
 * straight to the functions. The schedule cases build a small tally by hand and compare it with
 * one fixed ride timeline, so their expected counts follow from that timeline's times. Endpoint
 * names in those tallies are plain strings that have to match the form `classifyRequest` produces.
 */
import { describe, expect, it } from "vitest";
import { requestHeadBytes, webSocketFrameOverhead } from "./cdp-traffic-recorder";
import { compareWithSchedule, periodicRuns } from "./ride-schedule";
import type { RideTimeline } from "./ride-script";
import { classifyRequest, RealtimeFrameClassifier } from "./traffic-classes";
import type { EndpointTally, TrafficTally } from "./traffic-tally";

/**
 * The two origins differ only in port, which is enough because `classifyRequest` compares whole
 * origins.
 */
const origins = { backend: "http://127.0.0.1:5000", app: "http://127.0.0.1:6000" };
const RIDE = "2656de5a-cda7-4a45-bee9-0fb7b7cd026a";

describe("classifyRequest", () => {
  // Filter names come out sorted and without values, while `order`, `limit` and `on_conflict` are
  // dropped. The `select` suffix appears only for a single plain column: `select=id` is kept, but
  // the comma in `select=id,status` leaves just "GET rides ?id".
  it.each([
    ["GET", `/rest/v1/rides?select=id,status&id=eq.${RIDE}`, "backend", "GET rides ?id"],
    ["GET", "/rest/v1/profiles?select=id&user_id=eq.u1", "backend", "GET profiles ?user_id select=id"],
    [
      "GET",
      "/rest/v1/rides?select=id&passenger_id=eq.p&status=in.(requested)&order=created_at.desc&limit=1",
      "backend",
      "GET rides ?passenger_id&status select=id",
    ],
    ["POST", "/rest/v1/notification_tokens?on_conflict=token", "backend", "POST notification_tokens"],
    ["POST", "/rest/v1/rpc/get_assigned_driver_card", "backend", "rpc get_assigned_driver_card"],
    ["POST", "/functions/v1/pickup-route", "backend", "function pickup-route"],
    ["POST", "/auth/v1/token?grant_type=refresh_token", "backend", "auth POST token"],
    ["GET", "/storage/v1/object/public/announcement-images/a.png", "backend", "storage object"],
    ["GET", "/tiles/v1/16/1/2.svg", "tiles", "map tiles"],
    ["GET", `/dev/rides/${RIDE}/x`, "stand-in", "GET /dev/rides/:id/x"],
  ])("%s %s is %s %s", (method, path, group, endpoint) => {
    expect(classifyRequest(`${origins.backend}${path}`, method, origins)).toEqual({ group, endpoint });
  });

  it("keeps the app's own files and other hosts apart from the backend", () => {
    expect(classifyRequest(`${origins.app}/assets/index.js`, "GET", origins).group).toBe("static");
    expect(classifyRequest("https://tile.openstreetmap.org/1/2/3.png", "GET", origins).group).toBe("other");
  });
});

describe("RealtimeFrameClassifier", () => {
  it("gives a reply the kind of the message it answers, in both wire versions", () => {
    // One instance serves the whole test because it remembers the refs of sent frames, so the
    // order of the calls below matters.
    const frames = new RealtimeFrameClassifier();
    const topic = `realtime:passenger-ride-status-${RIDE}`;
    // In the array form the second element is the ref. This join stores ref "1" as "join/leave",
    // which the reply to "1" further down looks up.
    expect(frames.classify("sent", JSON.stringify(["1", "1", topic, "phx_join", {}]))).toEqual({
      kind: "join/leave",
      topic: "realtime:passenger-ride-status-:id",
    });
    expect(frames.classify("sent", JSON.stringify([null, "2", "phoenix", "heartbeat", {}])).kind).toBe(
      "heartbeat",
    );
    expect(frames.classify("received", JSON.stringify([null, "2", "phoenix", "phx_reply", {}])).kind).toBe(
      "heartbeat",
    );
    expect(frames.classify("received", JSON.stringify(["1", "1", topic, "phx_reply", {}])).kind).toBe(
      "join/leave",
    );
    expect(
      frames.classify(
        "received",
        JSON.stringify({ topic, event: "postgres_changes", payload: {}, ref: null }),
      ).kind,
    ).toBe("postgres_changes");
    expect(frames.classify("sent", JSON.stringify(["1", "3", topic, "access_token", {}])).kind).toBe(
      "access-token",
    );
    // No frame was sent with ref "9", so the reply has no kind to inherit and falls back to
    // "other".
    expect(frames.classify("received", JSON.stringify(["1", "9", topic, "phx_reply", {}])).kind).toBe(
      "other",
    );
    expect(frames.classify("received", "not json").kind).toBe("other");
    expect(frames.classify("received", null).kind).toBe("binary");
  });
});

describe("the schedule", () => {
  // Both ends of a window count: 0 to 4,999 ms holds one run of a 5,000 ms timer, 0 to 5,000 holds
  // two, and 60 s at 30 s gives 60 / 30 + 1 = 3. A missing or zero-length window gives none.
  it.each([
    [null, 5_000, 0],
    [{ from: 0, to: 0 }, 5_000, 0],
    [{ from: 0, to: 4_999 }, 5_000, 1],
    [{ from: 0, to: 5_000 }, 5_000, 2],
    [{ from: 1_000, to: 61_000 }, 30_000, 3],
  ])("a timer over %o every %i ms runs %i times", (window, period, runs) => {
    expect(periodicRuns(window, period)).toBe(runs);
  });

  // Requests are spaced one second apart from 0, so three requests get the times 0, 1000 and 2000.
  function endpoint(name: string, requests: number): EndpointTally {
    return {
      group: "backend",
      endpoint: name,
      requests,
      preflights: 0,
      failed: 0,
      bytesUp: 0,
      bytesDown: 0,
      preflightBytes: 0,
      preflightBytesUp: 0,
      times: Array.from({ length: requests }, (_, i) => i * 1000),
      urls: [],
    };
  }

  // The ride is "accepted" for 40 s, from 10 s to 50 s, and never completes, so it is still
  // current when the 60 s run ends.
  const timeline: RideTimeline = {
    events: [],
    statusAt: { requested: 0, accepted: 10_000, driver_arrived: 50_000 },
    ratedAt: null,
    chatThroughUi: false,
    passengerMessages: 0,
    driverMessages: 0,
    driverReports: 0,
  };
  const actions = { starts: 1, pickups: 1, destinations: 1, sheetQuotes: 1, bookings: 1 };

  function compare(endpoints: EndpointTally[]) {
    const tally: TrafficTally = { endpoints, realtime: [], otherSockets: [], sockets: [] };
    return compareWithSchedule(tally, timeline, actions, 60_000).lines;
  }

  it("calls for the safety status poll every 30 s while the ride is current and flags 5-second polling", () => {
    // 60 s of a current ride with a healthy feed: every 30 s (the first read comes with the feed's join,
    // which this tally does not hold).
    expect(compare([endpoint("GET rides ?id", 2)])[0]).toMatchObject({ expected: 2, flagged: false });
    expect(compare([endpoint("GET rides ?id", 3)])[0]).toMatchObject({ expected: 2, flagged: true });
    // Thirteen is what a 5-second poll makes over 60 s with both ends counted: 60 / 5 + 1.
    expect(compare([endpoint("GET rides ?id", 13)])[0]).toMatchObject({ expected: 2, flagged: true });
  });

  it("calls for one live-location read on acceptance and flags the 30-second poll while its feed is healthy", () => {
    // "accepted" from 10 s to 50 s, the live-location feed joined once.
    expect(compare([endpoint("GET ride_live_locations ?ride_id", 1)])[0]).toMatchObject({
      expected: 1,
      flagged: false,
    });
    expect(compare([endpoint("GET ride_live_locations ?ride_id", 2)])[0]).toMatchObject({ flagged: true });
  });

  // The 40 s stretch is shorter than the 2-minute renewal, leaving only the first route. Five
  // requests stand for one every 8 s, since 40 / 8 = 5.
  it("calls for the first pickup route and its 2-minute renewals, and flags a route per position", () => {
    // 40 s "accepted": one route; routes at the 8-second throttle are flagged.
    expect(compare([endpoint("function pickup-route", 1)])[0]).toMatchObject({ expected: 1, flagged: false });
    expect(compare([endpoint("function pickup-route", 5)])[0]).toMatchObject({ flagged: true });
  });

  it("calls for the announcements on start only within 10 minutes of a healthy channel", () => {
    const announcements = "GET announcements ?audience&is_published&or&starts_at";
    expect(compare([endpoint(announcements, 1)])[0]).toMatchObject({ expected: 1, flagged: false });
    expect(compare([endpoint(announcements, 2)])[0]).toMatchObject({ flagged: true });
  });

  it("flags an endpoint the schedule does not call for, and a one-off sent twice", () => {
    // An endpoint unknown to the schedule has `expected` null rather than 0, and a single request
    // is enough to flag it.
    expect(compare([endpoint("GET app_settings", 1)])[0]).toMatchObject({ expected: null, flagged: true });
    expect(compare([endpoint("function create-ride", 2)])[0]).toMatchObject({ expected: 1, flagged: true });
  });
});

describe("what a request and a frame take on the wire", () => {
  it("counts the request line with its query and every header line, a joined header as one line each", () => {
    // The newline inside the `Cookie` value separates two joined headers, so the name, colon and
    // line ending are counted twice.
    const bytes = requestHeadBytes("GET", "http://127.0.0.1:5000/rest/v1/rides?id=eq.1", {
      Host: "127.0.0.1:5000",
      Cookie: "a=1\nb=2",
    });
    const wire =
      "GET /rest/v1/rides?id=eq.1 HTTP/1.1\r\nHost: 127.0.0.1:5000\r\nCookie: a=1\r\nCookie: b=2\r\n\r\n";
    // The text is plain ASCII, so its string length equals its byte count.
    expect(bytes).toBe(wire.length);
  });

  // A frame header starts at 2 bytes, grows by 2 from a 126-byte payload and by 8 once the length
  // no longer fits 16 bits; client frames add a 4-byte mask. The last row is therefore 2 + 8 + 4 =
  // 14.
  it.each([
    [10, true, 6],
    [10, false, 2],
    [125, false, 2],
    [126, false, 4],
    [70_000, true, 14],
  ])("a %i-byte frame from the client (%s) adds %i bytes", (payload, fromClient, overhead) => {
    expect(webSocketFrameOverhead(payload, fromClient)).toBe(overhead);
  });
});
