import type { AppLifecycle } from "../../../../platform/lifecycle";
import type { PreferencesStore } from "../../../../platform/preferences";
import { RealtimeFeedHealth } from "../../../../shared/realtime/feed-health";
import type { RealtimeSubscriptionStatus } from "../../../../shared/realtime/managed-postgres-changes";
import { ChangeNotifier } from "../../../../shared/state/change-notifier";
import { type Clock, systemClock, type TimerHandle } from "../../../../shared/state/clock";
import type { AnnouncementItem } from "../../../announcements/data/announcement-item";
import type { AnnouncementRepository } from "../../../announcements/data/announcement-repository";

/** The five tabs, in the bar's order. */
export const PASSENGER_TABS = ["home", "activity", "wallet", "deals", "profile"] as const;
export type PassengerTab = (typeof PASSENGER_TABS)[number];
export const HOME_TAB = 0;
export const DEALS_TAB = 3;
export const PROFILE_TAB = 4;

/** The refresh's pace while the announcement channel is not healthy, and how often the shell checks. */
export const ANNOUNCEMENT_REFRESH_MS = 60_000;
/** While the channel is healthy it brings every change itself; the feed is still read this often. */
export const ANNOUNCEMENT_SAFETY_REFRESH_MS = 10 * 60_000;

export function welcomeRideMessageKey(userId: string): string {
  return `welcome_ride_message:${userId}`;
}

/** The welcome-offer dialog's answer. */
export type WelcomeOfferChoice = "book" | "later";

export interface PassengerMainShellDependencies {
  announcements: Pick<
    AnnouncementRepository,
    "getPassengerFeed" | "markAnnouncementsRead" | "watchAnnouncements"
  > &
    // Without heartbeats the channel is never taken for healthy, and the feed is read every 60 s.
    Partial<Pick<AnnouncementRepository, "realtimeHeartbeats">>;
  welcomeRide: { hasAvailableWelcomeRide(): Promise<boolean> };
  currentUserId: () => Promise<string | null>;
  preferences: PreferencesStore;
  lifecycle: AppLifecycle;
  /** Shows the welcome-offer dialog and answers how it was closed. */
  presentWelcomeOffer: () => Promise<WelcomeOfferChoice>;
  /**
   * Settles once work Home's first view does not need may take the link (the map's first tiles are
   * in): the feed's first read and its channel wait for it. At once when not given.
   */
  laterWorkMayStart?: Promise<void>;
  clock?: Clock;
}

/**
 * The main shell's state: the selected tab, the announcement feed with the Deals badge, and the
 * one-time welcome-offer dialog.
 *
 * The feed is read on start (once Home's map has its first tiles: the Deals badge is not worth a later
 * map on 2G; opening Deals reads it at once), on every change of the table that its channel brings, on return to the
 * foreground, on opening Deals and when its channel joins again after a break. A check every 60 s, in
 * the foreground only, reads it too when there can be something the channel did not bring: every
 * check while the channel is not joined or its connection has gone unheard past the heartbeat, once an
 * announcement shown reaches its end or the day is over (which changes no row), and at a 10-minute
 * safety pace, which also brings announcements scheduled to start later (no row changes then either,
 * and the backend hides them until they start).
 */
export class PassengerMainShellController extends ChangeNotifier {
  private _selectedTab = HOME_TAB;
  private _announcements: readonly AnnouncementItem[] = [];
  private _unreadCount = 0;
  private readonly clock: Clock;
  private refreshTimer: TimerHandle | null = null;
  private stopWatching: (() => void) | null = null;
  private stopHeartbeats: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;
  private started = false;
  private feedStarted = false;
  private readonly feedHealth: RealtimeFeedHealth;
  private channelJoinedBefore = false;
  private lastRefreshAt = Number.NEGATIVE_INFINITY;
  private nextChangeAt: number | null = null;

  constructor(private readonly dependencies: PassengerMainShellDependencies) {
    super();
    this.clock = dependencies.clock ?? systemClock;
    this.feedHealth = new RealtimeFeedHealth(this.clock);
  }

  get selectedTab(): number {
    return this._selectedTab;
  }
  get announcements(): readonly AnnouncementItem[] {
    return this._announcements;
  }
  get unreadCount(): number {
    return this._unreadCount;
  }

  /**
   * Lifecycle at once; the first refresh, the change feed and the timer once later work may start. The
   * welcome check runs after the first frame.
   */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    const { lifecycle } = this.dependencies;
    this.stopLifecycle = lifecycle.onChange((state) => {
      // Before the feed has started its start reads it.
      if (!this.feedStarted) return;
      if (state === "resumed") {
        void this._refreshAnnouncementFeed();
        this._startChecks();
      } else {
        // Nothing is shown in the background; the return reads the feed anyway.
        this._stopChecks();
      }
    });
    const { laterWorkMayStart } = this.dependencies;
    if (laterWorkMayStart) void laterWorkMayStart.then(() => this._startFeed());
    else this._startFeed();
  }

  /** The first read (unless the caller reads it itself), the change feed and the checks. */
  private _startFeed(read = true): void {
    if (this.isDisposed || this.feedStarted) return;
    this.feedStarted = true;
    const { lifecycle, announcements } = this.dependencies;
    if (read) void this._refreshAnnouncementFeed();
    this.stopWatching = announcements.watchAnnouncements(
      () => void this._refreshAnnouncementFeed(),
      (status) => this._handleChannelStatus(status),
    );
    this.stopHeartbeats =
      announcements.realtimeHeartbeats?.((status) => this.feedHealth.heartbeat(status)) ?? null;
    if (lifecycle.current() === "resumed") this._startChecks();
  }

  onTabSelected(index: number): void {
    if (this.isDisposed || index < 0 || index >= PASSENGER_TABS.length) return;
    if (index !== this._selectedTab) {
      this._selectedTab = index;
      this.notifyListeners();
    }
    if (index !== DEALS_TAB) return;
    // Deals opened before the feed's deferred start: the passenger looks at it now.
    if (this.started) this._startFeed(false);
    void this._refreshAnnouncementFeed(true);
  }

  /** A join after a break reads the feed once: changes made while the channel was down never arrive. */
  private _handleChannelStatus(status: RealtimeSubscriptionStatus): void {
    if (this.isDisposed) return;
    this.feedHealth.subscriptionStatus(status);
    if (status !== "SUBSCRIBED") return;
    if (this.channelJoinedBefore) void this._refreshAnnouncementFeed();
    this.channelJoinedBefore = true;
  }

  private _startChecks(): void {
    if (this.refreshTimer !== null || this.isDisposed) return;
    this.refreshTimer = this.clock.setInterval(() => {
      if (this._isRefreshDue()) void this._refreshAnnouncementFeed();
    }, ANNOUNCEMENT_REFRESH_MS);
  }

  private _stopChecks(): void {
    if (this.refreshTimer !== null) this.clock.clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  /** Whether the feed may have changed without the channel saying so. */
  private _isRefreshDue(): boolean {
    const now = this.clock.now();
    if (!this.feedHealth.isHealthy()) return true;
    if (this.nextChangeAt !== null && now >= this.nextChangeAt) return true;
    return now - this.lastRefreshAt >= ANNOUNCEMENT_SAFETY_REFRESH_MS;
  }

  /**
   * Failures are silent: the previous list and count stay. The last refresh to finish wins. While Deals
   * is shown the feed is marked read, in one request: always when the tab was just opened (which moves
   * the read time of what was seen before, too), otherwise only when the feed holds something unread.
   */
  async _refreshAnnouncementFeed(dealsOpened = false): Promise<void> {
    const startedAt = this.clock.now();
    this.lastRefreshAt = startedAt;
    try {
      const feed = await this.dependencies.announcements.getPassengerFeed();
      let unread = feed.unreadCount;
      const marks = dealsOpened || unread > 0;
      if (marks && this._selectedTab === DEALS_TAB && feed.items.length > 0) {
        await this.dependencies.announcements.markAnnouncementsRead(feed.items.map((item) => item.id));
        unread = 0;
      }
      if (this.isDisposed) return;
      // A moment already past (another clock than the shell's) would ask again at every check.
      const nextChangeAt = feed.nextChangeAt ?? null;
      this.nextChangeAt = nextChangeAt !== null && nextChangeAt > startedAt ? nextChangeAt : null;
      this._announcements = feed.items;
      this._unreadCount = unread;
      this.notifyListeners();
    } catch {
      // Background refresh: keep what is shown.
    }
  }

  /** Once per user and device; a failed or negative check sets no flag, so the next start asks again. */
  async showWelcomeRideIfEligible(): Promise<void> {
    const { currentUserId, preferences, welcomeRide, presentWelcomeOffer } = this.dependencies;
    try {
      const userId = await currentUserId();
      if (!userId || this.isDisposed) return;
      const key = welcomeRideMessageKey(userId);
      if ((await preferences.getBool(key)) === true) return;
      const eligible = await welcomeRide.hasAvailableWelcomeRide();
      if (!eligible || this.isDisposed) return;
      const choice = await presentWelcomeOffer();
      if (choice === "book") this.onTabSelected(HOME_TAB);
      await preferences.setBool(key, true);
    } catch {
      // The dialog is simply not shown.
    }
  }

  override dispose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this._stopChecks();
    this.stopWatching?.();
    this.stopWatching = null;
    this.stopHeartbeats?.();
    this.stopHeartbeats = null;
    super.dispose();
  }
}
