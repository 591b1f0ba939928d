import { isRideChatOpen } from "../domain/ride-chat-rules";
import type { RideChatController } from "./ride-chat-controller";

/**
 * The home map's hold on the ride chat: the controller is created the first time the current ride's
 * status opens the chat, then fed every change of the ride id and status, and disposed with the screen.
 */
export class LazyRideChat {
  private _controller: RideChatController | null = null;

  constructor(private readonly create: () => RideChatController) {}

  /** The chat controller, once a ride has opened it. */
  get controller(): RideChatController | null {
    return this._controller;
  }

  /** Passes the ride on; returns the controller, or null while no ride has opened the chat yet. */
  sync(rideId: string | null | undefined, status: string | null | undefined): RideChatController | null {
    if (!this._controller) {
      if (!rideId || !isRideChatOpen(status)) return null;
      this._controller = this.create();
    }
    this._controller.syncRide(rideId, status);
    return this._controller;
  }

  dispose(): void {
    this._controller?.dispose();
    this._controller = null;
  }
}
