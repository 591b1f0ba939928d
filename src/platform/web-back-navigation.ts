import type { BackNavigation } from "./back-navigation";

interface Claim {
  onBack: () => void;
}

/**
 * Browser adapter on the session history: every claim adds one history entry of this page, and the
 * browser's Back then leaves that entry instead of the page. A claim released in the app takes its
 * entry back with `history.back()`, whose `popstate` is expected and ignored. Browsers differ on a
 * `pushState` made while such a step back is still under way, so a claim made then adds its entry
 * only once the step back has landed.
 */
export class WebBackNavigation implements BackNavigation {
  private readonly claims: Claim[] = [];
  private expectedPops = 0;
  private deferredEntries = 0;

  constructor(private readonly win: Pick<Window, "history" | "addEventListener">) {
    win.addEventListener("popstate", () => this.onPopState());
  }

  claim(onBack: () => void): () => void {
    const claim: Claim = { onBack };
    this.claims.push(claim);
    if (this.expectedPops > 0) this.deferredEntries += 1;
    else this.addEntry();
    return () => {
      const index = this.claims.indexOf(claim);
      if (index < 0) return;
      this.claims.splice(index, 1);
      // All claim entries look alike: giving back any one of them keeps entries and claims even.
      if (this.deferredEntries > 0) {
        this.deferredEntries -= 1;
        return;
      }
      this.expectedPops += 1;
      this.win.history.back();
    };
  }

  private addEntry(): void {
    this.win.history.pushState({ lakbayoBackClaim: true }, "");
  }

  private onPopState(): void {
    if (this.expectedPops > 0) {
      this.expectedPops -= 1;
      if (this.expectedPops === 0) {
        for (; this.deferredEntries > 0; this.deferredEntries -= 1) this.addEntry();
      }
      return;
    }
    this.claims.pop()?.onBack();
  }
}
