import { networkErrorMessage } from "../../../shared/network/network-request";
import { ChangeNotifier } from "../../../shared/state/change-notifier";
import { type AppNotificationItem, withReadAt } from "../data/app-notification-item";
import type { PassengerNotificationRepository } from "../data/passenger-notification-repository";
import { unreadNotificationCount } from "./notification-display";

export const LOAD_FAILED = "Unable to load notifications.";
export const REFRESH_FAILED = "Unable to refresh notifications.";
export const MARK_ALL_FAILED = "Unable to mark notifications read.";

export type NotificationCenterRepository = Pick<
  PassengerNotificationRepository,
  "getNotifications" | "markAsRead" | "markAllAsRead"
>;

/**
 * The Updates inbox: the list and its read marks as this screen last saw them. Results that arrive after
 * the screen has gone (the controller disposed) are dropped.
 */
export class NotificationCenterController extends ChangeNotifier {
  private _items: AppNotificationItem[] = [];
  private _loading = true;
  private _markingAll = false;
  private _errorMessage = "";

  constructor(
    private readonly repository: NotificationCenterRepository,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  get items(): readonly AppNotificationItem[] {
    return this._items;
  }
  get isLoading(): boolean {
    return this._loading;
  }
  get isMarkingAll(): boolean {
    return this._markingAll;
  }
  get errorMessage(): string {
    return this._errorMessage;
  }
  get unreadCount(): number {
    return unreadNotificationCount(this._items);
  }

  /** First display, "Try again" and the empty card's "Refresh": shows the loading state. */
  async load(): Promise<void> {
    this._loading = true;
    this._errorMessage = "";
    this.notifyListeners();
    try {
      const items = await this.repository.getNotifications();
      if (this.isDisposed) return;
      this._items = items;
    } catch (error) {
      if (this.isDisposed) return;
      this._errorMessage = networkErrorMessage(error, LOAD_FAILED);
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** The refresh icon and pull-to-refresh: the list stays while it runs and when it fails. */
  async refresh(): Promise<void> {
    try {
      const items = await this.repository.getNotifications();
      if (this.isDisposed) return;
      this._items = items;
      this._errorMessage = "";
    } catch (error) {
      if (this.isDisposed) return;
      this._errorMessage = networkErrorMessage(error, REFRESH_FAILED);
    }
    this.notifyListeners();
  }

  /** Shows the notification read at once; a failed marking reloads the list, which restores it. */
  async open(notification: AppNotificationItem): Promise<void> {
    if (notification.readAt !== null) return;
    const readNow = withReadAt(notification, this.now());
    this._items = this._items.map((item) => (item.id === notification.id ? readNow : item));
    this.notifyListeners();
    try {
      await this.repository.markAsRead(notification.id);
    } catch {
      if (!this.isDisposed) await this.refresh();
    }
  }

  /** Answers the snack bar's text when the marking failed, else null. */
  async markAllAsRead(): Promise<string | null> {
    if (this.unreadCount === 0 || this._markingAll) return null;
    this._markingAll = true;
    this.notifyListeners();
    let failure: string | null = null;
    try {
      await this.repository.markAllAsRead();
      if (!this.isDisposed) {
        const readAt = this.now();
        this._items = this._items.map((item) => (item.readAt === null ? withReadAt(item, readAt) : item));
      }
    } catch (error) {
      failure = networkErrorMessage(error, MARK_ALL_FAILED);
    }
    this._markingAll = false;
    this.notifyListeners();
    return failure;
  }
}
