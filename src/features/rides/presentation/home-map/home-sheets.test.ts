/*
 * Checks that the home map's sheets share one slot, first on a bare HomeSheets and then through
 * the ride panel that opens them. The first group follows a question from ask to its settled
 * promise, whether by an answer, the system back or disposal. The second drives the panel's own
 * actions and compares its state with the slot's current kind, since the two must open and close
 * together.
 */
import { describe, expect, it, vi } from "vitest";
import { PassengerCancellationReason } from "../../domain/passenger-cancellation-reason";
import { HomeSheets } from "./home-sheets";
import { accept, bookedRide } from "./testing/ride-panel-harness";

describe("the one open sheet", () => {
  it("refuses a second sheet while one is open, and answers the first when it closes", async () => {
    const sheets = new HomeSheets();
    const reason = sheets.ask({ kind: "cancelReason", summary: null });
    // A refused question resolves at once, so this await cannot hang although the first question
    // is still pending.
    await expect(sheets.ask({ kind: "destinationSearch" })).resolves.toBeNull();
    expect(sheets.open({ kind: "chat" })).toBe(false);
    expect(sheets.current.kind).toBe("cancelReason");

    // An answer meant for a sheet that is not open changes nothing.
    sheets.answer("noDriverRecovery", "cancel");
    expect(sheets.current.kind).toBe("cancelReason");
    sheets.answer("cancelReason", PassengerCancellationReason.plansChanged);
    await expect(reason).resolves.toBe(PassengerCancellationReason.plansChanged);
    expect(sheets.isOpen).toBe(false);
    // Opening again shows that the answer also emptied the slot, besides resolving its promise.
    expect(sheets.open({ kind: "chat" })).toBe(true);
  });

  it("serves the system back with a sheet's own step back, else closes it answering null", async () => {
    const sheets = new HomeSheets();
    const label = sheets.ask({ kind: "savedPlaceLabel", barangay: "Dalgan" });
    // A sheet opened through ask has no back handler, so back falls through to close.
    sheets.back();
    await expect(label).resolves.toBeNull();

    const stepBack = vi.fn();
    sheets.open({ kind: "safety" }, stepBack);
    sheets.back();
    expect(stepBack).toHaveBeenCalledTimes(1);
    // The handler replaces the close: this spy closes nothing, so the sheet stays until close is
    // called.
    expect(sheets.current.kind).toBe("safety");
    sheets.close();
    expect(sheets.isOpen).toBe(false);
  });

  it("answers null to a question still open when the screen goes", async () => {
    const sheets = new HomeSheets();
    const search = sheets.ask({ kind: "destinationSearch" });
    sheets.dispose();
    await expect(search).resolves.toBeNull();
    await expect(sheets.ask({ kind: "destinationSearch" })).resolves.toBeNull();
  });
});

describe("the ride panels' sheets", () => {
  it("open one at a time: the toolkit or the chat cannot open over the cancel-reason sheet", async () => {
    vi.useFakeTimers();
    try {
      const h = await bookedRide();
      // The passenger has not chosen a reason yet.
      h.prompts2.cancelReason.mockImplementationOnce(() => new Promise(() => {}));
      // Not awaited here: the cancellation waits on the open sheet, and the test must act in the
      // meantime.
      const cancelling = h.panel.cancelRide();
      // Advancing by 0 ms lets pending promise steps run, so the sheet is up before it is checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(h.controller.sheets.current.kind).toBe("cancelReason");
      h.panel.openSafetyToolkit();
      await vi.advanceTimersByTimeAsync(0);
      expect(h.controller.sheets.current.kind).toBe("cancelReason");
      expect(h.panel.safety.sheet).toBe("none");
      // Back leaves the cancellation without a reason, so it ends without reaching the repository.
      h.controller.sheets.back();
      await cancelling;
      expect(h.repo.cancelRide).not.toHaveBeenCalled();

      await accept(h);
      h.panel.openDriverChat();
      expect(h.panel.isChatSheetOpen).toBe(true);
      h.panel.openSafetyToolkit();
      expect(h.controller.sheets.current.kind).toBe("chat");
    } finally {
      vi.useRealTimers();
    }
  });

  it("the toolkit's close, by its own button or the back from its last step, closes the open sheet", async () => {
    vi.useFakeTimers();
    try {
      const h = await bookedRide();
      h.panel.openSafetyToolkit();
      await vi.advanceTimersByTimeAsync(0);
      expect(h.panel.safety.sheet).toBe("toolkit");
      await h.panel.safety.manageContacts();
      h.panel.safety.openAddContact();
      h.controller.sheets.back();
      expect(h.panel.safety.sheet).toBe("contacts");
      expect(h.controller.sheets.current.kind).toBe("safety");
      // The first back went from adding a contact to the contact list; this one leaves the list,
      // which empties the panel's state and the slot together.
      h.controller.sheets.back();
      expect(h.panel.safety.sheet).toBe("none");
      expect(h.controller.sheets.isOpen).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
