/*
 * Renders the ride panel, the cancel-reason sheet and the no-driver sheet, and checks what a
 * passenger can read and press in each. The panel tests take a ride from bookedRide, move it on
 * with accept when a later status is needed, and render it with show. Most sheet tests skip the
 * harness: they pass props by hand and read the answer from a mock onAnswer. Fake timers run
 * throughout, so a test moves the clock inside act to let a delay end or a pending promise settle
 * before it looks at the screen again.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBackNavigation } from "../../../../../platform/back-navigation";
import { AssignedDriver } from "../../../domain/assigned-driver";
import { PassengerCancellationReason } from "../../../domain/passenger-cancellation-reason";
import { accept, bookedRide, type PanelHarness } from "../testing/ride-panel-harness";
import { ActiveRidePanel } from "./ActiveRidePanel";
import { CancelRideSheet } from "./CancelRideSheet";
import { NoDriverRecoverySheet } from "./NoDriverRecoverySheet";

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so code that awaits a
  // short timer does not hang when a test forgets to advance it. Explicit advances still jump
  // ahead at once.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  // Fake timers are global to the worker, so they are put back after each test to keep them from
  // leaking into the next one.
  vi.useRealTimers();
});

/**
 * Call it after the ride has reached the status under test, so that the first render already shows
 * that stage. The render result is returned for the test that needs the container.
 */
function show(h: PanelHarness) {
  return render(<ActiveRidePanel rides={h.rides} panel={h.panel} />);
}

/**
 * getByRole throws unless exactly one heading has this name, so the lookup is itself an assertion.
 */
const heading = (name: string) => screen.getByRole("heading", { name });

describe("the panel for each status", () => {
  // "accepted" is left to its own test below, because its card changes with time. "boarding"
  // matches none of the panel's cases and must land on the searching panel.
  it.each([
    ["requested", "Finding your driver"],
    ["boarding", "Finding your driver"],
    ["driver_arrived", "Meet your driver at pickup"],
    ["in_progress", "On the way"],
    ["completed", "Trip completed"],
  ])("%s shows %s", async (status, title) => {
    const h = await bookedRide();
    // The status getter is overridden here rather than going through accept, so the panel meets a
    // status it has no case for. A "requested" row needs neither branch: the ride is already in
    // that state after bookedRide.
    if (status === "boarding") vi.spyOn(h.rides, "rideStatus", "get").mockReturnValue(status);
    else if (status !== "requested") await accept(h, status);
    show(h);
    expect(heading(title)).toBeTruthy();
  });

  it("searching: the route, the fare for two, recovery and cancel", async () => {
    const h = await bookedRide();
    show(h);
    expect(screen.getByText("Purok 1, Kulaman")).toBeTruthy();
    expect(screen.getByText("Dalgan")).toBeTruthy();
    expect(screen.getByText("Total · cash · 2 passengers")).toBeTruthy();
    // The fare is found by test id and compared whole, so a change of currency sign or decimals
    // fails here.
    expect(screen.getByTestId("ride-fare").textContent).toBe("₱40.00");
    fireEvent.click(screen.getByRole("button", { name: "Cancel ride" }));
    // The harness answers with a mock prompt, so this proves that the button asked for a reason,
    // not that a sheet was drawn.
    expect(h.prompts2.cancelReason).toHaveBeenCalled();
    // The reason sheet answers (dismissed) before the next one can open.
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByRole("button", { name: "No driver yet? See options" }));
    expect(h.prompts2.noDriverRecovery).toHaveBeenCalled();
  });

  it("driver on the way: 'Driver found!' for 5 seconds, then 'Live'; no cancelling", async () => {
    const h = await bookedRide();
    await accept(h);
    show(h);
    expect(screen.getByText("Driver found!")).toBeTruthy();
    expect(screen.getByText("Juan Dela Cruz")).toBeTruthy();
    expect(screen.getByText("ABC")).toBeTruthy();
    expect(screen.getByText("Cancellation is no longer available")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Cancel ride" })).toBeNull();
    // The highlight ends on a timer, so the clock is moved the full 5,000 ms inside act and React
    // has drawn the badge again before the next lines read it.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(screen.queryByText("Driver found!")).toBeNull();
    expect(screen.getByText("Live")).toBeTruthy();
  });

  it("arrived: the plate, or the body number when the plate is blank", async () => {
    const h = await bookedRide();
    // The plate is a single space and the body number is "12", so a check for an empty string
    // alone would show a blank plate. The name "assigned driver" counts as no name, which gives
    // the pending label and the "?" initials. The mock is set before accept so that a driver
    // loaded while accepting is this one.
    h.repo.getAssignedDriver.mockResolvedValue(
      new AssignedDriver("driver-1", "assigned driver", "ftp://x", " ", "12", null, null),
    );
    await accept(h, "driver_arrived");
    show(h);
    expect(screen.getByTestId("plate-number").textContent).toBe("12");
    expect(screen.getByText("Driver details pending")).toBeTruthy();
    expect(screen.getByTestId("driver-initials").textContent).toBe("?");
    expect(screen.getByText("Match the plate before boarding")).toBeTruthy();
  });

  it("a driver photo that fails to load gives way to the initials and, once its link is old, to a new link", async () => {
    const h = await bookedRide();
    await accept(h, "in_progress");
    const { container } = show(h);
    // Counted after the ride is set up and drawn, so that the loads made on the way there do not
    // hide or fake the one expected below.
    const loads = h.repo.getAssignedDriver.mock.calls.length;
    // 241,000 ms is 4 minutes 1 second, enough for the photo link to count as old when the error
    // arrives.
    await act(() => vi.advanceTimersByTimeAsync(241_000));
    // The test DOM does not fetch images, so the failed load is raised by hand on the photo
    // element.
    fireEvent.error(container.querySelector('img[src="https://photo"]')!);
    // "Juan Dela Cruz" gives "JC": the first and the last word, without the middle one.
    expect(screen.getByTestId("driver-initials").textContent).toBe("JC");
    // Advancing by zero moves no delay forward but lets timers already due and promise callbacks
    // run, so the reload has been requested by the next line.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(h.repo.getAssignedDriver.mock.calls.length).toBe(loads + 1);
  });

  it("trip in progress: the destination, the fare and the driver's plate", async () => {
    const h = await bookedRide();
    await accept(h, "in_progress");
    show(h);
    expect(screen.getByText("To Dalgan")).toBeTruthy();
    expect(screen.getByText("Plate ABC")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Share trip" }));
    // Sharing finishes asynchronously, so the message is read only after a short advance.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(h.controller.snackBar?.message).toBe("Trip details copied.");
  });
});

describe("the rating card", () => {
  it("needs a star, shows the comment only then, caps it at 300 and submits both", async () => {
    const h = await bookedRide();
    await accept(h, "completed");
    show(h);
    expect(heading("How was Juan Dela Cruz?")).toBeTruthy();
    const submit = screen.getByRole("button", { name: "Submit review" }) as HTMLButtonElement;
    // The same button element is checked again after the star and the comment, which works because
    // React updates it in place.
    expect(submit.disabled).toBe(true);
    expect(screen.queryByRole("textbox", { name: "Add a comment (optional)" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "4 stars" }));
    const comment = screen.getByRole("textbox", { name: "Add a comment (optional)" }) as HTMLTextAreaElement;
    // The change event carries 320 characters at once, as a paste would, so the cap has to be
    // applied in the change handler and leaves 300.
    fireEvent.change(comment, { target: { value: "x".repeat(320) } });
    expect(comment.value).toHaveLength(300);
    fireEvent.change(comment, { target: { value: "Salamat po" } });
    expect(submit.disabled).toBe(false);
    fireEvent.click(submit);
    await act(() => vi.advanceTimersByTimeAsync(10));
    // The arguments are positional: comment, driver id, ride id, stars. Two of them are similar
    // strings, so a swap would show up here.
    expect(h.repo.rateDriver).toHaveBeenCalledWith("Salamat po", "driver-1", "ride-1", 4);
  });

  it("asks about 'your driver' while the name is pending, and is disabled without a driver", async () => {
    const h = await bookedRide();
    // Set before accept, so the completed ride never receives a driver to rate.
    h.repo.getAssignedDriver.mockResolvedValue(null);
    await accept(h, "completed");
    show(h);
    expect(heading("How was your driver?")).toBeTruthy();
    expect((screen.getByRole("button", { name: "1 star" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("the cancel-reason sheet", () => {
  it("offers the five reasons and enables cancelling only once one is chosen", () => {
    const onAnswer = vi.fn();
    render(
      <CancelRideSheet
        open
        summary={{ pickup: "Current location", destination: "Bugso", fare: "PHP 25.00", tripFare: null }}
        onAnswer={onAnswer}
        backNavigation={new FakeBackNavigation()}
      />,
    );
    // textContent joins the label and the description with nothing between them, hence "Waited too
    // longNo driver". Comparing the whole array also pins the order of the reasons.
    expect(screen.getAllByRole("radio").map((radio) => radio.textContent)).toEqual([
      "Waited too longNo driver accepted soon enough.",
      "Pickup changedThe pickup point or instructions need to change.",
      "Destination changedThe destination or passenger count needs to change.",
      "Booked by mistakeThe request was made accidentally.",
      "Plans changedThe ride is no longer needed.",
    ]);
    const cancel = screen.getByRole("button", { name: "Cancel ride request" }) as HTMLButtonElement;
    expect(cancel.disabled).toBe(true);
    fireEvent.click(screen.getByRole("radio", { name: /Booked by mistake/ }));
    fireEvent.click(cancel);
    // The answer is the reason object itself, not its label or its position in the list.
    expect(onAnswer).toHaveBeenCalledWith(PassengerCancellationReason.bookedByMistake);
    expect(screen.getByText("PHP 25.00")).toBeTruthy();
  });

  // The harness trip costs PHP 40.00. Without a discount that is the fare and tripFare is null; at
  // 50 percent the passenger pays 20.00 of 40.00, and at 100 percent 0.00 of 40.00.
  it.each([
    [undefined, { pickup: "Purok 1, Kulaman", destination: "Dalgan", fare: "PHP 40.00", tripFare: null }],
    [100, { pickup: "Purok 1, Kulaman", destination: "Dalgan", fare: "PHP 0.00", tripFare: "PHP 40.00" }],
    [50, { pickup: "Purok 1, Kulaman", destination: "Dalgan", fare: "PHP 20.00", tripFare: "PHP 40.00" }],
  ])("summarises what the passenger pays (welcome discount %s)", async (welcomeDiscount, summary) => {
    const h = await bookedRide({ welcomeDiscount });
    expect(h.panel.cancelSummary).toEqual(summary);
  });

  it("shows a free welcome ride's fare as PHP 0.00 to pay, with the trip fare beside it", () => {
    render(
      <CancelRideSheet
        open
        summary={{ pickup: "Purok 1", destination: "Pob, Kulaman", fare: "PHP 0.00", tripFare: "PHP 15.00" }}
        onAnswer={vi.fn()}
        backNavigation={new FakeBackNavigation()}
      />,
    );
    // A summary row puts its value right after its label, so the next sibling ties each amount to
    // the right label.
    expect(screen.getByText("You pay").nextElementSibling?.textContent).toBe("PHP 0.00");
    expect(screen.getByText("Trip fare").nextElementSibling?.textContent).toBe("PHP 15.00");
    // A string query matches the whole text, so "Trip fare" does not count as "Fare" here.
    expect(screen.queryByText("Fare")).toBeNull();
  });

  it("the system back answers nothing", () => {
    const onAnswer = vi.fn();
    const back = new FakeBackNavigation();
    // A null summary is allowed: the sheet still opens, without the request box.
    render(<CancelRideSheet open summary={null} onAnswer={onAnswer} backNavigation={back} />);
    back.pressBack();
    expect(onAnswer).toHaveBeenCalledWith(null);
  });
});

describe("the no-driver recovery sheet", () => {
  it("says how long the request has waited and answers each choice", () => {
    const onAnswer = vi.fn();
    // A fixed time passed in as a prop keeps the wait independent of the clock: 65 minutes earlier
    // reads as 1 hour 5 minutes.
    const now = Date.UTC(2026, 11, 20, 8, 0);
    render(
      <NoDriverRecoverySheet
        open
        requestedAt={new Date(now - 65 * 60_000)}
        now={now}
        onAnswer={onAnswer}
        backNavigation={new FakeBackNavigation()}
      />,
    );
    expect(screen.getByText("Your request has been waiting for 1 hour 5 minutes.")).toBeTruthy();
    // The open prop stays true, so the sheet remains after each answer and one render can serve
    // all four buttons.
    for (const label of ["Keep waiting", "Cancel ride", "Change pickup", "Try again"]) {
      fireEvent.click(screen.getByRole("button", { name: label }));
    }
    // Comparing the full call list checks that each press answered once, and in the order of the
    // loop.
    expect(onAnswer.mock.calls).toEqual([["keepWaiting"], ["cancel"], ["changePickup"], ["tryAgain"]]);
  });
});
