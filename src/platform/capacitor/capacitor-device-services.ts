import type { AppPlugin } from "@capacitor/app";
import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { ClipboardPlugin } from "@capacitor/clipboard";
import { type HapticsPlugin, ImpactStyle } from "@capacitor/haptics";
import {
  type Clipboard,
  type Haptics,
  launchableScheme,
  type PackageInfo,
  type UrlLauncher,
} from "../device-services";

/**
 * Android adapter on the App Launcher plugin: the address goes to the app that handles it (the dialer
 * for "tel:", the messaging app for "sms:", the browser for a web page).
 */
export class CapacitorUrlLauncher implements UrlLauncher {
  constructor(private readonly plugin: Pick<AppLauncherPlugin, "openUrl">) {}

  async launch(url: string): Promise<boolean> {
    if (!launchableScheme(url)) return false;
    try {
      return (await this.plugin.openUrl({ url })).completed;
    } catch {
      // No app on the phone handles the address.
      return false;
    }
  }
}

export class CapacitorClipboard implements Clipboard {
  constructor(private readonly plugin: Pick<ClipboardPlugin, "write">) {}

  async copyText(text: string): Promise<void> {
    await this.plugin.write({ string: text });
  }
}

/** Feedback is a nicety: a phone without a vibrator, or a failed call, goes unnoticed. */
export class CapacitorHaptics implements Haptics {
  constructor(
    private readonly plugin: Pick<
      HapticsPlugin,
      "impact" | "selectionStart" | "selectionChanged" | "selectionEnd"
    >,
  ) {}

  selectionClick(): void {
    void this.run(async () => {
      await this.plugin.selectionStart();
      await this.plugin.selectionChanged();
      await this.plugin.selectionEnd();
    });
  }

  lightImpact(): void {
    void this.run(() => this.plugin.impact({ style: ImpactStyle.Light }));
  }

  mediumImpact(): void {
    void this.run(() => this.plugin.impact({ style: ImpactStyle.Medium }));
  }

  heavyImpact(): void {
    void this.run(() => this.plugin.impact({ style: ImpactStyle.Heavy }));
  }

  private async run(feedback: () => Promise<void>): Promise<void> {
    await feedback().catch(() => undefined);
  }
}

/** The installed app's version name and build number (Android's version code), as the APK states them. */
export async function nativePackageInfo(app: Pick<AppPlugin, "getInfo">): Promise<PackageInfo> {
  const info = await app.getInfo();
  return { versionName: info.version, buildNumber: info.build };
}
