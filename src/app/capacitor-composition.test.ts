/*
 * Composes the app against a window that carries the Capacitor bridge and checks which adapter
 * ends up behind each platform port. The settings given to each test drive the choice of sign-in,
 * push and map, while the bridge drives the choice between Android and browser adapters. The App
 * and Google Maps plugins are mocked for the whole file, so a test that needs another answer
 * overrides it for one call only.
 */
import { describe, expect, it, vi } from "vitest";
import { driverMarkerIconUrl } from "../features/rides/presentation/home-map/driver-marker-icon";
import { CapacitorBackNavigation } from "../platform/capacitor/capacitor-back-navigation";
import { CapacitorConnectivityMonitor } from "../platform/capacitor/capacitor-connectivity";
import { CapacitorGoogleSignIn } from "../platform/capacitor/capacitor-google-sign-in";
import { CapacitorAppLifecycle } from "../platform/capacitor/capacitor-lifecycle";
import { CapacitorLocalNotifications } from "../platform/capacitor/capacitor-local-notifications";
import { CapacitorDeviceLocation } from "../platform/capacitor/capacitor-location";
import { CapacitorPreferencesStore } from "../platform/capacitor/capacitor-preferences";
import { CapacitorPushMessaging } from "../platform/capacitor/capacitor-push-messaging";
import { GoogleMapsMapView } from "../platform/capacitor/google-maps-map-view";
import { DevGoogleSignIn } from "../platform/dev-google-sign-in";
import { DevPushMessaging } from "../platform/dev-push-messaging";
import { UnconfiguredGoogleSignIn } from "../platform/google-sign-in";
import { UnavailablePushMessaging } from "../platform/push-messaging";
import { WebBackNavigation } from "../platform/web-back-navigation";
import { WebPreferencesStore } from "../platform/web-preferences";
import { chooseNativeMapViewFactory } from "./capacitor-composition";
import { composeApp, startServiceWorker } from "./composition-root";
import { readAppSettings } from "./settings";

// The App plugin has no web implementation of the installed version: the native side answers here.
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
    getInfo: vi.fn(async () => ({
      name: "Lakbayo",
      id: "ph.lakbayo.passenger",
      version: "1.4.0",
      build: "27",
    })),
    minimizeApp: vi.fn(async () => undefined),
  },
}));

/**
 * The promise never settles, so a map view stays at the creation step: tests can look at the
 * arguments it passed without needing a working map object.
 */
const createMap = vi.fn(async (_args: unknown) => new Promise<never>(() => undefined));
// vi.mock is hoisted above the constants, so create wraps createMap in an arrow function that
// reads it only when a map is made.
vi.mock("@capacitor/google-maps", () => ({
  GoogleMap: { create: (args: unknown) => createMap(args) },
  LatLngBounds: class {},
}));

/**
 * The smallest settings used here: no Google client id, push flag, Maps key or local stack. Each
 * test spreads its own additions over them.
 */
const BASE = { SUPABASE_URL: "https://kulaman.supabase.co", SUPABASE_ANON_KEY: "anon" };
type BrowserWindow = Window & typeof globalThis;

/** The page's window as the Android app's web view has it, with the Capacitor bridge in place. */
function androidWebView(): BrowserWindow {
  // A proxy adds the bridge without changing the shared window, so the browser test further down
  // still sees a page without it.
  return new Proxy(window, {
    get(target, property) {
      if (property === "Capacitor") return { isNativePlatform: () => true };
      // The real window is passed as the receiver and functions are bound to it, because browser
      // getters and methods can throw when their this is a proxy.
      const value = Reflect.get(target, property, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
  }) as BrowserWindow;
}

describe("composition in the Android app", () => {
  it("serves every platform port from its Android adapter and reads the installed version", async () => {
    const { platform } = await composeApp(readAppSettings(BASE), androidWebView());
    expect(platform.preferences).toBeInstanceOf(CapacitorPreferencesStore);
    expect(platform.connectivity).toBeInstanceOf(CapacitorConnectivityMonitor);
    expect(platform.lifecycle).toBeInstanceOf(CapacitorAppLifecycle);
    expect(platform.location).toBeInstanceOf(CapacitorDeviceLocation);
    expect(platform.localNotifications).toBeInstanceOf(CapacitorLocalNotifications);
    expect(platform.backNavigation).toBeInstanceOf(CapacitorBackNavigation);
    // The mocked plugin's version and build come back under the port's own names, versionName and
    // buildNumber.
    expect(await platform.packageInfo()).toEqual({ versionName: "1.4.0", buildNumber: "27" });
  });

  it("starts although the installed version cannot be read; only the lookup fails", async () => {
    const { App } = await import("@capacitor/app");
    // The rejection is good for one getInfo call. Composition only stores a function for the
    // lookup, so the rejection is still waiting when packageInfo is called below.
    vi.mocked(App.getInfo).mockRejectedValueOnce(new Error("getInfo failed"));
    const { platform } = await composeApp(readAppSettings(BASE), androidWebView());
    await expect(platform.packageInfo()).rejects.toThrow("getInfo failed");
  });

  it("without the Google client id or a Firebase configuration in the APK, explains sign-in and runs without push", async () => {
    const { platform } = await composeApp(readAppSettings(BASE), androidWebView());
    expect(platform.googleSignIn).toBeInstanceOf(UnconfiguredGoogleSignIn);
    expect(platform.push).toBeInstanceOf(UnavailablePushMessaging);
  });

  it("signs in through Credential Manager and receives pushes through Firebase when the build carries both", async () => {
    const settings = readAppSettings({
      ...BASE,
      LAKBAYO_GOOGLE_SERVER_CLIENT_ID: "1234.apps.googleusercontent.com",
      LAKBAYO_ANDROID_PUSH: "true",
    });
    const { platform } = await composeApp(settings, androidWebView());
    expect(platform.googleSignIn).toBeInstanceOf(CapacitorGoogleSignIn);
    expect(platform.push).toBeInstanceOf(CapacitorPushMessaging);
  });

  // The local stack is checked before the client id and push settings, so neither is needed here.
  // The preferences store is built apart from that choice and stays the Android one.
  it("uses the local stack's sign-in and push stand-ins against it, over the phone's preferences", async () => {
    const settings = readAppSettings({
      ...BASE,
      SUPABASE_URL: "http://localhost:54321",
      LAKBAYO_LOCAL_STACK: "true",
    });
    const { platform } = await composeApp(settings, androidWebView());
    expect(platform.googleSignIn).toBeInstanceOf(DevGoogleSignIn);
    expect(platform.push).toBeInstanceOf(DevPushMessaging);
    expect(platform.preferences).toBeInstanceOf(CapacitorPreferencesStore);
  });

  it("draws Google Maps with a Maps API key in the build, for the container it is given, beneath a see-through page", async () => {
    const settings = readAppSettings({ ...BASE, LAKBAYO_GOOGLE_MAPS_API_KEY: "AIzaKey" });
    const container = document.body.appendChild(document.createElement("div"));
    const view = chooseNativeMapViewFactory(settings)(container, {
      target: { latitude: 6.99, longitude: 124.28 },
      zoom: 15,
    });
    expect(view).toBeInstanceOf(GoogleMapsMapView);
    // The maps plugin is imported dynamically, so the create call comes some time after the
    // factory has returned the view.
    await vi.waitFor(() => expect(createMap).toHaveBeenCalled());
    // The target's latitude and longitude reach the plugin as lat and lng, with the zoom of 15
    // unchanged.
    expect(createMap).toHaveBeenCalledWith(
      expect.objectContaining({
        apiKey: "AIzaKey",
        element: container,
        config: { center: { lat: 6.99, lng: 124.28 }, zoom: 15 },
      }),
    );
    expect(document.body.style.backgroundColor).toBe("transparent");
    // Disposal has to give the page its background back even though map creation is still pending.
    view.dispose();
    expect(document.body.style.backgroundColor).toBe("");
    // The document is shared by the tests in this file, so the container is taken out again.
    container.remove();
  });

  // Google Maps on Android decodes marker pictures as bitmaps and falls back to its plain pin for an SVG;
  // the map drawn in the page takes the SVG, which needs no download of its own.
  it.each([
    ["Google Maps (a Maps API key)", { LAKBAYO_GOOGLE_MAPS_API_KEY: "AIzaKey" }, /\.png$/],
    ["the in-page map (no key)", {}, /\.svg$|^data:image\/svg\+xml/],
  ])("gives %s the tricycle marker in a picture format it draws", (_map, extra, format) => {
    const factory = chooseNativeMapViewFactory(readAppSettings({ ...BASE, ...extra }));
    // A factory that leaves drawsVectorPictures unset counts as false and gets the PNG. The SVG
    // pattern accepts a file name or an inlined data URL, as a bundler may produce either.
    expect(driverMarkerIconUrl(factory.drawsVectorPictures === true)).toMatch(format);
  });

  it("registers no service worker: the app's files are on the phone", async () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    const page = (native: boolean) =>
      ({
        Capacitor: native ? { isNativePlatform: () => true } : undefined,
        document: { readyState: "complete" },
        navigator: { serviceWorker: { register } },
        // The page already reports itself as complete and drops listeners, so a registration that
        // waited for an event would never happen.
        addEventListener: () => undefined,
      }) as unknown as BrowserWindow;
    startServiceWorker(readAppSettings({ ...BASE, PROD: "true" }), page(true));
    // One timer turn lets promise callbacks already queued run first, so a registration made in
    // one of them would be caught by the check below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(register).not.toHaveBeenCalled();
    // The same settings without the bridge do register, which shows that the bridge alone made the
    // difference above.
    startServiceWorker(readAppSettings({ ...BASE, PROD: "true" }), page(false));
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
  });

  it("keeps the browser's adapters in a browser", async () => {
    // The plain window has no Capacitor property, unlike the proxy used by the other composition
    // tests.
    const { platform } = await composeApp(readAppSettings(BASE), window);
    expect(platform.preferences).toBeInstanceOf(WebPreferencesStore);
    expect(platform.backNavigation).toBeInstanceOf(WebBackNavigation);
  });
});
