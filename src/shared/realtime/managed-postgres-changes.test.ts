/*
 * Checks the life of a postgres-changes feed: no channel before listening, one filtered channel
 * while listened to, one removal on cancel. The fake connection records the channels it creates
 * and removes, and each fake channel keeps the callbacks it was given, so a test plays the server
 * by calling them. Nothing arrives on its own except the CLOSED status sent on removal.
 */
import { describe, expect, it, vi } from "vitest";
import {
  managedPostgresChanges,
  type RealtimeChannelHost,
  type RealtimeSubscriptionStatus,
} from "./managed-postgres-changes";

type ChangeHandler = (payload: {
  eventType: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
}) => void;

/** A realtime connection whose channels the test drives by hand. */
class FakeRealtime {
  readonly channels: FakeChannel[] = [];
  readonly removed: FakeChannel[] = [];
  /**
   * Holds back every removeChannel call until it resolves. Already resolved by default; a test
   * puts in a pending promise to keep a cancel open.
   */
  removal: Promise<void> = Promise.resolve();

  /**
   * Arrow functions keep `this` on the FakeRealtime. The cast is needed because the fake channels
   * lack most of the real channel's members.
   */
  readonly host = {
    channel: (name: string) => {
      const channel = new FakeChannel(name);
      this.channels.push(channel);
      return channel;
    },
    // The channel is recorded and told CLOSED only after the gate opens, so a pending removal
    // leaves no trace in `removed`.
    removeChannel: async (channel: FakeChannel) => {
      await this.removal;
      this.removed.push(channel);
      channel.statusCallback?.("CLOSED");
      return "ok";
    },
  } as unknown as RealtimeChannelHost;
}

class FakeChannel {
  binding: { type: string; filter: Record<string, string> } | null = null;
  handler: ChangeHandler | null = null;
  statusCallback: ((status: RealtimeSubscriptionStatus, error?: Error) => void) | undefined;
  subscribed = false;
  constructor(readonly name: string) {}
  /**
   * Keeps one binding: a second call would overwrite the first. Returns the channel so calls can
   * be chained.
   */
  on(type: string, filter: Record<string, string>, handler: ChangeHandler) {
    this.binding = { type, filter };
    this.handler = handler;
    return this;
  }
  subscribe(callback?: (status: RealtimeSubscriptionStatus, error?: Error) => void) {
    this.subscribed = true;
    this.statusCallback = callback;
    return this;
  }
}

function rideFeed(
  realtime: FakeRealtime,
  onSubscriptionStatus?: (status: RealtimeSubscriptionStatus) => void,
) {
  return managedPostgresChanges({
    topic: "passenger-ride-status-r1",
    backend: realtime.host,
    filter: { column: "id", value: "r1" },
    table: "rides",
    onSubscriptionStatus,
  });
}

describe("managedPostgresChanges", () => {
  it("creates no channel until it is listened to, then joins one with the filter", () => {
    const realtime = new FakeRealtime();
    const feed = rideFeed(realtime);
    expect(realtime.channels).toHaveLength(0);
    feed.listen(() => undefined);
    const [channel] = realtime.channels;
    expect(channel?.name).toBe("passenger-ride-status-r1");
    expect(channel?.binding).toEqual({
      type: "postgres_changes",
      filter: { event: "*", schema: "public", table: "rides", filter: "id=eq.r1" },
    });
    expect(channel?.subscribed).toBe(true);
    // The feed takes one listener in its lifetime, so the second listen throws instead of joining
    // another channel.
    expect(() => feed.listen(() => undefined)).toThrow();
  });

  it("delivers changes, passes statuses through, and completes the cancel only after the removal", async () => {
    const realtime = new FakeRealtime();
    // The assertion is sound because a promise runs its executor at once, which sets the variable
    // before it is used.
    let releaseRemoval!: () => void;
    realtime.removal = new Promise((resolve) => {
      releaseRemoval = resolve;
    });
    const statuses: RealtimeSubscriptionStatus[] = [];
    const received: unknown[] = [];
    const subscription = rideFeed(realtime, (status) => statuses.push(status)).listen((change) =>
      received.push(change),
    );
    const channel = realtime.channels[0]!;
    channel.statusCallback?.("SUBSCRIBED");
    channel.handler?.({ eventType: "UPDATE", new: { id: "r1", status: "accepted" }, old: {} });
    expect(received).toEqual([{ eventType: "UPDATE", new: { id: "r1", status: "accepted" }, old: {} }]);

    let cancelled = false;
    const cancelling = subscription.cancel().then(() => {
      cancelled = true;
    });
    // The channel still exists here because its removal is held back, yet a change arriving after
    // the cancel must be dropped.
    channel.handler?.({ eventType: "UPDATE", new: { id: "r1", status: "completed" }, old: {} });
    expect(received).toHaveLength(1);
    // Lets queued promise callbacks run, so a cancel that did not wait for the removal could show
    // itself.
    await Promise.resolve();
    expect(cancelled).toBe(false);
    releaseRemoval();
    await cancelling;
    expect(realtime.removed).toEqual([channel]);
    // Cancelling silences changes but not statuses: CLOSED still reaches the callback.
    expect(statuses).toEqual(["SUBSCRIBED", "CLOSED"]);
  });

  it("removes its channel once however often it is cancelled", async () => {
    const realtime = new FakeRealtime();
    const remove = vi.spyOn(realtime.host, "removeChannel");
    const subscription = rideFeed(realtime).listen(() => undefined);
    // Two cancels overlap before the removal settles and a third follows it; all three must share
    // one removal.
    await Promise.all([subscription.cancel(), subscription.cancel()]);
    await subscription.cancel();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
