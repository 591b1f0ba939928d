/*
 * Tests the shell controller without React, on fake timers and in-memory fakes. One part covers
 * the announcement feed: when it is read, what the badge shows and which ids are marked as read.
 * Another covers how start-up holds the feed back until later work may start, and how often it is
 * read with the channel healthy, broken or in the background. The last covers the welcome-offer
 * dialog and the stored flag that keeps it from coming back. Tests change the fake feed, fire an
 * event or move the clock, let pending promises settle, and then compare counts.
 */
import { FakeAppLifecycle } from "../../../../platform/lifecycle";
import { MemoryPreferencesStore } from "../../../../platform/preferences";
import type { RealtimeSubscriptionStatus } from "../../../../shared/realtime/managed-postgres-changes";
import type { AnnouncementFeed } from "../../../announcements/data/announcement-item";
import {
  ANNOUNCEMENT_REFRESH_MS,
  ANNOUNCEMENT_SAFETY_REFRESH_MS,
  DEALS_TAB,
  HOME_TAB,
  PassengerMainShellController,
  type WelcomeOfferChoice,
  welcomeRideMessageKey,
} from "./passenger-main-shell-controller";

const item = (id: string) => ({ id, title: `Title ${id}`, body: "Body", imagePath: null });

/**
 * Records what the controller does with the feed and keeps the callbacks it registers, so a test
 * can play the server by calling them.
 */
class FakeAnnouncements {
  /**
   * Tests replace this object whole; the controller sees the new value at its next read, not
   * before.
   */
  feed: AnnouncementFeed = { items: [item("a"), item("b")], unreadCount: 2 };
  failing = false;
  /**
   * One entry per call, holding that call's ids, so the length counts calls and the entries tell
   * what was marked.
   */
  marked: string[][] = [];
  /**
   * Null until the controller starts watching, which is how tests tell that no channel was joined.
   */
  onChange: (() => void) | null = null;
  onStatus: ((status: RealtimeSubscriptionStatus) => void) | null = null;
  channelRemoved = false;
  reads = 0;
  private heartbeatListener: ((status: string) => void) | null = null;
  async getPassengerFeed(): Promise<AnnouncementFeed> {
    // Counted before the failure check, so a read that throws still counts as a read.
    this.reads += 1;
    if (this.failing) throw new Error("Check your internet connection and try again.");
    return this.feed;
  }
  async markAnnouncementsRead(ids: readonly string[]): Promise<void> {
    this.marked.push([...ids]);
  }
  watchAnnouncements(
    onChange: () => void,
    onStatus?: (status: RealtimeSubscriptionStatus) => void,
  ): () => void {
    this.onChange = onChange;
    this.onStatus = onStatus ?? null;
    return () => {
      this.channelRemoved = true;
    };
  }
  realtimeHeartbeats(listener: (status: string) => void): () => void {
    this.heartbeatListener = listener;
    // After cancelling, a later heartbeat from the test reaches nobody.
    return () => {
      this.heartbeatListener = null;
    };
  }
  heartbeat(status: string): void {
    this.heartbeatListener?.(status);
  }
}

function setup(
  options: {
    /**
     * An Error makes the eligibility check throw, false means no offer, and leaving it out means
     * eligible.
     */
    eligible?: boolean | Error;
    choice?: WelcomeOfferChoice;
    /**
     * When left out, the feed starts without waiting.
     */
    laterWorkMayStart?: Promise<void>;
  } = {},
) {
  const announcements = new FakeAnnouncements();
  const lifecycle = new FakeAppLifecycle();
  const preferences = new MemoryPreferencesStore();
  // Gains one entry each time the dialog is presented, so its length is the number of showings.
  const dialogs: number[] = [];
  // Shells made by one setup share the same preferences, lifecycle and feed, so a second call acts
  // as a later start on the same device.
  const make = () =>
    new PassengerMainShellController({
      announcements,
      welcomeRide: {
        hasAvailableWelcomeRide: async () => {
          const eligible = options.eligible ?? true;
          if (eligible instanceof Error) throw eligible;
          return eligible;
        },
      },
      currentUserId: async () => "user-1",
      preferences,
      lifecycle,
      presentWelcomeOffer: async () => {
        dialogs.push(1);
        return options.choice ?? "later";
      },
      laterWorkMayStart: options.laterWorkMayStart,
    });
  return { announcements, lifecycle, preferences, dialogs, make };
}

/**
 * Moves the clock by nothing but lets due timers and pending promises run, so a test can see the
 * result of a read without reaching the next periodic check.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Has to come before a controller is made, so that its timers, and the Date.now used below, run on
// the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the announcement feed and the Deals badge", () => {
  test("starts on Home with the unread count as the badge, marking nothing", async () => {
    const { announcements, make } = setup();
    const shell = make();
    shell.start();
    await settle();
    expect(shell.selectedTab).toBe(HOME_TAB);
    expect(shell.unreadCount).toBe(2);
    expect(announcements.marked).toEqual([]);
  });

  test("opening Deals marks the feed read and clears the badge; an empty feed marks nothing", async () => {
    const { announcements, make } = setup();
    const shell = make();
    shell.start();
    await settle();
    shell.onTabSelected(DEALS_TAB);
    await settle();
    expect(announcements.marked).toEqual([["a", "b"]]);
    expect(shell.unreadCount).toBe(0);

    announcements.feed = { items: [], unreadCount: 0 };
    // Selecting Deals while it is already selected still reads the feed again; this time there are
    // no ids to send, so the number of mark calls stays at one.
    shell.onTabSelected(DEALS_TAB);
    await settle();
    expect(announcements.marked).toHaveLength(1);
  });

  test("a table change counts on Home without marking, and is marked at once on Deals", async () => {
    const { announcements, make } = setup();
    const shell = make();
    shell.start();
    await settle();
    announcements.feed = { items: [item("c"), item("a"), item("b")], unreadCount: 3 };
    announcements.onChange?.();
    await settle();
    expect(shell.unreadCount).toBe(3);
    expect(announcements.marked).toEqual([]);

    shell.onTabSelected(DEALS_TAB);
    await settle();
    // The server reports one unread, the new "d". As Deals is open, all four listed ids are sent
    // as read and the badge goes to 0 instead of 1.
    announcements.feed = { items: [item("d"), item("c"), item("a"), item("b")], unreadCount: 1 };
    announcements.onChange?.();
    await settle();
    expect(announcements.marked.at(-1)).toEqual(["d", "c", "a", "b"]);
    expect(shell.unreadCount).toBe(0);
    expect(shell.announcements.map((entry) => entry.id)).toEqual(["d", "c", "a", "b"]);
  });

  test("refreshes every 60 s and on resume; a failure keeps the last list and count", async () => {
    const { announcements, lifecycle, make } = setup();
    const shell = make();
    shell.start();
    await settle();
    announcements.feed = { items: [item("a")], unreadCount: 1 };
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_REFRESH_MS);
    expect(shell.unreadCount).toBe(1);

    announcements.feed = { items: [item("x"), item("a")], unreadCount: 2 };
    lifecycle.emit("resumed");
    await settle();
    expect(shell.unreadCount).toBe(2);

    // The feed still holds two items, so the values below would be the same after a good read;
    // what this step shows is that the thrown error does not clear them.
    announcements.failing = true;
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_REFRESH_MS);
    expect(shell.unreadCount).toBe(2);
    expect(shell.announcements).toHaveLength(2);
  });

  test("disposal stops the timer, the resume refresh and removes the channel", async () => {
    const { announcements, lifecycle, make } = setup();
    const shell = make();
    shell.start();
    await settle();
    shell.dispose();
    expect(announcements.channelRemoved).toBe(true);
    // A different feed, so that a read after disposal would show up as a count of 0 in place of
    // the 2 kept from before.
    announcements.feed = { items: [], unreadCount: 0 };
    lifecycle.emit("resumed");
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_REFRESH_MS * 2);
    expect(shell.unreadCount).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the feed's start behind Home's first view", () => {
  function deferred() {
    // The promise constructor runs its callback at once, so the real resolve function has replaced
    // this placeholder before the pair is returned.
    let open: () => void = () => undefined;
    const laterWorkMayStart = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { laterWorkMayStart, open };
  }

  test("reads nothing and joins no channel until later work may start, then reads and joins", async () => {
    const { laterWorkMayStart, open } = deferred();
    const { announcements, lifecycle, make } = setup({ laterWorkMayStart });
    const shell = make();
    shell.start();
    // Going to the background and back normally causes a read; before later work may start it must
    // not, and neither may a full refresh interval.
    lifecycle.emit("paused");
    lifecycle.emit("resumed");
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_REFRESH_MS);
    expect(announcements.reads).toBe(0);
    expect(announcements.onChange).toBeNull();
    expect(shell.unreadCount).toBe(0);

    open();
    await settle();
    expect(announcements.reads).toBe(1);
    expect(shell.unreadCount).toBe(2);
    announcements.onChange?.();
    await settle();
    expect(announcements.reads).toBe(2);
  });

  test("Deals opened before that reads and marks the feed at once, and the start adds no read", async () => {
    const { laterWorkMayStart, open } = deferred();
    const { announcements, make } = setup({ laterWorkMayStart });
    const shell = make();
    shell.start();
    shell.onTabSelected(DEALS_TAB);
    await settle();
    expect(announcements.reads).toBe(1);
    expect(announcements.marked).toEqual([["a", "b"]]);
    // Opening Deals early also joins the channel, so the whole feed start is brought forward and
    // the later signal finds nothing left to do.
    expect(announcements.onChange).not.toBeNull();
    open();
    await settle();
    expect(announcements.reads).toBe(1);
  });

  test("a shell disposed before that never reads", async () => {
    const { laterWorkMayStart, open } = deferred();
    const { announcements, make } = setup({ laterWorkMayStart });
    const shell = make();
    shell.start();
    shell.dispose();
    // The signal still arrives after disposal, so the controller has to notice that it was
    // disposed once its wait ends.
    open();
    await settle();
    expect(announcements.reads).toBe(0);
    expect(announcements.onChange).toBeNull();
  });
});

describe("when the feed is read again", () => {
  /** Reads from `from` to `to` minutes after start, the channel joined and its heartbeats answered. */
  async function readsWhile(options: {
    join?: boolean;
    /**
     * The error comes 30 seconds before this minute, between two checks: 3 gives second 3 * 60 -
     * 30 = 150, which is 2:30.
     */
    failAtMinute?: number;
    /**
     * Shifted in the same way: 5 gives second 270, which is 4:30.
     */
    rejoinAtMinute?: number;
    nextChangeInMinutes?: number;
    /**
     * Reads up to and including this minute are left out of the count.
     */
    from: number;
    to: number;
  }) {
    const { announcements, make } = setup();
    // Set before the shell starts, so the very first read already carries the time of the next
    // change.
    if (options.nextChangeInMinutes !== undefined) {
      announcements.feed = {
        ...announcements.feed,
        nextChangeAt: Date.now() + options.nextChangeInMinutes * 60_000,
      };
    }
    const shell = make();
    shell.start();
    // The first read happens here, ahead of the loop, and is therefore not part of the returned
    // count.
    await settle();
    if (options.join !== false) announcements.onStatus?.("SUBSCRIBED");
    let counted = 0;
    // Steps one second at a time so that heartbeats and status changes land at their own moments
    // between the minute checks.
    for (let second = 1; second <= options.to * 60; second += 1) {
      // Taken before the events of this second, so a read that a rejoin sets off is counted along
      // with those from timers.
      const before = announcements.reads;
      if (second % 25 === 0) announcements.heartbeat("ok");
      if (options.failAtMinute !== undefined && second === options.failAtMinute * 60 - 30)
        announcements.onStatus?.("CHANNEL_ERROR");
      if (options.rejoinAtMinute !== undefined && second === options.rejoinAtMinute * 60 - 30)
        announcements.onStatus?.("SUBSCRIBED");
      await vi.advanceTimersByTimeAsync(1_000);
      if (second > options.from * 60) counted += announcements.reads - before;
    }
    return counted;
  }

  test.each([
    // The channel brings every change: only the safety read, at 10 minutes.
    { name: "a healthy channel, 9 minutes", options: { from: 0, to: 9 }, reads: 0 },
    { name: "a healthy channel, 11 minutes", options: { from: 0, to: 11 }, reads: 1 },
    // Not joined: every minute, as before.
    { name: "a channel that never joined, 5 minutes", options: { join: false, from: 0, to: 5 }, reads: 5 },
    // A channel error at 2:30: the next checks read; its rejoin at 4:30 reads at once, then quiet.
    {
      name: "a channel error at 2:30 and a rejoin at 4:30",
      options: { failAtMinute: 3, rejoinAtMinute: 5, from: 0, to: 8 },
      reads: 3,
    },
    // An announcement shown ends in 2.5 minutes: read at the first check after it.
    { name: "an end due in 2.5 minutes", options: { nextChangeInMinutes: 2.5, from: 0, to: 4 }, reads: 1 },
  ])("$name: $reads read(s)", async ({ options, reads }) => {
    // The error case adds up as 3:00, 4:00 and the rejoin at 4:30, which makes 3. In the case of
    // the due end, 2.5 minutes is second 150, so the check at 3:00 reads; the feed still carries
    // that past time afterwards, yet the check at 4:00 adds no second read.
    expect(await readsWhile(options)).toBe(reads);
  });

  test("in the background nothing is read; the return reads at once", async () => {
    const { announcements, lifecycle, make } = setup();
    const shell = make();
    shell.start();
    await settle();
    lifecycle.emit("paused");
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_SAFETY_REFRESH_MS * 2);
    expect(announcements.reads).toBe(1);
    // The timer itself is stopped in the background, not left running with its reads skipped.
    expect(vi.getTimerCount()).toBe(0);
    lifecycle.emit("resumed");
    await settle();
    expect(announcements.reads).toBe(2);
    // No status was ever reported in this test, so the channel counts as not joined and the next
    // minute check reads.
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_REFRESH_MS);
    expect(announcements.reads).toBe(3);
  });

  test("on Deals, a read that finds nothing unread sends no read marks; opening Deals always does", async () => {
    const { announcements, make } = setup();
    const shell = make();
    shell.start();
    await settle();
    shell.onTabSelected(DEALS_TAB);
    await settle();
    expect(announcements.marked).toHaveLength(1);
    announcements.feed = { items: [item("a"), item("b")], unreadCount: 0 };
    announcements.onChange?.();
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_REFRESH_MS * 3);
    // One read at the start, one on opening Deals, one for the change and three for the minute
    // checks of a channel that never reported joining: 6 in all. With nothing unread, the last
    // four send no marks.
    expect(announcements.reads).toBe(6);
    expect(announcements.marked).toHaveLength(1);
    // Opening the tab sends the ids even though the count is already 0, which takes the mark calls
    // from 1 to 2.
    shell.onTabSelected(DEALS_TAB);
    await settle();
    expect(announcements.marked).toHaveLength(2);
  });
});

describe("the welcome-offer dialog", () => {
  test("shows once per user and device, and a later shell on the same device asks no more", async () => {
    const { dialogs, preferences, make } = setup();
    await make().showWelcomeRideIfEligible();
    expect(dialogs).toHaveLength(1);
    expect(await preferences.getBool(welcomeRideMessageKey("user-1"))).toBe(true);
    // A new controller with the same preferences: the stored flag, not anything held in memory,
    // keeps the dialog away.
    await make().showWelcomeRideIfEligible();
    expect(dialogs).toHaveLength(1);
  });

  test.each([
    ["a failed check", new Error("Check your internet connection and try again.")],
    ["a passenger without an offer", false],
  ])("after %s nothing shows and the check runs again next start", async (_name, eligible) => {
    const { dialogs, preferences, make } = setup({ eligible });
    await make().showWelcomeRideIfEligible();
    expect(dialogs).toHaveLength(0);
    // Null means that the key was never written. Storing a value after a failed check or a refusal
    // would use up the passenger's one showing.
    expect(await preferences.getBool(welcomeRideMessageKey("user-1"))).toBeNull();
  });

  test('"Book my welcome offer" lands on the Home tab', async () => {
    const { make } = setup({ choice: "book" });
    const shell = make();
    // Moves away from Home first; a new shell starts there, so the check below would otherwise
    // pass without the choice doing anything.
    shell.onTabSelected(4);
    await shell.showWelcomeRideIfEligible();
    expect(shell.selectedTab).toBe(HOME_TAB);
  });
});
