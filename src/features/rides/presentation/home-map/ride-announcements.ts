import { RideStatus } from "../../../../shared/data/ride-status";
import { RideChatRole } from "../../../chat/domain/ride-chat-role";
import type { RideMessage } from "../../../chat/domain/ride-message";
import { driverFoundSignature, type RideAlertSource } from "./ride-alerts";

export const ANNOUNCE_DRIVER_FOUND = "Driver found!";
export const ANNOUNCE_DRIVER_ARRIVED = "Driver arrived";
export const ANNOUNCE_TRIP_STARTED = "Trip started";
export const ANNOUNCE_TRIP_COMPLETED = "Trip completed";
export const ANNOUNCE_RIDE_CANCELLED = "Your ride was cancelled";
export const ANNOUNCE_NO_DRIVER = "No driver took your request in time";

export const driverMessageAnnouncement = (body: string): string => `Message from your driver: ${body}`;

/** What the announcements read of the ride controller. */
export interface RideAnnouncementSource extends RideAlertSource {
  /** The last ride the backend ended (cancelled or expired) while it was current. */
  readonly lastEndedRide: { rideId: string; status: string } | null;
}

/** One spoken line; the sequence tells two equal lines apart. */
export interface Announcement {
  text: string;
  sequence: number;
}

const STAGE_TEXTS: Readonly<Record<string, string>> = {
  [RideStatus.driverArrived]: ANNOUNCE_DRIVER_ARRIVED,
  [RideStatus.inProgress]: ANNOUNCE_TRIP_STARTED,
  [RideStatus.completed]: ANNOUNCE_TRIP_COMPLETED,
};

/**
 * What the screen reader is told of the ride while the passenger is on the home map: each stage of a
 * ride once, the end of a ride the passenger did not end here, and each new message of the driver.
 * A passenger who cannot see the panel change learns the same as one who can; the status bar of the
 * sheet speaks the latest line politely.
 */
export class RideAnnouncements {
  private readonly spokenStages = new Set<string>();
  private readonly seenMessages = new Set<string>();
  private chatRideId: string | null = null;
  private followedRideId: string | null = null;
  private sequence = 0;
  private _current: Announcement | null = null;

  constructor(private readonly changed: () => void) {}

  get current(): Announcement | null {
    return this._current;
  }

  /** Runs on every notification of the ride controller. */
  syncRide(ride: RideAnnouncementSource): void {
    const rideId = ride.currentRideId;
    const previous = this.followedRideId;
    this.followedRideId = rideId;
    if (previous !== null && rideId !== previous) {
      const ended = ride.lastEndedRide;
      // A ride the passenger ended here (a cancel, a rating) is told by the screen's own message.
      if (ended?.rideId === previous) {
        this._sayOnce(
          `${previous}|end`,
          ended.status === RideStatus.expired ? ANNOUNCE_NO_DRIVER : ANNOUNCE_RIDE_CANCELLED,
        );
      }
    }
    if (!rideId) return;
    const found = driverFoundSignature(ride);
    if (found !== null) this._sayOnce(`found|${found}`, ANNOUNCE_DRIVER_FOUND);
    const stage = STAGE_TEXTS[ride.rideStatus ?? ""];
    if (stage) this._sayOnce(`${rideId}|${ride.rideStatus}`, stage);
  }

  /**
   * Runs on every notification of the ride's chat. The history the chat loads first is not news; a
   * message of the driver that arrives after it is told once, whether the chat sheet is open or not.
   */
  syncChat(rideId: string | null, messages: readonly RideMessage[], isLoading: boolean): void {
    if (rideId === null || isLoading) return;
    const firstLook = rideId !== this.chatRideId;
    this.chatRideId = rideId;
    for (const message of messages) {
      if (this.seenMessages.has(message.id)) continue;
      this.seenMessages.add(message.id);
      if (!firstLook && message.senderRole === RideChatRole.driver) {
        this._say(driverMessageAnnouncement(message.body));
      }
    }
  }

  private _sayOnce(key: string, text: string): void {
    if (this.spokenStages.has(key)) return;
    this.spokenStages.add(key);
    this._say(text);
  }

  private _say(text: string): void {
    this.sequence += 1;
    this._current = { text, sequence: this.sequence };
    this.changed();
  }
}
