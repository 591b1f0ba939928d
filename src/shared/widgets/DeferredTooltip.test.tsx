/*
 * Holds back idle work by hand to show that the wrapped control is usable before the tooltip code
 * is loaded, and that hovering shows a tooltip only afterwards.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DeferredTooltip } from "./DeferredTooltip";
import { defaultUiServices, UiServicesProvider } from "./ui-services";

describe("DeferredTooltip", () => {
  it("stands its control at once, and adds the tooltip only once the page is idle", async () => {
    const idle: (() => void)[] = [];
    render(
      <UiServicesProvider value={{ ...defaultUiServices, whenIdle: (work) => idle.push(work) }}>
        <DeferredTooltip title="Use current location">
          <button type="button" aria-label="Use current location">
            locate
          </button>
        </DeferredTooltip>
      </UiServicesProvider>,
    );
    // Queried afresh each time, because wrapping the control in the tooltip changes the element
    // type at that place and React mounts a new button.
    const button = () => screen.getByRole("button", { name: "Use current location" });
    fireEvent.mouseOver(button());
    expect(screen.queryByRole("tooltip")).toBeNull();

    await act(async () => {
      for (const work of idle.splice(0)) work();
      // Awaiting the same module inside `act` gives the component's own import time to settle and
      // its state update to be applied.
      await import("@mui/material/Tooltip");
    });
    fireEvent.mouseOver(button());
    expect(await screen.findByRole("tooltip")).toHaveProperty("textContent", "Use current location");
  });
});
