/** Small device services: external links, clipboard, haptics, the installed version, reduced motion. */

export interface UrlLauncher {
  /** Opens a "tel:" or "sms:" address (or a web page). Resolves false when nothing could open it. */
  launch(url: string): Promise<boolean>;
}

const LAUNCHABLE_SCHEMES = ["tel:", "sms:", "mailto:", "https:", "http:"];

/** The address's scheme ("tel:", "https:"…) when the app may hand it to another app; null for any other. */
export function launchableScheme(url: string): string | null {
  const scheme = url.slice(0, url.indexOf(":") + 1).toLowerCase();
  return LAUNCHABLE_SCHEMES.includes(scheme) ? scheme : null;
}

export interface Clipboard {
  copyText(text: string): Promise<void>;
}

export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  /** A driver was found for the ride. */
  mediumImpact(): void;
  /** The driver is at the pickup. */
  heavyImpact(): void;
}

export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

/**
 * Reads the installed version when it is asked for. It is optional device info: a lookup that fails
 * leaves its reader without a version, never the app without a start.
 */
export type PackageInfoLookup = () => Promise<PackageInfo>;

export interface ReducedMotion {
  prefersReducedMotion(): boolean;
  onChange(listener: (reduced: boolean) => void): () => void;
}

export class FakeUrlLauncher implements UrlLauncher {
  launched: string[] = [];
  result = true;
  async launch(url: string): Promise<boolean> {
    if (!launchableScheme(url)) return false;
    this.launched.push(url);
    return this.result;
  }
}

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  async copyText(text: string): Promise<void> {
    this.text = text;
  }
}

export class FakeHaptics implements Haptics {
  clicks = 0;
  /** Every impulse given, in order. */
  readonly impulses: Array<"selection" | "light" | "medium" | "heavy"> = [];
  selectionClick(): void {
    this.clicks += 1;
    this.impulses.push("selection");
  }
  lightImpact(): void {
    this.clicks += 1;
    this.impulses.push("light");
  }
  mediumImpact(): void {
    this.impulses.push("medium");
  }
  heavyImpact(): void {
    this.impulses.push("heavy");
  }
}

export class FakeReducedMotion implements ReducedMotion {
  private readonly listeners = new Set<(reduced: boolean) => void>();
  constructor(public reduced = false) {}
  prefersReducedMotion(): boolean {
    return this.reduced;
  }
  onChange(listener: (reduced: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The passenger turns the system's reduce-motion setting on or off. */
  set(reduced: boolean): void {
    if (reduced === this.reduced) return;
    this.reduced = reduced;
    for (const listener of [...this.listeners]) listener(reduced);
  }
}
