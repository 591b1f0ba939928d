/** Small device services: external links, clipboard, haptics, the installed version, reduced motion. */

export interface UrlLauncher {
  /** Opens a "tel:" or "sms:" address (or a web page). Resolves false when nothing could open it. */
  launch(url: string): Promise<boolean>;
}

export interface Clipboard {
  copyText(text: string): Promise<void>;
}

export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
}

export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

export interface ReducedMotion {
  prefersReducedMotion(): boolean;
  onChange(listener: (reduced: boolean) => void): () => void;
}

const LAUNCHABLE_SCHEMES = ["tel:", "sms:", "mailto:", "https:", "http:"];

export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window) {}
  async launch(url: string): Promise<boolean> {
    const scheme = url.slice(0, url.indexOf(":") + 1).toLowerCase();
    if (!LAUNCHABLE_SCHEMES.includes(scheme)) return false;
    if (scheme === "https:" || scheme === "http:") {
      return this.win.open(url, "_blank", "noopener") !== null;
    }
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
    this.nav.vibrate?.(5);
  }
  lightImpact(): void {
    this.nav.vibrate?.(12);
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
    const handle = () => listener(query.matches);
    query.addEventListener("change", handle);
    return () => query.removeEventListener("change", handle);
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  launched: string[] = [];
  result = true;
  async launch(url: string): Promise<boolean> {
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
  selectionClick(): void {
    this.clicks += 1;
  }
  lightImpact(): void {
    this.clicks += 1;
  }
}

export class FakeReducedMotion implements ReducedMotion {
  constructor(public reduced = false) {}
  prefersReducedMotion(): boolean {
    return this.reduced;
  }
  onChange(): () => void {
    return () => undefined;
  }
}
