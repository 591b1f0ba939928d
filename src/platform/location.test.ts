/*
 * Runs one shared contract against the browser, Capacitor and in-memory locations, then checks the
 * Capacitor adapter's own mapping and requests. Each contract call gets a function that builds a
 * location along with `setPermission` and `setFix`, which change the state behind that location,
 * so the same contract can drive three different sources. The later tests set the fake plugin's
 * fields directly, then check the adapter's answers and the position requests the plugin recorded.
 */
import type { PermissionStatus } from "@capacitor/geolocation";
import { describe, expect, it } from "vitest";
import {
  CapacitorDeviceLocation,
  GEOLOCATION_ERRORS,
  locationPermissionOf,
} from "./capacitor/capacitor-location";
import { FakeGeolocationPlugin, geolocationError } from "./capacitor/testing/fake-plugins";
import { type DevicePosition, FakeDeviceLocation } from "./location";
import { deviceLocationContract, type PlatformPermission } from "./location.contract";
import { WebDeviceLocation } from "./web-location";

deviceLocationContract("WebDeviceLocation", () => {
  // `nav` reads both variables when it is called, so a setter takes effect on the next query
  // without building a new location.
  let state: PermissionState = "granted";
  let fix: DevicePosition | null = null;
  const nav = {
    permissions: { query: async () => ({ state }) },
    geolocation: {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
        // The fix serves as `coords` because it already carries latitude, longitude and accuracy.
        // Without a fix the failure comes at once, its code equal to its own `TIMEOUT`, so no real
        // time limit has to run out.
        if (fix) ok({ coords: fix, timestamp: fix.timestamp } as unknown as GeolocationPosition);
        else fail({ code: 3, TIMEOUT: 3, message: "Timeout expired" } as GeolocationPositionError);
      },
    },
  } as unknown as Navigator;
  const states: Record<PlatformPermission, PermissionState> = {
    granted: "granted",
    undecided: "prompt",
    refusedForGood: "denied",
  };
  return {
    location: new WebDeviceLocation(nav),
    setPermission: (permission) => {
      state = states[permission];
    },
    setFix: (next) => {
      fix = next;
    },
  };
});

/** The plugin's position for a fix. */
function pluginPosition(fix: DevicePosition): FakeGeolocationPlugin["position"] {
  const { latitude, longitude, accuracy } = fix;
  return {
    timestamp: fix.timestamp,
    coords: {
      latitude,
      longitude,
      accuracy,
      altitudeAccuracy: null,
      altitude: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

deviceLocationContract("CapacitorDeviceLocation", () => {
  const plugin = new FakeGeolocationPlugin();
  const states: Record<PlatformPermission, PermissionStatus["location"]> = {
    granted: "granted",
    undecided: "prompt",
    refusedForGood: "denied",
  };
  return {
    location: new CapacitorDeviceLocation(plugin),
    setPermission: (permission) => {
      // Both kinds of permission move together here; the mixed pair, approximate without precise,
      // has its own row in the table below.
      plugin.permissions = { location: states[permission], coarseLocation: states[permission] };
    },
    setFix: (fix) => {
      if (fix) plugin.position = pluginPosition(fix);
      // A new fix also has to clear the failure, or the timeout set by an earlier null would stay
      // in place.
      plugin.failure = fix
        ? null
        : geolocationError(GEOLOCATION_ERRORS.timeout, "Could not obtain location in time.");
    },
  };
});

deviceLocationContract("FakeDeviceLocation", () => {
  const location = new FakeDeviceLocation();
  // `LocationPermission` has no value for "never asked", so undecided becomes "denied", and only a
  // final refusal becomes "deniedForever".
  const states = { granted: "whileInUse", undecided: "denied", refusedForGood: "deniedForever" } as const;
  return {
    location,
    setPermission: (permission) => {
      location.permission = states[permission];
    },
    setFix: (fix) => {
      location.position = fix;
    },
  };
});

describe("CapacitorDeviceLocation", () => {
  // The second row shows why both fields count: with `location` at "prompt" and `coarseLocation`
  // at "granted" the answer is "whileInUse", where precise location alone would read as "denied".
  it.each<[string, PermissionStatus, string]>([
    ["precise location allowed", { location: "granted", coarseLocation: "granted" }, "whileInUse"],
    ["only approximate location allowed", { location: "prompt", coarseLocation: "granted" }, "whileInUse"],
    ["never asked", { location: "prompt", coarseLocation: "prompt" }, "denied"],
    [
      "refused once (Android may ask again)",
      { location: "prompt-with-rationale", coarseLocation: "prompt-with-rationale" },
      "denied",
    ],
    ["refused with don't ask again", { location: "denied", coarseLocation: "denied" }, "deniedForever"],
  ])("reads %s as %s", (_case, status, expected) => {
    expect(locationPermissionOf(status)).toBe(expected);
  });

  it("reads the plugin's refusal for switched-off location services as services off, permission unknown", async () => {
    const plugin = new FakeGeolocationPlugin();
    plugin.failure = geolocationError(
      GEOLOCATION_ERRORS.servicesDisabled,
      "Location services are not enabled.",
    );
    const location = new CapacitorDeviceLocation(plugin);
    expect(await location.isServiceEnabled()).toBe(false);
    expect(await location.checkPermission()).toBe("unableToDetermine");
    // The same adapter is asked again after the failure is lifted, so it must not hold on to its
    // first answer.
    plugin.failure = null;
    expect(await location.isServiceEnabled()).toBe(true);
  });

  it("asks for precise and approximate location together, and reports what the person chose", async () => {
    const plugin = new FakeGeolocationPlugin();
    plugin.permissions = { location: "prompt", coarseLocation: "prompt" };
    // The two states differ on purpose: the old one would read as "denied", so "deniedForever" can
    // only come from the state after the request.
    plugin.permissionsAfterRequest = { location: "denied", coarseLocation: "denied" };
    expect(await new CapacitorDeviceLocation(plugin).requestPermission()).toBe("deniedForever");
  });

  it("asks for a fresh fix at the accuracy and time limit given", async () => {
    const plugin = new FakeGeolocationPlugin();
    await new CapacitorDeviceLocation(plugin).currentPosition({ accuracy: "high", timeLimitMs: 8_000 });
    // A `maximumAge` of 0 rules out a cached position. Comparing the whole list also proves that
    // one call makes exactly one request.
    expect(plugin.positionRequests).toEqual([{ enableHighAccuracy: true, timeout: 8_000, maximumAge: 0 }]);
  });

  it("takes the last known position from the phone's recent fixes, never asking for permission to", async () => {
    const plugin = new FakeGeolocationPlugin();
    const location = new CapacitorDeviceLocation(plugin);
    expect(await location.lastKnownPosition()).toMatchObject({ latitude: 6.9916, accuracy: 12 });
    expect(plugin.positionRequests[0]).toMatchObject({
      enableHighAccuracy: false,
      maximumAge: expect.any(Number),
    });

    // With permission now undecided, the position must still come back while the request count
    // stays at `asked`, so this second answer is given without another position request to the
    // plugin.
    plugin.permissions = { location: "prompt", coarseLocation: "prompt" };
    const asked = plugin.positionRequests.length;
    expect(await location.lastKnownPosition()).toMatchObject({ latitude: 6.9916 });
    expect(plugin.positionRequests).toHaveLength(asked);
  });
});
