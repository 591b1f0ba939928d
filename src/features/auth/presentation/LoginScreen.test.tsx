/*
 * Runs the login screen with a real controller over a fake repository, so a tap travels through
 * the view and controller to the fake and its failure travels back. The test holds the sign-in
 * open to look at the busy state, then rejects it.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { AuthRepository } from "../data/auth-repository";
import { GoogleSignInCancelledException } from "../data/google-sign-in-cancelled";
import { AuthController } from "./auth-controller";
import { LoginScreen } from "./LoginScreen";

describe("LoginScreen", () => {
  it("signs in once per tap while busy, then shows the cancellation and lets the passenger try again", async () => {
    // Turns off the pointer-events check, so that the click on the disabled button is still
    // attempted.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    // Replaced when signInWithGoogle is called; until then calling it does nothing.
    let cancel: () => void = () => undefined;
    const repository = {
      signInWithGoogle: vi.fn(
        () => new Promise<void>((_, reject) => (cancel = () => reject(new GoogleSignInCancelledException()))),
      ),
    };
    render(<LoginScreen controller={new AuthController(repository as unknown as AuthRepository)} />);
    expect(screen.getByText("Sign in to Lakbayo")).toBeTruthy();
    expect(screen.getByText("LOCAL RIDES, MADE SIMPLE")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Continue with Google" }));
    // Found by role alone, so the lookup does not depend on the label of the busy button.
    const busy = screen.getByRole("button");
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    await user.click(busy);
    expect(repository.signInWithGoogle).toHaveBeenCalledTimes(1);

    cancel();
    expect(await screen.findByText("Google sign-in was cancelled.")).toBeTruthy();
    await waitFor(() =>
      expect(
        (screen.getByRole("button", { name: "Continue with Google" }) as HTMLButtonElement).disabled,
      ).toBe(false),
    );
  });
});
