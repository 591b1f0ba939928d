/*
 * Drives the pickup controller through choosing, moving, validating and refusing a pickup, and
 * checks the states it passes through and the messages it gives. The harness joins it to a real
 * ride controller over a fake repository, a scripted phone position and a host made of recording
 * mocks. A test scripts the answers first, then acts, then reads the state, the messages or the
 * calls made. Fake timers and deferred promises let it stop halfway through a lookup and decide
 * which answer arrives first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CONNECTION_FAILURE_MESSAGE,
  NetworkRequestException,
  SLOW_CONNECTION_MESSAGE,
  UserFacingError,
} from "../../../../shared/network/errors";
import { systemClock } from "../../../../shared/state/clock";
import { PickupPinTooFarException } from "../../data/booking-function-error";
import { BookingLocation } from "../../domain/booking-location";
import { GeoPoint } from "../../domain/geo-point";
import { OUTSIDE_SERVICE_AREA, RideRequestController } from "../ride-request-controller";
import { Deferred, FakeRideRepository, FakeRideUpdates, pickup } from "../testing/fake-ride-repository";
import {
  canUseCachedPassengerPickupLocation,
  LOCATION_NOT_ACCURATE,
  PICKUP_PERMISSION_REQUIRED,
} from "./location-lookups";
import {
  CURRENT_LOCATION_FAILED,
  GETTING_CURRENT_LOCATION,
  PICKUP_RESOLUTION_FAILED,
  PickupController,
  type PickupHost,
  type PickupState,
  RESOLVING_PICKUP_ADDRESS,
  SERVICES_OFF_FOR_PICKUP,
  type TooFarAnswer,
  WAIT_FOR_LOCATION,
} from "./pickup-controller";
import { fix, PHONE, ScriptedLocation, timeout } from "./testing/home-map-harness";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async form also lets promise callbacks run between timers, so work started without being
 * awaited, as by `setPickup`, can finish.
 */
const settle = () => vi.advanceTimersByTimeAsync(1_000);

/** The pickup on a real ride controller over the fake repository, with a host that only records. */
function pickupHarness() {
  const repo = new FakeRideRepository();
  const rides = new RideRequestController(repo, new FakeRideUpdates());
  const location = new ScriptedLocation();
  const said: string[] = [];
  // Held in an object so that a test can change the answer after the harness is built: `askTooFar`
  // reads it when called. Null stands for a dismissed dialog.
  const tooFar: { answer: TooFarAnswer } = { answer: null };
  const host = {
    // Read from the ride controller at each call, so a test that replaces `currentRideId` on
    // `rides` changes what the host answers too.
    hasRide: () => rides.currentRideId !== null,
    say: vi.fn((message: string) => void said.push(message)),
    showOnMap: vi.fn(async (_point: GeoPoint) => {}),
    centreMapOn: vi.fn(),
    cameraTarget: vi.fn((): GeoPoint | null => null),
    collapseSheetForAdjustment: vi.fn(async () => {}),
    adjustmentEnded: vi.fn(),
    pickupSettled: vi.fn(),
    askTooFar: vi.fn(async () => tooFar.answer),
  } satisfies PickupHost;
  const controller = new PickupController({ host, rides, location, clock: systemClock });
  const states: PickupState[] = [];
  controller.addListener(() => {
    // States are compared by identity: a notification that leaves the same state object in place
    // adds nothing, while a new object of the same kind is recorded again.
    if (states.at(-1) !== controller.state) states.push(controller.state);
  });
  return { controller, rides, repo, location, host, said, tooFar, states };
}

type Harness = ReturnType<typeof pickupHarness>;

/** The states passed through, each as its kind with the data that tells it apart. */
function trail(h: Harness): string[] {
  // "Resolving" can appear twice in a row, first without and then with the answer, so the suffix
  // is what shows the step between them.
  return h.states.map((state) => {
    switch (state.kind) {
      case "resolving":
        return `resolving${state.byCurrentLocation ? " (current location)" : ""}${state.answer ? " answered" : ""}`;
      case "ready":
        return `ready ${state.location.address}`;
      case "locating":
      case "adjusting":
        // `kept` is the state to return to if the lookup fails or the move is cancelled; the
        // suffix shows whether that is a ready pickup.
        return `${state.kind}${state.kept.kind === "ready" ? " (keeping the pickup)" : ""}`;
      default:
        return state.kind;
    }
  });
}

const pin = new GeoPoint(6.993, 124.2874);

describe("the pickup's states", () => {
  // Each row holds a name, the actions, the exact trail of states and the exact list of messages,
  // so an extra state or an unexpected message fails the case as well.
  it.each<[string, (h: Harness) => Promise<void>, string[], string[]]>([
    [
      "'Use current location', validated",
      (h) => h.controller.chooseCurrentLocation(),
      [
        "locating",
        "resolving (current location)",
        "resolving (current location) answered",
        "ready Purok 1, Kulaman",
      ],
      [],
    ],
    [
      "'Use current location' without a phone fix",
      async (h) => {
        h.location.answers = [new Error("no fix")];
        await h.controller.chooseCurrentLocation();
      },
      ["locating", "none"],
      [CURRENT_LOCATION_FAILED],
    ],
    [
      "a pin refused as too far, then moved",
      async (h) => {
        // Only the first validation is refused. The state returns to "none" before the dialog's
        // answer is acted on, so the adjustment that follows has no pickup to keep.
        h.repo.resolvePickupLocation.mockRejectedValueOnce(new PickupPinTooFarException("too far"));
        h.tooFar.answer = "adjustPin";
        await h.controller.selectPin(pin);
      },
      ["resolving", "refusedTooFar", "none", "adjusting"],
      [],
    ],
    [
      "a pin refused as too far, then the phone's position used",
      async (h) => {
        h.repo.resolvePickupLocation.mockRejectedValueOnce(new PickupPinTooFarException("too far"));
        // The refusal was used up by the pin, so the validation of the phone's position gets the
        // fake's ordinary answer and ends ready.
        h.tooFar.answer = "useCurrentLocation";
        await h.controller.selectPin(pin);
      },
      [
        "resolving",
        "refusedTooFar",
        "none",
        "locating",
        "resolving (current location)",
        "resolving (current location) answered",
        "ready Purok 1, Kulaman",
      ],
      [],
    ],
    [
      "a pin refused as too far, the dialog dismissed",
      async (h) => {
        h.repo.resolvePickupLocation.mockRejectedValueOnce(new PickupPinTooFarException("too far"));
        await h.controller.selectPin(pin);
      },
      ["resolving", "refusedTooFar", "none"],
      [],
    ],
    [
      "a ready pickup moved, then the move cancelled",
      async (h) => {
        await h.controller.chooseCurrentLocation();
        // Emptied in place because the listener pushes to this same array; the trail then holds
        // only what follows the first pickup.
        h.states.length = 0;
        await h.controller.beginAdjustment(pin);
        h.controller.cancelAdjustment();
      },
      ["adjusting (keeping the pickup)", "ready Purok 1, Kulaman"],
      [],
    ],
    [
      "'Use current location' failing over a ready pickup",
      async (h) => {
        await h.controller.chooseCurrentLocation();
        h.states.length = 0;
        // Set after the first lookup has succeeded, so the failure meets a ready pickup, which
        // must come back unchanged along with the message.
        h.location.answers = [new Error("no fix")];
        await h.controller.chooseCurrentLocation();
      },
      ["locating (keeping the pickup)", "ready Purok 1, Kulaman"],
      [CURRENT_LOCATION_FAILED],
    ],
  ])("%s", async (_case, act, states, said) => {
    const h = pickupHarness();
    await act(h);
    await settle();
    expect(trail(h)).toEqual(states);
    expect(h.said).toEqual(said);
  });

  it("reads each state the same way everywhere: the pin, the validated pickup, the row's text", async () => {
    const h = pickupHarness();
    // Holds the validation open so that the readings in between can be checked before the answer
    // is given.
    const answer = new Deferred<BookingLocation>();
    h.repo.resolvePickupLocation.mockReturnValueOnce(answer.promise);
    const running = h.controller.chooseCurrentLocation();
    // Checked before anything is awaited: the locating state must be set synchronously for the row
    // to react at once.
    expect(h.controller.rowText).toBe(GETTING_CURRENT_LOCATION);
    expect(h.controller.isLocating).toBe(true);
    // Advancing by 0 ms runs the waiting promise callbacks, enough for the phone's fix to arrive
    // while the validation is still held.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.controller.state.kind).toBe("resolving");
    expect(h.controller.point).toEqual(new GeoPoint(PHONE.latitude, PHONE.longitude));
    expect(h.controller.validated).toBeNull();
    // The two texts differ during validation: the field speaks of the address, while the row still
    // speaks of the current location because that is how the pickup was chosen.
    expect(h.controller.fieldText).toBe(RESOLVING_PICKUP_ADDRESS);
    expect(h.controller.rowText).toBe(GETTING_CURRENT_LOCATION);
    answer.resolve(pickup);
    await running;
    expect(h.controller.isLocating).toBe(false);
    // Once validated, the pin moves from the phone's fix to the position in the answer.
    expect(h.controller.point).toBe(pickup.position);
    expect(h.controller.validated).toBe(pickup);
    expect(h.controller.rowText).toBe("Purok 1, Kulaman");
    expect(h.host.pickupSettled).toHaveBeenCalledTimes(1);
  });

  it("'Set pickup' validates the centre the map holds, or the last centre it told without a map", async () => {
    const h = pickupHarness();
    await h.controller.beginAdjustment(pin);
    // The host's `cameraTarget` gives null by default, so the centre reported here is the one that
    // must be validated, not the pin the adjustment began at.
    h.controller.moveAdjustedTarget(new GeoPoint(6.9925, 124.2885));
    h.controller.setPickup();
    await settle();
    expect(h.repo.resolvePickupLocation).toHaveBeenLastCalledWith(
      expect.anything(),
      new GeoPoint(6.9925, 124.2885),
    );
    expect(h.host.adjustmentEnded).toHaveBeenCalledTimes(1);

    await h.controller.beginAdjustment(pin);
    // Now the map gives a centre of its own, which takes precedence over the point the adjustment
    // started from.
    h.host.cameraTarget.mockReturnValue(new GeoPoint(6.994, 124.289));
    h.controller.setPickup();
    await settle();
    expect(h.repo.resolvePickupLocation).toHaveBeenLastCalledWith(
      expect.anything(),
      new GeoPoint(6.994, 124.289),
    );
  });

  it("takes no pickup action once a ride is on: no adjustment, and a map move changes nothing", async () => {
    const h = pickupHarness();
    // The getter is replaced instead of booking a ride; the host's `hasRide` reads it and turns
    // true.
    vi.spyOn(h.rides, "currentRideId", "get").mockReturnValue("ride-1");
    await h.controller.beginAdjustment(pin);
    h.controller.moveAdjustedTarget(new GeoPoint(7, 124));
    h.controller.setPickup();
    expect(h.controller.state.kind).toBe("none");
    expect(h.repo.resolvePickupLocation).not.toHaveBeenCalled();
  });

  it("a reset discards a validation still running and a too-far answer given after it", async () => {
    const h = pickupHarness();
    const late = new Deferred<BookingLocation>();
    h.repo.resolvePickupLocation.mockReturnValueOnce(late.promise);
    const running = h.controller.selectPin(pin);
    await vi.advanceTimersByTimeAsync(0);
    // The reset comes while the validation is pending, so the answer given next belongs to an
    // abandoned attempt: it must neither set a pickup nor tell the host that one is settled.
    h.controller.reset();
    late.resolve(pickup);
    await running;
    expect(h.controller.state.kind).toBe("none");
    expect(h.host.pickupSettled).not.toHaveBeenCalled();

    const dialog = new Deferred<TooFarAnswer>();
    h.host.askTooFar.mockReturnValueOnce(dialog.promise);
    h.repo.resolvePickupLocation.mockRejectedValueOnce(new PickupPinTooFarException("too far"));
    const refused = h.controller.selectPin(pin);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.controller.state.kind).toBe("refusedTooFar");
    // The same rule for the dialog: "adjustPin" would normally begin an adjustment, but after a
    // reset the answer is out of date and the state stays "none".
    h.controller.reset();
    dialog.resolve("adjustPin");
    await refused;
    expect(h.controller.state.kind).toBe("none");
  });
});

describe("pickup verification position", () => {
  // Both limits are inclusive: 100 m and 120,000 ms pass, 100.5 m and 121,000 ms do not. An age of
  // -120,000 ms is a fix stamped ahead of the clock and is still accepted, while a negative
  // accuracy is refused.
  it.each([
    [100, 120_000, true],
    [100.5, 0, false],
    [50, 121_000, false],
    [50, -120_000, true],
    [-1, 0, false],
  ])("a cached fix accurate to %s m taken %s ms ago is usable: %s", (accuracy, age, usable) => {
    expect(canUseCachedPassengerPickupLocation(1_000_000, 1_000_000 - age, accuracy)).toBe(usable);
  });

  it("falls back to high accuracy, then refuses a fix that stays 150 m off, leaving no pin", async () => {
    const h = pickupHarness();
    // One answer for each attempt, medium first and then high. Both are 150 m off, so the second
    // attempt cannot rescue the first and the backend is never asked.
    h.location.answers = [
      fix(PHONE.latitude, PHONE.longitude, 150),
      fix(PHONE.latitude, PHONE.longitude, 150),
    ];
    await h.controller.chooseCurrentLocation();
    // Only the last two requests matter here; the slice leaves out any made earlier.
    expect(h.location.requests.slice(-2)).toEqual([
      { accuracy: "medium", timeLimitMs: 5_000 },
      { accuracy: "high", timeLimitMs: 10_000 },
    ]);
    expect(h.said.at(-1)).toBe(LOCATION_NOT_ACCURATE);
    expect(h.controller.point).toBeNull();
    expect(h.repo.resolvePickupLocation).not.toHaveBeenCalled();
  });

  it("goes on to high accuracy after a medium time-out", async () => {
    const h = pickupHarness();
    h.location.answers = [timeout(), fix(PHONE.latitude, PHONE.longitude, 20)];
    await h.controller.chooseCurrentLocation();
    // The accuracy of the fix is sent along with the position, and the same point serves as both
    // the device's position and the chosen pin.
    expect(h.repo.resolvePickupLocation).toHaveBeenCalledWith(
      { position: new GeoPoint(PHONE.latitude, PHONE.longitude), deviceAccuracyMeters: 20 },
      new GeoPoint(PHONE.latitude, PHONE.longitude),
    );
  });

  it.each([
    [
      "services off",
      (h: Harness) => {
        h.location.serviceEnabled = false;
      },
      SERVICES_OFF_FOR_PICKUP,
    ],
    [
      "permission refused",
      (h: Harness) => {
        // Both values are needed: the first makes the controller ask for permission, the second
        // makes the asking fail too.
        h.location.permission = "denied";
        h.location.permissionAfterRequest = "denied";
      },
      PICKUP_PERMISSION_REQUIRED,
    ],
  ])("use current location with %s says so", async (_name, configure, message) => {
    const h = pickupHarness();
    configure(h);
    await h.controller.chooseCurrentLocation();
    expect(h.said.at(-1)).toBe(message);
    expect(h.controller.isLocating).toBe(false);
  });
});

describe("pin validation", () => {
  it("lets only the newest of two overlapping validations change the pickup", async () => {
    const h = pickupHarness();
    const slow = new Deferred<BookingLocation>();
    const newer = new BookingLocation("Near the chapel", new GeoPoint(6.992, 124.288), "p2", "v2", true);
    // The queued answers are used in order of calling: the first pin gets the slow promise, the
    // second the ready answer.
    h.repo.resolvePickupLocation.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(newer);
    const first = h.controller.selectPin(new GeoPoint(6.9917, 124.2875));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.controller.fieldText).toBe(RESOLVING_PICKUP_ADDRESS);
    await h.controller.selectPin(new GeoPoint(6.992, 124.288));
    // The older validation fails after the newer one has finished. Its failure must neither clear
    // the newer pickup nor be shown to the passenger.
    slow.reject(new UserFacingError("late failure"));
    await first;
    expect(h.controller.validated).toBe(newer);
    expect(h.said).not.toContain("late failure");
    slow.resolve(pickup);
  });

  it("shows a refusal's own message and stops the nearby preview", async () => {
    const h = pickupHarness();
    // The lookup itself succeeds; it is the final `false` in the answer that leads to the refusal,
    // so this path differs from a rejected request.
    h.repo.resolvePickupLocation.mockResolvedValueOnce(
      new BookingLocation("Somewhere else", new GeoPoint(7.5, 125), "p", "v", false),
    );
    const preview = vi.spyOn(h.rides, "updateNearbyDriverPreviewPickup");
    await h.controller.chooseCurrentLocation();
    expect(h.said.at(-1)).toBe(OUTSIDE_SERVICE_AREA);
    expect(h.controller.point).toBeNull();
    expect(preview).toHaveBeenLastCalledWith(null);
  });

  // Network errors are shown with their own message, while an error of unknown kind gets the
  // general one and its text stays hidden.
  it.each([
    [
      "the device offline",
      new NetworkRequestException(CONNECTION_FAILURE_MESSAGE),
      CONNECTION_FAILURE_MESSAGE,
    ],
    ["a validation past 15 s", new NetworkRequestException(SLOW_CONNECTION_MESSAGE), SLOW_CONNECTION_MESSAGE],
    ["any other failure", new Error("unexpected answer"), PICKUP_RESOLUTION_FAILED],
  ])("'Use current location' with %s says so", async (_case, failure, message) => {
    const h = pickupHarness();
    h.repo.resolvePickupLocation.mockRejectedValueOnce(failure);
    await h.controller.chooseCurrentLocation();
    expect(h.said.at(-1)).toBe(message);
    expect(h.controller.point).toBeNull();
  });

  it("does not blame the connection when the phone's position timed out", async () => {
    const h = pickupHarness();
    // Both the medium and the high attempt time out. Validating a chosen pin needs the phone's
    // position too, so the backend is not called and the slow-connection message would mislead.
    h.location.answers = [timeout(), timeout()];
    await h.controller.selectPin(new GeoPoint(6.992, 124.288));
    expect(h.said.at(-1)).toBe(PICKUP_RESOLUTION_FAILED);
    expect(h.repo.resolvePickupLocation).not.toHaveBeenCalled();
  });

  it("asks to wait when no position is known at all", async () => {
    const h = pickupHarness();
    // With location services off, the startup load finds no position, and `beginAdjustment` is
    // then called without a point, which leaves it nowhere to start.
    h.location.serviceEnabled = false;
    await h.controller.loadStartupPosition();
    await h.controller.beginAdjustment();
    expect(h.controller.isAdjusting).toBe(false);
    expect(h.said.at(-1)).toBe(WAIT_FOR_LOCATION);
  });
});
