import { ChangeNotifier } from "../../../shared/state/change-notifier";
import type { PassengerNotificationRepository } from "../data/passenger-notification-repository";
import { unreadNotificationCount } from "./notification-display";

/**
 * How many of the passenger's Updates are unread, counted over the same latest-50 query the Updates page
 * shows, for the mark on the Profile bell. Refreshes are background work: a failure keeps the last count,
 * and only the newest refresh lands.
 */
export class UpdatesUnreadCount extends ChangeNotifier {
  private _count = 0;
  private generation = 0;

  constructor(private readonly repository: Pick<PassengerNotificationRepository, "getNotifications">) {
    super();
  }

  get count(): number {
    return this._count;
  }

  async refresh(): Promise<void> {
    const generation = ++this.generation;
    let count: number;
    try {
      count = unreadNotificationCount(await this.repository.getNotifications());
    } catch {
      return;
    }
    if (this.isDisposed || generation !== this.generation || count === this._count) return;
    this._count = count;
    this.notifyListeners();
  }
}
