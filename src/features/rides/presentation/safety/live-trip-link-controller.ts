import type { Clipboard } from "../../../../platform/device-services";
import type { TextSharing } from "../../../../platform/text-sharing";
import { BackendQueryError, UserFacingError } from "../../../../shared/network/errors";
import { ChangeNotifier } from "../../../../shared/state/change-notifier";
import type { LiveTripLinkRepository } from "../../data/live-trip-link-repository";

export type LiveTripLinkBackend = Pick<LiveTripLinkRepository, "createLink" | "linkState" | "stopSharing">;

export const LIVE_LINK_SHARE_FAILED = "Unable to share a live trip link.";
export const LIVE_LINK_COPIED = "Live trip link copied.";
export const LIVE_LINK_STOPPED = "Live trip link stopped.";
export const LIVE_LINK_STOP_FAILED = "Unable to stop sharing. Please try again.";

/** The text sent with the link: short enough for one SMS with the link. */
export const LIVE_LINK_MESSAGE = "Follow my Lakbayo tricycle ride live:";

/** The address of a live trip page for a token, on the web build's origin. */
export function liveTripLinkUrl(baseUrl: string, token: string): string {
  return `${baseUrl.replace(/\/+$/, "")}/t/#${token}`;
}

export type LiveTripLinkState =
  { kind: "off" } | { kind: "working" } | { kind: "active"; rideId: string; expiresAt: Date | null };

/**
 * A live trip link of the current ride: makes one and hands it to the share sheet (or the clipboard
 * where there is none), shows that one is live, and ends every live link of the ride on "Stop
 * sharing". The state belongs to one ride; a link of an earlier ride is never shown as live.
 */
export class LiveTripLinkController extends ChangeNotifier {
  private _state: LiveTripLinkState = { kind: "off" };
  private rideId: string | null = null;

  constructor(
    private readonly backend: LiveTripLinkBackend,
    private readonly sharing: TextSharing,
    private readonly clipboard: Clipboard,
    /** Where the web build is served; without one no link can be made (the Android app with no web address). */
    private readonly baseUrl: string | null,
  ) {
    super();
  }

  get available(): boolean {
    return this.baseUrl !== null;
  }

  get state(): LiveTripLinkState {
    return this._state;
  }

  private set(rideId: string | null, state: LiveTripLinkState): void {
    if (this.isDisposed || rideId !== this.rideId) return;
    this._state = state;
    this.notifyListeners();
  }

  /** Follows the current ride: another ride (or none) starts from "off", then asks whether a link is live. */
  async followRide(rideId: string | null): Promise<void> {
    if (rideId === this.rideId) return;
    this.rideId = rideId;
    this._state = { kind: "off" };
    this.notifyListeners();
    if (!rideId || !this.available) return;
    try {
      const state = await this.backend.linkState(rideId);
      if (state.liveLinks > 0) this.set(rideId, { kind: "active", rideId, expiresAt: state.expiresAt });
    } catch {
      // Not knowing leaves "Share live trip link" on offer; a new link works either way.
    }
  }

  /** Makes a link and shares it; resolves with the message bar text, if any. */
  async share(): Promise<string | null> {
    const rideId = this.rideId;
    if (!rideId || !this.baseUrl || this._state.kind === "working") return null;
    const before = this._state;
    this.set(rideId, { kind: "working" });
    let url: string;
    let expiresAt: Date;
    try {
      const created = await this.backend.createLink(rideId);
      url = liveTripLinkUrl(this.baseUrl, created.token);
      expiresAt = created.expiresAt;
    } catch (error) {
      this.set(rideId, before);
      // The backend's own refusals (the ride ended, five links live already) say what to do.
      return error instanceof BackendQueryError || error instanceof UserFacingError
        ? error.message
        : LIVE_LINK_SHARE_FAILED;
    }
    this.set(rideId, { kind: "active", rideId, expiresAt });
    const outcome = await this.sharing.share({ text: LIVE_LINK_MESSAGE, url });
    if (outcome !== "unavailable") return null;
    try {
      await this.clipboard.copyText(`${LIVE_LINK_MESSAGE} ${url}`);
      return LIVE_LINK_COPIED;
    } catch {
      return LIVE_LINK_SHARE_FAILED;
    }
  }

  /** Ends every live link of the ride. */
  async stop(): Promise<string> {
    const rideId = this.rideId;
    if (!rideId || this._state.kind !== "active") return LIVE_LINK_STOPPED;
    const before = this._state;
    this.set(rideId, { kind: "working" });
    try {
      await this.backend.stopSharing(rideId);
      this.set(rideId, { kind: "off" });
      return LIVE_LINK_STOPPED;
    } catch {
      this.set(rideId, before);
      return LIVE_LINK_STOP_FAILED;
    }
  }
}
