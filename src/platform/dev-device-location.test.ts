import { describe, expect, it } from "vitest";
import { DevDeviceLocation } from "./dev-device-location";
import { FakeDeviceLocation } from "./location";

function stackAnswering(location: unknown, status = 200): typeof fetch {
  return (async () => new Response(JSON.stringify({ location }), { status })) as typeof fetch;
}

describe("the local-stack location service", () => {
  it("reports the console's phone position, fresh and with its accuracy", async () => {
    const browser = new FakeDeviceLocation();
    browser.permission = "deniedForever";
    const location = new DevDeviceLocation(
      "http://127.0.0.1:54321/",
      browser,
      stackAnswering({ latitude: 7.2, longitude: 124.5, accuracy: 35, servicesEnabled: true }),
      () => 42,
    );
    expect(await location.checkPermission()).toBe("whileInUse");
    expect(await location.currentPosition({ accuracy: "high" })).toEqual({
      latitude: 7.2,
      longitude: 124.5,
      accuracy: 35,
      timestamp: 42,
    });
    expect(await location.lastKnownPosition()).toEqual({
      latitude: 7.2,
      longitude: 124.5,
      accuracy: 35,
      timestamp: 42,
    });
  });

  it("says services are off when the console switched them off", async () => {
    const location = new DevDeviceLocation(
      "http://stack",
      new FakeDeviceLocation(),
      stackAnswering({ latitude: 7, longitude: 124, accuracy: 10, servicesEnabled: false }),
    );
    expect(await location.isServiceEnabled()).toBe(false);
    expect(await location.lastKnownPosition()).toBeNull();
  });

  it.each([
    ["no position set", stackAnswering(null)],
    ["the stack refusing", stackAnswering(null, 500)],
    ["the stack unreachable", (async () => Promise.reject(new TypeError("fetch failed"))) as typeof fetch],
  ])("uses the browser's location with %s", async (_name, fetchFn) => {
    const browser = new FakeDeviceLocation();
    browser.permission = "denied";
    const location = new DevDeviceLocation("http://stack", browser, fetchFn);
    expect(await location.checkPermission()).toBe("denied");
    expect(await location.currentPosition({ accuracy: "medium" })).toBe(browser.position);
  });
});
