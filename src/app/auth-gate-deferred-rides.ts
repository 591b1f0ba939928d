import type { GateRideController } from "./auth-gate-controller";

/**
 * The ride request controller, created once its code has been fetched: the ride code stays out of the
 * sign-in screen's download. Calls made before then wait for it; a failed fetch (offline) is tried
 * again on the next call.
 */
export class DeferredRideRequestController<T extends GateRideController> implements GateRideController {
  private controller: T | null = null;
  private pending: Promise<T> | null = null;
  private disposed = false;

  constructor(private readonly load: () => Promise<T>) {}

  /** The controller itself, for the screens that read its state. */
  get current(): T | null {
    return this.controller;
  }

  ready(): Promise<T> {
    if (this.controller) return Promise.resolve(this.controller);
    if (!this.pending) {
      const attempt = this.load().then((controller) => {
        if (this.disposed) controller.dispose();
        else this.controller = controller;
        return controller;
      });
      this.pending = attempt;
      attempt.catch(() => {
        if (this.pending === attempt) this.pending = null;
      });
    }
    return this.pending;
  }

  /**
   * Before the controller's code was ever asked for there is no ride state to clear: the reset then
   * waits for no download, so that a start can load the profile while the ride code is still on its way.
   * Once a fetch has begun, the controller it brings is reset like any other.
   */
  async resetSessionState(): Promise<void> {
    if (!this.controller && !this.pending) return;
    await (await this.ready()).resetSessionState();
  }

  async initializeActiveRide(): Promise<void> {
    await (await this.ready()).initializeActiveRide();
  }

  async resynchronize(): Promise<void> {
    await (await this.ready()).resynchronize();
  }

  dispose(): void {
    this.disposed = true;
    this.controller?.dispose();
    this.controller = null;
  }
}
