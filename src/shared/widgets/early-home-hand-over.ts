/**
 * A returning passenger's start draws Home's first screen before the app's code has arrived (the
 * first screen's early Home). What the passenger does there is handed to the real Home once it stands,
 * or dropped when the app shows another screen instead. This is the process-wide meeting point of the
 * two, set once by start-up, as the first-frame hold is.
 */

/** What the passenger asked for on the early Home. */
export interface EarlyHomeIntent {
  /** The party size chosen (1 to 6). */
  passengerCount: number;
  /** A pickup tap to carry out: "Use current location", or moving the map under the pin. */
  pickup: "currentLocation" | "adjust" | null;
  /** The destination field is open: the real Home opens its search with the field's text. */
  destinationSearch: EarlyDestinationSearch | null;
  /** The tab the passenger chose in the bottom bar (0 is Home). */
  tab: number;
}

/** The early destination field, handed over while the passenger may still be typing in it. */
export interface EarlyDestinationSearch {
  /** The field's text now. */
  text(): string;
  /** Whether the field holds the keyboard focus. */
  readonly focused: boolean;
  /**
   * The real search field has the text and the focus: the early field lets go of both (its system back
   * claim too), so that every later key press reaches the real one.
   */
  adopted(): void;
}

export interface EarlyHomeHandle {
  /** The destination field is open now (the real Home fetches its search's code ahead of the claim). */
  readonly isFieldOpen: boolean;
  /** A pickup tap waits to be carried out. */
  readonly pickup: EarlyHomeIntent["pickup"];
  /**
   * The real Home stands, without a ride: what the passenger did, once. The early Home stops taking
   * input for anything but the destination field, which keeps it until `adopted`.
   */
  claim(): EarlyHomeIntent;
  /** The real Home has drawn what it was handed: the early Home goes, without a visible jump. */
  handedOver(): void;
  /** Another screen stands instead of the booking Home: the early Home goes and its intent is dropped. */
  dismiss(): void;
}

let current: EarlyHomeHandle | null = null;

/** Start-up's early Home; null once it has been claimed or dismissed. */
export function installEarlyHome(handle: EarlyHomeHandle | null): void {
  current = handle;
}

/** The early Home for the real Home to take over; null when there is none (any later Home). */
export function takeEarlyHome(): EarlyHomeHandle | null {
  const handle = current;
  current = null;
  return handle;
}

/** A screen other than the booking Home stands: an early Home still up goes, and nothing it took is used. */
export function dismissEarlyHome(): void {
  takeEarlyHome()?.dismiss();
}
