/*
 * Drives DevPushMessaging with fake sockets, a fake register endpoint and timers that fire on
 * demand, so no network or real delay is involved. The tests call initialize, then push messages
 * or drops into the socket that it opened and look at the handlers, the stored token and the URLs
 * of the sockets opened since.
 */
import { DEV_PUSH_TOKEN_KEY, DevPushMessaging, type PushSocketLike } from "./dev-push-messaging";
import { MemoryPreferencesStore } from "./preferences";
import type { PushMessage } from "./push-messaging";

/**
 * Does nothing by itself: messages and drops happen only when a test calls receive or drop, and
 * close() records the call without firing onclose.
 */
class FakeSocket implements PushSocketLike {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  close(): void {
    this.closed = true;
  }
  /**
   * Sends JSON text, because the parser ignores anything that is not a string.
   */
  receive(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  /**
   * 1006 is the WebSocket code for a connection lost without a close frame, so the default stands
   * for an ordinary drop.
   */
  drop(code = 1006): void {
    this.onclose?.({ code });
  }
}

/**
 * Each call has its own preferences, sockets and token counter, so the first registration always
 * yields "devpush-1".
 */
function setup(options: { stored?: string; hidden?: boolean } = {}) {
  const preferences = new MemoryPreferencesStore();
  if (options.stored) preferences.values.set(DEV_PUSH_TOKEN_KEY, options.stored);
  const sockets: FakeSocket[] = [];
  const timers: (() => void)[] = [];
  let issued = 0;
  const fetch = vi.fn(async (url: string) => {
    expect(url).toBe("http://127.0.0.1:54321/dev/push/register");
    issued += 1;
    return Response.json({ token: `devpush-${issued}` }, { status: 201 });
  });
  const push = new DevPushMessaging({
    stackUrl: "http://127.0.0.1:54321/",
    preferences,
    fetch,
    openSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    isHidden: () => options.hidden ?? false,
    // Queues the callback and ignores the delay; the reconnect runs when the test calls runTimers.
    setTimer: (callback) => timers.push(callback),
  });
  const runTimers = async () => {
    // splice(0) empties the queue before anything runs, so a timer set during this pass waits for
    // the next runTimers.
    for (const timer of timers.splice(0)) timer();
    // A real zero-length timeout lets the promise chain of a reconnect (register, read the JSON,
    // store the token, listen) finish before the test looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { push, preferences, sockets, fetch, runTimers };
}

const accepted: PushMessage = {
  data: { event: "driver_accepted", ride_id: "ride-1" },
  notification: { title: "Driver found", body: "Dario is on the way." },
};

describe("DevPushMessaging", () => {
  test("registers once, keeps the token in preferences and listens with it", async () => {
    const first = setup();
    await first.push.initialize();
    expect(await first.push.getToken()).toBe("devpush-1");
    expect(first.preferences.values.get(DEV_PUSH_TOKEN_KEY)).toBe("devpush-1");
    expect(first.sockets.map((socket) => socket.url)).toEqual([
      "ws://127.0.0.1:54321/dev/push/socket?token=devpush-1",
    ]);

    // Stands for a page reload: a new instance whose store already holds the token, so it must not
    // register again.
    const reloaded = setup({ stored: "devpush-1" });
    await reloaded.push.initialize();
    expect(reloaded.fetch).not.toHaveBeenCalled();
    expect(await reloaded.push.getToken()).toBe("devpush-1");
  });

  test("messages go to the foreground handlers, or to the background handler while hidden", async () => {
    const visible = setup();
    const foreground = vi.fn();
    visible.push.onForegroundMessage(foreground);
    await visible.push.initialize();
    visible.sockets[0]!.receive(accepted);
    // Arrives as a valid JSON string, not as broken JSON. It has no data object, so it is dropped
    // and the handler sees only the accepted message.
    visible.sockets[0]!.receive("not json at all");
    await Promise.resolve();
    expect(foreground.mock.calls).toEqual([[accepted]]);

    // Both kinds of handler are set here, so the test shows that the background one replaces the
    // foreground ones and does not run beside them.
    const hidden = setup({ hidden: true });
    const background = vi.fn();
    const notShown = vi.fn();
    hidden.push.onForegroundMessage(notShown);
    hidden.push.setBackgroundMessageHandler(background);
    await hidden.push.initialize();
    hidden.sockets[0]!.receive(accepted);
    await Promise.resolve();
    expect(background).toHaveBeenCalledWith(accepted);
    expect(notShown).not.toHaveBeenCalled();
  });

  test("reconnects after a drop; a stack that forgot the token gives a new one, announced", async () => {
    const { push, sockets, runTimers } = setup();
    const refreshed = vi.fn();
    push.onTokenRefresh(refreshed);
    await push.initialize();
    sockets[0]!.drop();
    await runTimers();
    expect(sockets).toHaveLength(2);
    expect(sockets[1]!.url).toContain("token=devpush-1");
    // 4404 says that the stack does not know the token, so the reconnect registers again and gets
    // "devpush-2"; the plain drop above kept "devpush-1".
    sockets[1]!.drop(4404);
    await runTimers();
    expect(refreshed).toHaveBeenCalledWith("devpush-2");
    expect(sockets[2]!.url).toContain("token=devpush-2");
  });
});
