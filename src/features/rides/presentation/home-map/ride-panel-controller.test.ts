/*
 * Drives the ride panel through a booked ride: cancelling with a reason, the recovery when no
 * driver takes the request, rating, chat and the deferred read of the contacts. Most tests start
 * from a harness that has already booked ride-1, preset the passenger's answer to a prompt, then
 * call a panel action and check the repository calls, the form and the snack bar. Outcomes differ
 * in how much survives: a finished cancel or rating clears the form, while a refusal or a pickup
 * change keeps the destination.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClipboard, FakeHaptics, FakeUrlLauncher } from "../../../../platform/device-services";
import { BackendQueryError } from "../../../../shared/network/errors";
import { systemClock } from "../../../../shared/state/clock";
import { CHAT_OPENS_ONCE_ACCEPTED, LazyRideChat } from "../../../chat/application/lazy-ride-chat";
import { RideChatController } from "../../../chat/application/ride-chat-controller";
import { FakeRideChatRepository } from "../../../chat/presentation/testing/fake-ride-chat-repository";
import { PassengerCancellationReason } from "../../domain/passenger-cancellation-reason";
import { SafetyToolkitController } from "../safety/safety-toolkit-controller";
import { FakeActivityRepository } from "../testing/fake-activity-repository";
import { Deferred } from "../testing/fake-ride-repository";
import {
  CANCEL_REFUSED,
  CANNOT_CANCEL_IN_APP,
  RATING_SUBMITTED,
  RIDE_CANCELLED,
  RidePanelController,
} from "./ride-panel-controller";
import { ridePanelHostOf } from "./ride-panel-host";
import { homeMapHarness } from "./testing/home-map-harness";
import { accept, bookedRide } from "./testing/ride-panel-harness";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("cancelling with a reason", () => {
  it("cancels with the chosen reason, resets the form and says so", async () => {
    const h = await bookedRide();
    h.prompts2.reason = PassengerCancellationReason.plansChanged;
    await h.panel.cancelRide();
    expect(h.prompts2.cancelReason).toHaveBeenCalledWith({
      pickup: "Purok 1, Kulaman",
      destination: "Dalgan",
      fare: "PHP 40.00",
      tripFare: null,
    });
    expect(h.repo.cancelRide).toHaveBeenCalledWith("ride-1", PassengerCancellationReason.plansChanged);
    expect(h.controller.snackBar?.message).toBe(RIDE_CANCELLED);
    expect(h.controller.form.destinationBarangay).toBeNull();
    expect(h.controller.pickup.point).toBeNull();
  });

  it("a dismissed reason sheet cancels nothing", async () => {
    const h = await bookedRide();
    await h.panel.cancelRide();
    expect(h.repo.cancelRide).not.toHaveBeenCalled();
    expect(h.rides.currentRideId).toBe("ride-1");
  });

  it("shows the backend's refusal, or the plain fallback, and keeps the form", async () => {
    const h = await bookedRide();
    h.prompts2.reason = PassengerCancellationReason.bookedByMistake;
    // Rejects a single time, so the ride stays booked and the second cancel below starts from the
    // same state.
    h.repo.cancelRide.mockRejectedValueOnce(new BackendQueryError("This ride can no longer be cancelled."));
    await h.panel.cancelRide();
    expect(h.controller.snackBar?.message).toBe("This ride can no longer be cancelled.");
    expect(h.controller.form.destinationBarangay).toBe("Dalgan");

    // A false result with no error message leaves the panel no specific text to show, which is how
    // the fixed fallback is reached.
    vi.spyOn(h.rides, "cancelRide").mockResolvedValueOnce(false);
    vi.spyOn(h.rides, "errorMessage", "get").mockReturnValue(null);
    await h.panel.cancelRide();
    expect(h.controller.snackBar?.message).toBe(CANCEL_REFUSED);
  });

  it.each(["accepted", "driver_arrived", "in_progress"])(
    "is refused without asking once the ride is %s",
    async (status) => {
      const h = await bookedRide();
      await accept(h, status);
      // A valid reason is preset so that a panel which did ask would go on to cancel; the missing
      // prompt call then proves the refusal comes first.
      h.prompts2.reason = PassengerCancellationReason.plansChanged;
      await h.panel.cancelRide();
      expect(h.prompts2.cancelReason).not.toHaveBeenCalled();
      expect(h.repo.cancelRide).not.toHaveBeenCalled();
      expect(h.controller.snackBar?.message).toBe(CANNOT_CANCEL_IN_APP);
    },
  );
});

describe("the no-driver recovery", () => {
  it("is not offered once a driver accepted", async () => {
    const h = await bookedRide();
    await accept(h);
    await h.panel.showNoDriverRecoverySheet();
    expect(h.prompts2.noDriverRecovery).not.toHaveBeenCalled();
  });

  it("passes the request time to the sheet; keep waiting does nothing", async () => {
    const h = await bookedRide();
    h.prompts2.recovery = "keepWaiting";
    await h.panel.showNoDriverRecoverySheet();
    expect(h.prompts2.noDriverRecovery).toHaveBeenCalledWith(h.rides.requestedAt);
    expect(h.repo.cancelRide).not.toHaveBeenCalled();
  });

  it("cancel: waited too long, and the form is reset", async () => {
    const h = await bookedRide();
    h.prompts2.recovery = "cancel";
    await h.panel.showNoDriverRecoverySheet();
    // The passenger is not asked for a reason on this path: the panel supplies waitedTooLong
    // itself.
    expect(h.repo.cancelRide).toHaveBeenCalledWith("ride-1", PassengerCancellationReason.waitedTooLong);
    expect(h.controller.form.destinationBarangay).toBeNull();
  });

  it("change pickup: cancels for a pickup change and adjusts the pin from the old pickup", async () => {
    const h = await bookedRide();
    // Read before the recovery runs, because the ride that holds this position is cancelled on the
    // way.
    const oldPickup = h.rides.pickupPosition;
    h.prompts2.recovery = "changePickup";
    await h.panel.showNoDriverRecoverySheet();
    expect(h.repo.cancelRide).toHaveBeenCalledWith("ride-1", PassengerCancellationReason.pickupChanged);
    expect(h.controller.pickup.isAdjusting).toBe(true);
    // Adjustment starts from the cancelled ride's pickup, and unlike the plain cancel above, the
    // destination is kept.
    expect(h.controller.pickup.adjustedTarget).toEqual(oldPickup);
    expect(h.controller.form.destinationBarangay).toBe("Dalgan");
  });

  it("change pickup: the sheet stays collapsed over the booking form, which is quoted again and can be booked after Set pickup", async () => {
    const h = await bookedRide();
    const sizes: number[] = [];
    let size = 0.36;
    // This surface records each target and jumps to it at once, so currentSize agrees with the
    // last animation; the fixed measurements keep the layout the same on each run.
    h.controller.setSheetSurface({
      isAttached: () => true,
      currentSize: () => size,
      animateTo: async (target) => {
        sizes.push(target);
        size = target;
      },
      measure: () => ({ bodyWidth: 360, bodyHeight: 674, contentHeight: 420, routeCardHeight: 150 }),
    });
    h.prompts2.recovery = "changePickup";
    await h.panel.showNoDriverRecoverySheet();
    // The second of fake time lets follow-up work finish, so the last size is the settled one and
    // not a step on the way.
    await vi.advanceTimersByTimeAsync(1_000);
    // The booking form's new layout must not grow the sheet back over the centre pin and "Set pickup".
    expect(h.controller.pickup.isAdjusting).toBe(true);
    expect(sizes.at(-1)).toBe(0.18);
    expect(h.rides.barangayFareQuote?.destinationBarangay).toBe("Dalgan");

    // setPickup starts the validation without returning its promise, so advancing the clock is
    // what lets the phone lookup, the backend's answer and the camera move complete.
    h.controller.pickup.setPickup();
    await vi.advanceTimersByTimeAsync(1_000);
    // Back at its resting size: the route card and the confirm button are above the tab bar again.
    expect(sizes.at(-1)).toBeCloseTo(h.controller.sheetGeometry.restingSize, 5);
    // Without this bound the previous check could pass with a resting size as low as the collapsed
    // 0.18.
    expect(h.controller.sheetGeometry.restingSize).toBeGreaterThan(0.5);
    expect(h.controller.form.canConfirm).toBe(true);
  });

  it("try again: cancels, quotes the same route and count, then books again, in that order", async () => {
    const h = await bookedRide();
    const calls: string[] = [];
    h.repo.cancelRide.mockImplementation((async (_id: string, reason: PassengerCancellationReason) => {
      calls.push(`cancel ${reason.value}`);
    }) as () => Promise<undefined>);
    // mockClear forgets the recorded calls but keeps the implementation, which the next line needs
    // in order to wrap it.
    h.repo.quoteBarangayFare.mockClear();
    const quoted = h.repo.quoteBarangayFare.getMockImplementation()!;
    // Records the call and then delegates to the harness's answer, so the panel still gets a
    // usable quote. The one array shared with the cancel and booking mocks is what proves the
    // order between them.
    h.repo.quoteBarangayFare.mockImplementation(async (barangay, count) => {
      calls.push(`quote ${barangay} ${count}`);
      return quoted(barangay, count);
    });
    h.repo.requestBarangayRide.mockImplementation(async () => {
      calls.push("book");
      return "ride-2";
    });
    h.prompts2.recovery = "tryAgain";
    await h.panel.showNoDriverRecoverySheet();
    // The second quote is the booking's own fresh one.
    expect(calls).toEqual(["cancel waited_too_long", "quote Dalgan 2", "quote Dalgan 2", "book"]);
    expect(h.rides.currentRideId).toBe("ride-2");
  });

  it("try again that cannot book shows the controller's message", async () => {
    const h = await bookedRide();
    h.repo.requestBarangayRide.mockRejectedValueOnce(new BackendQueryError("Lakbayo is busy right now."));
    h.prompts2.recovery = "tryAgain";
    await h.panel.showNoDriverRecoverySheet();
    // The cancel went through before the booking failed, so the passenger is left without a ride
    // and the message has to explain why.
    expect(h.rides.currentRideId).toBeNull();
    expect(h.controller.snackBar?.message).toBe("Lakbayo is busy right now.");
  });

  it("a ride accepted while the sheet was open is not cancelled", async () => {
    const h = await bookedRide();
    // The driver accepts while the prompt is still pending, so the status that allowed the sheet
    // to open is stale when "cancel" comes back. The panel has to check it again after the answer.
    h.prompts2.noDriverRecovery.mockImplementationOnce(async () => {
      await accept(h);
      return "cancel";
    });
    await h.panel.showNoDriverRecoverySheet();
    expect(h.repo.cancelRide).not.toHaveBeenCalled();
    expect(h.controller.snackBar?.message).toBe(CANNOT_CANCEL_IN_APP);
  });
});

describe("rating", () => {
  it("rates, resets the form and says so", async () => {
    const h = await bookedRide();
    await accept(h, "completed");
    await h.panel.submitRating(5, "Salamat po");
    expect(h.repo.rateDriver).toHaveBeenCalledWith("Salamat po", "driver-1", "ride-1", 5);
    expect(h.rides.currentRideId).toBeNull();
    expect(h.controller.form.destinationBarangay).toBeNull();
    expect(h.controller.snackBar?.message).toBe(RATING_SUBMITTED);
  });

  it("a failed rating keeps the ride and the form, with the controller's message", async () => {
    const h = await bookedRide();
    await accept(h, "completed");
    h.repo.rateDriver.mockRejectedValueOnce(new BackendQueryError("Rating refused."));
    await h.panel.submitRating(4, "");
    // The reset and the success message belong after a confirmed rating, so a rejected one must
    // leave the ride current and the destination in place.
    expect(h.rides.currentRideId).toBe("ride-1");
    expect(h.rides.errorMessage).toBe("Rating refused.");
    expect(h.controller.form.destinationBarangay).toBe("Dalgan");
    expect(h.controller.snackBar?.message).not.toBe(RATING_SUBMITTED);
  });
});

describe("chat, alerts and history", () => {
  it("makes the chat only once a driver accepted, and opens its sheet then", async () => {
    const h = await bookedRide();
    expect(h.panel.chatController).toBeNull();
    h.panel.openDriverChat();
    expect(h.controller.snackBar?.message).toBe(CHAT_OPENS_ONCE_ACCEPTED);
    expect(h.panel.isChatSheetOpen).toBe(false);

    await accept(h);
    expect(h.panel.chatController?.rideId).toBe("ride-1");
    // Accepting alone, before any sheet is opened, buzzes and highlights: the panel's alerts
    // follow the ride's state, not a passenger action.
    expect(h.haptics.impulses).toEqual(["medium"]);
    expect(h.panel.alerts.driverFoundHighlight).toBe(true);
    h.panel.openDriverChat();
    expect(h.panel.isChatSheetOpen).toBe(true);
    h.panel.closeChatSheet();
    expect(h.panel.isChatSheetOpen).toBe(false);
  });

  it("opens the history on the current ride's receipt", async () => {
    const h = await bookedRide();
    await accept(h, "completed");
    h.panel.openRideHistory();
    expect(h.openRideHistory).toHaveBeenCalledWith("ride-1");
  });

  it("disposes the chat with the screen", async () => {
    const h = await bookedRide();
    await accept(h);
    // The reference is taken before disposal, so the check does not depend on what the panel
    // returns afterwards.
    const chat = h.panel.chatController!;
    h.panel.dispose();
    expect(chat.isDisposed).toBe(true);
  });
});

describe("the trusted contacts at start", () => {
  // Builds the panel by hand around a contacts repository whose reads are counted, and leaves the
  // start gate to the test. The spy calls through, so the toolkit still loads its contacts.
  function panelWith(laterWorkMayStart: Promise<void>) {
    const h = homeMapHarness();
    const contacts = new FakeActivityRepository();
    const reads = vi.spyOn(contacts, "getTrustedContacts");
    const safety = new SafetyToolkitController(contacts, new FakeUrlLauncher(), new FakeClipboard());
    const panel = new RidePanelController({
      rides: h.rides,
      sheets: h.controller.sheets,
      host: ridePanelHostOf(h.controller),
      chat: new LazyRideChat(() => new RideChatController(new FakeRideChatRepository())),
      safety,
      haptics: new FakeHaptics(),
      clock: systemClock,
      openRideHistory: vi.fn(),
      laterWorkMayStart,
    });
    return { panel, safety, reads };
  }

  it("are read only once later work may start, and not again for a toolkit opened before", async () => {
    const later = new Deferred<void>();
    const { panel, reads } = panelWith(later.promise);
    panel.start();
    await vi.advanceTimersByTimeAsync(1_000);
    // A whole second passes with the gate shut: the read waits for the promise and not for a
    // delay.
    expect(reads).not.toHaveBeenCalled();
    later.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toHaveBeenCalledTimes(1);

    const early = new Deferred<void>();
    const opened = panelWith(early.promise);
    opened.panel.start();
    // The toolkit is opened while the gate is still shut and makes the one read itself, so the
    // count must stay at 1 when the gate opens.
    await opened.safety.openToolkit();
    expect(opened.reads).toHaveBeenCalledTimes(1);
    early.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened.reads).toHaveBeenCalledTimes(1);
  });
});
