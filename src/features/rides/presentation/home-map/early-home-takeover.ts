import type {
  EarlyDestinationSearch,
  EarlyHomeHandle,
} from "../../../../shared/widgets/early-home-hand-over";

/** What the takeover needs of the Home screen. */
export interface EarlyHomeTakeoverHost {
  rides: {
    readonly hasCheckedActiveRide: boolean;
    readonly currentRideId: string | null;
    addListener(listener: () => void): void;
    removeListener(listener: () => void): void;
  };
  changePassengerCount(count: number): void;
  chooseCurrentLocation(): void;
  beginPickupAdjustment(): void;
  /**
   * Opens the destination search, which takes the early field over (`adopted`) once it stands; settles
   * when the search has closed.
   */
  openDestinationSearch(search: EarlyDestinationSearch): Promise<unknown>;
  /** Selects another tab of the shell. */
  selectTab(index: number): void;
}

/**
 * The real Home takes over the early Home drawn before the app's code came. An early Home that holds
 * nothing to carry out but the party size and a tab goes at once, as the loader did: the real Home is
 * what a passenger would have seen, and a ride found later takes the sheet as ever. One with a pickup
 * tap or an open destination field waits until the passenger's ride is known: with a ride the ride's
 * panel is what stands, so the early Home goes and what was typed there is dropped (it never searches
 * or books anything by itself). Without one, Home carries out what the passenger did: the party size, a
 * pickup tap, a tab, and the destination field, whose text and focus its own search takes over before
 * the early Home goes. Returns the cancel for
 * a Home that goes away first, which lets an early Home still up go too.
 */
export function takeOverEarlyHome(handle: EarlyHomeHandle, host: EarlyHomeTakeoverHost): () => void {
  const { rides } = host;
  let done = false;
  const stopWaiting = () => rides.removeListener(check);
  function check(): void {
    const waitsForRide = handle.isFieldOpen || handle.pickup !== null;
    if (done || (waitsForRide && !rides.hasCheckedActiveRide)) return;
    done = true;
    stopWaiting();
    if (rides.currentRideId !== null) {
      handle.dismiss();
      return;
    }
    const intent = handle.claim();
    if (intent.passengerCount !== 1) host.changePassengerCount(intent.passengerCount);
    if (intent.tab !== 0) {
      host.selectTab(intent.tab);
      handle.handedOver();
      return;
    }
    if (intent.pickup === "currentLocation") host.chooseCurrentLocation();
    const search = intent.destinationSearch;
    if (search) {
      let adopted = false;
      const adopt = () => {
        if (adopted) return;
        adopted = true;
        search.adopted();
        handle.handedOver();
      };
      // A search closed before its field stood (a system back while its code came) still ends the
      // early Home: the real one is there.
      void host
        .openDestinationSearch({
          text: () => search.text(),
          get focused() {
            return search.focused;
          },
          adopted: adopt,
        })
        .finally(adopt);
      return;
    }
    if (intent.pickup === "adjust") host.beginPickupAdjustment();
    handle.handedOver();
  }
  rides.addListener(check);
  check();
  return () => {
    stopWaiting();
    done = true;
    // A Home gone before its takeover ended leaves the screen to whatever stands instead.
    handle.dismiss();
  };
}
