/*
 * Checks push delivery end to end on one stack built from the fixture backend: a token is
 * registered over HTTP, a real WebSocket plays the device, and messages go in through the service
 * object or the send endpoint. Delivery is asynchronous, so the tests wait with until and then
 * compare everything the socket received.
 */
import WebSocket from "ws";
import { FIXTURE_SUPABASE_DIR } from "../../fixtures/fixture-stack";
import type { RunningStack } from "../../server";
import { startTestStack } from "../../testing";
import { DEV_PUSH_SERVICE, type DevPushSender } from "../push-sender";
import { UNKNOWN_TOKEN_CLOSE_CODE } from "./push-module";

let stack: RunningStack;

beforeAll(async () => {
  stack = await startTestStack({}, { supabaseDir: FIXTURE_SUPABASE_DIR });
});

afterAll(async () => {
  await stack?.close();
});

async function register(): Promise<string> {
  const response = await fetch(`${stack.url}/dev/push/register`, { method: "POST" });
  expect(response.status).toBe(201);
  return ((await response.json()) as { token: string }).token;
}

/** Opens a device socket and collects what arrives on it. */
async function listen(token: string): Promise<{ messages: unknown[]; socket: WebSocket }> {
  // Replacing the first "http" turns http into ws and https into wss.
  const socket = new WebSocket(`${stack.url.replace("http", "ws")}/dev/push/socket?token=${token}`);
  const messages: unknown[] = [];
  // Attached before waiting for open, since queued messages may arrive right after the handshake
  // and would be lost without a listener.
  socket.on("message", (data) => messages.push(JSON.parse(String(data))));
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  return { messages, socket };
}

/** Polls until the check holds or 15 s have passed (a busy machine), whichever comes first. */
const until = async (check: () => boolean) => {
  // Running out of time does not throw; the expectation after the call then fails and shows what
  // did arrive.
  const deadline = Date.now() + 15_000;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
};

function send(body: unknown, key = stack.context.settings.serviceRoleKey) {
  return fetch(`${stack.url}/dev/push/send`, {
    method: "POST",
    headers: { apikey: key, authorization: `Bearer ${key}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

describe("dev push", () => {
  test("the backend's sender and the send endpoint reach the device's socket", async () => {
    const token = await register();
    const device = await listen(token);
    const sender = stack.context.services.get(DEV_PUSH_SERVICE) as DevPushSender;
    // An open socket on this side does not mean the server has joined it to the channel, as it
    // first looks the token up. A message sent in that gap is queued and delivered on joining, so
    // the result is the same either way.
    expect(
      await sender.send(token, {
        data: { event: "driver_accepted", ride_id: "r-1" },
        notification: { title: "Driver on the way", body: "Dario accepted your ride." },
      }),
    ).toBe(true);
    const response = await send({ token, data: { event: "ride_completed", ride_id: "r-1" } });
    expect(response.status).toBe(200);
    await until(() => device.messages.length === 2);
    expect(device.messages).toEqual([
      {
        data: { event: "driver_accepted", ride_id: "r-1" },
        notification: { title: "Driver on the way", body: "Dario accepted your ride." },
      },
      { data: { event: "ride_completed", ride_id: "r-1" } },
    ]);
    device.socket.close();
  });

  test("messages for a device that is not connected wait for it", async () => {
    const token = await register();
    const sender = stack.context.services.get(DEV_PUSH_SERVICE) as DevPushSender;
    await sender.send(token, { data: { event: "driver_arrived", ride_id: "r-2" } });
    const device = await listen(token);
    await until(() => device.messages.length === 1);
    expect(device.messages).toEqual([{ data: { event: "driver_arrived", ride_id: "r-2" } }]);
    device.socket.close();
  });

  test("unknown tokens, callers without the service role and bad messages are refused", async () => {
    const sender = stack.context.services.get(DEV_PUSH_SERVICE) as DevPushSender;
    expect(await sender.send("devpush-00000000000000000000000000000000", { data: {} })).toBe(false);
    // The handshake succeeds even for this malformed token; the refusal arrives afterwards as a
    // close code, hence the wait for close.
    const socket = new WebSocket(`${stack.url.replace("http", "ws")}/dev/push/socket?token=guess`);
    const code = await new Promise((resolve) => socket.once("close", resolve));
    expect(code).toBe(UNKNOWN_TOKEN_CLOSE_CODE);
    const token = await register();
    // Token and data are valid here, so only the role can cause the 403.
    expect((await send({ token, data: {} }, stack.context.settings.anonKey)).status).toBe(403);
    // The message checks require only that the token is a string, so this one passes them and
    // fails later as unregistered.
    expect((await send({ token: "devpush-unknown", data: {} })).status).toBe(404);
    expect((await send({ token, data: { n: 1 } })).status).toBe(400);
    expect((await send({ token, data: { big: "x".repeat(5000) } })).status).toBe(400);
  });
});
