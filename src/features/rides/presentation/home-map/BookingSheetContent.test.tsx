/*
 * Checks that what a passenger types as a landmark reaches the booking request unchanged. Each
 * test builds the sheet on a real form through the harness, with pickup and destination already
 * chosen, then types into the field under a fake clock. The text is followed from the field's
 * value to the form and, after confirming, to the arguments of the mocked repository call. The
 * last test watches only the confirm button and the hint.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTheme } from "../../../../shared/theme/app-theme";
import { BookingSheetContent } from "./BookingSheetContent";
import { type HomeMapHarness, homeMapHarness } from "./testing/home-map-harness";

beforeEach(() => {
  // The fake clock also moves along with real time, so that library code that polls or waits, such
  // as findByRole, does not hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Running the timers inside act lets React apply the state updates they cause before the next
 * assertion reads the page.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(1_000));

/** The real sheet on the real form, with a validated pickup and Dalgan resolved and quoted. */
async function sheetWithDestination(): Promise<HomeMapHarness> {
  const h = homeMapHarness();
  h.controller.start();
  await settle();
  await act(() => h.controller.pickup.chooseCurrentLocation());
  render(
    <ThemeProvider theme={AppTheme.light}>
      <BookingSheetContent
        controller={h.controller}
        routeCardRef={createRef()}
        confirmRef={createRef()}
        hour={9}
      />
    </ThemeProvider>,
  );
  // The selection's promise is dropped here, so act does not wait for it; the settle that follows
  // moves the clock on for the timers it may be waiting for.
  await act(async () => void h.controller.form.selectDestination("Dalgan", null));
  await settle();
  // The landmark field's code comes on demand, with the first destination.
  await screen.findByRole("textbox", { name: /landmark/i });
  return h;
}

const landmarkField = () => screen.getByRole<HTMLTextAreaElement>("textbox", { name: /landmark/i });
/**
 * Reads the third argument of the latest booking call, or undefined when nothing was booked.
 */
const bookedLandmark = (h: HomeMapHarness) =>
  (h.repo.requestBarangayRide.mock.calls.at(-1) as unknown[] | undefined)?.[2];

/**
 * Expects exactly one booking so far, so it can run once per harness.
 */
async function confirm(h: HomeMapHarness): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: "Confirm booking" }));
  await settle();
  expect(h.repo.requestBarangayRide).toHaveBeenCalledTimes(1);
}

describe("the landmark field of the booking sheet", () => {
  it.each([
    ["typed into an empty field", "", "near hall"],
    ["a valid landmark replaced by another", "beside the chapel", "near the blue gate"],
  ])("shows and books exactly what was typed key by key: %s", async (_case, first, second) => {
    // user-event pauses between keys on a timer, so it must be given the fake clock to move.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const h = await sheetWithDestination();
    // The empty first text skips the replacement steps, which leaves the first case typing into an
    // untouched field.
    if (first) {
      await user.type(landmarkField(), first);
      expect(landmarkField().value).toBe(first);
      await user.clear(landmarkField());
    }
    await user.type(landmarkField(), second);
    expect(landmarkField().value).toBe(second);
    expect(h.controller.form.landmark).toBe(second);
    await confirm(h);
    expect(bookedLandmark(h)).toBe(second);
  });

  it("keeps a text composed through an input method, step by step", async () => {
    const h = await sheetWithDestination();
    // Keeps one element for the whole composition: the focus checks below compare against this
    // very node, so they would also notice the field being mounted anew.
    const field = landmarkField();
    act(() => field.focus());
    // What a keyboard with an input method sends: composition events around input events whose text
    // the method rewrites, the field's value growing and changing under the composition.
    fireEvent.compositionStart(field);
    for (const step of ["s", "sa", "sak", "saka", "sakay"]) {
      fireEvent.change(field, { target: { value: step } });
      expect(landmarkField().value).toBe(step);
    }
    // Enter that commits the composition belongs to the input method: the field stays open.
    fireEvent.keyDown(field, { key: "Enter", isComposing: true, keyCode: 229 });
    expect(document.activeElement).toBe(field);
    fireEvent.compositionEnd(field, { data: "sakayan" });
    fireEvent.change(field, { target: { value: "sakayan" } });
    expect(landmarkField().value).toBe("sakayan");
    // A plain Enter afterwards completes the field.
    fireEvent.keyDown(field, { key: "Enter" });
    expect(document.activeElement).not.toBe(field);
    await confirm(h);
    expect(bookedLandmark(h)).toBe("sakayan");
  });

  it("enables the confirm button as the typed landmark becomes valid, and disables it when emptied", async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await sheetWithDestination();
    // A function rather than an element, so that each check reads the button as it stands then.
    const button = () => screen.getByRole("button", { name: "Confirm booking" }) as HTMLButtonElement;
    expect(button().disabled).toBe(true);
    await user.type(landmarkField(), "x");
    expect(button().disabled).toBe(false);
    await user.clear(landmarkField());
    expect(button().disabled).toBe(true);
    expect(screen.getByText("Enter a nearby landmark in your destination barangay.")).toBeTruthy();
  });
});
