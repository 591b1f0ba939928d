/*
 * Drives the ride's two realtime feeds, the driver's position and the ride's status, through a
 * fake channel instead of a server. A test builds a fresh host, listens through a real
 * RideRequestRepository and then pushes payloads with send. Delivery is synchronous, so the
 * collected arrays can be checked right after the last send without waiting. Listening has to come
 * before sending, because a payload sent before a broadcast handler is registered goes nowhere.
 * Both feeds are held to one rule: an unreadable payload becomes one error and the feed stays
 * open.
 */
import { describe, expect, it } from "vitest";
import type { BackendGateway } from "../../../shared/network/backend-gateway";
import type { DriverLiveLocation } from "../domain/driver-live-location";
import { RideRequestRepository } from "./ride-request-repository";

type BroadcastHandler = (message: { payload?: unknown }) => void;

/** A realtime host whose one channel the test plays the backend's broadcasts on. */
function channelHost() {
  const joined: { name: string; options: unknown; event: string | null; removed: boolean }[] = [];
  // One slot for the whole host: a second broadcast registration would replace the first, so each
  // host serves a single listening feed.
  let handler: BroadcastHandler | null = null;
  const host = {
    channel(name: string, options?: unknown) {
      const entry = { name, options, event: null as string | null, removed: false };
      joined.push(entry);
      const channel = {
        on(type: string, filter: { event: string }, callback: BroadcastHandler) {
          // Other listener types are accepted but ignored; the recorded event then stays null and
          // the comparison of joined channels shows it.
          if (type === "broadcast") {
            entry.event = filter.event;
            handler = callback;
          }
          return channel;
        },
        subscribe: () => channel,
        entry,
      };
      return channel;
    },
    async removeChannel(channel: { entry: { removed: boolean } }) {
      // The channel carries the same entry object that sits in joined, so a test sees the removal
      // there.
      channel.entry.removed = true;
      return "ok";
    },
  };
  return {
    gateway: host as unknown as BackendGateway,
    joined,
    // Wraps the payload in the envelope the handler expects.
    send: (payload: unknown) => handler?.({ payload }),
  };
}

/**
 * Two fraction digits and a written-out offset: .25 seconds must come back as 250 milliseconds,
 * hence 13:05:00.250Z below.
 */
const AT = "2026-12-20T13:05:00.25+00:00";

describe("the driver's live-location feed", () => {
  it("joins the ride's private channel for position messages and leaves it on cancel", async () => {
    const { gateway, joined } = channelHost();
    const subscription = new RideRequestRepository(gateway)
      .rideLiveLocationStream("r1")
      .listen(() => undefined);
    // Comparing the whole list also proves that exactly one channel was joined.
    expect(joined).toEqual([
      {
        name: "passenger-ride-live-location-r1",
        options: { private: true },
        event: "position",
        removed: false,
      },
    ]);
    await subscription.cancel();
    expect(joined[0]?.removed).toBe(true);
  });

  // The third column holds the fields to compare, or null where the message has to be refused.
  it.each<[string, unknown, Partial<DriverLiveLocation> | null]>([
    [
      "a full message",
      { lat: 6.99, lng: 124.29, heading: 180, at: AT },
      { latitude: 6.99, longitude: 124.29, heading: 180 },
    ],
    ["no heading", { lat: 6.99, lng: 124.29, at: AT }, { heading: null }],
    ["a null heading", { lat: 6.99, lng: 124.29, heading: null, at: AT }, { heading: null }],
    ["unknown keys besides", { lat: 6.99, lng: 124.29, at: AT, speed: 4 }, { latitude: 6.99 }],
    ["no latitude", { lng: 124.29, at: AT }, null],
    ["a latitude as text", { lat: "6.99", lng: 124.29, at: AT }, null],
    ["a latitude off the globe", { lat: 96.99, lng: 124.29, at: AT }, null],
    ["a longitude off the globe", { lat: 6.99, lng: 224.29, at: AT }, null],
    ["a heading as text", { lat: 6.99, lng: 124.29, heading: "south", at: AT }, null],
    ["no time", { lat: 6.99, lng: 124.29 }, null],
    ["a time that is no date", { lat: 6.99, lng: 124.29, at: "soon" }, null],
    ["an array", [6.99, 124.29, AT], null],
    ["text", "6.99,124.29", null],
    ["nothing", null, null],
  ])("%s", (_, message, expected) => {
    const { gateway, send } = channelHost();
    const locations: (DriverLiveLocation | null)[] = [];
    const errors: unknown[] = [];
    new RideRequestRepository(gateway).rideLiveLocationStream("r1").listen(
      (location) => locations.push(location),
      (error) => errors.push(error),
    );
    send(message);
    // The feed goes on after any message: a good one still arrives next.
    send({ lat: 7, lng: 124, at: AT });

    if (expected) {
      // The tested message and the good one sent after it.
      expect(locations).toHaveLength(2);
      expect(locations[0]).toMatchObject({ rideId: "r1", ...expected });
      expect(locations[0]?.updatedAt.toISOString()).toBe("2026-12-20T13:05:00.250Z");
      expect(errors).toEqual([]);
    } else {
      // Only the follow-up at latitude 7 arrives; the refused message gives an error, not a null
      // location.
      expect(locations.map((location) => location?.latitude)).toEqual([7]);
      expect(errors).toHaveLength(1);
    }
  });
});

describe("the ride's status feed", () => {
  const snapshot = {
    id: "r1",
    status: "accepted",
    pickup_address: "Purok 1",
    pickup_latitude: 6.99,
    pickup_longitude: 124.28,
    estimated_distance_meters: 900,
    estimated_duration_seconds: 240,
    estimated_fare: 30,
    origin_barangay: "Kulaman",
    destination_barangay: "Bugso",
    destination_place_name: "Bugso chapel",
    passenger_count: 1,
    fare_per_head: 30,
    requested_at: AT,
  };

  it("joins the ride's private channel for snapshots, reads each, and goes on past an unreadable one", () => {
    const { gateway, joined, send } = channelHost();
    const statuses: string[] = [];
    const errors: unknown[] = [];
    new RideRequestRepository(gateway).rideStatusStream("r1").listen(
      (ride) => statuses.push(ride.status),
      (error) => errors.push(error),
    );
    expect(joined.map(({ name, options, event }) => ({ name, options, event }))).toEqual([
      { name: "passenger-ride-status-r1", options: { private: true }, event: "snapshot" },
    ]);
    send(snapshot);
    // A number as status and, next, bare text are the two unreadable payloads; the valid ones
    // around them give the two statuses.
    send({ ...snapshot, status: 7 });
    send("accepted");
    send({ ...snapshot, status: "driver_arrived" });
    expect(statuses).toEqual(["accepted", "driver_arrived"]);
    expect(errors).toHaveLength(2);
  });
});
