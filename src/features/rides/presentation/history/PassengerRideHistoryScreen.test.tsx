/*
 * Drives the whole Activity screen through a fake repository and a fake back navigation, checking
 * what a passenger reads and what reaches the repository. Tests put rides, errors or a gate on the
 * repository, render, and then act by button, by system back or by rendering again with other
 * props. The repository can be changed between loads, so a test sets the next answer first and
 * then triggers the load that picks it up. Load counts prove that a reload did or did not happen
 * where the text alone could not.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FakeBackNavigation } from "../../../../platform/back-navigation";
import { NetworkRequestException } from "../../../../shared/network/errors";
import { FakeActivityRepository, historyRide } from "../testing/fake-activity-repository";
import { PassengerRideHistoryScreen } from "./PassengerRideHistoryScreen";

/**
 * Waits up to five seconds where Testing Library would give up after one by default.
 */
const SLOW = { timeout: 5000 };

/**
 * Renders the screen as active, since isActive is left at its default, so the history loads at
 * once. The returned back navigation is the one the screen uses, which lets a test press the
 * system back.
 */
function renderScreen(
  repository: FakeActivityRepository,
  props: { receiptRideId?: string; onBack?: () => void } = {},
) {
  const backNavigation = new FakeBackNavigation();
  render(<PassengerRideHistoryScreen repository={repository} backNavigation={backNavigation} {...props} />);
  return backNavigation;
}

/**
 * A ride for two at 20 a head: the fare is 40 but the payment only 20, so a test can tell the trip
 * fare from the amount paid. Each call builds a new ride.
 */
const halfWelcomeRide = () =>
  historyRide("3f2a9c1e-8b7d-4e21-9a0f-123456789abc", {
    final_fare: 40,
    destination_barangay: "Bugso",
    passenger_count: 2,
    fare_per_head: 20,
    completed_at: "2026-03-07T02:00:00Z",
    payment: {
      id: "pay-1",
      ride_id: "3f2a9c1e-8b7d-4e21-9a0f-123456789abc",
      amount: 20,
      currency: "PHP",
      method: "cash",
      status: "paid",
      reference_number: "lakbayo-sponsored-50",
      created_at: "2026-03-07T02:00:00Z",
    },
  });

/**
 * Reads the text of the element right after the label, so it relies on label and value being
 * adjacent siblings. A label that is missing or appears twice throws; rows expected to be absent
 * are therefore checked with queryByText instead.
 */
function receiptValue(sheet: HTMLElement, label: string): string | null {
  return within(sheet).getByText(label).nextElementSibling?.textContent ?? null;
}

describe("loading as a tab", () => {
  it("loads when first shown, and again only when shown after a ride ended since the last load", async () => {
    const repository = new FakeActivityRepository();
    // One object is passed on every render and changed in place, because the screen hands its
    // controller only the one from the first render.
    const endings = { endedRideCount: 0 };
    const backNavigation = new FakeBackNavigation();
    const tab = (isActive: boolean) => (
      <PassengerRideHistoryScreen
        repository={repository}
        backNavigation={backNavigation}
        isActive={isActive}
        rideEndings={endings}
      />
    );
    // The shell builds every tab at start: a hidden Activity tab asks for nothing yet.
    const { rerender } = render(tab(false));
    // Gives work queued by the first render a turn to run, so the zero below is not just read too
    // early.
    await Promise.resolve();
    expect(repository.historyLoads).toBe(0);

    // Set before the tab is shown, so the first load already finds this ride.
    repository.history = [historyRide("first", { destination_barangay: "Bugso", estimated_fare: 15 })];
    rerender(tab(true));
    expect(await screen.findByText("1 trip", undefined, SLOW)).toBeTruthy();

    // Shown again with no ride ended meanwhile: no automatic reload.
    repository.history = [...repository.history, historyRide("second", { destination_barangay: "Kuden" })];
    // Hiding and showing flips isActive, which makes the screen tell its controller again that the
    // tab was shown.
    rerender(tab(false));
    rerender(tab(true));
    // The repository already holds a second ride, but the count stays at one: showing the tab is
    // not enough to load again.
    expect(repository.historyLoads).toBe(1);

    // A ride ended while another tab was shown: the list reloads when Activity is shown.
    rerender(tab(false));
    // Changing the count renders nothing by itself; it takes effect when the tab is next shown.
    endings.endedRideCount = 1;
    rerender(tab(true));
    expect(await screen.findByText("2 trips", undefined, SLOW)).toBeTruthy();
    rerender(tab(false));
    rerender(tab(true));
    // The first load plus one reload make two. The last hide and show adds none, because the ended
    // ride was already accounted for by the reload.
    expect(repository.historyLoads).toBe(2);
  });
});

describe("the list", () => {
  it("counts every loaded ride whatever the filter, and filters by status", async () => {
    const repository = new FakeActivityRepository();
    repository.history = [
      historyRide("done", { destination_barangay: "Bugso", estimated_fare: 30 }),
      historyRide("cancel", { status: "cancelled", destination_barangay: "Kuden" }),
      historyRide("late", { status: "expired", destination_barangay: "Dalgan" }),
    ];
    renderScreen(repository);
    expect(await screen.findByText("3 trips", undefined, SLOW)).toBeTruthy();
    // The pattern is anchored at both ends, so it fixes the full accessible name, with the status
    // first and the destination after it.
    expect(screen.getByRole("button", { name: /^Expired ride, Dalgan\. Open ride details\.$/ })).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Cancelled" }));
    expect(screen.getByRole("button", { name: /^Cancelled ride, Kuden/ })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Dalgan/ })).toBeNull();
    // The filter leaves one row on screen, yet the count still covers all three loaded rides.
    expect(screen.getByText("3 trips")).toBeTruthy();

    // Leaves a single cancelled ride, so the Completed filter chosen next has nothing to show
    // although the list is not empty.
    repository.history = [historyRide("cancel", { status: "cancelled" })];
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(await screen.findByText("1 trip", undefined, SLOW)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Completed" }));
    // An empty filter has its own message, different from the card shown when no rides are loaded
    // at all.
    expect(screen.getByText("No completed rides yet.")).toBeTruthy();
  });

  it("shows the empty card without a strip when there are no rides at all", async () => {
    renderScreen(new FakeActivityRepository());
    expect(await screen.findByText("No rides yet", undefined, SLOW)).toBeTruthy();
    expect(screen.getByText("No ride history yet.")).toBeTruthy();
    // The optional "s" covers both "1 trip" and "2 trips", so a count in either form would fail
    // this.
    expect(screen.queryByText(/trips?$/)).toBeNull();
  });

  it("shows the network message on failure, the fallback otherwise, and loads again on Retry", async () => {
    const repository = new FakeActivityRepository();
    repository.historyError = new NetworkRequestException("Check your internet connection and try again.");
    renderScreen(repository);
    expect(
      await screen.findByText("Check your internet connection and try again.", undefined, SLOW),
    ).toBeTruthy();
    // A plain error carries technical text that must not reach the passenger, so the general
    // message is expected in its place.
    repository.historyError = new Error('new row violates check constraint "x"');
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Unable to load ride history.", undefined, SLOW)).toBeTruthy();
    // With the error cleared, the same Retry button has to lead from the failed state to a normal
    // list.
    repository.historyError = null;
    repository.history = [historyRide("r1")];
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("1 trip", undefined, SLOW)).toBeTruthy();
  });

  it("shows what the passenger paid on a sponsored row", async () => {
    const repository = new FakeActivityRepository();
    repository.history = [halfWelcomeRide()];
    renderScreen(repository);
    const row = await screen.findByRole(
      "button",
      { name: "Completed, 50% welcome discount used, PHP 20.00 ride, Bugso. Open ride details." },
      SLOW,
    );
    // The row shows the 20 that was paid, not the fare of 40.
    expect(within(row).getByText("PHP 20.00")).toBeTruthy();
    expect(within(row).getByText(/· Completed · 50% welcome discount used$/)).toBeTruthy();
  });
});

describe("the receipt", () => {
  it("opens by itself for the opener's ride, with the sponsored amounts, and closes with the system back", async () => {
    const repository = new FakeActivityRepository();
    // The wanted ride comes second, so opening the first one in the list would fail the test.
    repository.history = [historyRide("other"), halfWelcomeRide()];
    const onBack = vi.fn();
    const back = renderScreen(repository, { receiptRideId: "3f2a9c1e-8b7d-4e21-9a0f-123456789abc", onBack });
    const sheet = await screen.findByRole("dialog", { name: "Ride receipt" }, SLOW);
    expect(within(sheet).getByText(/^50% welcome discount used · PHP 20\.00 paid$/)).toBeTruthy();
    expect(receiptValue(sheet, "Trip fare")).toBe("PHP 40.00");
    expect(receiptValue(sheet, "You paid")).toBe("PHP 20.00");
    expect(receiptValue(sheet, "Fare per head")).toBe("PHP 20.00");
    expect(receiptValue(sheet, "Passengers")).toBe("2 passengers");
    expect(receiptValue(sheet, "Payment method")).toBe("Lakbayo-sponsored 50% discount");
    expect(receiptValue(sheet, "Payment status")).toBe("50% covered by Lakbayo");
    expect(receiptValue(sheet, "Destination barangay")).toBe("Bugso");
    // The receipt shows only the part of the id before the first dash, in capitals:
    // 3f2a9c1e-8b7d-... becomes 3F2A9C1E.
    expect(receiptValue(sheet, "Ride ID")).toBe("3F2A9C1E");

    // True means the press was handled. The open receipt takes it before the page does, which is
    // why onBack has not been called below.
    expect(back.pressBack()).toBe(true);
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Ride receipt" })).toBeNull(), SLOW);
    expect(onBack).not.toHaveBeenCalled();
    // The receipt opens once per screen, not again after a reload.
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    // The opening load and this refresh make two. Waiting for the count and then for the list
    // matters, since the receipt would also be absent before the reload had finished.
    await waitFor(() => expect(repository.historyLoads).toBe(2));
    await screen.findByText("2 trips", undefined, SLOW);
    expect(screen.queryByRole("dialog", { name: "Ride receipt" })).toBeNull();
    // The pushed page itself returns below with the next back.
    back.pressBack();
    // Exactly one call proves that the earlier press closed only the receipt.
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("opens nothing for a ride that is not loaded, and tries again on a later load", async () => {
    const repository = new FakeActivityRepository();
    repository.history = [historyRide("r1")];
    renderScreen(repository, { receiptRideId: "r2" });
    await screen.findByText("1 trip", undefined, SLOW);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The requested ride arrives only with the second load, so the request must outlive a load
    // that did not contain it.
    repository.history = [historyRide("r2"), historyRide("r1")];
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(await screen.findByRole("dialog", { name: "Ride receipt" }, SLOW)).toBeTruthy();
  });

  it("shows no-payment labels and omits the fare-per-head rows without a destination barangay", async () => {
    const repository = new FakeActivityRepository();
    repository.history = [
      historyRide("r1", { status: "requested", dropoff_address: "Hall", pickup_address: "6.99, 124.28" }),
    ];
    renderScreen(repository, { receiptRideId: "r1" });
    const sheet = await screen.findByRole("dialog", { name: "Ride receipt" }, SLOW);
    expect(receiptValue(sheet, "Payment method")).toBe("Cash payment to driver");
    expect(receiptValue(sheet, "Payment status")).toBe("Pending cash payment");
    // The pickup address is a bare pair of coordinates, which the receipt replaces with a readable
    // label.
    expect(receiptValue(sheet, "Pickup")).toBe("Pinned pickup location");
    expect(receiptValue(sheet, "Destination")).toBe("Hall");
    // Without a destination barangay and a payment, these rows are left out rather than shown
    // blank.
    expect(within(sheet).queryByText("Fare per head")).toBeNull();
    expect(within(sheet).queryByText("You paid")).toBeNull();
  });

  it("reports an issue about the ride and confirms it once filed", async () => {
    const repository = new FakeActivityRepository();
    repository.history = [halfWelcomeRide()];
    renderScreen(repository);
    // Here the receipt is opened by tapping the row, not by receiptRideId. The loose pattern works
    // because only one ride is listed.
    fireEvent.click(await screen.findByRole("button", { name: /Open ride details/ }, SLOW));
    fireEvent.click(
      within(screen.getByRole("dialog", { name: "Ride receipt" })).getByRole("button", {
        name: "Report an issue",
      }),
    );
    const sheet = await screen.findByRole("dialog", { name: "Get help with this ride" }, SLOW);
    expect(within(sheet).getByText("Ride 3F2A9C1E")).toBeTruthy();
    fireEvent.change(within(sheet).getByRole("textbox", { name: "Details" }), {
      target: { value: "Driver asked for more than the fare." },
    });
    fireEvent.click(within(sheet).getByRole("button", { name: "Submit request" }));
    expect(await screen.findByText("Support request submitted.", undefined, SLOW)).toBeTruthy();
    // The ticket carries the full ride id although the sheet shows the short form, and the
    // category is set without the test choosing one.
    expect(repository.tickets).toEqual([
      {
        category: "reportDriver",
        description: "Driver asked for more than the fare.",
        rideId: "3f2a9c1e-8b7d-4e21-9a0f-123456789abc",
      },
    ]);
  });

  // Each row gives a name for the test title, the error the submission ends with (null for
  // success) and the message the passenger should then see.
  it.each([
    ["filed", null, "Support request submitted."],
    [
      "failed",
      new NetworkRequestException("Check your internet connection and try again."),
      "Check your internet connection and try again.",
    ],
  ])(
    "tells how a report ended (%s) when the sheet was closed while it was sending",
    async (_name, failure, told) => {
      const repository = new FakeActivityRepository();
      repository.history = [halfWelcomeRide()];
      // The promise below runs its callback at once, so release is set before it is used; the
      // exclamation mark tells TypeScript so.
      let release!: () => void;
      // Holds the submission open until release is called, leaving time to close the sheet while
      // it is still sending.
      repository.ticketGate = new Promise<void>((resolve) => {
        release = resolve;
      });
      repository.ticketError = failure;
      const backNavigation = renderScreen(repository);
      fireEvent.click(await screen.findByRole("button", { name: /Open ride details/ }, SLOW));
      fireEvent.click(
        within(screen.getByRole("dialog", { name: "Ride receipt" })).getByRole("button", {
          name: "Report an issue",
        }),
      );
      const sheet = await screen.findByRole("dialog", { name: "Get help with this ride" }, SLOW);
      fireEvent.change(within(sheet).getByRole("textbox", { name: "Details" }), {
        target: { value: "Someone followed us after the trip." },
      });
      fireEvent.click(within(sheet).getByRole("button", { name: "Submit request" }));
      // The press changes React state outside a Testing Library event, so act applies the update
      // before the test goes on.
      act(() => {
        expect(backNavigation.pressBack()).toBe(true);
      });
      await waitFor(
        () => expect(screen.queryByRole("dialog", { name: "Get help with this ride" })).toBeNull(),
        SLOW,
      );
      // Nothing may be announced yet: the submission is still held, so its outcome is unknown.
      expect(screen.queryByText(told)).toBeNull();
      // Lets the submission end after its sheet has gone, so the message has to come from the
      // screen behind it.
      release();
      expect(await screen.findByText(told, undefined, SLOW)).toBeTruthy();
    },
  );
});
