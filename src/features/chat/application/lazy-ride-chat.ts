import { isRideChatOpen } from "../domain/ride-chat-rules";
import type { RideChatController } from "./ride-chat-controller";

/** What the ride panel shows instead of the sheet while the chat is not open. */
export const CHAT_OPENS_ONCE_ACCEPTED = "Chat opens once a driver accepts your ride.";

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

  /**
   * For the panel's chat button: passes the ride on first, then gives the controller to show in the
   * sheet when the chat is open, or null (show `CHAT_OPENS_ONCE_ACCEPTED`).
   */
  openFor(rideId: string | null | undefined, status: string | null | undefined): RideChatController | null {
    const controller = this.sync(rideId, status);
    return controller?.isOpen ? controller : null;
  }

  dispose(): void {
    this._controller?.dispose();
    this._controller = null;
  }
}
