import type { RideTimeline } from "./ride-script";
import type { EndpointTally, TrafficTally } from "./traffic-tally";

/** The app's timers, as the ride controller and the main shell hold them. */
export const SCHEDULE = {
  /** The status poll's pace while the status feed is not joined, or its connection unheard past the heartbeat. */
  statusPollMs: 5_000,
  /** ...and its safety pace while the feed is joined and its connection answers its heartbeats. */
  statusSafetyPollMs: 30_000,
  /** The live-location poll's pace while its feed is not healthy; none while it is and brings positions. */
  liveLocationPollMs: 30_000,
  /** A healthy live-location feed that brought no position for this long is read once anyway. */
  liveLocationQuietMs: 60_000,
  nearbyPollMs: 30_000,
  /** The shell's check of the announcement feed: a read at every check while its channel is not healthy. */
  announcementCheckMs: 60_000,
  /** ...and at this safety pace while the channel is healthy (it brings each change itself). */
  announcementSafetyRefreshMs: 600_000,
  /** supabase-js's realtime heartbeat. */
  heartbeatMs: 25_000,
  /** A new pickup route at most this often... */
  pickupRouteThrottleMs: 8_000,
  /**
   * ...and only when none is held, when the driver is more than 50 m off it, or once it is this old: the
   * ETA and the distance are worked out on the phone from the route held and each position.
   */
  pickupRouteSafetyMs: 120_000,
  /** A driver photo link younger than this is not renewed, even when the photo fails to load. */
  driverPhotoLinkFreshMs: 240_000,
};

export interface ScheduleLine {
  endpoint: string;
  actual: number;
  /** What the schedule calls for; null when it calls for none of these. */
  expected: number | null;
  why: string;
  /** More requests than the schedule calls for, or requests it does not call for at all. */
  flagged: boolean;
}

export interface ScheduleComparison {
  lines: ScheduleLine[];
  realtime: ScheduleLine[];
}

interface Window {
  from: number;
  to: number;
}

/** Ticks of a periodic timer that runs once at once and then every `period` over the window. */
export function periodicRuns(window: Window | null, period: number): number {
  if (!window || window.to <= window.from) return 0;
  return 1 + Math.floor((window.to - window.from) / period);
}

/** What the passenger did in the run, each of which calls for its own requests. */
export interface PassengerActions {
  /** App starts (each: session gate, consent, push registration, active-ride lookup, the five tabs). */
  starts: number;
  /** Pickups set with "Use current location". */
  pickups: number;
  destinations: number;
  /** Fare quotes the booking sheet asked for (destination or party size changed). */
  sheetQuotes: number;
  bookings: number;
}

interface Context {
  actions: PassengerActions;
  tally: TrafficTally;
  timeline: RideTimeline;
  endAt: number;
  count: (endpoint: string) => number;
  first: (endpoint: string) => number | null;
  /** How many different URLs the requests of an endpoint went to. */
  distinctUrls: (endpoint: string) => number;
  /** Joins of the chat feed (each chat start). */
  chatJoins: number;
  /** Ride-update pushes delivered by the push stand-in (each asks for one status poll). */
  pushHints: number;
  /** Status feed joins (each SUBSCRIBED report asks for one status poll). */
  statusFeedJoins: number;
  /** Joins of the live-location feed (each one after the first asks for one read). */
  liveFeedJoins: number;
  /** Joins of the announcement channel (each one after the first asks for one read). */
  announcementJoins: number;
}

interface Rule {
  endpoint: string | RegExp;
  /** What the schedule calls for, and why. */
  expect: (ctx: Context) => { count: number; why: string };
}

const STATUS_POLL = "GET rides ?id";
const LIVE_LOCATION_POLL = "GET ride_live_locations ?ride_id";
const NEARBY_POLL = "rpc get_nearby_available_drivers";

function rideWindow(ctx: Context): Window | null {
  const from = ctx.timeline.statusAt.requested;
  return from === undefined ? null : { from, to: ctx.timeline.ratedAt ?? ctx.endAt };
}

function acceptedWindow(ctx: Context): Window | null {
  const from = ctx.timeline.statusAt.accepted;
  if (from === undefined) return null;
  return { from, to: ctx.timeline.statusAt.driver_arrived ?? ctx.endAt };
}

/** While the ride is active (accepted until completed), when the driver card is shown. */
function activeWindow(ctx: Context): Window | null {
  const from = ctx.timeline.statusAt.accepted;
  if (from === undefined) return null;
  return { from, to: ctx.timeline.statusAt.completed ?? ctx.endAt };
}

/**
 * What the schedule calls for, endpoint by endpoint: the periodic polls over the time their condition
 * held, and the one-off reads and writes once per event that causes them. Every endpoint without a rule
 * is flagged.
 */
const RULES: Rule[] = [
  {
    endpoint: STATUS_POLL,
    expect: (ctx) => {
      // The feed joins within a second of the booking and its connection answers every heartbeat here, so
      // the ride runs on the safety pace; any 5-second polling beyond it is flagged.
      // Watching a ride reads nothing at once: the feed's join report asks for the first read.
      const ticks = Math.max(0, periodicRuns(rideWindow(ctx), SCHEDULE.statusSafetyPollMs) - 1);
      return {
        count: ticks + ctx.pushHints + ctx.statusFeedJoins,
        why: `30 s safety poll while the ride is current and its feed healthy (${ticks}; 5 s only while the feed is not joined or unheard past its heartbeat), one per status-feed report (${ctx.statusFeedJoins}, the first read among them) and at most one per ride push (${ctx.pushHints}: none for a push telling of a status already shown)`,
      };
    },
  },
  {
    endpoint: LIVE_LOCATION_POLL,
    expect: (ctx) => {
      // The feed joins within a second of the acceptance, its connection answers every heartbeat and
      // the driver reports every few seconds here, so the poll never has to read; any 30-second
      // polling is flagged.
      const window = acceptedWindow(ctx);
      const rejoins = Math.max(0, ctx.liveFeedJoins - 1);
      return {
        count: window ? 1 + rejoins : 0,
        why: `on acceptance, once per rejoin of its feed (${rejoins}); 30 s only while the feed is not healthy, or once after 60 s without a position`,
      };
    },
  },
  {
    endpoint: NEARBY_POLL,
    expect: (ctx) => {
      const from = ctx.first(NEARBY_POLL);
      const to = ctx.timeline.statusAt.requested;
      const pickups = 1 + ctx.count("function validate-kulaman-location");
      const window = from !== null && to !== undefined ? { from, to } : null;
      return {
        count: periodicRuns(window, SCHEDULE.nearbyPollMs) + pickups - 1,
        why: "30 s nearby poll while booking with a pickup, once more per new pickup",
      };
    },
  },
  {
    endpoint: "function pickup-route",
    // The local stack routes in a straight line, which the scripted driver keeps to: no position here
    // leaves the route, so only the first route and the safety renewals are called for.
    expect: (ctx) => ({
      count: periodicRuns(acceptedWindow(ctx), SCHEDULE.pickupRouteSafetyMs),
      why: 'on the first driver position while "accepted", then on a position 50 m or more off the route or once the route is 2 min old (never sooner than 8 s)',
    }),
  },
  {
    endpoint: "rpc get_assigned_driver_card",
    // A card is loaded again while the ride is active only when its photo fails to load with a link
    // 240 s old or more; the photo loads here, so any such renewal is flagged.
    expect: (ctx) => ({
      count: (activeWindow(ctx) ? 1 : 0) + (ctx.timeline.statusAt.completed ? 1 : 0),
      why: "on acceptance and once more on completion (again only when the photo fails to load with an old link)",
    }),
  },
  {
    endpoint: "function driver-photo-link",
    expect: (ctx) => ({
      count: activeWindow(ctx) ? 1 : 0,
      why: "with each card load of an active ride",
    }),
  },
  {
    endpoint: /^GET announcements /,
    expect: (ctx) => {
      const from = ctx.first(
        ctx.tally.endpoints.find((e) => e.endpoint.startsWith("GET announcements "))!.endpoint,
      );
      const rejoins = Math.max(0, ctx.announcementJoins - 1);
      // The channel joins at start and answers every heartbeat here: only the safety reads. The run
      // never leaves the app, opens Deals or changes the table.
      return {
        count:
          periodicRuns(from === null ? null : { from, to: ctx.endAt }, SCHEDULE.announcementSafetyRefreshMs) +
          rejoins,
        why: `on start, every 10 min while its channel is healthy (every 60 s while not), once per rejoin (${rejoins})`,
      };
    },
  },
  {
    endpoint: /^GET announcement_reads /,
    expect: (ctx) => ({
      count: ctx.tally.endpoints
        .filter((e) => e.endpoint.startsWith("GET announcements "))
        .reduce((sum, e) => sum + e.requests, 0),
      why: "with each announcement refresh that finds announcements",
    }),
  },
];

/** Whether a welcome offer covers the ride the controller follows (what the cancel sheet says is paid). */
const WELCOME_DISCOUNT_ENDPOINT = "GET passenger_welcome_ride_entitlements ?passenger_id&ride_id&status";

/** One request per action, or a fixed number per app start. */
const ONE_OFF_RULES: Rule[] = [
  {
    endpoint: "GET profiles ?user_id",
    expect: (ctx) => ({
      count: 2 * ctx.actions.starts,
      why: "profile load of the session gate and of the Profile tab, per start",
    }),
  },
  {
    // Read beside the profile, not after it: row access answers only the caller's own row.
    endpoint: "GET passengers",
    expect: (ctx) => ({ count: 2 * ctx.actions.starts, why: "beside each profile load" }),
  },
  {
    endpoint: "GET profiles ?user_id select=id",
    expect: (ctx) => {
      const count =
        3 * ctx.actions.starts + // active ride, pending rating (passenger id, then profile id)
        ctx.count("GET saved_places ?passenger_id") +
        ctx.count("GET trusted_contacts ?passenger_id") +
        ctx.count("GET rides ?passenger_id") +
        ctx.count(WELCOME_DISCOUNT_ENDPOINT) +
        ctx.count("POST notification_tokens") +
        ctx.count("POST ratings") +
        ctx.count("POST support_tickets") +
        ctx.count("GET app_notifications ?user_id");
      return { count, why: "identity, resolved afresh by every operation that needs it" };
    },
  },
  {
    endpoint: "GET passengers ?profile_id select=id",
    expect: (ctx) => ({
      count:
        2 * ctx.actions.starts +
        ctx.count("GET saved_places ?passenger_id") +
        ctx.count("GET trusted_contacts ?passenger_id") +
        ctx.count("GET rides ?passenger_id") +
        ctx.count(WELCOME_DISCOUNT_ENDPOINT),
      why: "passenger id, resolved afresh by every operation that needs it",
    }),
  },
  {
    endpoint: /^GET legal_acceptances /,
    expect: (ctx) => ({ count: ctx.actions.starts, why: "legal consent check on start" }),
  },
  {
    endpoint: "POST notification_tokens",
    expect: (ctx) => ({ count: ctx.actions.starts, why: "push registration on start" }),
  },
  {
    endpoint: /^GET (barangay_fare_matrix|destination_places) /,
    expect: (ctx) => ({ count: ctx.actions.starts, why: "destination list, loaded with the home map" }),
  },
  {
    endpoint: "GET saved_places ?passenger_id",
    expect: (ctx) => ({ count: ctx.actions.starts, why: "saved places, loaded with the home map" }),
  },
  {
    endpoint: "GET trusted_contacts ?passenger_id",
    expect: (ctx) => ({ count: ctx.actions.starts, why: "trusted contacts, loaded with the home map" }),
  },
  {
    endpoint: "GET passenger_welcome_ride_entitlements select=status",
    expect: (ctx) => ({ count: ctx.actions.starts, why: "the Deals tab's welcome offer, per start" }),
  },
  {
    endpoint: "GET passenger_welcome_ride_entitlements ?status select=status",
    expect: (ctx) => ({
      count: ctx.actions.starts + ctx.actions.sheetQuotes,
      why: "welcome-offer dialog check on start, and with each fare quote of the sheet",
    }),
  },
  {
    endpoint: "rpc quote_barangay_fare",
    expect: (ctx) => ({
      count: ctx.actions.sheetQuotes + ctx.actions.bookings,
      why: "each quote of the sheet, and a fresh one per booking",
    }),
  },
  {
    endpoint: "function validate-kulaman-location",
    expect: (ctx) => ({ count: ctx.actions.pickups, why: "once per pickup" }),
  },
  {
    endpoint: "function resolve-booking-destination",
    expect: (ctx) => ({ count: ctx.actions.destinations, why: "once per destination" }),
  },
  {
    endpoint: "function create-ride",
    expect: (ctx) => ({ count: ctx.actions.bookings, why: "once per booking" }),
  },
  {
    endpoint: "GET rides ?passenger_id&status",
    expect: (ctx) => ({
      count: 2 * ctx.actions.starts,
      why: "active ride, then a completed ride pending rating, on start",
    }),
  },
  {
    endpoint: "GET ratings ?reviewer_profile_id&ride_id select=ride_id",
    expect: (ctx) => ({
      count: ctx.actions.starts,
      why: "with the pending-rating lookup when completed rides exist",
    }),
  },
  {
    endpoint: "GET rides ?passenger_id",
    expect: () => ({
      count: 0,
      why: "ride history, only when the Activity tab is shown (the run never shows it)",
    }),
  },
  {
    endpoint: WELCOME_DISCOUNT_ENDPOINT,
    expect: (ctx) => ({
      count: ctx.actions.bookings + ctx.actions.starts,
      why: "at most once per ride the controller follows: each booking, and a ride found on start",
    }),
  },
  {
    endpoint: /^GET payments /,
    expect: (ctx) => ({ count: ctx.count("GET rides ?passenger_id"), why: "with each ride history load" }),
  },
  {
    endpoint: "storage object",
    expect: (ctx) => ({
      count: ctx.distinctUrls("storage object"),
      why: "each announcement picture of the Deals tab, once",
    }),
  },
  {
    endpoint: "POST ratings",
    expect: (ctx) => ({ count: ctx.timeline.ratedAt === null ? 0 : 1, why: "once per rating" }),
  },
  {
    endpoint: "rpc ride_trip_share_state",
    expect: (ctx) => ({
      count: ctx.timeline.statusAt.accepted === undefined ? 0 : 1,
      why: "once per ride with a driver: whether a live trip link is on, for the safety toolkit",
    }),
  },
  {
    endpoint: "GET ride_messages ?ride_id",
    expect: (ctx) => ({ count: ctx.chatJoins, why: "message history, once per chat start" }),
  },
  {
    endpoint: /^rpc send_ride_message$|^function send-chat-notification$/,
    expect: (ctx) => ({ count: ctx.timeline.passengerMessages, why: "once per passenger message" }),
  },
  {
    endpoint: "rpc mark_ride_messages_read",
    expect: (ctx) => ({
      count: ctx.timeline.passengerMessages,
      why: "at most once per opening of the sheet with unread driver messages",
    }),
  },
  {
    endpoint: "auth POST token",
    expect: (ctx) => ({
      count: Math.floor(ctx.endAt / 3_000_000),
      why: "token refresh shortly before the hour's expiry",
    }),
  },
];

function ruleFor(endpoint: string): Rule | undefined {
  return [...RULES, ...ONE_OFF_RULES].find((rule) =>
    typeof rule.endpoint === "string" ? rule.endpoint === endpoint : rule.endpoint.test(endpoint),
  );
}

function heartbeatLines(tally: TrafficTally, endAt: number): ScheduleLine[] {
  const lines: ScheduleLine[] = [];
  const realtimeSockets = tally.sockets.filter((socket) => socket.url.includes("/realtime/"));
  const openMs = realtimeSockets.reduce((sum, socket) => sum + ((socket.closedAt ?? endAt) - socket.at), 0);
  const expected = Math.floor(openMs / SCHEDULE.heartbeatMs) + realtimeSockets.length;
  const sent = tally.realtime
    .filter((row) => row.kind === "heartbeat")
    .reduce((sum, row) => sum + row.sent, 0);
  lines.push({
    endpoint: "realtime heartbeat (sent)",
    actual: sent,
    expected,
    why: `every 25 s while a socket is open (${realtimeSockets.length} socket(s), ${(openMs / 1000).toFixed(0)} s)`,
    flagged: sent > expected,
  });
  return lines;
}

/** Topics of the feeds the app opens, and how many joins each may take. */
const FEEDS: Array<{ topic: RegExp; why: string }> = [
  { topic: /^realtime:passenger-ride-status-:id$/, why: "status feed of the current ride" },
  { topic: /^realtime:passenger-ride-live-location-:id$/, why: 'live-location feed while "accepted"' },
  { topic: /^realtime:ride-chat-:id$/, why: "chat feed while the chat is open" },
  { topic: /^realtime:passenger-announcement-feed$/, why: "announcement feed of the main shell" },
];

function joinLines(tally: TrafficTally): ScheduleLine[] {
  const byTopic = new Map<string, number>();
  for (const row of tally.realtime) {
    if (row.kind !== "join/leave" || row.topic === "phoenix") continue;
    byTopic.set(row.topic, (byTopic.get(row.topic) ?? 0) + row.sent);
  }
  return [...byTopic.entries()].map(([topic, sent]) => {
    const feed = FEEDS.find((candidate) => candidate.topic.test(topic));
    // A feed opened once is a join and, when it closes in the window, a leave.
    return {
      endpoint: `realtime join/leave ${topic}`,
      actual: sent,
      expected: feed ? 2 : null,
      why: feed ? `${feed.why}: one join, one leave` : "no feed of the app uses this topic",
      flagged: !feed || sent > 2,
    };
  });
}

function accessTokenLine(tally: TrafficTally, refreshes: number): ScheduleLine {
  const sent = tally.realtime
    .filter((row) => row.kind === "access-token")
    .reduce((sum, row) => sum + row.sent, 0);
  const joined = new Set(tally.realtime.filter((row) => row.kind === "join/leave").map((row) => row.topic))
    .size;
  const expected = refreshes * joined;
  return {
    endpoint: "realtime access-token (sent)",
    actual: sent,
    expected,
    why: `to each joined channel after a token refresh (${refreshes} refresh(es))`,
    flagged: sent > expected,
  };
}

export function compareWithSchedule(
  tally: TrafficTally,
  timeline: RideTimeline,
  actions: PassengerActions,
  endAt: number,
): ScheduleComparison {
  const backend = tally.endpoints.filter(
    (row) => row.group === "backend" && row.endpoint !== "realtime socket",
  );
  const byName = new Map<string, EndpointTally>(backend.map((row) => [row.endpoint, row]));
  const pushSocket = tally.otherSockets.find((socket) => socket.path.startsWith("/dev/push"));
  const statusJoins =
    tally.realtime.find((row) => row.kind === "join/leave" && /passenger-ride-status/.test(row.topic))
      ?.received ?? 0;
  const chatJoins =
    tally.realtime.find((row) => row.kind === "join/leave" && /ride-chat-/.test(row.topic))?.sent ?? 0;
  const joinsSent = (topic: RegExp) =>
    tally.realtime.find((row) => row.kind === "join/leave" && topic.test(row.topic))?.sent ?? 0;
  const ctx: Context = {
    actions,
    tally,
    distinctUrls: (endpoint) => new Set(byName.get(endpoint)?.urls ?? []).size,
    // A join and, when the chat closes in the window, a leave.
    chatJoins: Math.ceil(chatJoins / 2),
    timeline,
    endAt,
    count: (endpoint) => byName.get(endpoint)?.requests ?? 0,
    first: (endpoint) => byName.get(endpoint)?.times[0] ?? null,
    pushHints: pushSocket?.received ?? 0,
    // Replies to the join and leave: the join's reply and the SUBSCRIBED report go together.
    statusFeedJoins: Math.ceil(statusJoins / 2),
    // A join and, when the feed closes in the window, a leave.
    liveFeedJoins: Math.ceil(joinsSent(/passenger-ride-live-location/) / 2),
    announcementJoins: Math.ceil(joinsSent(/passenger-announcement-feed/) / 2),
  };
  const lines = backend.map((row): ScheduleLine => {
    const rule = ruleFor(row.endpoint);
    if (!rule) {
      return { endpoint: row.endpoint, actual: row.requests, expected: null, why: "", flagged: true };
    }
    const { count, why } = rule.expect(ctx);
    return {
      endpoint: row.endpoint,
      actual: row.requests,
      expected: count,
      why,
      flagged: row.requests > count,
    };
  });
  const refreshes = ctx.count("auth POST token");
  return {
    lines,
    realtime: [...heartbeatLines(tally, endAt), ...joinLines(tally), accessTokenLine(tally, refreshes)],
  };
}
