/*
 * Renders the whole passenger shell over fake platform services and a fake backend, then drives it
 * as a passenger would: tab taps, the system back, tapped notifications, pause and resume. The
 * render helper supplies quiet defaults that a test overrides through props, and returns the fakes
 * it needs to push events in or count calls. The lazy screens load for real, so the first look at
 * a tab or page usually waits with a find query. State held by the mounted tabs matters as much as
 * what is visible, because several tests check that hiding a tab does not rebuild it.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { FakeBackNavigation } from "../../../../platform/back-navigation";
import { FakeConnectivityMonitor } from "../../../../platform/connectivity";
import { FakeAppLifecycle } from "../../../../platform/lifecycle";
import type { PlatformServices } from "../../../../platform/platform-services";
import { MemoryPreferencesStore } from "../../../../platform/preferences";
import type { BackendGateway } from "../../../../shared/network/backend-gateway";
import { IdentityCache } from "../../../../shared/network/identity-cache";
import { RideNotificationTaps } from "../../../../shared/notifications/ride-notification-taps";
import { DialogHost } from "../../../../shared/widgets/dialog-host";
import type { AuthRepository } from "../../../auth/data/auth-repository";
import type { AuthController } from "../../../auth/presentation/auth-controller";
import type { RideRequestRepository } from "../../../rides/data/ride-request-repository";
import type { RideRequestController } from "../../../rides/presentation/ride-request-controller";
import { PassengerMainShell, type PassengerMainShellProps } from "./PassengerMainShell";
import type { PassengerTabContext } from "./passenger-shell-context";

/** A backend with nobody signed in: the feed is empty and no request leaves the test. */
const signedOutGateway = {
  settings: { supabaseUrl: "http://backend.test", supabaseAnonKey: "anon" },
  // A null id is what signed out means here; the signed-in fake below replaces it with a user id.
  currentUserId: async () => null,
  // Both steps return the channel itself so that calls can be chained. No callback is kept, so no
  // table change or subscription status ever reaches the shell from this fake.
  channel: () => ({
    on() {
      return this;
    },
    subscribe() {
      return this;
    },
  }),
  removeChannel: async () => "ok",
  // Registering a listener has to answer with a function that cancels it, hence the function
  // inside a function.
  onRealtimeHeartbeat: () => () => true,
} as unknown as BackendGateway;

/**
 * A signed-in backend holding in-app notifications (every other table answers empty): what Updates and
 * the Profile bell read. Counts the notification queries.
 */
function updatesGateway(notifications: Record<string, unknown>[]) {
  // An object rather than a bare number, so the test that receives it sees the count grow as later
  // queries run.
  const queries = { notifications: 0 };
  const answer = (table: string) => {
    if (table === "profiles") return { data: { id: "profile-1" }, error: null };
    if (table === "app_notifications") {
      queries.notifications += 1;
      // The array is read afresh at each query, so a row the test pushes later shows up in the
      // next answer. The rows are copied, so a screen that changes its own copy cannot alter the
      // test's data.
      return { data: notifications.map((row) => ({ ...row })), error: null };
    }
    return { data: [], error: null };
  };
  const gateway = {
    ...signedOutGateway,
    identities: new IdentityCache(),
    currentUserId: async () => "user-1",
    // Stands in for the query builder: each filter step returns the same chain and is otherwise
    // ignored, so a query for notifications gets all the rows whatever it asked for. The answer is
    // worked out when the chain is awaited, through then, or when maybeSingle is called; building
    // a query without awaiting it counts nothing.
    from(table: string) {
      const chain: Record<string, unknown> = {};
      for (const step of ["select", "eq", "in", "or", "order", "limit", "lte", "gte"])
        chain[step] = () => chain;
      chain.maybeSingle = async () => answer(table);
      // biome-ignore lint/suspicious/noThenProperty: the query builder is awaited as a promise.
      chain.then = (resolve: (value: unknown) => unknown) => Promise.resolve(answer(table)).then(resolve);
      return chain;
    },
    rpc: async () => ({ data: null, error: null }),
  } as unknown as BackendGateway;
  return { gateway, queries };
}

/**
 * The type of read_at is widened to allow a string, because a test later stamps these same rows as
 * read.
 */
const unreadRow = (id: string, title: string) => ({
  id,
  event: "support_update",
  title,
  body: "",
  read_at: null as string | null,
  created_at: "2026-03-07T01:00:00Z",
});

/**
 * Overrides are spread after the defaults, so a test's own gateway or tab renderer wins. The
 * dialog host is needed because the shell asks for a dialog presenter, and the welcome-ride check
 * answers false so that no offer dialog covers the tabs.
 */
function renderShell(overrides: Partial<PassengerMainShellProps> = {}) {
  const backNavigation = new FakeBackNavigation();
  // Counts profile reads, which shows whether the Profile screen was kept or loaded again.
  const profileLoads = { count: 0 };
  const lifecycle = new FakeAppLifecycle();
  const platform = {
    preferences: new MemoryPreferencesStore(),
    lifecycle,
    connectivity: new FakeConnectivityMonitor(),
    backNavigation,
    packageInfo: async () => ({ versionName: "1.0.3", buildNumber: "12" }),
  } as unknown as PlatformServices;
  const authRepository = {
    getPassengerProfile: async () => {
      profileLoads.count += 1;
      return {
        fullName: "Paolo Dimaculangan",
        phoneNumber: null,
        contactLabel: "paolo@lakbayo.test",
        defaultPickupNotes: null,
        isVerified: true,
      };
    },
    updatePassengerProfile: async () => undefined,
  } as unknown as AuthRepository;
  render(
    <DialogHost>
      <div style={{ height: 740 }}>
        <PassengerMainShell
          authController={{ signOut: async () => undefined } as unknown as AuthController}
          authRepository={authRepository}
          rideRequestController={{} as RideRequestController}
          rideRepository={{ hasAvailableWelcomeRide: async () => false } as unknown as RideRequestRepository}
          gateway={signedOutGateway}
          platform={platform}
          supportEmail="support@lakbayo.test"
          {...overrides}
        />
      </div>
    </DialogHost>,
  );
  return { backNavigation, profileLoads, lifecycle };
}

/**
 * A string name has to match the whole accessible name, so this does not pick up a button that
 * merely contains the word.
 */
const tab = (name: string) => screen.getByRole("button", { name });

/**
 * The count lives in the component's own state, so it survives a tab switch only if the shell
 * keeps the tab mounted. The span prints the isActive flag the shell passed in.
 */
function CounterTab({ context }: { context: PassengerTabContext }) {
  const [count, setCount] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => setCount(count + 1)}>
        Count {count}
      </button>
      <span>{context.isActive ? "shown" : "hidden"}</span>
    </div>
  );
}

describe("PassengerMainShell", () => {
  test("keeps a tab's state across switches and tells a plugged tab whether it is shown", async () => {
    renderShell({ renderHomeTab: (context) => <CounterTab context={context} /> });
    fireEvent.click(screen.getByRole("button", { name: "Count 0" }));
    fireEvent.click(screen.getByRole("button", { name: "Count 1" }));
    fireEvent.click(tab("Wallet"));
    await screen.findByText("Lakbayo Wallet will be available in a future update.");
    // A text query also finds content in a hidden tab, which proves that Home is still mounted
    // behind Wallet. Role queries skip inaccessible elements, so the button lookup after the
    // switch back also proves that Home is exposed again.
    expect(screen.getByText("hidden", { selector: "span" })).toBeTruthy();
    fireEvent.click(tab("Home"));
    expect(screen.getByRole("button", { name: "Count 2" })).toBeTruthy();
    expect(screen.getByText("shown")).toBeTruthy();
  });

  test("shows placeholders for the Home and Activity tabs until they are plugged in", async () => {
    renderShell();
    expect(screen.getByText("Home is coming soon")).toBeTruthy();
    fireEvent.click(tab("Activity"));
    expect(screen.getByText("Activity is coming soon")).toBeTruthy();
  });

  test("opens Updates over Profile; the system back closes it without reloading the profile", async () => {
    const { backNavigation, profileLoads } = renderShell();
    fireEvent.click(tab("Profile"));
    fireEvent.click(await screen.findByRole("button", { name: "Notifications" }));
    await screen.findByRole("heading", { name: "Updates" });
    // The open page holds one claim on the system back; the count returns to zero once the page is
    // gone.
    expect(backNavigation.openClaims).toBe(1);
    // The press arrives from outside React's event handling, so act is needed to apply the updates
    // it causes. True means that something took the press.
    act(() => {
      expect(backNavigation.pressBack()).toBe(true);
    });
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Updates" })).toBeNull());
    expect(screen.getByText("Verified passenger")).toBeTruthy();
    // Still the first load: Profile stayed mounted beneath Updates.
    expect(profileLoads.count).toBe(1);
    expect(backNavigation.openClaims).toBe(0);
  });

  test("a tapped ride notification closes the pages above and brings the Home tab forward", async () => {
    const taps = new RideNotificationTaps();
    const { backNavigation } = renderShell({
      renderHomeTab: (context) => <CounterTab context={context} />,
      rideNotificationTaps: taps,
    });
    fireEvent.click(tab("Profile"));
    fireEvent.click(await screen.findByRole("button", { name: "Notifications" }));
    await screen.findByRole("heading", { name: "Updates" });
    // The shell does not use the ride id; a tap with any id closes the page stack and then selects
    // Home. The test starts two layers away, with Updates open over Profile, so both steps have to
    // happen.
    act(() => taps.tap("ride-7"));
    await waitFor(() => expect(screen.getByText("shown")).toBeTruthy());
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Updates" })).toBeNull());
    expect(backNavigation.openClaims).toBe(0);
  });

  test("marks the Profile bell while Updates holds unread items, counted when Profile is shown and on resume", async () => {
    const rows = [unreadRow("n-1", "Reply from Lakbayo support")];
    const { gateway, queries } = updatesGateway(rows);
    const { lifecycle } = renderShell({ gateway });
    // Gives start-up effects and their first promises a chance to run; without this the zero below
    // could pass merely because nothing had started.
    await act(async () => {
      await Promise.resolve();
    });
    // Nothing is counted while another tab is shown.
    expect(queries.notifications).toBe(0);
    fireEvent.click(tab("Profile"));
    expect(await screen.findByRole("button", { name: "Notifications, 1 unread" })).toBeTruthy();

    // Changes the array the fake backend reads from. The bell still says 1 until the resume makes
    // the shell count again, and then it says 2.
    rows.push(unreadRow("n-2", "Account verified"));
    act(() => lifecycle.emit("paused"));
    act(() => lifecycle.emit("resumed"));
    expect(await screen.findByRole("button", { name: "Notifications, 2 unread" })).toBeTruthy();

    // An open Updates page reloads on resume too, and reading there clears the mark.
    fireEvent.click(screen.getByRole("button", { name: "Notifications, 2 unread" }));
    await screen.findByText("2 unread updates.");
    rows.push(unreadRow("n-3", "Account active again"));
    act(() => lifecycle.emit("resumed"));
    expect(await screen.findByText("Account active again")).toBeTruthy();
    // Nothing in the fake backend writes to these rows, so the test marks them read itself. Going
    // back resolves the page's push, the shell then counts once more, and the bell's name loses
    // its unread part.
    for (const row of rows) row.read_at = "2026-03-07T02:00:00Z";
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByRole("button", { name: "Notifications" })).toBeTruthy();
    // MUI keeps the badge element and hides it with a class, so the check looks for that class. If
    // the mark were missing altogether, the expression would be undefined and the test would fail.
    expect(screen.queryByTestId("updates-unread-mark")?.querySelector(".MuiBadge-invisible")).toBeTruthy();
  });

  test("hands Feedback & Support to the plugged page and thanks the passenger when it was sent", async () => {
    // True reports that feedback was sent, which is what brings up the thank-you message.
    const openFeedbackSupport = vi.fn(async () => true);
    renderShell({ openFeedbackSupport });
    fireEvent.click(tab("Profile"));
    fireEvent.click(await screen.findByRole("button", { name: "Feedback & Support" }));
    await screen.findByText("Feedback sent. Thank you for helping us improve Lakbayo.");
    // The plugged page needs the page stack to open on and a way to switch tabs, so those two
    // parts of the context are checked.
    expect(openFeedbackSupport).toHaveBeenCalledWith(
      expect.objectContaining({ pageStack: expect.anything(), selectTab: expect.any(Function) }),
    );
  });
});
