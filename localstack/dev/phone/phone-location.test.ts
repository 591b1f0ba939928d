/*
 * Exercises the simulated phone position through its HTTP route on one shared stack. The position
 * outlives a single request, so the tests depend on each other: the first must end by clearing it,
 * because the later ones expect null after a refused PUT.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningStack } from "../../server";
import { startTestStack } from "../../testing";

describe("the simulated phone position", () => {
  let stack: RunningStack;
  let auth: Record<string, string>;
  beforeAll(async () => {
    stack = await startTestStack();
    auth = {
      authorization: `Bearer ${stack.context.settings.serviceRoleKey}`,
      "content-type": "application/json",
    };
  });
  afterAll(async () => {
    await stack?.close();
  });
  const url = () => `${stack.url}/dev/phone-location`;
  const read = async () => ((await (await fetch(url())).json()) as { location: unknown }).location;

  it("is unset until the console sets it, and unset again after clearing", async () => {
    expect(await read()).toBeNull();
    const put = await fetch(url(), {
      method: "PUT",
      headers: auth,
      body: JSON.stringify({ latitude: 6.99, longitude: 124.29 }),
    });
    expect(put.status).toBe(200);
    // Accuracy and servicesEnabled were not sent; 10 and true are the defaults the route fills in.
    expect(await read()).toEqual({ latitude: 6.99, longitude: 124.29, accuracy: 10, servicesEnabled: true });
    await fetch(url(), { method: "DELETE", headers: auth });
    expect(await read()).toBeNull();
  });

  it("refuses to be set without the dev API's access", async () => {
    const put = await fetch(url(), {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ latitude: 1, longitude: 1 }),
    });
    // The key is missing, and without the console header the request has no other way in.
    expect(put.status).toBe(401);
    expect(await read()).toBeNull();
  });

  // One case per check: latitude out of range, latitude as text, negative accuracy, a switch that
  // is no boolean, and an array, which typeof reports as an object and so needs its own refusal.
  it.each([
    [{ latitude: 91, longitude: 0 }],
    [{ latitude: "6.99", longitude: 124 }],
    [{ latitude: 6.99, longitude: 124, accuracy: -1 }],
    [{ latitude: 6.99, longitude: 124, servicesEnabled: "no" }],
    [[6.99, 124]],
  ])("refuses %j with 400 and keeps what it had", async (body) => {
    const put = await fetch(url(), { method: "PUT", headers: auth, body: JSON.stringify(body) });
    expect(put.status).toBe(400);
    expect(await read()).toBeNull();
  });
});
