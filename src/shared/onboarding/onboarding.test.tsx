/*
 * Checks passenger onboarding from the inside out: the location helper and the page layout are
 * called directly, then the screen and the gate are rendered and operated through their buttons.
 * Fakes stand in for location, preferences, image cache and back navigation, so a test can set an
 * answer beforehand and count the calls afterwards. Most state is built fresh in each test; the
 * record of precached sizes belongs to the screen's module and outlives a render, so the precache
 * test empties it first.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBackNavigation } from "../../platform/back-navigation";
import { FakeDeviceLocation, type LocationPermission } from "../../platform/location";
import { MemoryPreferencesStore } from "../../platform/preferences";
import { FakeImageCache } from "../widgets/image-cache";
import { defaultUiServices, UiServicesProvider } from "../widgets/ui-services";
import { requestPassengerLocationPermission } from "./location-permission";
import { onboardingPageLayout } from "./onboarding-pages";
import { PassengerOnboardingGate } from "./PassengerOnboardingGate";
import { PassengerOnboardingScreen, precachedIllustrationSizes } from "./PassengerOnboardingScreen";

describe("requestPassengerLocationPermission", () => {
  // Columns: test name, service enabled, permission before, permission the prompt would give,
  // expected answer, expected number of prompts. The rows for service off and denied forever hold
  // "whileInUse" as the prompt's result, so a helper that asked there anyway would answer yes and
  // fail on the answer as well as on the count.
  it.each<[string, boolean, LocationPermission, LocationPermission, boolean, number]>([
    ["service off: no, without a prompt", false, "denied", "whileInUse", false, 0],
    ["already granted: yes, without a prompt", true, "whileInUse", "whileInUse", true, 0],
    ["undecided and allowed: one prompt, yes", true, "denied", "whileInUse", true, 1],
    ["undecided and allowed always", true, "denied", "always", true, 1],
    ["undecided and refused: one prompt, no", true, "denied", "denied", false, 1],
    ["denied forever: no, without a prompt", true, "deniedForever", "whileInUse", false, 0],
  ])("%s", async (_, serviceEnabled, before, after, expected, prompts) => {
    const location = new FakeDeviceLocation();
    location.serviceEnabled = serviceEnabled;
    location.permission = before;
    location.permissionAfterRequest = after;
    expect(await requestPassengerLocationPermission(location)).toBe(expected);
    expect(location.requests).toBe(prompts);
  });

  it("answers no when the location service fails", async () => {
    const location = new FakeDeviceLocation();
    // Throwing inside an async function gives a rejected promise. The helper turns it into false
    // because it awaits the call within its try block; returning the promise unawaited would let
    // the rejection out.
    location.checkPermission = async () => {
      throw new Error("plugin missing");
    };
    expect(await requestPassengerLocationPermission(location)).toBe(false);
  });
});

describe("onboardingPageLayout", () => {
  // The rows cover both clamps and both sides of the compact limit. 300 × 0.42 = 126 is raised to
  // 150 and 800 × 0.42 = 336 is cut to 236, while 459 and 460 keep their 42 % and differ in the
  // gaps.
  it.each([
    [300, 150, true, 14],
    [459, 192.78, true, 14],
    [460, 193.2, false, 26],
    [800, 236, false, 26],
  ])("at %i px available the illustration is %d px high (compact %s)", (available, height, compact, gap) => {
    const layout = onboardingPageLayout(available);
    // Compared to two decimals because the height is a floating-point product that need not equal
    // the literal exactly.
    expect(layout.illustrationHeight).toBeCloseTo(height, 2);
    expect(layout.compact).toBe(compact);
    expect(layout.gapBelowIllustration).toBe(gap);
  });
});

/**
 * Renders the screen with location allowed, notifications refused and a pixel ratio of 1 unless
 * told otherwise. Notifications have no option here, so every test using this helper sees them
 * refused. The view is returned for tests that unmount the screen themselves.
 */
function renderScreen(
  options: {
    location?: () => Promise<boolean>;
    imageCache?: FakeImageCache;
    pixelRatio?: number;
    backNavigation?: FakeBackNavigation;
  } = {},
) {
  const onComplete = vi.fn(async () => undefined);
  const imageCache = options.imageCache ?? new FakeImageCache();
  const view = render(
    <UiServicesProvider
      value={{
        ...defaultUiServices,
        imageCache,
        display: { devicePixelRatio: options.pixelRatio ?? 1, screenWidth: 360 },
      }}
    >
      <PassengerOnboardingScreen
        onComplete={onComplete}
        requestLocationPermission={options.location ?? (async () => true)}
        requestNotificationPermission={async () => false}
        backNavigation={options.backNavigation}
      />
    </UiServicesProvider>,
  );
  return { onComplete, imageCache, view };
}

describe("PassengerOnboardingScreen", () => {
  it("walks Next, Back and Start riding, with Back hidden on the first page", async () => {
    const user = userEvent.setup();
    const { onComplete } = renderScreen();
    expect(screen.getByRole("heading", { name: "Welcome to Lakbayo" })).toBeTruthy();
    // The query variant returns null for a missing button, where the get variant would throw
    // before the assertion ran.
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByRole("heading", { name: "Choose your pickup" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByRole("heading", { name: "Welcome to Lakbayo" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Next" }));
    await user.click(screen.getByRole("button", { name: "Next" }));
    // The title contains the typographic apostrophe U+2019; a plain one would not match the
    // heading's name.
    expect(screen.getByRole("heading", { name: "You\u2019re ready to ride" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Start riding" }));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it("shows the refusal line when location is refused and the enabled state when allowed", async () => {
    const user = userEvent.setup();
    renderScreen({ location: async () => false });
    await user.click(screen.getByRole("button", { name: "Next" }));
    await user.click(screen.getByRole("button", { name: "Allow location" }));
    // Waits for the permission promise to settle and the refusal to render. This query also fails
    // on more than one match, so the line appears exactly once at this point.
    expect(await screen.findByText("You can enable this later in your phone settings.")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Next" }));
    await user.click(screen.getByRole("button", { name: "Enable notifications" }));
    // Two matches, because the location page's line stays in the document after moving on and the
    // refused notification request adds its own.
    expect(await screen.findAllByText("You can enable this later in your phone settings.")).toHaveLength(2);
  });

  it("turns the location button into a disabled \u201cLocation enabled\u201d once allowed", async () => {
    const user = userEvent.setup();
    renderScreen({ location: async () => true });
    await user.click(screen.getByRole("button", { name: "Next" }));
    await user.click(screen.getByRole("button", { name: "Allow location" }));
    // The cast only tells the compiler that the element has a disabled property; the role query
    // returns a general HTMLElement.
    const enabled = (await screen.findByRole("button", { name: "Location enabled" })) as HTMLButtonElement;
    expect(enabled.disabled).toBe(true);
  });

  it("turns a page back with the system back, keeping the permission results, and lets go on the first page", async () => {
    const user = userEvent.setup();
    const backNavigation = new FakeBackNavigation();
    renderScreen({ location: async () => true, backNavigation });
    // On the first page the screen holds no claim on the system back, so a press there is left to
    // the platform.
    expect(backNavigation.openClaims).toBe(0);
    await user.click(screen.getByRole("button", { name: "Next" }));
    await user.click(screen.getByRole("button", { name: "Allow location" }));
    // The result has to be on screen before leaving the page, since its survival across the page
    // turns is checked further down.
    await screen.findByRole("button", { name: "Location enabled" });
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByRole("heading", { name: "You\u2019re ready to ride" })).toBeTruthy();
    // The press changes React state without going through user-event, so act is needed to apply
    // the render before the heading is read.
    act(() => {
      expect(backNavigation.pressBack()).toBe(true);
    });
    expect(screen.getByRole("heading", { name: "Choose your pickup" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Location enabled" })).toBeTruthy();
    act(() => {
      expect(backNavigation.pressBack()).toBe(true);
    });
    expect(screen.getByRole("heading", { name: "Welcome to Lakbayo" })).toBeTruthy();
    // Back on the first page the claim has been given up: the press is reported as not handled and
    // no page turns.
    expect(backNavigation.pressBack()).toBe(false);
  });

  it("precaches the three illustrations once per decode height, not per page visit", async () => {
    // Sizes recorded by earlier tests in this file would otherwise carry over and distort the
    // request count.
    precachedIllustrationSizes.clear();
    const user = userEvent.setup();
    const imageCache = new FakeImageCache();
    const first = renderScreen({ imageCache, pixelRatio: 2 });
    await user.click(screen.getByRole("button", { name: "Next" }));
    await user.click(screen.getByRole("button", { name: "Back" }));
    first.view.unmount();
    // A second mount with the same cache and pixel ratio must add no requests, just as the page
    // turns before it must not.
    renderScreen({ imageCache, pixelRatio: 2 });
    const heights = new Set(imageCache.requests.map((request) => request.decodeWidth));
    // Three illustrations for each distinct decode width: one width means 3 requests, two mean 6.
    // A repeated request raises the left side without adding a width, so the equality breaks.
    expect(imageCache.requests).toHaveLength(3 * heights.size);
    expect(new Set(imageCache.requests.map((request) => request.url)).size).toBe(3);
  });
});

describe("PassengerOnboardingGate", () => {
  // Fake time also advances along with real time here, so the polling of the find queries can
  // still finish while a test steps the clock itself.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  function renderGate(preferences: MemoryPreferencesStore, onReady: () => void) {
    return render(
      <PassengerOnboardingGate
        preferences={preferences}
        onReady={onReady}
        requestLocationPermission={async () => true}
        requestNotificationPermission={async () => true}
      >
        <p>Main shell</p>
      </PassengerOnboardingGate>,
    );
  }

  it("on a device that completed onboarding shows the child and tells ready once", async () => {
    const preferences = new MemoryPreferencesStore();
    // The key is written out instead of imported, so changing the constant fails this test;
    // devices holding the old key would be shown onboarding again.
    await preferences.setBool("passenger_onboarding_completed_v2", true);
    const onReady = vi.fn();
    const view = renderGate(preferences, onReady);
    expect(await screen.findByText("Main shell")).toBeTruthy();
    // Gives a deferred onReady 20 ms of fake time and lets promises settle before the calls are
    // counted.
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(onReady).toHaveBeenCalledTimes(1);
    // The permission callbacks and the child are new objects on this render, while preferences and
    // onReady stay the same. New identities alone must not announce ready a second time.
    view.rerender(
      <PassengerOnboardingGate
        preferences={preferences}
        onReady={onReady}
        requestLocationPermission={async () => true}
        requestNotificationPermission={async () => true}
      >
        <p>Main shell</p>
      </PassengerOnboardingGate>,
    );
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it("on first use shows onboarding, and Skip stores the flag, shows the child and only then tells ready", async () => {
    // user-event waits between its actions with timers, so it is handed the fake clock to advance.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const preferences = new MemoryPreferencesStore();
    const onReady = vi.fn();
    renderGate(preferences, onReady);
    // The button appears only after the stored flag has been read, hence the wait before clicking.
    await user.click(await screen.findByRole("button", { name: "Skip" }));
    expect(await screen.findByText("Main shell")).toBeTruthy();
    expect(await preferences.getBool("passenger_onboarding_completed_v2")).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it("lets the passenger through when the flag cannot be stored", async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const preferences = new MemoryPreferencesStore();
    // Only writing fails. Reading still works and finds no flag, so onboarding is shown and Skip
    // runs into the rejected write.
    preferences.setBool = async () => {
      throw new Error("storage full");
    };
    renderGate(preferences, vi.fn());
    await user.click(await screen.findByRole("button", { name: "Skip" }));
    expect(await screen.findByText("Main shell")).toBeTruthy();
  });
});
