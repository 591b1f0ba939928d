import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type EarlyHomeTakeoverHost,
  takeOverEarlyHome,
} from "../../features/rides/presentation/home-map/early-home-takeover";
import { FakeBackNavigation } from "../../platform/back-navigation";
import { ChangeNotifier } from "../../shared/state/change-notifier";
import type { EarlyDestinationSearch } from "../../shared/widgets/early-home-hand-over";
import { EarlyHome } from "./early-home";
import { HomeView } from "./home-view";

/** The ride controller as the takeover reads it: the active-ride lookup ends when the test says so. */
class Rides extends ChangeNotifier {
  /**
   * A test can also set this directly, without a notification, to stand for a lookup that ended
   * before the takeover began.
   */
  hasCheckedActiveRide = false;
  currentRideId: string | null = null;
  lookupEnds(rideId: string | null): void {
    // Both fields are set before the listeners run, so a listener that sees the lookup as finished
    // also reads the right ride id.
    this.currentRideId = rideId;
    this.hasCheckedActiveRide = true;
    this.notifyListeners();
  }
}

function earlyHome() {
  const back = new FakeBackNavigation();
  const exit = { claimed: vi.fn(), handedOver: vi.fn(), dismissed: vi.fn() };
  const model = new EarlyHome(back, exit);
  // The hour is fixed at 9 so the greeting does not depend on when the test runs; it gives the
  // "Mayong Aga" checked below.
  const view = new HomeView(document, model, 9);
  // The view has to be attached to the document, since a detached element cannot take focus.
  document.body.append(view.element);
  const button = (name: string) =>
    view.element.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
  // Looked up afresh on each call, because the input exists only while the field is open; null
  // means closed.
  const field = () =>
    view.element.querySelector<HTMLInputElement>('input[aria-label="Search place or barangay"]');
  return { back, exit, model, view, button, field };
}

function realHome(rides: Rides) {
  let search: EarlyDestinationSearch | null = null;
  let closeSearch: () => void = () => undefined;
  const host = {
    rides,
    changePassengerCount: vi.fn(),
    chooseCurrentLocation: vi.fn(),
    beginPickupAdjustment: vi.fn(),
    openDestinationSearch: vi.fn((handed: EarlyDestinationSearch) => {
      // Keeps the handed-over search so the test can read its live text and call `adopted` at a
      // moment of its choosing. The returned promise stays pending until `closeSearch` runs, as a
      // search still open would.
      search = handed;
      return new Promise<void>((resolve) => {
        closeSearch = resolve;
      });
    }),
    selectTab: vi.fn(),
  } satisfies EarlyHomeTakeoverHost;
  // Both are wrapped in functions because the variables are assigned later, when the host opens
  // the search; returning them directly would freeze their first values.
  return { host, search: () => search, closeSearch: () => closeSearch() };
}

afterEach(() => document.body.replaceChildren());

describe("the early Home", () => {
  it("opens a destination field that takes typing key by key, and the system back closes it first", async () => {
    const user = userEvent.setup();
    const { back, model, button, field, view } = earlyHome();
    expect(view.element.textContent).toContain("Mayong Aga");
    expect(button("Destination: Search destination")).not.toBeNull();

    await user.click(button("Destination: Search destination"));
    expect(document.activeElement).toBe(field());
    await user.keyboard("Pob");
    expect(field()!.value).toBe("Pob");
    expect(model.fieldText).toBe("Pob");

    expect(back.pressBack()).toBe(true);
    expect(field()).toBeNull();
    // Closing puts focus back on the row that opened the field, so a keyboard user does not lose
    // their place.
    expect(document.activeElement).toBe(button("Destination: Search destination"));
    // Nothing else holds the back: the next one leaves the app.
    expect(back.pressBack()).toBe(false);
  });

  it("counts passengers within 1 to 6 and keeps a pickup tap, busy, for the real Home", async () => {
    const user = userEvent.setup();
    const { model, button, view } = earlyHome();
    expect(button("Remove passenger").disabled).toBe(true);
    // The count starts at 1, so five clicks reach 6 and the last two land on a disabled button.
    for (let i = 0; i < 7; i++) await user.click(button("Add passenger"));
    expect(model.passengerCount).toBe(6);
    expect(view.element.textContent).toContain("6 passengers");
    expect(button("Add passenger").disabled).toBe(true);

    await user.click(button("Use current location"));
    expect(model.pickup).toBe("currentLocation");
    expect(button("Use current location").getAttribute("aria-busy")).toBe("true");
  });
});

describe("the real Home taking over the early Home", () => {
  it("waits for the ride lookup, then carries the count, the pickup tap and the field's text and focus over", async () => {
    const user = userEvent.setup();
    const { exit, model, button, field } = earlyHome();
    await user.click(button("Add passenger"));
    await user.click(button("Use current location"));
    await user.click(button("Destination: Search destination"));
    await user.keyboard("Po");

    const rides = new Rides();
    const real = realHome(rides);
    takeOverEarlyHome(model, real.host);
    // With a pickup tap and an open field there is something to carry out, so nothing is claimed
    // while a ride might still be found.
    expect(exit.claimed).not.toHaveBeenCalled();

    rides.lookupEnds(null);
    expect(exit.claimed).toHaveBeenCalledTimes(1);
    expect(real.host.changePassengerCount).toHaveBeenCalledWith(2);
    expect(real.host.chooseCurrentLocation).toHaveBeenCalledTimes(1);
    expect(real.host.beginPickupAdjustment).not.toHaveBeenCalled();
    // The early field still takes keys while the real search's code comes.
    await user.keyboard("b");
    // The search was handed over when the text was "Po", yet it reads "Pob": `text` is a function
    // over the model's current text, not a copy taken at the claim.
    const search = real.search()!;
    expect(search.text()).toBe("Pob");
    expect(search.focused).toBe(true);
    expect(exit.handedOver).not.toHaveBeenCalled();
    // Other taps wait no more: the real Home has them.
    expect(button("Add passenger").disabled).toBe(true);

    search.adopted();
    // Adoption is what ends the early Home here. It gives up the system back without closing the
    // field, which is why the input still stands with its text below.
    expect(exit.handedOver).toHaveBeenCalledTimes(1);
    expect(exit.dismissed).not.toHaveBeenCalled();
    expect(field()!.value).toBe("Pob");
  });

  it("ends the early Home when the real search closes before its field stood (a back while its code came)", async () => {
    const user = userEvent.setup();
    const { exit, model, button } = earlyHome();
    await user.click(button("Destination: Search destination"));
    const rides = new Rides();
    const real = realHome(rides);
    takeOverEarlyHome(model, real.host);
    rides.lookupEnds(null);
    real.closeSearch();
    // The closed search is noticed through its promise, which settles after the current code, so
    // the check has to wait.
    await vi.waitFor(() => expect(exit.handedOver).toHaveBeenCalledTimes(1));
    // An adoption that comes after the end must not run the exit a second time.
    real.search()!.adopted();
    expect(exit.handedOver).toHaveBeenCalledTimes(1);
  });

  // Each row names a reason to let go, the ride id the lookup ends with, and whether the Home is
  // cancelled instead. In the second row the lookup has not ended when `cancel` runs.
  it.each([
    ["the passenger has a ride", "ride-1", false],
    ["the Home goes before the lookup ends", null, true],
  ])("lets the early Home go when %s, searching and booking nothing", async (_case, rideId, homeGoes) => {
    const user = userEvent.setup();
    const { exit, model, button } = earlyHome();
    await user.click(button("Destination: Search destination"));
    await user.keyboard("Pob");
    const rides = new Rides();
    const real = realHome(rides);
    const cancel = takeOverEarlyHome(model, real.host);
    if (homeGoes) cancel();
    else rides.lookupEnds(rideId);
    expect(exit.dismissed).toHaveBeenCalledTimes(1);
    expect(exit.claimed).not.toHaveBeenCalled();
    expect(real.host.openDestinationSearch).not.toHaveBeenCalled();
    expect(real.host.changePassengerCount).not.toHaveBeenCalled();
    // A later lookup without a ride would normally allow the claim; after a dismissal it must
    // change nothing.
    rides.lookupEnds(null);
    expect(exit.claimed).not.toHaveBeenCalled();
  });

  it("goes at once, before the ride lookup, when it holds only a party size", async () => {
    const user = userEvent.setup();
    const { exit, model, button } = earlyHome();
    await user.click(button("Add passenger"));
    const rides = new Rides();
    const real = realHome(rides);
    takeOverEarlyHome(model, real.host);
    // One tap on top of the starting count of 1 gives 2, handed on although `hasCheckedActiveRide`
    // is still false.
    expect(real.host.changePassengerCount).toHaveBeenCalledWith(2);
    expect(exit.handedOver).toHaveBeenCalledTimes(1);
    // A ride found later takes the sheet as ever; the early Home has nothing left to carry out.
    rides.lookupEnds("ride-1");
    expect(exit.dismissed).not.toHaveBeenCalled();
  });

  it("opens the tab chosen on the early Home instead of Home's taps", async () => {
    const user = userEvent.setup();
    const { exit, model, button } = earlyHome();
    await user.click(button("Use current location"));
    // Choosing a tab other than 0 makes the model forget the pickup tap, so the host is asked for
    // tab 1 and not for the current location.
    await user.click(button("Activity"));
    expect(button("Activity").getAttribute("aria-current")).toBe("page");
    const rides = new Rides();
    // The lookup has ended before the takeover starts, so no notification will come and the
    // takeover has to act on the flag itself.
    rides.hasCheckedActiveRide = true;
    const real = realHome(rides);
    takeOverEarlyHome(model, real.host);
    expect(real.host.selectTab).toHaveBeenCalledWith(1);
    expect(real.host.chooseCurrentLocation).not.toHaveBeenCalled();
    expect(exit.handedOver).toHaveBeenCalledTimes(1);
  });
});
