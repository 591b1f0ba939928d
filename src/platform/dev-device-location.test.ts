/*
 * Drives DevDeviceLocation with a stubbed fetch, a FakeDeviceLocation as the browser's side and,
 * where time matters, an injected clock. When the stack returns a location, the answers must come
 * from it; when it returns none, refuses or cannot be reached, they must come from the browser.
 * The last test moves the clock by hand to find the exact age at which a stack answer stops being
 * reused.
 */
import { describe, expect, it } from "vitest";
import { DevDeviceLocation, STACK_ANSWER_REUSE_MS } from "./dev-device-location";
import { FakeDeviceLocation } from "./location";

/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
function stackAnswering(location: unknown, status = 200): typeof fetch {
  return (async () => new Response(JSON.stringify({ location }), { status })) as typeof fetch;
}

describe("the local-stack location service", () => {
  it("reports the console's phone position, fresh and with its accuracy", async () => {
    const browser = new FakeDeviceLocation();
    // The browser refuses here, so "whileInUse" below can only have come from the stack's answer.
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
    // Coordinates were sent, but switched-off services win over them: the result is null, not the
    // position.
    expect(await location.lastKnownPosition()).toBeNull();
  });

  // A null location, an HTTP 500 and a rejected fetch all end as null inside the service, which is
  // what sends the question on to the browser.
  it.each([
    ["no position set", stackAnswering(null)],
    ["the stack refusing", stackAnswering(null, 500)],
    ["the stack unreachable", (async () => Promise.reject(new TypeError("fetch failed"))) as typeof fetch],
  ])("uses the browser's location with %s", async (_name, fetchFn) => {
    const browser = new FakeDeviceLocation();
    browser.permission = "denied";
    const location = new DevDeviceLocation("http://stack", browser, fetchFn);
    expect(await location.checkPermission()).toBe("denied");
    // toBe compares identity, so the browser's position object must be passed through as it is,
    // not rebuilt.
    expect(await location.currentPosition({ accuracy: "medium" })).toBe(browser.position);
  });

  it("asks the stack once for a lookup's run of questions, and again for the next lookup", async () => {
    let now = 1_000;
    const asked: string[] = [];
    const places = [
      { latitude: 7.2, longitude: 124.5, accuracy: 35, servicesEnabled: true },
      { latitude: 7.3, longitude: 124.6, accuracy: 20, servicesEnabled: true },
    ];
    // The URL is pushed first, so request 1 reads places[0] and request 2 reads places[1].
    const fetchFn = (async (url: string) => {
      asked.push(url);
      return new Response(JSON.stringify({ location: places[asked.length - 1] }));
    }) as unknown as typeof fetch;
    const location = new DevDeviceLocation("http://stack", new FakeDeviceLocation(), fetchFn, () => now);
    // The start-up lookup: two questions at once, then two more after the answer.
    const [enabled, permission] = await Promise.all([
      location.isServiceEnabled(),
      location.checkPermission(),
    ]);
    expect([enabled, permission]).toEqual([true, "whileInUse"]);
    // The answer arrived at 1000 and the clock now reads 1500: an age of exactly 500 still counts
    // as reusable.
    now += STACK_ANSWER_REUSE_MS;
    expect((await location.lastKnownPosition())?.latitude).toBe(7.2);
    expect((await location.currentPosition({ accuracy: "medium" })).latitude).toBe(7.2);
    expect(asked).toEqual(["http://stack/dev/phone-location"]);
    // The phone moved in the console meanwhile: the next lookup sees it.
    now += 1;
    // At 1501 the age is 501, past the limit, so a second request goes out and brings the moved
    // position.
    expect((await location.currentPosition({ accuracy: "medium" })).latitude).toBe(7.3);
    expect(asked).toHaveLength(2);
  });
});
