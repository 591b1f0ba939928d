/*
 * Renders the button inside the real app theme and checks what a user meets: taps, the disabled
 * state, the spinner's colour and the clamping of long labels. The theme wrapper matters because
 * Material UI's default theme would supply other disabled colours and sizes.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppColors } from "../theme/app-colors";
import { AppTheme } from "../theme/app-theme";
import { AppButton, type AppButtonVariant } from "./AppButton";

function renderButton(props: Parameters<typeof AppButton>[0]) {
  return render(
    <ThemeProvider theme={AppTheme.light}>
      <AppButton {...props} />
    </ThemeProvider>,
  );
}

/**
 * Computed styles report colours as rgb() text, so the hex roles must be converted before
 * comparing: #06159E becomes "rgb(6, 21, 158)".
 */
function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff})`;
}

describe("AppButton", () => {
  it.each<[AppButtonVariant, string]>([
    ["primary", AppColors.white],
    ["destructive", AppColors.white],
    ["secondary", AppColors.brandDark],
    ["text", AppColors.brandDark],
  ])(
    "while loading, the %s button ignores taps and shows its spinner in the content colour",
    async (variant, color) => {
      const onClick = vi.fn();
      renderButton({ label: "Book ride", onClick, variant, loading: true });

      const button = screen.getByRole("button");
      // Material UI turns pointer events off on a disabled button, and user-event rejects a click
      // on such an element. The rejection is swallowed so that the assertions below decide the
      // result.
      await userEvent.click(button).catch(() => undefined);
      expect(onClick).not.toHaveBeenCalled();
      expect((button as HTMLButtonElement).disabled).toBe(true);
      expect(screen.queryByText("Book ride")).toBeNull();
      const spinner = screen.getByRole("progressbar");
      expect(getComputedStyle(spinner).color).toBe(rgb(color));
    },
  );

  it("runs its action once per tap when not loading, and is disabled without an action", async () => {
    const onClick = vi.fn();
    const { rerender } = renderButton({ label: "Book ride", onClick });
    await userEvent.click(screen.getByRole("button", { name: "Book ride" }));
    expect(onClick).toHaveBeenCalledTimes(1);

    rerender(
      <ThemeProvider theme={AppTheme.light}>
        <AppButton label="Book ride" onClick={null} />
      </ThemeProvider>,
    );
    // The same mounted button is rendered again with a null action, so this also shows that it
    // becomes disabled on an update.
    expect((screen.getByRole("button", { name: "Book ride" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("clamps a long label to two lines with an ellipsis", () => {
    renderButton({
      label: "A label that is much too long to fit on two lines of a phone button",
      onClick: () => {},
    });
    const label = screen.getByText(/A label that is much too long/);
    const style = getComputedStyle(label);
    expect(style.getPropertyValue("-webkit-line-clamp")).toBe("2");
    expect(style.textOverflow).toBe("ellipsis");
    expect(style.overflow).toBe("hidden");
  });
});
