/*
 * Drives the profile form as a passenger would, with a real controller over a fake repository, and
 * checks what the form shows and what reaches completePassengerProfile. The name suggestion
 * arrives asynchronously after the first render, so tests that rely on it wait for the field
 * before going on. The verified number is a prop and can be checked at once.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { UserFacingError } from "../../../shared/network/errors";
import type { AuthRepository } from "../data/auth-repository";
import { AuthController } from "./auth-controller";
import { ProfileCompletionScreen } from "./ProfileCompletionScreen";

/**
 * Renders the screen with defaults of no suggestion, no verified number and a completion that
 * succeeds; each test overrides just what it needs.
 */
function setup(
  options: { suggested?: string | null; verified?: string | null; complete?: () => Promise<void> } = {},
) {
  const repository = {
    suggestedFullName: async () => options.suggested ?? null,
    completePassengerProfile: vi.fn(options.complete ?? (async () => undefined)),
    signOut: vi.fn(async () => undefined),
  };
  const controller = new AuthController(repository as unknown as AuthRepository);
  const onCompleted = vi.fn();
  const view = render(
    <ProfileCompletionScreen
      controller={controller}
      verifiedPhoneNumber={options.verified ?? null}
      onCompleted={onCompleted}
    />,
  );
  return { repository, onCompleted, view, controller };
}

/**
 * Looks the input up afresh on each call. The label differs between the two modes, so finding
 * "Phone number *" or "Verified phone number *" also proves which mode is shown.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe("ProfileCompletionScreen name prefill", () => {
  it.each([
    ["a single word fills the first name only", "Maria", "Maria", ""],
    ["three words put the last two into the last name", "Maria Clara Santos", "Maria", "Clara Santos"],
    ["no suggestion leaves both empty", null, "", ""],
  ])("%s", async (_, suggested, first, last) => {
    setup({ suggested });
    // Both names are set together when the suggestion arrives, so once the first is there the last
    // can be read without waiting.
    await waitFor(() => expect(field("First name *").value).toBe(first));
    expect(field("Last name *").value).toBe(last);
  });
});

describe("ProfileCompletionScreen without a verified number", () => {
  it("turns a pasted national number into its local part and undoes an eleventh digit", async () => {
    const user = userEvent.setup();
    setup();
    expect(
      screen.getByText("Add your name and operational phone number before booking a ride."),
    ).toBeTruthy();
    const phone = field("Phone number *");
    await user.click(phone);
    await user.paste("0917 123 4567");
    expect(phone.value).toBe("9171234567");
    await user.type(phone, "8");
    // The typed 8 makes 91712345678 for a moment; the input filter cuts it back to the first ten
    // digits.
    expect(phone.value).toBe("9171234567");
  });

  it("shows the field messages and sends nothing when the fields are wrong", async () => {
    const user = userEvent.setup();
    const { repository } = setup();
    // Cleaning keeps 817 as typed, so the value reaches validation and fails there for its length
    // and its first digit.
    await user.type(field("Phone number *"), "817");
    await user.click(screen.getByRole("button", { name: "Continue" }));
    expect(screen.getByText("First name is required.")).toBeTruthy();
    expect(screen.getByText("Last name is required.")).toBeTruthy();
    expect(screen.getByText("Enter 10 digits starting with 9.")).toBeTruthy();
    expect(repository.completePassengerProfile).not.toHaveBeenCalled();
  });

  it("completes once with the trimmed name and the typed number, even when pressed twice", async () => {
    // The disabled button takes no pointer events; the second press must still be tried.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    // Set when the repository is called, so the completion stays pending until the test ends it.
    let finish: () => void = () => undefined;
    const { repository, onCompleted } = setup({
      suggested: "  Ana  ",
      complete: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    // Typing a last name before the suggestion has arrived would mark the name as touched, and the
    // prefill of "Ana" would then be dropped.
    await waitFor(() => expect(field("First name *").value).toBe("Ana"));
    await user.type(field("Last name *"), " Cruz ");
    await user.type(field("Phone number *"), "9171234567");
    const button = screen.getByRole("button", { name: "Continue" });
    await user.click(button);
    await user.click(button);
    // Enter in the phone field reaches submit by its own path, not through the button, so the busy
    // guard in submit is tried as well.
    await user.type(field("Phone number *"), "{Enter}");
    expect(repository.completePassengerProfile).toHaveBeenCalledTimes(1);
    // The blanks typed around "Cruz" are gone, and the number goes out as the ten local digits
    // without +63.
    expect(repository.completePassengerProfile).toHaveBeenCalledWith("Ana Cruz", "9171234567");
    finish();
    await waitFor(() => expect(onCompleted).toHaveBeenCalledTimes(1));
  });

  it("shows a refusal in the error box and keeps the fields", async () => {
    const user = userEvent.setup();
    setup({
      suggested: "Ana Cruz",
      complete: async () => {
        throw new UserFacingError("This phone number is already connected to a different account type.");
      },
    });
    // The names must be in place before the press, or validation would stop the form and the
    // refusal would not be reached.
    await waitFor(() => expect(field("Last name *").value).toBe("Cruz"));
    await user.type(field("Phone number *"), "9171234567");
    await user.click(screen.getByRole("button", { name: "Continue" }));
    expect(
      await screen.findByText("This phone number is already connected to a different account type."),
    ).toBeTruthy();
    // A refused completion does not reset the form, so the passenger can correct the number and
    // send it again.
    expect(field("Phone number *").value).toBe("9171234567");
  });
});

describe("ProfileCompletionScreen with a verified number", () => {
  it("shows the read-only local part and sends no number", async () => {
    const user = userEvent.setup();
    const { repository } = setup({ suggested: "Vera Verified", verified: "09171234567" });
    expect(screen.getByText("Add your name before booking a ride.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Use another number" })).toBeTruthy();
    const phone = field("Verified phone number *");
    // The given 09171234567 is normalised to +639171234567 first, and the field shows the ten
    // digits after +63.
    expect(phone.value).toBe("9171234567");
    expect(phone.readOnly).toBe(true);
    await waitFor(() => expect(field("Last name *").value).toBe("Verified"));
    await user.click(screen.getByRole("button", { name: "Continue" }));
    // Null tells the repository that no number was entered here; the digits in the read-only field
    // are for display.
    expect(repository.completePassengerProfile).toHaveBeenCalledWith("Vera Verified", null);
  });

  it("treats a number that cannot be read as none: the field is editable and required", () => {
    // Five digits fit no accepted form. The screen must fall back to the typed mode instead of
    // failing while it renders.
    setup({ verified: "12345" });
    const phone = field("Phone number *");
    expect(phone.readOnly).toBe(false);
    expect(phone.value).toBe("");
  });
});
