/*
 * Drives `RideChatController` through a fake repository to pin how a chat opens, fills, counts
 * unread messages, sends and closes. A test prepares the fake's answers, calls `syncRide` with a
 * ride id and status, then reads the controller's state. History arrives asynchronously, so tests
 * await `settle` before reading its effect, whereas a row given to `push` is delivered at once.
 * `holdHistory` and `holdSend` keep an answer back until it is released, which lets a test change
 * the ride or dispose the controller while it is pending.
 */
import { BackendQueryError } from "../../../shared/network/errors";
import { PHONE_NUMBER_REFUSED } from "../domain/ride-chat-rules";
import { chatMessage, FakeRideChatRepository } from "../presentation/testing/fake-ride-chat-repository";
import {
  CHAT_CLOSED,
  HISTORY_LOAD_FAILED,
  MESSAGE_NOT_SENT,
  RideChatController,
} from "./ride-chat-controller";

/** Lets the fake's already-resolved answers reach the controller. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Builds a controller with a fixed clock but real timers, and counts its notifications. The count
 * is returned as a function because a plain number would be copied as 0 when the object is built.
 */
function setup() {
  const repository = new FakeRideChatRepository();
  const controller = new RideChatController(repository, {
    now: () => Date.UTC(2026, 11, 20, 6, 0),
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
  });
  let notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
  return { repository, controller, notifications: () => notifications };
}

/**
 * Gives a test a chat whose history request has already been answered. No history is set, so the
 * list starts empty and later messages come from the test itself.
 */
async function openChat(status = "accepted") {
  const context = setup();
  context.controller.syncRide("ride-1", status);
  await settle();
  return context;
}

describe("opening and closing with the ride's status", () => {
  test("a requested ride opens nothing; its acceptance opens the chat with the history, oldest first", async () => {
    const { repository, controller } = setup();
    // The history is given newest first and must come out as a, then b.
    repository.histories.set("ride-1", [
      chatMessage({ id: "b", minute: 2 }),
      chatMessage({ id: "a", minute: 1, from: "passenger" }),
    ]);
    controller.syncRide("ride-1", "requested");
    expect(controller.isOpen).toBe(false);
    expect(controller.rideId).toBeNull();
    expect(repository.feeds).toHaveLength(0);

    controller.syncRide("ride-1", "accepted");
    expect(controller.isOpen).toBe(true);
    // The chat is open and its feed is running before the history has answered, so messages sent
    // meanwhile are not missed.
    expect(controller.isLoading).toBe(true);
    expect(repository.isWatching("ride-1")).toBe(true);
    await settle();
    expect(controller.isLoading).toBe(false);
    expect(controller.messages.map((m) => m.id)).toEqual(["a", "b"]);
    // Two messages came in, but the passenger's own does not count.
    expect(controller.unreadCount.value).toBe(1);
  });

  test("the trip's end keeps the messages readable, stops the feed and clears the count", async () => {
    const { repository, controller } = await openChat("in_progress");
    repository.push(chatMessage({ id: "m1" }));
    expect(controller.unreadCount.value).toBe(1);

    controller.syncRide("ride-1", "completed");
    expect(controller.isOpen).toBe(false);
    expect(controller.messages.map((m) => m.id)).toEqual(["m1"]);
    expect(controller.unreadCount.value).toBe(0);
    expect(repository.isWatching("ride-1")).toBe(false);
    // The refusal comes from the controller itself: nothing reaches the repository, as the empty
    // `sent` shows.
    expect(await controller.send("thanks")).toBe(CHAT_CLOSED);
    expect(repository.sent).toEqual([]);
  });

  test("a status repeated for the same ride does not notify; a new status does", async () => {
    const { controller, notifications } = await openChat();
    // Opening the chat has already notified, so the checks compare with the count at this point
    // and not with 0.
    const before = notifications();
    controller.syncRide("ride-1", "accepted");
    expect(notifications()).toBe(before);
    controller.syncRide("ride-1", "driver_arrived");
    // The chat was open before and stays open, so the one notification is for the status alone.
    expect(notifications()).toBe(before + 1);
    expect(controller.isOpen).toBe(true);
  });

  test("no ride resets everything; another ride starts afresh", async () => {
    const { repository, controller } = await openChat();
    repository.push(chatMessage({ id: "old" }));
    // The ride changes with no null in between. The first feed must stop here, or rows of the old
    // ride could still arrive in the new chat.
    controller.syncRide("ride-2", "accepted");
    expect(repository.isWatching("ride-1")).toBe(false);
    expect(repository.isWatching("ride-2")).toBe(true);
    expect(controller.messages).toEqual([]);
    expect(controller.unreadCount.value).toBe(0);

    controller.syncRide(null, null);
    expect(controller).toMatchObject({ rideId: null, rideStatus: null, isOpen: false, messages: [] });
    expect(repository.isWatching("ride-2")).toBe(false);
  });

  test("a history that answers after the ride changed is dropped", async () => {
    const { repository, controller } = setup();
    repository.holdHistory = true;
    repository.histories.set("ride-1", [chatMessage({ id: "stale", rideId: "ride-1" })]);
    controller.syncRide("ride-1", "accepted");
    controller.syncRide("ride-2", "accepted");
    // Both history requests are pending at this point. Only ride-1 has a message, so a late answer
    // wrongly taken for the current ride would show up as `stale`.
    repository.releaseHistory();
    await settle();
    expect(controller.rideId).toBe("ride-2");
    expect(controller.messages).toEqual([]);
  });

  test("disposal stops the feed, and late answers change nothing", async () => {
    const { repository, controller } = setup();
    repository.holdHistory = true;
    controller.syncRide("ride-1", "accepted");
    controller.dispose();
    expect(repository.isWatching("ride-1")).toBe(false);
    repository.releaseHistory();
    await settle();
    expect(controller.isDisposed).toBe(true);
    expect(controller.messages).toEqual([]);
  });
});

describe("messages and the unread count", () => {
  test("a message delivered by both the feed and the history appears once", async () => {
    const { repository, controller } = setup();
    repository.holdHistory = true;
    const message = chatMessage({ id: "twice" });
    repository.histories.set("ride-1", [message]);
    controller.syncRide("ride-1", "accepted");
    // The feed delivers the message while the history is held, and the history then brings the
    // same id. Matching by id leaves one entry and a count of 1; adding both would give 2.
    repository.push(message);
    repository.releaseHistory();
    await settle();
    expect(controller.messages.map((m) => m.id)).toEqual(["twice"]);
    expect(controller.unreadCount.value).toBe(1);
  });

  test("driver messages count while the sheet is hidden; the passenger's own never do", async () => {
    const { repository, controller } = await openChat();
    let badgeChanges = 0;
    controller.unreadCount.addListener(() => {
      badgeChanges += 1;
    });
    repository.push(chatMessage({ from: "passenger", minute: 1 }));
    expect(controller.unreadCount.value).toBe(0);
    repository.push(chatMessage({ minute: 2 }));
    repository.push(chatMessage({ minute: 3 }));
    expect(controller.unreadCount.value).toBe(2);
    // Two changes for three messages: the passenger's left the count at 0, so the badge's
    // listeners were not called for it.
    expect(badgeChanges).toBe(2);
  });

  test("opening the sheet reads everything once; messages arriving while it shows are read at once", async () => {
    const { repository, controller } = await openChat();
    repository.push(chatMessage({ id: "d1", minute: 1 }));
    repository.push(chatMessage({ id: "d2", minute: 2 }));

    controller.setSheetVisible(true);
    expect(controller.unreadCount.value).toBe(0);
    expect(repository.markReadCalls).toEqual(["ride-1"]);
    expect(controller.messages.every((m) => m.readAt !== null)).toBe(true);
    // The sheet is already showing, so asking for it again makes no second call to the repository.
    controller.setSheetVisible(true);
    expect(repository.markReadCalls).toHaveLength(1);

    // With the sheet showing, the count stays at 0, yet the repository is told again, so the new
    // message is marked read there too.
    repository.push(chatMessage({ id: "d3", minute: 3 }));
    expect(controller.unreadCount.value).toBe(0);
    expect(repository.markReadCalls).toHaveLength(2);

    // Once the sheet is hidden, counting starts again from 0: d1 to d3 stay read, so d4 alone
    // gives 1.
    controller.setSheetVisible(false);
    repository.push(chatMessage({ id: "d4", minute: 4 }));
    expect(controller.unreadCount.value).toBe(1);
  });

  test("a changed row from the feed replaces the message in place", async () => {
    const { repository, controller } = await openChat();
    repository.push(chatMessage({ id: "p1", from: "passenger", minute: 1 }));
    repository.push(chatMessage({ id: "d1", minute: 2 }));
    const seen = new Date(Date.UTC(2026, 11, 20, 5, 5));
    // The same id comes back with a read time. The row must take the place of the old one, ahead
    // of d1, and not be added at the end.
    repository.push(chatMessage({ id: "p1", from: "passenger", minute: 1, readAt: seen }));
    expect(controller.messages.map((m) => [m.id, m.readAt])).toEqual([
      ["p1", seen],
      ["d1", null],
    ]);
  });

  test("a history that fails shows its message while live messages still arrive", async () => {
    const { repository, controller } = setup();
    repository.historyFailure = new Error("offline");
    controller.syncRide("ride-1", "accepted");
    await settle();
    // The history and the feed fail separately: loading ends with an error text, and the message
    // pushed below still appears.
    expect(controller.errorMessage).toBe(HISTORY_LOAD_FAILED);
    expect(controller.isLoading).toBe(false);
    repository.push(chatMessage({ id: "live" }));
    expect(controller.messages.map((m) => m.id)).toEqual(["live"]);
  });

  test("a history of 250 messages shows the newest 200, oldest first", async () => {
    const { repository, controller } = setup();
    // The ids run from m0 to m249 in time order. Keeping the newest 200 drops the first 50, so the
    // list goes from m50 to m249.
    repository.histories.set(
      "ride-1",
      Array.from({ length: 250 }, (_, i) => chatMessage({ id: `m${i}`, minute: i })),
    );
    controller.syncRide("ride-1", "accepted");
    await settle();
    expect(controller.messages).toHaveLength(200);
    expect(controller.messages[0]!.id).toBe("m50");
    expect(controller.messages[199]!.id).toBe("m249");
  });
});

describe("sending", () => {
  test("sends the trimmed text, shows the stored message and asks for the driver's push", async () => {
    const { repository, controller } = await openChat();
    // `send` resolves to null when there is no error to show, and otherwise to the text to show.
    // The outer spaces and the newline are cut before the message reaches the repository.
    expect(await controller.send("  I’m at the pickup \n")).toBeNull();
    expect(repository.sent).toEqual([{ rideId: "ride-1", body: "I’m at the pickup" }]);
    expect(controller.messages.map((m) => m.body)).toEqual(["I’m at the pickup"]);
    expect(repository.notifyCalls).toEqual(["ride-1"]);
    expect(controller.isSending).toBe(false);
  });

  test("a message the rule refuses never leaves the phone", async () => {
    const { repository, controller } = await openChat();
    // Underscores between the groups of digits do not keep the number from being recognised.
    expect(await controller.send("text me 0917_123_4567")).toBe(PHONE_NUMBER_REFUSED);
    expect(await controller.send("   ")).toBe("Type a message first.");
    expect(repository.sent).toEqual([]);
  });

  test.each([
    ["a backend refusal", new BackendQueryError("Chat is closed for this ride.", "55000"), CHAT_CLOSED],
    ["a connection failure", new TypeError("Failed to fetch"), MESSAGE_NOT_SENT],
  ])("%s is answered with its message and the text is kept", async (_name, failure, expected) => {
    const { repository, controller } = await openChat();
    repository.sendFailure = failure;
    expect(await controller.send(" Blue gate ")).toBe(expected);
    // The kept text is the trimmed one, without the spaces passed in above. No message is added
    // and no push is requested, because nothing was stored.
    expect(controller.failedSend).toEqual({ body: "Blue gate", message: expected });
    expect(controller.messages).toEqual([]);
    expect(controller.isSending).toBe(false);
    expect(repository.notifyCalls).toEqual([]);

    repository.sendFailure = null;
    // A later send that succeeds also clears `failedSend`, so the old error does not outlive the
    // retry.
    expect(await controller.send("Blue gate")).toBeNull();
    expect(controller.failedSend).toBeNull();
  });

  test("one send at a time", async () => {
    const { repository, controller } = await openChat();
    repository.holdSend = true;
    const first = controller.send("first");
    // The flag is set before `send` first waits, so a second call made right away already sees it.
    expect(controller.isSending).toBe(true);
    // Null here does not mean the text was sent: the second call is dropped while the first is
    // pending, and `sent` holds only "first".
    expect(await controller.send("second")).toBeNull();
    expect(repository.sent.map((s) => s.body)).toEqual(["first"]);
    repository.releaseSend();
    expect(await first).toBeNull();
    expect(controller.isSending).toBe(false);
  });

  test("an answer for a ride that is no longer current is dropped", async () => {
    const { repository, controller } = await openChat();
    repository.holdSend = true;
    const sending = controller.send("hello");
    // The answer now belongs to a ride that is no longer shown. Its message must not appear in the
    // chat of ride-2, and `isSending` must not stay true, or the new chat could not send.
    controller.syncRide("ride-2", "accepted");
    repository.releaseSend();
    await sending;
    expect(controller.messages).toEqual([]);
    expect(controller.isSending).toBe(false);
  });
});
