/*
 * Builds a home map controller on fakes that a test can script beforehand and read back
 * afterwards. Device positions, permissions, dialogs and repository replies come from objects
 * returned beside the controller, and most look their answer up when called, so a test may change
 * them midway. Sheets take another path: a listener on the controller's sheets sees one open, asks
 * the same prompts object for a value and hands it back as the passenger's answer. The controller
 * is returned without being started here and without a map, which can be attached only once an
 * initial camera is known.
 */
import { vi } from "vitest";
import { FakeMapView } from "../../../../../platform/fake-map-view";
import { FakeAppLifecycle } from "../../../../../platform/lifecycle";
import type { DeviceLocation, DevicePosition, LocationPermission } from "../../../../../platform/location";
import { systemClock } from "../../../../../shared/state/clock";
import { ClockFrameScheduler, type FrameScheduler } from "../../../../../shared/widgets/frame-scheduler";
import type { DestinationChoice, SavedPlace } from "../../../domain/destination-place";
import { type RideControllerRepository, RideRequestController } from "../../ride-request-controller";
import { FakeRideRepository, FakeRideUpdates } from "../../testing/fake-ride-repository";
import { HomeMapController, type HomeMapPrompts } from "../home-map-controller";
import type { HomeSheet, HomeSheets } from "../home-sheets";

/** Kulaman's poblacion, where the fakes put the phone. */
export const PHONE = { latitude: 6.9916, longitude: 124.2874 };

/**
 * The default time is read at each call, so under fake timers it is the fake clock's present; pass
 * a smaller one, such as Date.now() - 60_000, for a fix that is a minute old.
 */
export function fix(
  latitude: number,
  longitude: number,
  accuracy = 10,
  timestamp = Date.now(),
): DevicePosition {
  return { latitude, longitude, accuracy, timestamp };
}

/**
 * An Error makes the request reject, a plain position resolves it, and a promise that the test
 * keeps pending holds the request open until the test settles it.
 */
type Answer = DevicePosition | Error | Promise<DevicePosition>;

/** A location service whose every answer the test sets, one current-position answer per call. */
export class ScriptedLocation implements DeviceLocation {
  serviceEnabled = true;
  permission: LocationPermission = "whileInUse";
  permissionAfterRequest: LocationPermission = "whileInUse";
  lastKnown: DevicePosition | null = null;
  /** Answers to `currentPosition`, first call first; the last one repeats. */
  answers: Answer[] = [fix(PHONE.latitude, PHONE.longitude)];
  /**
   * Options of each current-position request in call order, including requests that then fail.
   */
  readonly requests: Array<{ accuracy: string; timeLimitMs?: number }> = [];

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    // The outcome is stored, so a later `checkPermission` agrees with what the request returned.
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  async lastKnownPosition(): Promise<DevicePosition | null> {
    return this.lastKnown;
  }
  async currentPosition(options: {
    accuracy: "medium" | "high";
    timeLimitMs?: number;
  }): Promise<DevicePosition> {
    this.requests.push(options);
    // With two answers A and B, the first call removes and gives A, and the second and later calls
    // give B, which stays in the list. The list must hold at least one answer, or the call
    // resolves to undefined.
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0]!;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * The name is set on the instance because a plain Error is named "Error", and code that tells
 * failures apart by name needs "TimeoutError".
 */
export function timeout(): Error {
  return Object.assign(new Error("Location request timed out"), { name: "TimeoutError" });
}

/** Dialog and sheet answers the test decides; every dialog is recorded. */
export class FakePrompts implements HomeMapPrompts {
  /**
   * Names of the two pickup and booking dialogs in the order they were shown; the search, label
   * and keyboard calls are found on their own mocks instead.
   */
  readonly asked: string[] = [];
  tooFarAnswer: "adjustPin" | "useCurrentLocation" | null = null;
  destinationChoice: DestinationChoice | null = null;
  label: string | null = null;
  pickupPinTooFar = vi.fn(async () => {
    this.asked.push("pickupPinTooFar");
    return this.tooFarAnswer;
  });
  bookingUnavailable = vi.fn(async () => {
    this.asked.push("bookingUnavailable");
  });
  /**
   * Reads the field at call time, so a choice set after construction still counts; null stands for
   * no choice.
   */
  destinationSearch = vi.fn(async (): Promise<DestinationChoice | null> => this.destinationChoice);
  savedPlaceLabel = vi.fn(async (_barangay: string): Promise<string | null> => this.label);
  dismissKeyboard = vi.fn();
}

/**
 * Answers each sheet the screen opens, as the passenger would, through `answer` (called with the open
 * sheet); a sheet the function leaves alone (undefined) stays open.
 */
export function answerSheets(
  sheets: HomeSheets,
  answer: (sheet: HomeSheet) => Promise<unknown> | undefined,
): void {
  // The listener can run several times while one sheet is open, so the last sheet handled is
  // remembered by identity. A new sheet object of the same kind is answered again.
  let answered: HomeSheet | null = null;
  sheets.addListener(() => {
    const open = sheets.current;
    if (open.kind === "none" || open === answered) return;
    // Set before the answer is asked for, so a notification raised from within `answer` finds the
    // sheet already handled. A sheet left open is marked too and is not offered a second time.
    answered = open;
    const reply = answer(open);
    // The sheet closes only when the reply resolves, so a test can keep it open with a pending
    // promise. The kind captured at opening goes along with the value, even if another sheet is
    // current by then.
    if (reply) void reply.then((value) => sheets.answer(open.kind, value as never));
  });
}

export interface HomeMapHarness {
  controller: HomeMapController;
  rides: RideRequestController<RideControllerRepository>;
  repo: FakeRideRepository & {
    getSavedPlaces: ReturnType<typeof vi.fn>;
    saveDestinationPlace: ReturnType<typeof vi.fn>;
  };
  location: ScriptedLocation;
  lifecycle: FakeAppLifecycle;
  prompts: FakePrompts;
  map: FakeMapView | null;
}

/** A home map controller on a real ride controller over the fake repository, on fake timers. */
export function homeMapHarness(
  configure: (h: Omit<HomeMapHarness, "controller" | "map">) => void = () => {},
  frames: FrameScheduler = new ClockFrameScheduler(systemClock),
): HomeMapHarness {
  // The fake is extended in place with the two saved-place calls, so the ride controller and the
  // map controller share one repository object.
  const repo = Object.assign(new FakeRideRepository(), {
    getSavedPlaces: vi.fn(async (): Promise<SavedPlace[]> => []),
    saveDestinationPlace: vi.fn(async () => "saved-1"),
  });
  const rides = new RideRequestController(repo, new FakeRideUpdates());
  const location = new ScriptedLocation();
  const lifecycle = new FakeAppLifecycle();
  const prompts = new FakePrompts();
  // Runs before the map controller is constructed, so changed permissions, positions or repository
  // replies are in place for its first read. The ride controller already exists at this point.
  configure({ rides, repo, location, lifecycle, prompts });
  const controller = new HomeMapController({
    rides,
    repository: repo,
    location,
    lifecycle,
    clock: systemClock,
    frames,
    hasMapPlatform: true,
  });
  controller.setPrompts(prompts);
  // Other kinds return undefined and stay open, which leaves them to the test or to a further
  // `answerSheets` listener.
  answerSheets(controller.sheets, (sheet) => {
    if (sheet.kind === "destinationSearch") return prompts.destinationSearch();
    if (sheet.kind === "savedPlaceLabel") return prompts.savedPlaceLabel(sheet.barangay);
    return undefined;
  });
  const harness: HomeMapHarness = { controller, rides, repo, location, lifecycle, prompts, map: null };
  return harness;
}

/** Creates the map view as the canvas does once a map position is known. */
export function attachMap(harness: HomeMapHarness): FakeMapView {
  // The camera must be known first, so a test lets the controller find a position before calling
  // this; otherwise it fails here with a clear message.
  const camera = harness.controller.initialCamera;
  if (!camera) throw new Error("no map position is known yet");
  const map = new FakeMapView(camera);
  harness.controller.attachMapView(map);
  harness.map = map;
  return map;
}
