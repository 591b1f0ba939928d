/** The phone's share sheet, for a short text with a link. */

export type ShareOutcome = "shared" | "dismissed" | "unavailable";

export interface TextSharing {
  /** Offers the text and link to the apps the passenger picks; "unavailable" where there is no share sheet. */
  share(content: { text: string; url: string }): Promise<ShareOutcome>;
}

/**
 * The Web Share API, where the browser has one (Chrome on Android, Safari). A dismissed sheet rejects
 * with an AbortError; any other refusal (no user gesture, nothing to share to) counts as unavailable,
 * so that the caller falls back to the clipboard.
 */
export class WebTextSharing implements TextSharing {
  constructor(private readonly nav: Navigator) {}

  async share(content: { text: string; url: string }): Promise<ShareOutcome> {
    if (typeof this.nav.share !== "function") return "unavailable";
    if (typeof this.nav.canShare === "function" && !this.nav.canShare(content)) return "unavailable";
    try {
      await this.nav.share(content);
      return "shared";
    } catch (error) {
      return error instanceof DOMException && error.name === "AbortError" ? "dismissed" : "unavailable";
    }
  }
}

export class FakeTextSharing implements TextSharing {
  readonly shared: { text: string; url: string }[] = [];
  outcome: ShareOutcome = "shared";
  async share(content: { text: string; url: string }): Promise<ShareOutcome> {
    if (this.outcome === "shared") this.shared.push(content);
    return this.outcome;
  }
}
