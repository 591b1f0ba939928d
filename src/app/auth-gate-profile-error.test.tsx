import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { DialogHost } from "../shared/widgets/dialog-host";
import { PassengerProfileGateError } from "./auth-gate-profile-error";

// The confirmation is fetched on demand and animates in; allow a busy machine its time.
const SLOW_RUN = { timeout: 5_000 };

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
    const dialog = await screen.findByRole("dialog", {}, SLOW_RUN);
    expect(within(dialog).getByText("Sign out?")).toBeTruthy();
    expect(signOut).not.toHaveBeenCalled();

    await userEvent.click(within(dialog).getByRole("button", { name: "Sign out" }));
    await vi.waitFor(() => expect(signOut).toHaveBeenCalledTimes(1), SLOW_RUN);
  });

  it("swallows a failed sign-out and retries on its own button", async () => {
    const signOut = vi.fn(async () => {
      throw new Error("offline");
    });
    const { onRetry } = renderScreen(signOut);

    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(onRetry).toHaveBeenCalledTimes(1);

    await userEvent.click(screen.getByRole("button", { name: "Sign out" }));
    const dialog = await screen.findByRole("dialog", {}, SLOW_RUN);
    await userEvent.click(within(dialog).getByRole("button", { name: "Sign out" }));
    await vi.waitFor(() => expect(signOut).toHaveBeenCalledTimes(1), SLOW_RUN);
    // The dialog goes and the screen stays usable (an unhandled rejection would fail the run).
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), SLOW_RUN);
    expect(screen.getByRole("button", { name: "Retry" })).toBeTruthy();
  });
});
