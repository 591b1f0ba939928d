import type { Clock } from "../state/clock";
import type { RealtimeSubscriptionStatus } from "./managed-postgres-changes";

/** The realtime connection sends a heartbeat every 25 s; its answer comes within a few seconds. */
export const REALTIME_HEARTBEAT_MS = 25_000;
/** A joined feed not heard from (join or heartbeat answer) for longer than this counts as silent. */
export const FEED_QUIET_LIMIT_MS = REALTIME_HEARTBEAT_MS + 5_000;

/**
 * Whether a realtime feed can be trusted to bring the next change: its channel has joined, and the
 * realtime connection under it answered a heartbeat within the quiet limit. Anything else (not yet
 * joined, failed, closed, a heartbeat unanswered, a connection gone quiet) is unhealthy. The owner of
 * the feed polls at its full pace while its feed is unhealthy, and slowly or not at all while it is
 * healthy. One instance per feed; the heartbeats are the connection's, shared by all of them.
 */
export class RealtimeFeedHealth {
  private joined = false;
  private lastHeardAt: number | null = null;

  constructor(private readonly clock: Clock) {}

  /** The channel reported joined: that answer is itself a sign of life. */
  feedJoined(): void {
    this.joined = true;
    this.lastHeardAt = this.clock.now();
  }

  /** The channel timed out, failed, closed or was replaced. */
  feedLeft(): void {
    this.joined = false;
    this.lastHeardAt = null;
  }

  /** A subscription status of the feed's channel. */
  subscriptionStatus(status: RealtimeSubscriptionStatus): void {
    if (status === "SUBSCRIBED") this.feedJoined();
    else this.feedLeft();
  }

  /** A heartbeat status of the realtime connection. */
  heartbeat(status: string): void {
    if (status === "ok") {
      if (this.joined) this.lastHeardAt = this.clock.now();
    } else if (status !== "sent") {
      // The connection is lost or being replaced: only the channel's next join makes it trusted again.
      this.feedLeft();
    }
  }

  isHealthy(): boolean {
    return (
      this.joined && this.lastHeardAt !== null && this.clock.now() - this.lastHeardAt <= FEED_QUIET_LIMIT_MS
    );
  }
}
