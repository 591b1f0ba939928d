/*
 * Checks the live trip page and the functions under it without a network, a real clock or a real
 * tab. The page tests script a list of answers, let a fake clock run past the polls, and read the
 * page's elements, the points sent to the map or the number of asks. The page's timers and `Date`
 * both follow that clock, so waits and ages come out exact. The last two groups need no page: they
 * call the parsing and framing functions directly.
 */
import { frameFor, type MapPoint, project } from "./static-tile-map";
import {
  parseTripLinkView,
  type TripLinkAnswer,
  type TripLinkView,
  tokenFromLocation,
} from "./trip-link-api";
import { POLL_INTERVAL_MS, TripLinkPage } from "./trip-link-page";

const START = new Date("2026-12-20T10:00:00Z");

/**
 * A live view with every field filled. Overrides replace whole top-level fields, so a test that
 * changes `driverPosition` has to give its coordinates and time together.
 */
function viewOf(overrides: Partial<TripLinkView> = {}): TripLinkView {
  return {
    rideStatus: "accepted",
    driverFirstName: "Ramon",
    plateNumber: "123 KLM",
    vehicle: "Blue Honda TMX",
    pickupBarangay: "Pob, Kulaman",
    destinationBarangay: "Bugso",
    pickupBarangayCenter: { latitude: 6.99, longitude: 124.29 },
    destinationBarangayCenter: { latitude: 7.005, longitude: 124.275 },
    driverPosition: { latitude: 6.995, longitude: 124.29, updatedAt: new Date(START.getTime() - 4000) },
    etaMinutes: 3,
    ...overrides,
  };
}

/**
 * Stands in for the document's visibility. It keeps one listener and ignores the event type, which
 * is enough because the page registers a single handler; `set` calls that handler synchronously.
 */
class FakeVisibility {
  visibilityState: DocumentVisibilityState = "visible";
  private listener: (() => void) | null = null;
  addEventListener(_type: string, listener: () => void) {
    this.listener = listener;
  }
  removeEventListener() {
    this.listener = null;
  }
  set(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.listener?.();
  }
}

/**
 * Builds a page on detached elements that receives `answers` in order, one for each ask.
 */
function pageWith(answers: TripLinkAnswer[]) {
  const ids = ["status", "detail", "plate", "vehicle", "driver", "route", "updated", "map"] as const;
  const elements = Object.fromEntries(
    ids.map((id) => [id, document.createElement("p")]),
  ) as unknown as Record<(typeof ids)[number], HTMLElement>;
  const visibility = new FakeVisibility();
  const shown: (readonly MapPoint[])[] = [];
  let asked = 0;
  const page = new TripLinkPage({
    elements,
    // The last answer repeats once the list runs out: with two answers, a third ask reads index
    // min(2, 1) = 1. The list must hold at least one.
    ask: async () => answers[Math.min(asked++, answers.length - 1)]!,
    map: { show: (points) => shown.push(points) },
    document: visibility as unknown as Document,
    now: () => new Date(),
  });
  // `asks` is a function because a plain number would be fixed at 0, its value when this object is
  // made.
  return { page, elements, visibility, shown, asks: () => asked };
}

describe("the live trip page", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Set before a page exists, so its first ask happens exactly at START and ages can be worked
    // out from there.
    vi.setSystemTime(START);
  });
  afterEach(() => vi.useRealTimers());

  test("shows the status, the plate to look for and how old the position is, and follows the driver", async () => {
    const moved = viewOf({
      driverPosition: { latitude: 6.993, longitude: 124.29, updatedAt: new Date(START.getTime() + 9000) },
      etaMinutes: 1,
    });
    const { page, elements, shown } = pageWith([
      { kind: "view", view: viewOf() },
      { kind: "view", view: moved },
    ]);
    page.start();
    // Advancing by 0 ms fires no poll but lets the pending answer settle, so the first view is
    // rendered.
    await vi.advanceTimersByTimeAsync(0);
    expect(elements.status.textContent).toBe("The driver is on the way to the pickup, about 3 min away.");
    expect(elements.plate.textContent).toBe("123 KLM");
    expect(elements.plate.hidden).toBe(false);
    expect(elements.route.textContent).toBe("Pob, Kulaman → Bugso");
    // The position is stamped 4000 ms before START, and the clock still stands at START.
    expect(elements.updated.textContent).toBe("Last update 4 s ago");
    await vi.advanceTimersByTimeAsync(3000);
    // Three ticks of the page's one-second clock age the line from 4 s to 7 s, with no new answer
    // involved.
    expect(elements.updated.textContent).toBe("Last update 7 s ago");
    expect(shown.at(-1)?.map((point) => point.id)).toEqual(["area", "driver"]);

    // 3 s of the interval have passed already, so the remaining 7 s land exactly on the second
    // ask.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 3000);
    expect(elements.status.textContent).toBe("The driver is on the way to the pickup, about 1 min away.");
    expect(shown.at(-1)?.find((point) => point.id === "driver")?.latitude).toBe(6.993);
    page.stop();
  });

  test("asks every 10 s only while the tab is shown, and at once when it is shown again after a while", async () => {
    const { page, visibility, asks } = pageWith([{ kind: "view", view: viewOf() }]);
    page.start();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    // Asks at 0, 10 and 20 s.
    expect(asks()).toBe(3);

    visibility.set("hidden");
    // Five minutes hidden; the pending poll was cleared, so the count stays.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 30);
    expect(asks()).toBe(3);

    // The last ask is far more than 10 s old, so the page asks without waiting, then returns to
    // its usual interval.
    visibility.set("visible");
    await vi.advanceTimersByTimeAsync(0);
    expect(asks()).toBe(4);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(asks()).toBe(5);
    page.stop();
  });

  test.each([
    [
      "the trip ended",
      { kind: "view", view: viewOf({ rideStatus: "completed", driverPosition: null, etaMinutes: null }) },
      "The trip has ended. Arrived at Bugso.",
    ],
    [
      "the trip was cancelled",
      { kind: "view", view: viewOf({ rideStatus: "cancelled", driverPosition: null, etaMinutes: null }) },
      "The trip has ended. It was cancelled.",
    ],
    ["the link is no longer valid", { kind: "notValid" }, "This trip link is no longer valid."],
  ] as [string, TripLinkAnswer, string][])(
    "says so plainly and stops asking when %s",
    async (_case, last, text) => {
      // `last` would be repeated on further asks, so a page that kept polling would show up in the
      // count below.
      const { page, elements, asks } = pageWith([{ kind: "view", view: viewOf() }, last]);
      page.start();
      await vi.advanceTimersByTimeAsync(0);
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
      expect(elements.status.textContent).toBe(text);
      // The ended views still carry a plate number; it is hidden because the trip is no longer
      // live.
      expect(elements.plate.hidden).toBe(true);
      expect(elements.map.hidden).toBe(true);
      expect(elements.updated.textContent).toBe("");
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 10);
      // One ask for the live view and one for the final answer, with none in the 100 s after it.
      expect(asks()).toBe(2);
    },
  );

  test("keeps the last view through a lost connection and waits out the limit after too many requests", async () => {
    const { page, elements, asks } = pageWith([
      { kind: "view", view: viewOf() },
      { kind: "unreachable" },
      { kind: "busy" },
      { kind: "view", view: viewOf({ rideStatus: "driver_arrived", etaMinutes: null }) },
    ]);
    page.start();
    // One step covers two asks: the view at 0 s and the failure at 10 s.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(elements.detail.textContent).toBe("Can't reach Lakbayo right now. Trying again…");
    // A failed ask writes only the detail line, so the plate from the earlier view stays readable.
    expect(elements.plate.textContent).toBe("123 KLM");
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(asks()).toBe(3);
    // The busy answer came at 20 s, so the next ask is due at 80 s; this stops at 79 s.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(asks()).toBe(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(elements.status.textContent).toBe("The driver has arrived at the pickup.");
    // Rendering a new view clears the message left by the failed ask.
    expect(elements.detail.textContent).toBe("");
    page.stop();
  });
});

describe("reading a link and its answer", () => {
  // A token needs 16 to 64 letters, digits, underscores or hyphens. `#short` has five characters,
  // and the markup contains characters outside that set.
  test.each([
    [{ pathname: "/t/", hash: "#Abc123_-Abc123_-Abc123_-" }, "Abc123_-Abc123_-Abc123_-"],
    [{ pathname: "/t/Abc123_-Abc123_-Abc123_-", hash: "" }, "Abc123_-Abc123_-Abc123_-"],
    [{ pathname: "/t/", hash: "" }, null],
    [{ pathname: "/t/", hash: "#short" }, null],
    [{ pathname: "/t/", hash: "#<script>alert(1)</script>aaaaaaaa" }, null],
  ])("the token of %o is %s", (location, token) => {
    expect(tokenFromLocation(location)).toBe(token);
  });

  test("an answer missing what the page needs is no view at all", () => {
    // The answer as JSON carries it: the position's time is a string here, while the parsed view
    // holds a `Date`.
    const wire = {
      ...viewOf(),
      driverPosition: { latitude: 6.995, longitude: 124.29, updatedAt: START.toISOString() },
    };
    expect(parseTripLinkView(wire)?.driverPosition?.updatedAt).toEqual(START);
    expect(parseTripLinkView({ ...wire, rideStatus: "teleported" })).toBeNull();
    // A name of blanks counts as missing once trimmed, and both place names are required.
    expect(parseTripLinkView({ ...wire, destinationBarangay: " " })).toBeNull();
    // A malformed position costs only the position; the rest of the view survives.
    expect(parseTripLinkView({ ...wire, driverPosition: { latitude: "6.9" } })?.driverPosition).toBeNull();
    expect(parseTripLinkView(null)).toBeNull();
  });
});

describe("the static tile map's framing", () => {
  const point = (id: string, latitude: number, longitude: number): MapPoint => ({
    id,
    latitude,
    longitude,
    label: id,
    className: id,
  });

  test("fits every point with room to spare at the deepest zoom that holds them", () => {
    const points = [point("area", 6.99, 124.29), point("driver", 7.005, 124.275)];
    const frame = frameFor(points, 360, 320);
    for (const { latitude, longitude } of points) {
      const { x, y } = project(latitude, longitude, frame.zoom);
      // 48 px is the margin `frameFor` keeps free on each side.
      expect(x - frame.left).toBeGreaterThanOrEqual(48);
      expect(x - frame.left).toBeLessThanOrEqual(360 - 48);
      expect(y - frame.top).toBeGreaterThanOrEqual(48);
      expect(y - frame.top).toBeLessThanOrEqual(320 - 48);
    }
    // Each zoom step doubles the distance in pixels. These points lie 0.015 degrees apart, about
    // 175 px at zoom 14 and 350 px at zoom 15, where the limits are 264 px across and 224 px down;
    // so 14 is the deepest that fits.
    const deeper = frame.zoom + 1;
    const [a, b] = points.map(({ latitude, longitude }) => project(latitude, longitude, deeper));
    expect(Math.abs(a!.y - b!.y) > 320 - 96 || Math.abs(a!.x - b!.x) > 360 - 96).toBe(true);
  });

  test("a single point is shown at the closest zoom", () => {
    // One point has no spread, so it fits at the first zoom tried, the maximum.
    expect(frameFor([point("driver", 6.99, 124.29)], 360, 320).zoom).toBe(17);
  });
});
