import { ChangeNotifier } from "../../../shared/state/change-notifier";

/** Tells its listeners that the assigned driver's position, route or freshness changed. */
export class DriverTrackingNotifier extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}
