import { describe, expect, it } from "vitest";
import type { UrlLauncher } from "./device-services";

export interface UrlLauncherHarness {
  launcher: UrlLauncher;
  /** The addresses handed to another app (the dialer, the messaging app, the browser). */
  opened(): string[];
}

/** What every URL launcher must do: hand phone, SMS, mail and web addresses on, and nothing else. */
export function urlLauncherContract(name: string, makeHarness: () => UrlLauncherHarness): void {
  describe(`${name}: URL launcher`, () => {
    it.each(["tel:+639171234567", "sms:+639171234567?body=On%20my%20way", "mailto:support@lakbayo.example"])(
      "hands %s to the app that handles it",
      async (url) => {
        const harness = makeHarness();
        expect(await harness.launcher.launch(url)).toBe(true);
        expect(harness.opened()).toEqual([url]);
      },
    );

    it.each(["javascript:alert(1)", "file:///data/app.db", "intent://scan#Intent;end", "no-scheme"])(
      "refuses %s",
      async (url) => {
        const harness = makeHarness();
        expect(await harness.launcher.launch(url)).toBe(false);
        expect(harness.opened()).toEqual([]);
      },
    );
  });
}
