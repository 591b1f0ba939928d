import type { Clock } from "../../../shared/state/clock";

/** The realtime connection sends a heartbeat every 25 s; its answer comes within a few seconds. */
export const REALTIME_HEARTBEAT_MS = 25_000;
/** A joined feed not heard from (join or heartbeat answer) for longer than this counts as silent. */
export const STATUS_FEED_QUIET_LIMIT_MS = REALTIME_HEARTBEAT_MS + 5_000;
/** While the status feed is healthy, the status is still read this often, in case it lost a change. */
export const RIDE_STATUS_SAFETY_POLL_MS = 30_000;

/**
 * Whether the ride's status feed can be trusted to bring the next change: its channel has joined, and
 * the realtime connection under it answered a heartbeat within the quiet limit. Anything else (not yet
 * joined, failed, closed, a heartbeat unanswered, a connection gone quiet) is unhealthy, and then the
 * status poll runs at its full pace.
 */
export class StatusFeedHealth {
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
      this.joined &&
      this.lastHeardAt !== null &&
      this.clock.now() - this.lastHeardAt <= STATUS_FEED_QUIET_LIMIT_MS
    );
  }
}
