import { ChangeNotifier } from "./change-notifier";

/** A notifier that only says "something changed": its owner calls `changed`. */
export class ChangeSignal extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}
