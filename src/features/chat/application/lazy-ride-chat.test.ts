/*
 * Takes one `LazyRideChat` from no ride to disposal, to check that it builds its controller late
 * and only once. `made` counts the factory calls: still 0 after a null ride and a requested one,
 * and 1 at the end.
 */
import { FakeRideChatRepository } from "../presentation/testing/fake-ride-chat-repository";
import { LazyRideChat } from "./lazy-ride-chat";
import { RideChatController } from "./ride-chat-controller";

test("the chat controller is made when a status first opens the chat, then follows every change", () => {
  const repository = new FakeRideChatRepository();
  let made = 0;
  const chat = new LazyRideChat(() => {
    made += 1;
    return new RideChatController(repository);
  });
  expect(chat.sync(null, null)).toBeNull();
  expect(chat.openFor("ride-1", "requested")).toBeNull();
  expect(made).toBe(0);
  const controller = chat.openFor("ride-1", "accepted");
  expect(controller?.isOpen).toBe(true);
  expect(chat.sync("ride-1", "completed")).toBe(controller);
  expect(controller?.isOpen).toBe(false);
  // Null although the controller exists: `openFor` hands it out only while the chat is open,
  // whereas `sync` returned it for the same completed ride.
  expect(chat.openFor("ride-1", "completed")).toBeNull();
  chat.sync(null, null);
  expect(controller?.rideId).toBeNull();
  expect(made).toBe(1);

  chat.dispose();
  expect(controller?.isDisposed).toBe(true);
  expect(chat.controller).toBeNull();
});
