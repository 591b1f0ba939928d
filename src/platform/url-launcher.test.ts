/*
 * Runs the shared launcher contract against the web, Capacitor and fake launchers, each harness
 * exposing the list of addresses its launcher handed on. One further test covers a refusal by the
 * phone itself, which the contract leaves out.
 */
import { describe, expect, it } from "vitest";
import { CapacitorUrlLauncher } from "./capacitor/capacitor-device-services";
import { FakeAppLauncherPlugin } from "./capacitor/testing/fake-plugins";
import { FakeUrlLauncher } from "./device-services";
import { urlLauncherContract } from "./url-launcher.contract";
import { WebUrlLauncher } from "./web-device-services";

urlLauncherContract("WebUrlLauncher", () => {
  const opened: string[] = [];
  const win = {
    open: (url: string) => {
      opened.push(url);
      // `WebUrlLauncher` compares the result of `open` with null, so any object counts as an
      // opened window.
      return {};
    },
    location: {
      // Addresses other than web ones are launched by assigning `location.href`; the setter
      // records them in the same list as `open`.
      set href(url: string) {
        opened.push(url);
      },
    },
  } as unknown as Window;
  return { launcher: new WebUrlLauncher(win), opened: () => opened };
});

urlLauncherContract("CapacitorUrlLauncher", () => {
  const plugin = new FakeAppLauncherPlugin();
  return { launcher: new CapacitorUrlLauncher(plugin), opened: () => plugin.opened };
});

urlLauncherContract("FakeUrlLauncher", () => {
  const launcher = new FakeUrlLauncher();
  return { launcher, opened: () => launcher.launched };
});

describe("CapacitorUrlLauncher", () => {
  it("answers false when no app on the phone handles the address", async () => {
    const plugin = new FakeAppLauncherPlugin();
    plugin.refuse = true;
    expect(await new CapacitorUrlLauncher(plugin).launch("sms:+639171234567")).toBe(false);
  });
});
