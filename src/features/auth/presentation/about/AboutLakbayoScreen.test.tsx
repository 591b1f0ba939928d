/*
 * Checks the version card of the About screen in two outcomes, a lookup that answers and one that
 * rejects, with a helper that renders the screen around the given lookup.
 */
import { render, screen } from "@testing-library/react";
import { AboutLakbayoScreen } from "./AboutLakbayoScreen";

function renderAbout(packageInfo: () => Promise<{ versionName: string; buildNumber: string }>) {
  render(
    <AboutLakbayoScreen supportEmail="support@lakbayo.test" packageInfo={packageInfo} onBack={() => {}} />,
  );
}

describe("AboutLakbayoScreen", () => {
  test("shows the installed version once the lookup answers", async () => {
    renderAbout(async () => ({ versionName: "1.0.3", buildNumber: "12" }));
    // A synchronous query reads the first render, before the lookup's promise can call back.
    expect(screen.getByText("Loading...")).toBeTruthy();
    expect(await screen.findByText("1.0.3 (12)")).toBeTruthy();
  });

  test("a failed lookup leaves the card on Loading... and the rest of the screen in place", async () => {
    const lookup = vi.fn(async () => {
      throw new Error("getInfo is not implemented on this device");
    });
    renderAbout(lookup);
    await vi.waitFor(() => expect(lookup).toHaveBeenCalled());
    // Gives queued promise callbacks a turn, so the label is read after the rejection.
    await Promise.resolve();
    expect(screen.getByText("Loading...")).toBeTruthy();
    expect(screen.getByText("support@lakbayo.test")).toBeTruthy();
  });
});
