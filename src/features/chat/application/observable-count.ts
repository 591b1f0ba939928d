import { ChangeNotifier } from "../../../shared/state/change-notifier";

/** A count that tells its own listeners when it changes, so a badge can follow it alone. */
export class ObservableCount extends ChangeNotifier {
  private _value = 0;

  get value(): number {
    return this._value;
  }

  set value(next: number) {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}
