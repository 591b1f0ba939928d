/*
 * Renders the shell with a fake monitor and a child that reads the connection from context, then
 * takes the device from offline to online. Banner, child and resynchronisation are checked
 * together, since all three follow the same controller.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen } from "@testing-library/react";
import { FakeConnectivityMonitor } from "../../../../platform/connectivity";
import { FakeAppLifecycle } from "../../../../platform/lifecycle";
import { AppTheme } from "../../../../shared/theme/app-theme";
import { useDeviceOffline } from "../../../../shared/widgets/device-connection";
import { ConnectionStatusShell, OFFLINE_BANNER_TEXT } from "./ConnectionStatusShell";

/** A screen under the shell that says what it is told about the connection. */
function ConnectionAwareScreen() {
  return <p>{useDeviceOffline() ? "Screen offline" : "Screen online"}</p>;
}

describe("ConnectionStatusShell", () => {
  test("draws the banner in white above its child only while offline, and tells the child", async () => {
    // Offline from the start, but the first check is asynchronous, so the banner has to be awaited
    // below.
    const connectivity = new FakeConnectivityMonitor(["none"]);
    const resynchronize = vi.fn(async () => undefined);
    render(
      <ThemeProvider theme={AppTheme.light}>
        <ConnectionStatusShell
          connectivity={connectivity}
          lifecycle={new FakeAppLifecycle()}
          resynchronize={resynchronize}
        >
          <ConnectionAwareScreen />
        </ConnectionStatusShell>
      </ThemeProvider>,
    );
    const text = await screen.findByText(OFFLINE_BANNER_TEXT);
    // The theme's caption grey on the dark banner is too faint to read; the text is white.
    expect(getComputedStyle(text).color).toBe("rgb(255, 255, 255)");
    expect(screen.getByText("Screen offline")).toBeTruthy();
    // An emitted change is applied synchronously, so the assertions after it need no waiting.
    act(() => connectivity.emit(["wifi"]));
    expect(screen.queryByText(OFFLINE_BANNER_TEXT)).toBeNull();
    expect(screen.getByText("Screen online")).toBeTruthy();
    // The single call comes from the reconnect; the first, offline result starts none.
    expect(resynchronize).toHaveBeenCalledTimes(1);
  });
});
