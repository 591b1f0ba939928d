/*
 * Renders the profile error screen with spies for retry and sign-out, then works it through its
 * buttons as a user would. The confirmation dialog arrives through a dynamic import, so the tests
 * wait for it to appear before pressing its own button. Between them they cover the confirmed
 * sign-out, a sign-out that rejects, and retry.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { DialogHost } from "../shared/widgets/dialog-host";
import { PassengerProfileGateError } from "./auth-gate-profile-error";

/**
 * The screen takes its dialog presenter from `useDialogPresenter`, so it is rendered inside a
 * `DialogHost`, which also gives the confirmation a place to appear.
 */
function renderScreen(signOut: () => Promise<void>, onRetry = vi.fn()) {
  render(
    <DialogHost>
      <PassengerProfileGateError message="Profile was not found." onRetry={onRetry} signOut={signOut} />
    </DialogHost>,
  );
  return { onRetry };
}

describe("PassengerProfileGateError", () => {
  it("signs out only after the confirmation, which it fetches on demand", async () => {
    const signOut = vi.fn(async () => undefined);
    renderScreen(signOut);
    expect(screen.getByText("Profile was not found.")).toBeTruthy();

    await userEvent.click(screen.getByRole("button", { name: "Sign out" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Sign out?")).toBeTruthy();
    expect(signOut).not.toHaveBeenCalled();

    // The screen and the dialog both have a button named "Sign out"; searching within the dialog
    // picks the confirming one.
    await userEvent.click(within(dialog).getByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
  });

  it("swallows a failed sign-out and retries on its own button", async () => {
    const signOut = vi.fn(async () => {
      throw new Error("offline");
    });
    const { onRetry } = renderScreen(signOut);

    // Retry is pressed before any dialog is open, and its count of one shows that the button calls
    // `onRetry` directly, with no confirmation.
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(onRetry).toHaveBeenCalledTimes(1);

    await userEvent.click(screen.getByRole("button", { name: "Sign out" }));
    const dialog = await screen.findByRole("dialog");
    await userEvent.click(within(dialog).getByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    // The dialog goes and the screen stays usable (an unhandled rejection would fail the run).
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("button", { name: "Retry" })).toBeTruthy();
  });
});
