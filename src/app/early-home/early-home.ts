import { MAX_PASSENGERS, MIN_PASSENGERS } from "../../features/rides/presentation/home-map/home-texts";
import type { BackNavigation } from "../../platform/back-navigation";
import { ChangeNotifier } from "../../shared/state/change-notifier";
import type {
  EarlyDestinationSearch,
  EarlyHomeHandle,
  EarlyHomeIntent,
} from "../../shared/widgets/early-home-hand-over";

/** How the early Home leaves the screen: claimed by the real Home and handed over, or dismissed. */
export interface EarlyHomeExit {
  claimed(): void;
  handedOver(): void;
  dismissed(): void;
}

/**
 * What the passenger does on the early Home before the app's code has come: the party size (working
 * here), a pickup tap and a tab choice (kept, and carried out by the real Home), and the destination
 * field with its text (taken over by the real Home's search). Nothing here searches or books: it only
 * remembers, until the real Home claims it or another screen drops it.
 */
export class EarlyHome extends ChangeNotifier implements EarlyHomeHandle {
  private _passengerCount = MIN_PASSENGERS;
  private _pickup: EarlyHomeIntent["pickup"] = null;
  private _tab = 0;
  private _fieldOpen = false;
  private _fieldText = "";
  private _fieldFocused = false;
  private _claimed = false;
  private _gone = false;
  private _problem: string | null = null;
  private releaseBack: (() => void) | null = null;

  constructor(
    private readonly backNavigation: BackNavigation,
    private readonly exit: EarlyHomeExit,
  ) {
    super();
  }

  get passengerCount(): number {
    return this._passengerCount;
  }

  get pickup(): EarlyHomeIntent["pickup"] {
    return this._pickup;
  }

  get tab(): number {
    return this._tab;
  }

  get isFieldOpen(): boolean {
    return this._fieldOpen;
  }

  get fieldText(): string {
    return this._fieldText;
  }

  /** Once the real Home has claimed it, the early Home takes no taps (the destination field keeps typing). */
  get isClaimed(): boolean {
    return this._claimed;
  }

  /** Why the app has not come yet (its code could not be fetched); null while all is well. */
  get problem(): string | null {
    return this._problem;
  }

  private get takesTaps(): boolean {
    return !this._claimed && !this._gone;
  }

  changePassengerCount(count: number): void {
    if (!this.takesTaps || count < MIN_PASSENGERS || count > MAX_PASSENGERS) return;
    this._passengerCount = count;
    this.notifyListeners();
  }

  /** A pickup tap waits for the real Home, which carries it out; the latest tap counts. */
  choosePickup(kind: "currentLocation" | "adjust"): void {
    if (!this.takesTaps) return;
    this._pickup = kind;
    this.notifyListeners();
  }

  /** Another tab: the real shell opens it; Home's own taps are then no longer wanted. */
  selectTab(index: number): void {
    if (!this.takesTaps || index === this._tab) return;
    this._tab = index;
    if (index !== 0) {
      this._pickup = null;
      this.closeDestinationField();
    }
    this.notifyListeners();
  }

  /** Opens the destination field; the system back closes it before it would leave the app. */
  openDestinationField(): void {
    if (!this.takesTaps || this._fieldOpen) return;
    this._fieldOpen = true;
    this.releaseBack = this.backNavigation.claim(() => {
      // The back's own claim is spent already.
      this.releaseBack = null;
      this.closeDestinationField();
    });
    this.notifyListeners();
  }

  closeDestinationField(): void {
    if (!this._fieldOpen || this._gone) return;
    this._fieldOpen = false;
    this._fieldFocused = false;
    this.releaseBack?.();
    this.releaseBack = null;
    this.notifyListeners();
  }

  setFieldText(text: string): void {
    if (this._gone) return;
    this._fieldText = text;
  }

  setFieldFocused(focused: boolean): void {
    this._fieldFocused = focused;
  }

  setProblem(message: string | null): void {
    if (this._problem === message) return;
    this._problem = message;
    this.notifyListeners();
  }

  claim(): EarlyHomeIntent {
    this._claimed = true;
    this.notifyListeners();
    this.exit.claimed();
    return {
      passengerCount: this._passengerCount,
      pickup: this._pickup,
      tab: this._tab,
      destinationSearch: this._fieldOpen && this._tab === 0 ? this.destinationSearch() : null,
    };
  }

  private destinationSearch(): EarlyDestinationSearch {
    const home = this;
    return {
      text: () => home._fieldText,
      get focused() {
        return home._fieldFocused;
      },
      adopted: () => {
        // The real search claims the system back for itself; this claim goes without closing anything.
        home.releaseBack?.();
        home.releaseBack = null;
        home._fieldFocused = false;
      },
    };
  }

  handedOver(): void {
    if (this._gone) return;
    this.leave();
    this.exit.handedOver();
  }

  dismiss(): void {
    if (this._gone) return;
    this.leave();
    this.exit.dismissed();
  }

  private leave(): void {
    this._gone = true;
    this._claimed = true;
    this.releaseBack?.();
    this.releaseBack = null;
  }
}
