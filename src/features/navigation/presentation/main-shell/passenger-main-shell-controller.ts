import type { AppLifecycle } from "../../../../platform/lifecycle";
import type { PreferencesStore } from "../../../../platform/preferences";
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

export const ANNOUNCEMENT_REFRESH_MS = 60_000;

export function welcomeRideMessageKey(userId: string): string {
  return `welcome_ride_message:${userId}`;
}

/** The welcome-offer dialog's answer. */
export type WelcomeOfferChoice = "book" | "later";

export interface PassengerMainShellDependencies {
  announcements: Pick<
    AnnouncementRepository,
    "getPassengerFeed" | "markAnnouncementsRead" | "watchAnnouncements"
  >;
  welcomeRide: { hasAvailableWelcomeRide(): Promise<boolean> };
  currentUserId: () => Promise<string | null>;
  preferences: PreferencesStore;
  lifecycle: AppLifecycle;
  /** Shows the welcome-offer dialog and answers how it was closed. */
  presentWelcomeOffer: () => Promise<WelcomeOfferChoice>;
  clock?: Clock;
}

/**
 * The main shell's state: the selected tab, the announcement feed with the Deals badge (refreshed on
 * start, on every change of the table, every 60 s, on return to the foreground and on opening Deals),
 * and the one-time welcome-offer dialog.
 */
export class PassengerMainShellController extends ChangeNotifier {
  private _selectedTab = HOME_TAB;
  private _announcements: readonly AnnouncementItem[] = [];
  private _unreadCount = 0;
  private readonly clock: Clock;
  private refreshTimer: TimerHandle | null = null;
  private stopWatching: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;
  private started = false;

  constructor(private readonly dependencies: PassengerMainShellDependencies) {
    super();
    this.clock = dependencies.clock ?? systemClock;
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

  /** Lifecycle, the first refresh, the change feed and the timer. The welcome check runs after the first frame. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.stopLifecycle = this.dependencies.lifecycle.onChange((state) => {
      if (state === "resumed") void this._refreshAnnouncementFeed(this._selectedTab === DEALS_TAB);
    });
    void this._refreshAnnouncementFeed();
    this.stopWatching = this.dependencies.announcements.watchAnnouncements(() => {
      void this._refreshAnnouncementFeed(this._selectedTab === DEALS_TAB);
    });
    this.refreshTimer = this.clock.setInterval(() => {
      void this._refreshAnnouncementFeed(this._selectedTab === DEALS_TAB);
    }, ANNOUNCEMENT_REFRESH_MS);
  }

  onTabSelected(index: number): void {
    if (this.isDisposed || index < 0 || index >= PASSENGER_TABS.length) return;
    if (index !== this._selectedTab) {
      this._selectedTab = index;
      this.notifyListeners();
    }
    if (index === DEALS_TAB) void this._refreshAnnouncementFeed(true);
  }

  /** Failures are silent: the previous list and count stay. The last refresh to finish wins. */
  async _refreshAnnouncementFeed(markVisibleAsRead = false): Promise<void> {
    try {
      const feed = await this.dependencies.announcements.getPassengerFeed();
      let unread = feed.unreadCount;
      if (markVisibleAsRead && this._selectedTab === DEALS_TAB && feed.items.length > 0) {
        await this.dependencies.announcements.markAnnouncementsRead(feed.items.map((item) => item.id));
        unread = 0;
      }
      if (this.isDisposed) return;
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
    if (this.refreshTimer !== null) this.clock.clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    this.stopWatching?.();
    this.stopWatching = null;
    super.dispose();
  }
}
