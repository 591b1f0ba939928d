import type { AppPlugin } from "@capacitor/app";
import type { BackNavigation } from "../back-navigation";

interface Claim {
  onBack: () => void;
}

/**
 * Android adapter on the App plugin's back button. Listening to it turns off Android's own handling,
 * so the adapter does both jobs: the newest open claim gets the back; without one the app goes to the
 * background, as Android does with an app's first screen, keeping its state for when it is opened again.
 */
export class CapacitorBackNavigation implements BackNavigation {
  private readonly claims: Claim[] = [];

  constructor(private readonly app: Pick<AppPlugin, "addListener" | "minimizeApp">) {
    void app.addListener("backButton", () => this.onBack());
  }

  claim(onBack: () => void): () => void {
    const claim: Claim = { onBack };
    this.claims.push(claim);
    return () => {
      const index = this.claims.indexOf(claim);
      if (index >= 0) this.claims.splice(index, 1);
    };
  }

  private onBack(): void {
    const claim = this.claims.pop();
    if (claim) claim.onBack();
    else void this.app.minimizeApp();
  }
}
