/*
 * Exercises AppInput through real typing, so each keystroke passes through its change handler,
 * filters and validator, and Enter reaches its key handler. The field is controlled, so a small
 * stateful wrapper holds the text between keystrokes, and assertions read the resulting DOM.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { AppInput, type AppInputProps } from "./AppInput";

const digitsOnly = (text: string) => text.replace(/\D/g, "");
const atMostTen = (text: string) => text.slice(0, 10);

/**
 * Value and onChange come after the spread, so this state wins over anything a test passes.
 * Without it the controlled input would fall back to its old text after each key.
 */
function Field(props: Partial<AppInputProps> & { label: string }) {
  const [value, setValue] = useState("");
  return <AppInput {...props} value={value} onChange={setValue} />;
}

describe("AppInput", () => {
  it("runs typed text through its filters in order", async () => {
    render(<Field label="Mobile number" keyboardType="phone" inputFilters={[digitsOnly, atMostTen]} />);
    const field = screen.getByLabelText("Mobile number") as HTMLInputElement;
    // Filters run on the whole text at each key: "09a" becomes "09" again, the dash and space
    // vanish likewise, and once ten digits stand, the 7 and 8 are cut off.
    await userEvent.type(field, "09a17-123 45678");
    expect(field.value).toBe("0917123456");
    expect(field.type).toBe("tel");
  });

  it("shows the validator's message only once the person has typed, and clears it when fixed", async () => {
    const required = (text: string) => (text.trim() ? null : "Enter your full name.");
    render(<Field label="Full name" helperText="As on your ID" validator={required} />);
    expect(screen.queryByText("Enter your full name.")).toBeNull();
    expect(screen.getByText("As on your ID")).toBeTruthy();

    const field = screen.getByLabelText("Full name");
    // Typing and then clearing leaves the value empty as at the start, but the change handler has
    // now run, so the same empty text yields an error that takes the helper text's place.
    await userEvent.type(field, "a");
    await userEvent.clear(field);
    expect(screen.getByText("Enter your full name.")).toBeTruthy();
    expect(field.getAttribute("aria-invalid")).toBe("true");

    await userEvent.type(field, "Maria");
    expect(screen.queryByText("Enter your full name.")).toBeNull();
  });

  it("moves to the next field on the keyboard's next key, and submits on done", async () => {
    let submitted = 0;
    render(
      <form>
        <Field label="Full name" />
        <Field label="Mobile number" keyboardAction="done" onSubmit={() => (submitted += 1)} />
      </form>,
    );
    const name = screen.getByLabelText("Full name");
    expect(name.getAttribute("enterkeyhint")).toBe("next");
    await userEvent.type(name, "Maria{Enter}");
    expect(document.activeElement).toBe(screen.getByLabelText("Mobile number"));
    // The keys go to whatever holds focus, so this also depends on the first Enter having moved it
    // within the form.
    await userEvent.keyboard("0917{Enter}");
    expect(submitted).toBe(1);
  });
});
