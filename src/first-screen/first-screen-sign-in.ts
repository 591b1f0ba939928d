import { CONNECTION_FAILURE_MESSAGE } from "../shared/network/errors";
import { ChangeNotifier } from "../shared/state/change-notifier";
import type { SignInModel } from "./sign-in-view";

/** The part of the sign-in controller the first screen uses. */
export type FirstScreenController = SignInModel;

/**
 * The first screen's sign-in before the sign-in code has arrived: a tap fetches it (usually already there,
 * fetched while the page was idle) and then signs in through the real controller, whose state the screen
 * shows from then on. While the code is on its way the button is busy; when it cannot be fetched (no
 * network and no cached copy) the screen says so and the next tap tries again.
 */
export class FirstScreenSignIn extends ChangeNotifier implements SignInModel {
  private controller: FirstScreenController | null = null;
  private fetching = false;
  private fetchError: string | null = null;
  private readonly forward = () => this.notifyListeners();

  constructor(private readonly loadController: () => Promise<FirstScreenController>) {
    super();
  }

  get isLoading(): boolean {
    return this.fetching || (this.controller?.isLoading ?? false);
  }

  get errorMessage(): string | null {
    return this.fetchError ?? this.controller?.errorMessage ?? null;
  }

  async signInWithGoogle(): Promise<boolean> {
    if (this.isLoading) return false;
    if (!this.controller) {
      this.fetching = true;
      this.fetchError = null;
      this.notifyListeners();
      try {
        this.adopt(await this.loadController());
      } catch {
        this.fetchError = CONNECTION_FAILURE_MESSAGE;
        return false;
      } finally {
        this.fetching = false;
        this.notifyListeners();
      }
    }
    return this.controller!.signInWithGoogle();
  }

  private adopt(controller: FirstScreenController): void {
    if (this.controller) return;
    this.controller = controller;
    controller.addListener(this.forward);
  }

  override dispose(): void {
    this.controller?.removeListener(this.forward);
    super.dispose();
  }
}
