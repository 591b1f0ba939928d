/*
 * Checks the live trip link controller against an in-memory backend, share sheet and clipboard.
 * Each test follows a ride first, because sharing and stopping act on the followed ride, then
 * compares the returned message bar text, the controller's state and the recorded calls. Failures
 * are switched on through fields of the fakes between steps, so one controller can go through
 * success and failure in turn.
 */
import { FakeClipboard } from "../../../../platform/device-services";
import { FakeTextSharing } from "../../../../platform/text-sharing";
import { BackendQueryError } from "../../../../shared/network/errors";
import type { CreatedTripLink, TripLinkState } from "../../data/live-trip-link-repository";
import {
  LIVE_LINK_COPIED,
  LIVE_LINK_MESSAGE,
  LIVE_LINK_SHARE_FAILED,
  LIVE_LINK_STOP_FAILED,
  LIVE_LINK_STOPPED,
  type LiveTripLinkBackend,
  LiveTripLinkController,
} from "./live-trip-link-controller";

const TOKEN = "Abc123_-Abc123_-Abc123_-";
const EXPIRES = new Date("2026-12-20T16:00:00Z");

/**
 * Records each call with its ride id before it answers or throws, so a failed attempt shows up in
 * the list too.
 */
class FakeLinkBackend implements LiveTripLinkBackend {
  calls: string[] = [];
  /**
   * The default answer of no live links leaves a newly followed ride at "off"; a test that needs a
   * running link replaces it before followRide.
   */
  state: TripLinkState = { liveLinks: 0, expiresAt: null };
  createFailure: Error | null = null;
  stopFailure: Error | null = null;
  async createLink(rideId: string): Promise<CreatedTripLink> {
    this.calls.push(`create ${rideId}`);
    if (this.createFailure) throw this.createFailure;
    return { token: TOKEN, expiresAt: EXPIRES };
  }
  async linkState(rideId: string): Promise<TripLinkState> {
    this.calls.push(`state ${rideId}`);
    return this.state;
  }
  async stopSharing(rideId: string): Promise<number> {
    this.calls.push(`stop ${rideId}`);
    if (this.stopFailure) throw this.stopFailure;
    return 1;
  }
}

/**
 * The default address ends in a slash, so the expected links also prove that liveTripLinkUrl trims
 * it before adding "/t/#". An explicit null does not trigger the default and gives a controller
 * without a web address.
 */
function setUp(baseUrl: string | null = "https://ride.lakbayo.example/") {
  const backend = new FakeLinkBackend();
  const sharing = new FakeTextSharing();
  const clipboard = new FakeClipboard();
  const controller = new LiveTripLinkController(backend, sharing, clipboard, baseUrl);
  return { backend, sharing, clipboard, controller };
}

describe("a live trip link from the safety toolkit", () => {
  test("is made for the current ride and handed to the share sheet, then shown as live until stopped", async () => {
    const { backend, sharing, controller } = setUp();
    await controller.followRide("ride-1");
    expect(await controller.share()).toBeNull();
    expect(sharing.shared).toEqual([
      { text: LIVE_LINK_MESSAGE, url: `https://ride.lakbayo.example/t/#${TOKEN}` },
    ]);
    expect(controller.state).toEqual({ kind: "active", rideId: "ride-1", expiresAt: EXPIRES });

    expect(await controller.stop()).toBe(LIVE_LINK_STOPPED);
    expect(controller.state).toEqual({ kind: "off" });
    // The first entry comes from followRide asking for the link state, so the order shows that
    // nothing was created until share was called.
    expect(backend.calls).toEqual(["state ride-1", "create ride-1", "stop ride-1"]);
  });

  test("goes to the clipboard where the phone has no share sheet; a dismissed sheet copies nothing", async () => {
    const { sharing, clipboard, controller } = setUp();
    await controller.followRide("ride-1");
    sharing.outcome = "unavailable";
    expect(await controller.share()).toBe(LIVE_LINK_COPIED);
    expect(clipboard.text).toBe(`${LIVE_LINK_MESSAGE} https://ride.lakbayo.example/t/#${TOKEN}`);

    // Clearing the clipboard makes sure the null below comes from the second share and is not left
    // over from the first.
    clipboard.text = null;
    sharing.outcome = "dismissed";
    expect(await controller.share()).toBeNull();
    expect(clipboard.text).toBeNull();
    // The link exists at the backend before the sheet opens, so dismissing the sheet does not take
    // the state back to "off".
    expect(controller.state.kind).toBe("active");
  });

  test.each([
    [
      "the backend's refusal as it words it",
      new BackendQueryError("A live link can be shared once a driver is on the way."),
      "A live link can be shared once a driver is on the way.",
    ],
    ["any other failure in general words", new TypeError("Failed to fetch"), LIVE_LINK_SHARE_FAILED],
  ])("a failed share says %s and stays off", async (_case, failure, message) => {
    const { backend, sharing, controller } = setUp();
    await controller.followRide("ride-1");
    backend.createFailure = failure;
    expect(await controller.share()).toBe(message);
    // While the request runs the state is "working"; on failure share puts back the state it
    // started from, here "off".
    expect(controller.state).toEqual({ kind: "off" });
    // The share sheet opens only after the backend has returned a token.
    expect(sharing.shared).toEqual([]);
  });

  test("a failed stop keeps the link shown as live", async () => {
    const { backend, controller } = setUp();
    await controller.followRide("ride-1");
    await controller.share();
    // Set only after a successful share, because stop reaches the backend only from the "active"
    // state; otherwise it returns LIVE_LINK_STOPPED at once.
    backend.stopFailure = new TypeError("Failed to fetch");
    expect(await controller.stop()).toBe(LIVE_LINK_STOP_FAILED);
    expect(controller.state.kind).toBe("active");
  });

  test("belongs to one ride: a live link found after a restart shows, and the ride's end clears it", async () => {
    const { backend, controller } = setUp();
    // Any count above zero means live, so two links give the same "active" state as one, with the
    // expiry the backend reports.
    backend.state = { liveLinks: 2, expiresAt: EXPIRES };
    await controller.followRide("ride-1");
    expect(controller.state).toEqual({ kind: "active", rideId: "ride-1", expiresAt: EXPIRES });
    await controller.followRide(null);
    expect(controller.state).toEqual({ kind: "off" });
    expect(await controller.share()).toBeNull();
    // With no ride followed, share returns null before calling the backend, so the state query
    // stays the only call.
    expect(backend.calls).toEqual(["state ride-1"]);
  });

  test("is not offered where the app knows no web address to link to", async () => {
    const { backend, controller } = setUp(null);
    expect(controller.available).toBe(false);
    await controller.followRide("ride-1");
    expect(await controller.share()).toBeNull();
    // Without a web address even followRide skips the state query, so the backend sees no traffic
    // at all.
    expect(backend.calls).toEqual([]);
  });
});
