/*
 * Implements the app's small device services on browser APIs: opening addresses, copying text,
 * vibrating and reading the reduced-motion preference. The browser objects come in through the
 * constructors, so tests can pass substitutes. Vibration and the motion query tolerate a browser
 * without the API.
 */
import {
  type Clipboard,
  type Haptics,
  launchableScheme,
  type ReducedMotion,
  type UrlLauncher,
} from "./device-services";

export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window) {}
  async launch(url: string): Promise<boolean> {
    const scheme = launchableScheme(url);
    if (!scheme) return false;
    if (scheme === "https:" || scheme === "http:") {
      return this.win.open(url, "_blank", "noopener") !== null;
    }
    // Hands the address to the system without leaving a blank tab; true means it was handed over,
    // since the browser does not report whether an app took it.
    this.win.location.href = url;
    return true;
  }
}

export class WebClipboard implements Clipboard {
  constructor(private readonly nav: Navigator) {}
  async copyText(text: string): Promise<void> {
    await this.nav.clipboard.writeText(text);
  }
}

export class WebHaptics implements Haptics {
  constructor(private readonly nav: Navigator) {}
  selectionClick(): void {
    // The number is a duration in milliseconds, rising from here to the heavy impact; without
    // `vibrate` the call does nothing.
    this.nav.vibrate?.(5);
  }
  lightImpact(): void {
    this.nav.vibrate?.(12);
  }
  mediumImpact(): void {
    this.nav.vibrate?.(25);
  }
  heavyImpact(): void {
    this.nav.vibrate?.(45);
  }
}

export class WebReducedMotion implements ReducedMotion {
  private readonly query: MediaQueryList | null;
  constructor(win: Window) {
    this.query =
      typeof win.matchMedia === "function" ? win.matchMedia("(prefers-reduced-motion: reduce)") : null;
  }
  prefersReducedMotion(): boolean {
    return this.query?.matches ?? false;
  }
  onChange(listener: (reduced: boolean) => void): () => void {
    if (!this.query) return () => undefined;
    const query = this.query;
    // Reads `matches` at the time of the event, so the listener gets the new setting.
    const handle = () => listener(query.matches);
    query.addEventListener("change", handle);
    return () => query.removeEventListener("change", handle);
  }
}
