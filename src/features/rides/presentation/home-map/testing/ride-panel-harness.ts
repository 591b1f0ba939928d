/*
 * Extends the home map harness with a ride panel controller and drives it through a whole booking,
 * so that tests begin with a requested ride. The panel shares the map controller's sheets and ride
 * state, while its chat, safety tools and haptics rest on fakes. Later ride changes enter through
 * the repository's status feed. Everything runs on vitest's fake timers, which the caller must
 * switch on first, because each step is followed by moving that clock on.
 */
import { vi } from "vitest";
import { FakeClipboard, FakeHaptics, FakeUrlLauncher } from "../../../../../platform/device-services";
import { systemClock } from "../../../../../shared/state/clock";
import { LazyRideChat } from "../../../../chat/application/lazy-ride-chat";
import { RideChatController } from "../../../../chat/application/ride-chat-controller";
import { FakeRideChatRepository } from "../../../../chat/presentation/testing/fake-ride-chat-repository";
import type { PassengerCancellationReason } from "../../../domain/passenger-cancellation-reason";
import { SafetyToolkitController } from "../../safety/safety-toolkit-controller";
import { FakeActivityRepository } from "../../testing/fake-activity-repository";
import { snapshot } from "../../testing/fake-ride-repository";
import type { CancelRideSummary, NoDriverRecoveryChoice } from "../home-sheets";
import { RidePanelController } from "../ride-panel-controller";
import { ridePanelHostOf } from "../ride-panel-host";
import { answerSheets, type HomeMapHarness, homeMapHarness } from "./home-map-harness";

/** The panels' two questions, as the sheets that answer them take them. */
interface RidePanelPrompts {
  cancelReason(summary: CancelRideSummary | null): Promise<PassengerCancellationReason | null>;
  noDriverRecovery(requestedAt: Date | null): Promise<NoDriverRecoveryChoice | null>;
}

/**
 * Moves the fake clock on by one second and lets promise callbacks run between timers, so work
 * that mixes delays and awaits can finish. A delay longer than 1,000 ms needs a further call.
 */
const settle = () => vi.advanceTimersByTimeAsync(1_000);

export interface PanelHarness extends HomeMapHarness {
  panel: RidePanelController;
  chatRepo: FakeRideChatRepository;
  haptics: FakeHaptics;
  /**
   * The values the panel's sheets are answered with, and the mocks that give them. A test sets
   * `reason` or `recovery` before the sheet opens; null is the answer until then.
   */
  prompts2: {
    reason: PassengerCancellationReason | null;
    recovery: NoDriverRecoveryChoice | null;
    cancelReason: ReturnType<typeof vi.fn<RidePanelPrompts["cancelReason"]>>;
    noDriverRecovery: ReturnType<typeof vi.fn<RidePanelPrompts["noDriverRecovery"]>>;
  };
  openRideHistory: ReturnType<typeof vi.fn>;
}

/**
 * On fake timers: the home map with a ride booked to Dalgan for two passengers, still "requested"; with
 * `welcomeDiscount`, a welcome offer (percent) covers it.
 */
export async function bookedRide(options: { welcomeDiscount?: number } = {}): Promise<PanelHarness> {
  const h = homeMapHarness();
  // Compared with undefined, so a discount of 0 is also passed on. It is set before the
  // controllers start, so that their first load can see it.
  if (options.welcomeDiscount !== undefined) {
    h.repo.getWelcomeRideDiscount.mockResolvedValue(options.welcomeDiscount);
  }
  const haptics = new FakeHaptics();
  const openRideHistory = vi.fn();
  const { controller } = h;
  // Created outside the chat factory so that the test holds the very repository the chat
  // controller will use, whenever that controller is made.
  const chatRepo = new FakeRideChatRepository();
  const panel = new RidePanelController({
    rides: h.rides,
    sheets: controller.sheets,
    host: ridePanelHostOf(controller),
    chat: new LazyRideChat(() => new RideChatController(chatRepo)),
    safety: new SafetyToolkitController(
      new FakeActivityRepository(),
      new FakeUrlLauncher(),
      new FakeClipboard(),
    ),
    haptics,
    clock: systemClock,
    openRideHistory,
  });
  // The mocks refer back to this object and read its fields when called, so assign to the fields
  // rather than replacing the object.
  const prompts2: PanelHarness["prompts2"] = {
    reason: null as PassengerCancellationReason | null,
    recovery: null as NoDriverRecoveryChoice | null,
    cancelReason: vi.fn<RidePanelPrompts["cancelReason"]>(async () => prompts2.reason),
    noDriverRecovery: vi.fn<RidePanelPrompts["noDriverRecovery"]>(async () => prompts2.recovery),
  };
  // A second listener on the same sheets: the home map's own one leaves these two kinds alone, and
  // this one leaves alone the kinds it answers, so no sheet is answered twice.
  answerSheets(controller.sheets, (sheet) => {
    if (sheet.kind === "cancelReason") return prompts2.cancelReason(sheet.summary);
    if (sheet.kind === "noDriverRecovery") return prompts2.noDriverRecovery(sheet.requestedAt);
    return undefined;
  });
  h.controller.start();
  panel.start();
  await settle();
  await h.controller.pickup.chooseCurrentLocation();
  // Not awaited, because a timer inside the selection would never fire while this function waited;
  // the settling after it moves the clock.
  void h.controller.form.selectDestination("Dalgan", null);
  await settle();
  h.controller.form.changePassengerCount(2);
  await settle();
  h.controller.form.setLandmark("Beside the barangay hall");
  await h.controller.form.requestRide();
  await settle();
  // Stops a broken booking here, before a test goes on to fail for a less obvious reason.
  expect(h.rides.rideStatus).toBe("requested");
  // The spread copies the home map harness, so a map attached to the returned object is recorded
  // on that object and not on `h`.
  return { ...h, panel, chatRepo, haptics, prompts2, openRideHistory };
}

/**
 * Sends the status through the feed as a server update would arrive, then settles. Another
 * `status` moves the ride further with the same driver, "driver-1".
 */
export async function accept(h: HomeMapHarness, status = "accepted"): Promise<void> {
  h.repo.statusFeed.emit(snapshot(status, { driver_id: "driver-1" }));
  await settle();
}
