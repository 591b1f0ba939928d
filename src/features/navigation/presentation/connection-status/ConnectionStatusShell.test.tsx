import { act, render, screen } from "@testing-library/react";
import { FakeConnectivityMonitor } from "../../../../platform/connectivity";
import { FakeAppLifecycle } from "../../../../platform/lifecycle";
import { ConnectionStatusShell, OFFLINE_BANNER_TEXT } from "./ConnectionStatusShell";

describe("ConnectionStatusShell", () => {
  test("draws the banner above its child only while offline", async () => {
    const connectivity = new FakeConnectivityMonitor(["none"]);
    const resynchronize = vi.fn(async () => undefined);
    render(
      <ConnectionStatusShell
        connectivity={connectivity}
        lifecycle={new FakeAppLifecycle()}
        resynchronize={resynchronize}
      >
        <p>Main shell</p>
      </ConnectionStatusShell>,
    );
    await screen.findByText(OFFLINE_BANNER_TEXT);
    expect(screen.getByText("Main shell")).toBeTruthy();
    act(() => connectivity.emit(["wifi"]));
    expect(screen.queryByText(OFFLINE_BANNER_TEXT)).toBeNull();
    expect(resynchronize).toHaveBeenCalledTimes(1);
  });
});
