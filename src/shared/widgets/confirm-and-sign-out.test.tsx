/*
 * Drives `confirmAndSignOut` through a real `DialogHost`, clicking the dialog as a person would
 * and checking the promise each call returns. `setUp` mounts the host with a child that copies the
 * presenter into a module variable, which the tests then pass in. The flag that blocks a second
 * dialog is module state shared by both tests, so each test answers every dialog it opens.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { confirmAndSignOut } from "./confirm-and-sign-out";
import { DialogHost, type DialogPresenter, useDialogPresenter } from "./dialog-host";

let presenter: DialogPresenter | null = null;

function Capture() {
  presenter = useDialogPresenter();
  return null;
}

function setUp() {
  render(
    <DialogHost>
      <Capture />
    </DialogHost>,
  );
  // A getter, so that each call uses the presenter from the latest render.
  return () => presenter!;
}

describe("confirmAndSignOut", () => {
  it("opens one dialog for two quick taps, and cancelling keeps the user signed in", async () => {
    const dialogs = setUp();
    const signOut = vi.fn(async () => undefined);

    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    // Both calls run before the dialog is drawn. The first sets the flag before it awaits
    // anything, so the second answers false at once.
    act(() => {
      first = confirmAndSignOut(dialogs(), signOut);
      second = confirmAndSignOut(dialogs(), signOut);
    });
    await expect(second).resolves.toBe(false);
    expect(await screen.findAllByRole("dialog")).toHaveLength(1);
    expect(screen.getByText("Are you sure you want to sign out from this device?")).toBeTruthy();

    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await expect(first).resolves.toBe(false);
    expect(signOut).not.toHaveBeenCalled();

    // The next tap may ask again, and confirming signs out.
    let third!: Promise<boolean>;
    act(() => {
      third = confirmAndSignOut(dialogs(), signOut);
    });
    await waitFor(() =>
      expect(screen.getAllByRole("button", { name: "Sign out" }).length).toBeGreaterThan(0),
    );
    // The cancelled dialog may still be mounted for its exit animation; the host appends new ones,
    // so the last is the one to answer.
    const openDialog = screen.getAllByRole("dialog").at(-1)!;
    await userEvent.click(openDialog.querySelector("button:last-of-type") as HTMLElement);
    await expect(third).resolves.toBe(true);
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it("passes a failed sign-out to the caller and lets the next tap ask again", async () => {
    const dialogs = setUp();
    const failure = new Error("sign-out failed");
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirmAndSignOut(dialogs(), async () => {
        throw failure;
      });
    });
    // Observed at once: the rejection happens while the click is still being dispatched.
    answer.catch(() => undefined);
    await userEvent.click(await screen.findByRole("button", { name: "Sign out" }));
    await expect(answer).rejects.toBe(failure);

    let retry!: Promise<boolean>;
    act(() => {
      retry = confirmAndSignOut(dialogs(), async () => undefined);
    });
    // Escape reaches the dialog's `onClose`, which answers false as Cancel does.
    await userEvent.keyboard("{Escape}");
    await expect(retry).resolves.toBe(false);
  });
});
