/**
 * The system's back action: the Android back button or gesture, the browser's Back. A screen laid over
 * another (a document, later sheets and dialogs) claims it while it is open, so that back closes that
 * screen instead of leaving the app.
 */
export interface BackNavigation {
  /**
   * Until the returned release is called, the next system back calls `onBack` instead of leaving; the
   * newest claim is served first. Release when the screen closes by other means (its own back arrow),
   * so that the claim does not outlive it. A claim served by the system back is already released.
   */
  claim(onBack: () => void): () => void;
}

interface Claim {
  onBack: () => void;
}

/** Test double: `pressBack()` is the system back. */
export class FakeBackNavigation implements BackNavigation {
  private readonly claims: Claim[] = [];

  get openClaims(): number {
    return this.claims.length;
  }

  claim(onBack: () => void): () => void {
    const claim: Claim = { onBack };
    this.claims.push(claim);
    return () => {
      const index = this.claims.indexOf(claim);
      if (index >= 0) this.claims.splice(index, 1);
    };
  }

  /** True when a claim took the back; false when the system would have left the app. */
  pressBack(): boolean {
    const claim = this.claims.pop();
    claim?.onBack();
    return claim !== undefined;
  }
}
