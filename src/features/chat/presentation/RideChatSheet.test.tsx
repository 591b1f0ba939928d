import { act, configure, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { FakeBackNavigation } from "../../../platform/back-navigation";
import { ObservableCount } from "../application/observable-count";
import { RideChatController } from "../application/ride-chat-controller";
import { PHONE_NUMBER_REFUSED } from "../domain/ride-chat-rules";
import { RideChatBadgeOverlay } from "./RideChatBadgeOverlay";
import { RideChatButton } from "./RideChatButton";
import { RideChatSheet, rideChatSubtitle } from "./RideChatSheet";
import { rideChatInitials } from "./ride-chat-initials";
import { chatMessage, FakeRideChatRepository } from "./testing/fake-ride-chat-repository";

// MUI in a DOM emulation is slow on a busy machine: the waits below are for rendering, not for time.
configure({ asyncUtilTimeout: 5_000 });

async function openChat(history = [chatMessage({ id: "d1", body: "On my way po", minute: 1 })]) {
  const repository = new FakeRideChatRepository();
  repository.histories.set("ride-1", history);
  const controller = new RideChatController(repository);
  controller.syncRide("ride-1", "accepted");
  await waitFor(() => expect(controller.isLoading).toBe(false));
  return { repository, controller };
}

/** The sheet as the home map shows it: open until closed by its button or the system back. */
function Harness({ controller, back }: { controller: RideChatController; back: FakeBackNavigation }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <RideChatButton onPress={() => setOpen(true)} unreadCount={controller.unreadCount} />
      <RideChatSheet
        open={open}
        controller={controller}
        title="Ramon Dela Cruz"
        subtitle={rideChatSubtitle("TRC 123")}
        onClose={() => setOpen(false)}
        backNavigation={back}
      />
    </>
  );
}

function renderSheet(controller: RideChatController) {
  const back = new FakeBackNavigation();
  const user = userEvent.setup({ pointerEventsCheck: 0 });
  render(<Harness controller={controller} back={back} />);
  const field = () => screen.getByRole("textbox", { name: "Type a message" });
  // Pasted rather than typed key by key: one change event keeps the test quick on a busy machine.
  const enter = async (text: string) => {
    await user.click(field());
    await user.paste(text);
  };
  return { back, user, field, enter };
}

describe("RideChatSheet", { timeout: 20_000 }, () => {
  test("opening with two unread driver messages shows both and clears the badge", async () => {
    const { repository, controller } = await openChat([
      chatMessage({ id: "d1", body: "On my way po", minute: 1 }),
      chatMessage({ id: "d2", body: "Nandito na po ako", minute: 2 }),
    ]);
    expect(controller.unreadCount.value).toBe(2);
    renderSheet(controller);
    expect(screen.getByText("On my way po")).toBeTruthy();
    expect(screen.getByText("Nandito na po ako")).toBeTruthy();
    expect(screen.getByText("Ramon Dela Cruz")).toBeTruthy();
    expect(screen.getByText("Plate TRC 123")).toBeTruthy();
    expect(screen.getByText("RC")).toBeTruthy();
    expect(controller.unreadCount.value).toBe(0);
    expect(screen.queryByTestId("ride-chat-unread-badge")).toBeNull();
    expect(repository.markReadCalls).toEqual(["ride-1"]);
  });

  test("a refused message stays in the field with the refusal; the next send clears both", async () => {
    const { repository, controller } = await openChat();
    const { user, field, enter } = renderSheet(controller);
    await enter("text me 0917 123 4567");
    await user.click(screen.getByRole("button", { name: "Send" }));
    expect((await screen.findByRole("alert")).textContent).toBe(PHONE_NUMBER_REFUSED);
    expect((field() as HTMLTextAreaElement).value).toBe("text me 0917 123 4567");
    expect(repository.sent).toEqual([]);

    await user.clear(field());
    await enter("I am at the blue gate");
    await user.keyboard("{Enter}");
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    expect((field() as HTMLTextAreaElement).value).toBe("");
    expect(repository.sent.map((s) => s.body)).toEqual(["I am at the blue gate"]);
    expect(screen.getByText("I am at the blue gate")).toBeTruthy();
  });

  test("a quick reply is sent as it stands and leaves a half-typed message alone", async () => {
    const { repository, controller } = await openChat();
    const { user, field, enter } = renderSheet(controller);
    await enter("Wait lang");
    await user.click(screen.getByRole("button", { name: "I’m at the pickup" }));
    await waitFor(() => expect(repository.sent.map((s) => s.body)).toEqual(["I’m at the pickup"]));
    expect((field() as HTMLTextAreaElement).value).toBe("Wait lang");
  });

  test("while a send runs the controls are disabled; a failed send's text comes back when the sheet reopens", async () => {
    const { repository, controller } = await openChat();
    const { user, field, enter, back } = renderSheet(controller);
    repository.holdSend = true;
    repository.sendFailure = new TypeError("Failed to fetch");
    await enter("Blue gate po");
    await user.click(screen.getByRole("button", { name: "Send" }));
    expect((screen.getByRole("button", { name: "Send" }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole("button", { name: "I’m coming" }).getAttribute("aria-disabled")).toBe("true");
    act(() => repository.releaseSend());
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Message not sent. Check your connection and try again.",
    );

    act(() => {
      expect(back.pressBack()).toBe(true);
    });
    await waitFor(() => expect(screen.queryByRole("textbox")).toBeNull());
    expect(controller.isSheetVisible).toBe(false);
    await user.click(screen.getByRole("button", { name: "Chat with driver" }));
    expect((field() as HTMLTextAreaElement).value).toBe("Blue gate po");
    expect(screen.getByRole("alert").textContent).toBe(
      "Message not sent. Check your connection and try again.",
    );
  });

  test("when the ride ends the composer turns into the closed notice and the history stays", async () => {
    const { controller } = await openChat();
    renderSheet(controller);
    act(() => controller.syncRide("ride-1", "completed"));
    expect(screen.getByText("Chat closed. This ride has ended.")).toBeTruthy();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.getByText("On my way po")).toBeTruthy();
  });

  test("without messages: the invitation, or the history's load failure", async () => {
    const { controller } = await openChat([]);
    renderSheet(controller);
    expect(screen.getByText("Message your driver")).toBeTruthy();
    expect(screen.getByText("Phone numbers stay private. Chat is open until the ride ends.")).toBeTruthy();

    const repository = new FakeRideChatRepository();
    repository.historyFailure = new Error("offline");
    const failing = new RideChatController(repository);
    failing.syncRide("ride-2", "accepted");
    await waitFor(() => expect(failing.isLoading).toBe(false));
    render(<Harness controller={failing} back={new FakeBackNavigation()} />);
    expect(screen.getByText("Couldn’t load messages.")).toBeTruthy();
  });

  test("the close button and the system back close it and give the back claim up", async () => {
    const { controller } = await openChat();
    const { user, back } = renderSheet(controller);
    expect(back.openClaims).toBe(1);
    await user.click(screen.getByRole("button", { name: "Close chat" }));
    await waitFor(() => expect(screen.queryByRole("textbox")).toBeNull());
    expect(back.openClaims).toBe(0);
    expect(back.pressBack()).toBe(false);
  });
});

describe("the chat button and the badge", () => {
  test.each([
    [0, null, null],
    [1, "1", "1 new message"],
    [9, "9", "9 new messages"],
    [10, "9+", "9+ new messages"],
    [12, "9+", "9+ new messages"],
  ])("a count of %i shows %s", (count, shown, label) => {
    const unread = new ObservableCount();
    unread.value = count;
    render(
      <RideChatBadgeOverlay unreadCount={unread}>
        <button type="button">Chat</button>
      </RideChatBadgeOverlay>,
    );
    const badge = screen.queryByTestId("ride-chat-unread-badge");
    if (shown === null) {
      expect(badge).toBeNull();
    } else {
      expect(badge?.textContent).toBe(shown);
      expect(badge?.getAttribute("aria-label")).toBe(label);
    }
  });

  test("the button's badge follows the count; without an action the button does nothing", async () => {
    const unread = new ObservableCount();
    const { rerender } = render(<RideChatButton onPress={() => undefined} unreadCount={unread} />);
    expect(screen.queryByTestId("ride-chat-unread-badge")).toBeNull();
    act(() => {
      unread.value = 3;
    });
    expect(screen.getByTestId("ride-chat-unread-badge").textContent).toBe("3");
    rerender(<RideChatButton />);
    const button = screen.getByRole("button", { name: "Chat with driver" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(within(button.parentElement!.parentElement!).queryByTestId("ride-chat-unread-badge")).toBeNull();
  });
});

test.each([
  ["  Ramon   dela   Cruz ", "RC"],
  ["ana", "A"],
  ["", "?"],
  ["   ", "?"],
  ["émile zola", "ÉZ"],
  ["👩‍🦰 Lorna", "👩‍🦰L"],
])("rideChatInitials(%j) is %s", (name, initials) => {
  expect(rideChatInitials(name)).toBe(initials);
});

test.each([
  ["TRC 123", "Plate TRC 123"],
  ["  ", "Your driver"],
  [null, "Your driver"],
])("rideChatSubtitle(%j) is %s", (plate, subtitle) => {
  expect(rideChatSubtitle(plate)).toBe(subtitle);
});
