/*
 * Drives the realtime WebSocket endpoint with raw `ws` sockets, so that tests can check exact
 * frames, handshake statuses and close codes. One stack serves the whole suite through `stack`,
 * while each test opens sockets of its own. Received frames pile up in an array, and a test waits
 * for that array to reach a given length before it looks at the newest expected frame. The small
 * limits given at start-up hold for all tests here, so a socket left silent for long is closed
 * under any of them.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { RunningStack } from "../server";
import { startTestStack } from "../testing";
import { createRealtimeModule } from "./module";

const supabaseDir = path.join(import.meta.dirname, "fixtures", "supabase");
let stack: RunningStack;

// The realtime service alone, with small limits so that they can be reached in a test.
beforeAll(async () => {
  stack = await startTestStack(
    {},
    {
      supabaseDir,
      seed: false,
      modules: [(context) => createRealtimeModule(context, { maxChannelsPerSocket: 2, idleTimeoutMs: 400 })],
    },
  );
});

afterAll(async () => {
  // If start-up failed, `stack` is still undefined; the `?.` keeps a second error from covering
  // the first.
  await stack?.close();
});

function socketUrl(params: Record<string, string>): string {
  const url = new URL("/realtime/v1/websocket", stack.url.replace("http", "ws"));
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  return url.href;
}

/** A raw socket that collects what the server sends, decoded from JSON. */
async function open(vsn = "2.0.0"): Promise<{ ws: WebSocket; frames: unknown[]; closed: Promise<number> }> {
  const ws = new WebSocket(socketUrl({ apikey: stack.context.settings.anonKey, vsn }));
  const frames: unknown[] = [];
  // Attached before the handshake is awaited, so a frame sent right after opening is not lost.
  ws.on("message", (data) => frames.push(JSON.parse(String(data))));
  // Created up front as well: a close that happens before the test awaits `closed` is still
  // remembered.
  const closed = new Promise<number>((resolve) => ws.on("close", (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  return { ws, frames, closed };
}

/**
 * `count` is the total since the socket opened, not a number of further frames. Asking for 5 after
 * 3 returns `frames[4]` and passes over the fourth unseen.
 */
async function nextFrame(frames: unknown[], count: number): Promise<unknown> {
  const deadline = Date.now() + 15_000;
  while (frames.length < count) {
    if (Date.now() > deadline) throw new Error(`expected ${count} frames, got ${frames.length}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return frames[count - 1];
}

describe("realtime socket", () => {
  it("refuses a connection without a project key", async () => {
    const cases: Record<string, string>[] = [{}, { apikey: "not-a-key", vsn: "2.0.0" }];
    for (const params of cases) {
      const status = await new Promise<number>((resolve) => {
        const ws = new WebSocket(socketUrl(params));
        ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
        // 101 stands for an accepted handshake, so a wrongly admitted socket fails the assertion
        // below instead of hanging.
        ws.on("open", () => resolve(101));
        ws.on("error", () => undefined);
      });
      expect(status, JSON.stringify(params)).toBe(401);
    }
  });

  it("answers heartbeats and unknown topics in both protocol versions", async () => {
    const v1 = await open("1.0.0");
    // Version 1.0.0 frames are objects; 2.0.0 frames are arrays in the order join_ref, ref, topic,
    // event, payload.
    v1.ws.send(JSON.stringify({ topic: "phoenix", event: "heartbeat", payload: {}, ref: "1" }));
    expect(await nextFrame(v1.frames, 1)).toEqual({
      join_ref: null,
      ref: "1",
      topic: "phoenix",
      event: "phx_reply",
      payload: { status: "ok", response: {} },
    });
    v1.ws.close();

    const v2 = await open("2.0.0");
    v2.ws.send(JSON.stringify([null, "7", "phoenix", "heartbeat", {}]));
    expect(await nextFrame(v2.frames, 1)).toEqual([
      null,
      "7",
      "phoenix",
      "phx_reply",
      { status: "ok", response: {} },
    ]);
    v2.ws.send(JSON.stringify(["3", "8", "realtime:never-joined", "access_token", { access_token: "x" }]));
    expect(await nextFrame(v2.frames, 2)).toEqual([
      "3",
      "8",
      "realtime:never-joined",
      "phx_reply",
      { status: "error", response: { reason: "unmatched topic" } },
    ]);
    v2.ws.close();
  });

  it("closes a socket that sends a frame it cannot read", async () => {
    const client = await open("2.0.0");
    client.ws.send("{not json");
    expect(await client.closed).toBe(1007);
  });

  it("caps the channels of one socket", async () => {
    const client = await open();
    const join = (ref: string, topic: string) =>
      client.ws.send(
        JSON.stringify([ref, ref, `realtime:${topic}`, "phx_join", { config: { postgres_changes: [] } }]),
      );
    join("1", "a");
    join("2", "b");
    join("3", "c");
    // Relies on each accepted join producing one frame, so that the third frame is the answer to
    // the third join.
    const third = (await nextFrame(client.frames, 3)) as unknown[];
    expect(third.slice(0, 4)).toEqual(["3", "3", "realtime:c", "phx_reply"]);
    expect(third[4]).toMatchObject({
      status: "error",
      response: { reason: expect.stringMatching(/Too many channels/) },
    });
    // Rejoining a topic it already holds is no new channel.
    join("4", "a");
    // The reply is the fifth frame, not the fourth: one other frame precedes it, and its content
    // is not checked here.
    expect(await nextFrame(client.frames, 5)).toEqual([
      "4",
      "4",
      "realtime:a",
      "phx_reply",
      expect.objectContaining({ status: "ok" }),
    ]);
    client.ws.close();
  });

  it("closes a socket that stops sending heartbeats", async () => {
    const client = await open();
    // The client sends nothing from here on. Only the lower bound is asserted, so a late close on
    // a busy machine still passes.
    const started = Date.now();
    expect(await client.closed).toBe(1000);
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
  });
});
